// The chat panel's local keeping, with the real draft store and offline copy over a memory
// key-value store: drafts per conversation that outlive the panel and the app, and the copy
// of a conversation that stands in while the portal cannot be reached.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forLocale } from "@/l10n";
import { type ChatMessage, chatMessage } from "@/models/chat-models";
import { MemoryKeyValueStore, setKeyValueStore } from "@/platform/key-value";
import { keyValuePrivateStore } from "@/platform/private-store/key-value-private-store";
import { AgentChatFailure, AgentChatFailureCode } from "@/services/agent-chat-failure";
import { ChatDraftStore } from "@/services/chat-draft-store";
import { HttpFailure } from "@/services/http-failure";
import { OfflineCopy } from "@/services/offline-copy-store";
import { setDebugLogSink } from "@/utils/debug-log";
import { type ChatAgent, ChatController } from "./chat-controller";
import { ComposerText } from "./composer-text";

const t = forLocale("fa");
let store: MemoryKeyValueStore;

// Fake timers go in before a test builds its panel or draft store, so the pauses below pass only
// when a test advances the clock. A new store is registered each time too, so no draft or offline
// copy carries over from an earlier test.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  setDebugLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

const unreachable = () => new HttpFailure("connectionError", "refused");

/**
 * Answers like a portal where calls succeed and a new conversation gets the id c9. The overrides
 * are spread last, so a test replaces just the call it wants to fail or fill.
 */
function agentWith(overrides: Partial<ChatAgent> = {}): ChatAgent {
  return {
    loadMessages: async () => [],
    createConversation: async () => "c9",
    sendMessage: async (id) => ({
      sessionId: id,
      token: null,
      ai: false,
      message: "ok",
      title: null,
      notice: null,
    }),
    pollStatus: async () => ({ status: "completed", message: null }),
    cancelGeneration: async () => {},
    fetchUsageSnapshot: async () => null,
    ...overrides,
  };
}

/** One app run: its own draft store and offline copy over the device's storage. */
function appRun() {
  // Two runs made in one test share nothing but the registered store. What the second run knows
  // must therefore have been written out by the first.
  return { drafts: new ChatDraftStore(), offline: new OfflineCopy(async () => keyValuePrivateStore) };
}

async function openPanel(
  run: ReturnType<typeof appRun>,
  sessionId: string | null,
  agent: ChatAgent = agentWith(),
) {
  const input = new ComposerText();
  const controller = new ChatController({
    agent,
    input,
    texts: () => t,
    sessionId,
    onConversationsChanged: async () => {},
    onConversationCreated: () => {},
    showNotice: () => {},
    writeClipboard: async () => {},
    drafts: run.drafts,
    offline: run.offline,
  });
  controller.start();
  // Advancing by zero runs the timers already due and lets pending promises settle, so the load
  // begun by start() has finished before a test reads the snapshot or types.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, input };
}

/**
 * A missing key reads as an empty object, so a test can compare "nothing stored" with {}. The
 * tests that need the key itself gone ask the store directly.
 */
const storedDrafts = () => JSON.parse(store.values.get("chat_drafts") ?? "{}");

describe("chat drafts", () => {
  it("survive a restart of the app, each conversation and the new chat with its own", async () => {
    const first = appRun();
    for (const [id, text] of [
      [null, "for a new chat"],
      ["c1", "about c1"],
      ["c2", "about c2"],
    ] as const) {
      const panel = await openPanel(first, id);
      panel.input.setText(text);
      panel.controller.dispose();
    }
    // The clock has only been advanced by zero, so the pause after typing has not passed. Flushing
    // gets the three drafts into the store before the second run reads them.
    await first.drafts.flush();

    const second = appRun();
    // Reopened in another order than they were typed, so a draft filed under the wrong
    // conversation would show. c3 was never typed in and must open empty.
    for (const [id, text] of [
      ["c2", "about c2"],
      [null, "for a new chat"],
      ["c1", "about c1"],
      ["c3", ""],
    ] as const) {
      expect((await openPanel(second, id)).input.text).toBe(text);
    }
  });

  it("are written after a pause in typing, the last text last", async () => {
    const { input } = await openPanel(appRun(), "c1");
    for (const text of ["h", "he", "hel"]) {
      input.setText(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The texts were set at 0, 100 and 200 ms and the clock now stands at 300, so the 100 ms gaps
    // were too short to cause a write. The next 400 ms bring it to 700, which is 500 ms after
    // "hel", and that text alone is stored.
    expect(store.values.has("chat_drafts")).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(storedDrafts()).toEqual({ c1: "hel" });
    // Emptying the composer takes effect without the typing pause: a zero advance is enough. As c1
    // held the one draft, the whole key goes instead of staying behind as an empty object.
    input.setText("");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.has("chat_drafts")).toBe(false);
  });

  it.each([
    ["the portal takes the message", agentWith(), {}],
    ["the send fails", agentWith({ sendMessage: () => Promise.reject(unreachable()) }), { c9: "hello" }],
  ])(
    "when %s, the new chat's draft is cleared or kept under its conversation",
    async (_name, agent, left) => {
      const run = appRun();
      const { controller, input } = await openPanel(run, null, agent);
      input.setText("hello");
      await vi.advanceTimersByTimeAsync(500);
      expect(storedDrafts()).toEqual({ new: "hello" });
      // The draft starts under "new". Creating the conversation succeeds in both rows, so when the
      // send then fails the text must have moved to c9, where the reopened conversation will look
      // for it. When the send succeeds, neither key may remain.
      await controller._send();
      await run.drafts.flush();
      expect(storedDrafts()).toEqual(left);
    },
  );

  it("are not written once the session has ended", async () => {
    const run = appRun();
    const { input } = await openPanel(run, "c1");
    input.setText("typed as the session ends");
    // Forgetting comes while the write of the typed text is still waiting for its pause. Neither
    // the timer running out nor an explicit flush may bring that text back into the store.
    run.drafts.forget();
    await vi.advanceTimersByTimeAsync(1000);
    await run.drafts.flush();
    expect(store.values.has("chat_drafts")).toBe(false);
  });
});

describe("chat offline copy", () => {
  const lines: ChatMessage[] = [chatMessage("user", "سلام"), chatMessage("assistant", "درود")];

  it("stands in for a conversation the portal cannot give, with the time it was kept", async () => {
    vi.setSystemTime(1_700_000_000_000);
    // Opening the panel with a working load is what stores the copy; the test makes no separate
    // call to keep it. The clock then moves on by 600,000 ms, ten minutes, so the time kept and
    // the time shown offline cannot be confused.
    await openPanel(appRun(), "c1", agentWith({ loadMessages: async () => lines }));
    vi.setSystemTime(1_700_000_600_000);

    // A new run has no messages in memory, so the lines expected below can only come from the
    // stored copy.
    const run = appRun();
    const offline = agentWith({ loadMessages: () => Promise.reject(unreachable()) });
    const { controller } = await openPanel(run, "c1", offline);
    expect(controller.getSnapshot()).toMatchObject({
      loadFailed: false,
      offlineSavedAt: 1_700_000_000_000,
      messages: lines,
    });
    expect(run.offline.getStatus().offline).toBe(true);

    // Never kept: the load fails as before.
    expect((await openPanel(run, "c2", offline)).controller.getSnapshot().loadFailed).toBe(true);
  });

  it("keeps the twenty conversations opened last", async () => {
    const run = appRun();
    // Twenty-one conversations are kept, one more than fit. The newest, c21, comes first in the
    // stored list and the oldest, c1, is the one dropped.
    for (let i = 1; i <= 21; i++) {
      await run.offline.keepConversation(`c${i}`, [chatMessage("user", `line ${i}`)]);
    }
    const kept = JSON.parse(store.values.get("offline_copy") ?? "{}").conversations.map(
      (c: { id: string }) => c.id,
    );
    expect(kept).toHaveLength(20);
    expect(kept[0]).toBe("c21");
    expect(kept).not.toContain("c1");
  });

  it("keeps the text of a send while offline and says so", async () => {
    const run = appRun();
    run.offline.markOffline();
    const agent = agentWith({
      // Here the failure comes before any conversation id exists, so the draft has to stay under
      // "new" instead of moving to an id as in the failed send above.
      createConversation: () => Promise.reject(new AgentChatFailure(AgentChatFailureCode.network)),
    });
    const { controller, input } = await openPanel(run, null, agent);
    input.setText("written offline");
    await controller._send();
    const [line] = controller.getSnapshot().messages;
    // Notes are looked up by the message object itself, not by index or text, so the line must be
    // taken from the controller's own snapshot.
    expect(controller.getSnapshot().notes.get(line!)).toEqual({
      kind: "notSent",
      text: "written offline",
      reason: t.copy("chat.offlineNotSent"),
    });
    expect(input.text).toBe("written offline");
    await run.drafts.flush();
    expect(storedDrafts()).toEqual({ new: "written offline" });
  });
});
