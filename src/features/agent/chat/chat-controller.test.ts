/*
 * Drives a `ChatController` with a fake agent, a fake composer input and spied callbacks, and
 * checks the snapshot it publishes. `harness` wires these together, `started` runs the first reads
 * to their end, and `sendAll` carries one send through its polls. Time is faked, so a send that
 * polls must be started without awaiting it, moved on with the timers and only then awaited;
 * awaiting it first would hang. Where the order of two events matters, `deferred` holds an agent
 * call open until the test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forLocale } from "@/l10n";
import { type ChatMessage, chatMessage, type PollResult, type SendResult } from "@/models/chat-models";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { AgentChatFailure, AgentChatFailureCode } from "@/services/agent-chat-failure";
import { setDebugLogSink } from "@/utils/debug-log";
import { type ChatAgent, ChatController, POLL_ATTEMPTS, POLL_INTERVAL_MS } from "./chat-controller";

/**
 * Expected texts are read from the same locale object the controller gets, so most wording can
 * change without touching the tests.
 */
const t = forLocale("fa");

/**
 * An active, limited plan; `extra` is spread last and so overrides any field, as in `plan(0, {
 * unlimited: true })`.
 */
const plan = (
  questionsRemaining: number | null,
  extra: Partial<UsageQuotaSnapshot> = {},
): UsageQuotaSnapshot => ({
  hasActiveSubscription: true,
  planTitle: "پلن پایه",
  daysRemaining: 20,
  questionsRemaining,
  unlimited: false,
  daysRemainingPercent: 66,
  ...extra,
});
/**
 * Its count is null as well, so a block on it can come only from the inactive subscription.
 */
const noPlan: UsageQuotaSnapshot = { ...plan(null), hasActiveSubscription: false, planTitle: null };

/**
 * An answer with a token to poll. A case without AI sets both `ai: false` and `token: null`, as an
 * empty token with `ai` true counts as an invalid response.
 */
const sent = (extra: Partial<SendResult> = {}): SendResult => ({
  sessionId: "c1",
  token: "tok-1",
  ai: true,
  message: null,
  title: null,
  notice: null,
  ...extra,
});
/**
 * Without a message a "failed" status leaves the controller to supply its own error text.
 */
const polled = (status: string, message: ChatMessage | null = null): PollResult => ({ status, message });
const answer = chatMessage("assistant", "**پاسخ نهایی:** پاسخ");

/**
 * A promise settled from outside, used to hold an agent call open. The `!` is sound because the
 * Promise constructor runs its function at once, so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default a send succeeds: creation gives "c1", the first poll completes with `answer` and ten
 * questions are left. Overrides come last in the agent. One given as a plain function is not a
 * spy, so a test that checks its calls has to pass a `vi.fn`.
 */
function harness(agentOverrides: Partial<ChatAgent> = {}, sessionId: string | null = null) {
  const agent = {
    loadMessages: vi.fn(async (_id: string): Promise<ChatMessage[]> => []),
    createConversation: vi.fn(async () => "c1"),
    sendMessage: vi.fn(async (id: string, _text: string) => sent({ sessionId: id })),
    pollStatus: vi.fn(async (_token: string) => polled("completed", answer)),
    cancelGeneration: vi.fn(async (_token: string) => {}),
    fetchUsageSnapshot: vi.fn(async (): Promise<UsageQuotaSnapshot | null> => plan(10)),
    ...agentOverrides,
  };
  // Holds plain text without subscribers. The methods write through `this`, so they have to be
  // called on the object.
  const input = {
    text: "",
    setText(text: string) {
      this.text = text;
    },
    clear() {
      this.text = "";
    },
  };
  const onConversationsChanged = vi.fn(async () => {});
  const onConversationCreated = vi.fn((_id: string) => {});
  const showNotice = vi.fn((_text: string) => {});
  const writeClipboard = vi.fn(async (_text: string) => {});
  const controller = new ChatController({
    agent,
    input,
    texts: () => t,
    sessionId,
    onConversationsChanged,
    onConversationCreated,
    showNotice,
    writeClipboard,
  });
  // Reads the snapshot at each call, so it shows the state of that moment. Every line becomes
  // [role, status, content].
  const lines = () => controller.getSnapshot().messages.map((m) => [m.role, m.status, m.content]);
  /** The notes in line order: the line's content, the note's kind and reason. */
  const notes = () =>
    controller.getSnapshot().messages.flatMap((m) => {
      // Notes are keyed by the message object, not by its index or text, so two lines with the
      // same words keep separate notes. The null in the result stands for a kind without a reason
      // as well as for a reason that is null.
      const note = controller.getSnapshot().notes.get(m);
      return note ? [[m.content, note.kind, "reason" in note ? note.reason : null]] : [];
    });
  /** Types the text and sends it; the returned promise ends with the whole send. */
  const send = (text: string) => {
    // `_send` takes no argument: it reads the text from the input, which is therefore set first.
    input.text = text;
    return controller._send();
  };
  return {
    agent,
    input,
    controller,
    lines,
    notes,
    send,
    onConversationsChanged,
    onConversationCreated,
    showNotice,
    writeClipboard,
  };
}

type Harness = ReturnType<typeof harness>;

async function started(h: Harness): Promise<Harness> {
  h.controller.start();
  // Advancing by zero runs no wait but lets settled promises deliver, so the first message and
  // quota reads are applied before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/** Runs the send to its end, the polls' waits included. */
async function sendAll(h: Harness, text = "سلام") {
  // Not awaited yet: its polls wait on fake timers that only the next line moves.
  const done = h.send(text);
  // 81 intervals of 1,500 ms make 121,500 ms, one interval more than the longest run of 80 polls.
  await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * (POLL_ATTEMPTS + 1));
  await done;
}

beforeEach(() => {
  // Must come before the controller starts, as its waits have to be set on the fake clock.
  // `Date.now` is faked with it, which the back-off test relies on.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("send outcomes", () => {
  // The question's line, the same in each outcome: it stays in the list whether the send succeeded
  // or not.
  const user = ["user", null, "سلام"];
  const session = new AgentChatFailure(AgentChatFailureCode.session, "Unauthenticated.");
  const aiFailed = t.copy("chat.aiFailed");
  const lost = t.copy("chat.replyLost");
  // In the cases below polling carries on after this failure until the time is up, while a server
  // failure without the third argument ends it at the first poll.
  const proxy502 = new AgentChatFailure(AgentChatFailureCode.network, null, true);

  // The composer keeps the text until the portal has taken the message; the notes say which
  // lines offer a retry: [line content, kind, reason].
  it.each<[string, Partial<ChatAgent>, unknown[][], string, string, unknown[][]]>([
    ["completed", {}, [user, ["assistant", null, answer.content]], "none", "", []],
    [
      "failed with the partial message",
      { pollStatus: async () => polled("failed", chatMessage("assistant", "نیمه‌کاره")) },
      [user, ["assistant", "error", "نیمه‌کاره"]],
      "none",
      "",
      [["نیمه‌کاره", "partialReply", aiFailed]],
    ],
    [
      "failed without a message",
      { pollStatus: async () => polled("failed") },
      [user, ["assistant", "error", aiFailed]],
      "none",
      "",
      [[aiFailed, "failed", null]],
    ],
    [
      "failed while a block now applies",
      {
        // The read at the start finds one question left and later reads find none. The failed
        // reply then turns into an info line about the quota and offers no retry, since a retry
        // would be blocked.
        pollStatus: async () => polled("failed"),
        fetchUsageSnapshot: vi.fn().mockResolvedValueOnce(plan(1)).mockResolvedValue(plan(0)),
      },
      [user, ["assistant", "info", t.copy("chat.quotaEnded")]],
      "quota",
      "",
      [],
    ],
    [
      "80 polls still processing",
      { pollStatus: async () => polled("processing") },
      [user, ["assistant", "error", t.explainChatFailure("timedOut")]],
      "none",
      "",
      [[t.explainChatFailure("timedOut"), "failed", null]],
    ],
    [
      "a reply that says it is the user's",
      { pollStatus: async () => polled("completed", chatMessage("user", "پاسخ")) },
      [user, ["assistant", null, "پاسخ"]],
      "none",
      "",
      [],
    ],
    [
      "a partial reply that says it is the user's",
      { pollStatus: async () => polled("failed", chatMessage("user", "نیمه")) },
      [user, ["assistant", "error", "نیمه"]],
      "none",
      "",
      [["نیمه", "partialReply", aiFailed]],
    ],
    [
      "a poll 502, then the reply",
      { pollStatus: vi.fn().mockRejectedValueOnce(proxy502).mockResolvedValue(polled("completed", answer)) },
      [user, ["assistant", null, answer.content]],
      "none",
      "",
      [],
    ],
    [
      "polls that fail transiently until the time is up",
      { pollStatus: async () => Promise.reject(proxy502) },
      [user, ["assistant", "error", lost]],
      "none",
      "",
      [[lost, "failed", null]],
    ],
    [
      "a poll that fails for good",
      { pollStatus: async () => Promise.reject(new AgentChatFailure(AgentChatFailureCode.server, "gone")) },
      [user, ["assistant", "error", lost]],
      "none",
      "",
      [[lost, "failed", null]],
    ],
    [
      "a poll whose session is gone",
      { pollStatus: async () => Promise.reject(session) },
      [user, ["assistant", "error", t.explainChatFailure("session")]],
      "none",
      "",
      [[t.explainChatFailure("session"), "failed", null]],
    ],
    [
      "a failure of a poll that is not the chat's",
      { pollStatus: async () => Promise.reject(new TypeError("bad")) },
      [user, ["assistant", "error", lost]],
      "none",
      "",
      [[lost, "failed", null]],
    ],
    [
      "ai false with a message",
      { sendMessage: async () => sent({ ai: false, token: null, message: "ذخیره شد" }) },
      [user, ["assistant", "info", "ذخیره شد"]],
      "none",
      "",
      [],
    ],
    [
      "ai false without a message",
      { sendMessage: async () => sent({ ai: false, token: null }) },
      [user, ["assistant", "info", t.chatErrorSavedNoAi]],
      "none",
      "",
      [],
    ],
    [
      "an empty token",
      { sendMessage: async () => sent({ token: "" }) },
      [user, ["assistant", "error", t.explainChatFailure("invalidResponse")]],
      "none",
      "",
      [[t.explainChatFailure("invalidResponse"), "failed", null]],
    ],
    [
      "a lost session",
      { sendMessage: async () => Promise.reject(session) },
      [user],
      "none",
      "سلام",
      [["سلام", "notSent", t.explainChatFailure("session")]],
    ],
    [
      "a server failure with the portal's message",
      {
        // The failure carries the portal's own words, and those become the note's reason instead
        // of a local text.
        sendMessage: async () =>
          Promise.reject(new AgentChatFailure(AgentChatFailureCode.server, "سرور مشغول است")),
      },
      [user],
      "none",
      "سلام",
      [["سلام", "notSent", "سرور مشغول است"]],
    ],
    [
      "no CSRF token",
      { createConversation: async () => Promise.reject(new AgentChatFailure(AgentChatFailureCode.csrf)) },
      [user],
      "none",
      "سلام",
      [["سلام", "notSent", t.explainChatFailure("csrf")]],
    ],
    [
      "a failure of the send that is not the chat's",
      { sendMessage: async () => Promise.reject(new TypeError("bad")) },
      [user],
      "none",
      "سلام",
      [["سلام", "notSent", t.chatErrorGeneric]],
    ],
  ])("%s", async (_name, overrides, expected, block, input, notes) => {
    // The columns after the name and the overrides are the lines, the send block, the text left in
    // the input and the notes.
    const h = await started(harness(overrides));
    await sendAll(h);
    expect(h.lines()).toEqual(expected);
    const state = h.controller.getSnapshot();
    expect(state.sendBlock).toBe(block);
    // Whatever the outcome, the controller must end idle; a flag or token left behind would keep
    // the composer locked or let a later stop cancel the wrong reply.
    expect(state).toMatchObject({ sending: false, stopRequested: false, pendingToken: null });
    // Empty once the portal has taken the message, even if the reply then failed. The text is
    // still there only when the creation or the send itself failed.
    expect(h.input.text).toBe(input);
    expect(h.notes()).toEqual(notes);
  });

  it("keeps the text in the composer until the portal has taken the message", async () => {
    const sending = deferred<SendResult>();
    const h = await started(harness({ sendMessage: () => sending.promise }));
    const done = h.send("سلام");
    await vi.advanceTimersByTimeAsync(0);
    // The line shows at once, while the input still holds the same text; only the portal's answer
    // clears it.
    expect(h.lines()).toEqual([user]);
    expect(h.input.text).toBe("سلام");
    sending.resolve(sent());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.input.text).toBe("");
    // Lets the first poll, due after 1,500 ms, finish the send so that it can be awaited.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    await done;
  });

  it("backs off after transient poll failures and stays within the usual time", async () => {
    // The time of each poll on the fake clock; the failure is thrown after the time is noted.
    const at: number[] = [];
    const pollStatus = async (): Promise<PollResult> => {
      at.push(Date.now());
      throw proxy502;
    };
    const h = await started(harness({ pollStatus }));
    const start = Date.now();
    const done = h.send("سلام");
    // Exactly the usual 120,000 ms. A controller that went on waiting past it would leave `done`
    // pending and the test would time out.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * POLL_ATTEMPTS);
    await done;
    // The first gap is counted from the start of the send, the others from the poll before.
    const gaps = at.map((time, i) => time - (at[i - 1] ?? start));
    // The wait doubles after each failure and is capped at 8,000 ms: 1,500, 3,000, 6,000, then
    // 8,000 instead of 12,000. The fifth poll thus comes 26,500 ms after the start.
    expect(gaps.slice(0, 5)).toEqual([1500, 3000, 6000, 8000, 8000]);
    expect(at.at(-1)! - start).toBeLessThanOrEqual(POLL_INTERVAL_MS * POLL_ATTEMPTS);
    expect(h.lines().at(-1)).toEqual(["assistant", "error", t.copy("chat.replyLost")]);
  });
  it("polls every 1,500 ms, at most 80 times", async () => {
    const h = await started(harness({ pollStatus: vi.fn(async () => polled("processing")) }));
    const done = h.send("سلام");
    // At 1,499 ms nothing has been asked: the wait comes before the first poll too.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(h.agent.pollStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.agent.pollStatus).toHaveBeenCalledTimes(1);
    // A hundred further intervals are more than 80 polls need, so the count below shows an upper
    // limit and not just where the clock stopped.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 100);
    await done;
    expect(h.agent.pollStatus).toHaveBeenCalledTimes(80);
  });

  it("creates the conversation once, reports it, and reloads the list for a title and after the reply", async () => {
    const h = await started(
      harness({ sendMessage: vi.fn(async (id: string) => sent({ sessionId: id, title: "سلام" })) }),
    );
    await sendAll(h);
    expect(h.agent.createConversation).toHaveBeenCalledTimes(1);
    expect(h.agent.sendMessage).toHaveBeenCalledWith("c1", "سلام", expect.any(AbortSignal));
    expect(h.onConversationCreated).toHaveBeenCalledWith("c1");
    // One reload comes from the title in the send's answer and one from the finished reply. The
    // default `sent()` has no title, hence the override.
    expect(h.onConversationsChanged).toHaveBeenCalledTimes(2);
    expect(h.controller.getSnapshot().activeSessionId).toBe("c1");
  });

  it.each([
    ["blanks", "  \n "],
    ["a block", "سلام"],
  ])("sending %s does nothing", async (name, text) => {
    const h = await started(
      harness({ fetchUsageSnapshot: async () => (name === "a block" ? noPlan : plan(3)) }),
    );
    // Awaited without moving the clock, which works only because the send returns before it
    // reaches a poll.
    await h.send(text);
    expect(h.lines()).toEqual([]);
    expect(h.agent.createConversation).not.toHaveBeenCalled();
  });

  it("a second send while one runs does nothing", async () => {
    const h = await started(harness({ pollStatus: async () => polled("processing") }));
    // Left running for the rest of the test, so the controller is busy when the second send is
    // tried.
    void h.send("اول");
    await vi.advanceTimersByTimeAsync(0);
    await h.send("دوم");
    expect(h.lines()).toEqual([["user", null, "اول"]]);
    // A refused send must not clear the input, or the user would lose what was typed.
    expect(h.input.text).toBe("دوم");
  });
});

describe("retry", () => {
  // Only the first call fails; later ones answer with a token for the conversation they were
  // given.
  const failing = () =>
    vi
      .fn()
      .mockRejectedValueOnce(new AgentChatFailure(AgentChatFailureCode.network))
      .mockImplementation(async (id: string) => sent({ sessionId: id }));

  it("a line not sent moves to the end as it is sent once more; ratings above it stay put", async () => {
    const h = await started(harness({ sendMessage: failing() }));
    await sendAll(h, "اول");
    // The message object is kept across the next two sends, because `_retry` finds its line by the
    // object and not by its place.
    const [line] = h.controller.getSnapshot().messages;
    // Queues one more failure, so the second question stays unsent as well while the third gets
    // through.
    vi.mocked(h.agent.sendMessage).mockRejectedValueOnce(new AgentChatFailure(AgentChatFailureCode.network));
    await sendAll(h, "دوم");
    await sendAll(h, "سوم");
    // Index 3 is the answer to the third question. Taking the first line out moves it to index 2,
    // and the rating has to move with it.
    h.controller._setFeedback(3, 1);
    expect(h.lines().map(([, , c]) => c)).toEqual(["اول", "دوم", "سوم", answer.content]);

    const done = h.controller._retry(line!);
    // The second call comes while the first retry is running and returns without doing anything;
    // otherwise the question would be sent twice.
    await h.controller._retry(line!);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    await done;
    expect(h.lines().map(([, , c]) => c)).toEqual(["دوم", "سوم", answer.content, "اول", answer.content]);
    expect(vi.mocked(h.agent.sendMessage).mock.calls.map(([, text]) => text)).toEqual([
      "اول",
      "دوم",
      "سوم",
      "اول",
    ]);
    // The rating is now under 2, still on the same answer, with no entry left under 3.
    expect(h.controller.getSnapshot().feedback).toEqual(new Map([[2, 1]]));
    // The resent line has lost its note, while the second question, which was not retried, keeps
    // its own.
    expect(h.notes()).toEqual([["دوم", "notSent", t.explainChatFailure("network")]]);
  });

  it("a failed reply's retry asks again and keeps the failed reply, without its retry", async () => {
    const pollStatus = vi
      .fn()
      .mockResolvedValueOnce(polled("failed", chatMessage("assistant", "نیمه")))
      .mockResolvedValue(polled("completed", answer));
    const h = await started(harness({ pollStatus }));
    await sendAll(h);
    const failed = h.controller.getSnapshot().messages[1]!;
    // The question was delivered, so unlike an unsent line it is not moved: it is asked again as a
    // new line below, and the failed reply stays as part of the conversation.
    const done = h.controller._retry(failed);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    await done;
    expect(h.lines()).toEqual([
      ["user", null, "سلام"],
      ["assistant", "error", "نیمه"],
      ["user", null, "سلام"],
      ["assistant", null, answer.content],
    ]);
    // The old reply gives up its note once it has been retried, so the same failure cannot be
    // retried a second time from that line.
    expect(h.notes()).toEqual([]);
  });

  it("does nothing while a send runs or sending is blocked", async () => {
    const h = await started(harness({ sendMessage: failing() }));
    await sendAll(h);
    const line = h.controller.getSnapshot().messages[0]!;
    vi.mocked(h.agent.fetchUsageSnapshot).mockResolvedValue(noPlan);
    // The block has to be in place before the retry; the read at the start still allowed sending.
    await h.controller._refreshSendBlock();
    await h.controller._retry(line);
    // The one call is the failed send; the retry added none.
    expect(h.agent.sendMessage).toHaveBeenCalledTimes(1);
  });
});

describe("stopping", () => {
  it("during the creation: no message is sent, the id is not adopted, no line is added", async () => {
    const creating = deferred<string>();
    const h = await started(harness({ createConversation: () => creating.promise }));
    // Runs up to the pending creation before it returns, so the controller is already busy when
    // the stop follows.
    const done = h.send("سلام");
    await h.controller._stopGeneration();
    // The stop frees the controller at once, although the creation it interrupted has not settled.
    expect(h.controller.getSnapshot()).toMatchObject({ sending: false, stopRequested: true });
    creating.resolve("c9");
    await done;
    expect(h.agent.sendMessage).not.toHaveBeenCalled();
    expect(h.onConversationCreated).not.toHaveBeenCalled();
    // No message was sent, so there is no token and nothing to cancel on the portal.
    expect(h.agent.cancelGeneration).not.toHaveBeenCalled();
    expect(h.showNotice).toHaveBeenCalledWith(t.chatStopped);
    expect(h.lines()).toEqual([["user", null, "سلام"]]);
    // Never sent: the text stays, and sending it again is that line's retry.
    expect(h.notes()).toEqual([["سلام", "notSent", null]]);
    expect(h.input.text).toBe("سلام");
    // The creation promise is already resolved, so this send gets "c9" at once. It takes over the
    // unsent line, which is why the list below holds the question once and not twice.
    await sendAll(h, "سلام");
    expect(h.lines()).toEqual([
      ["user", null, "سلام"],
      ["assistant", null, answer.content],
    ]);
    expect(h.notes()).toEqual([]);
  });

  it("during the send: the late answer is cancelled on the portal, silently", async () => {
    const sending = deferred<SendResult>();
    const h = await started(harness({ sendMessage: () => sending.promise }));
    const done = h.send("سلام");
    // Moves the send past the creation, so that the stop meets it waiting for the portal's answer.
    await vi.advanceTimersByTimeAsync(0);
    await h.controller._stopGeneration();
    // The token comes only with that answer, so the cancel has to wait for it.
    expect(h.agent.cancelGeneration).not.toHaveBeenCalled();
    sending.resolve(sent({ token: "late" }));
    await done;
    expect(h.agent.cancelGeneration).toHaveBeenCalledWith("late");
    expect(h.agent.pollStatus).not.toHaveBeenCalled();
    expect(h.lines()).toEqual([["user", null, "سلام"]]);
    // The portal took it after all: the line was sent and the text left the composer.
    expect(h.notes()).toEqual([]);
    expect(h.input.text).toBe("");
    // The one notice is the stop's own; the late cancel adds none.
    expect(h.showNotice).toHaveBeenCalledTimes(1);
  });

  it("during the poll: the cancel carries the token, polling ends, no reply line", async () => {
    const h = await started(harness({ pollStatus: vi.fn(async () => polled("processing")) }));
    const done = h.send("سلام");
    // Two intervals are 3,000 ms, so polls have run at 1,500 and 3,000 ms. The count after the
    // stop must still be two.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(h.controller.getSnapshot().pendingToken).toBe("tok-1");
    await h.controller._stopGeneration();
    expect(h.agent.cancelGeneration).toHaveBeenCalledWith("tok-1");
    expect(h.showNotice).toHaveBeenCalledWith(t.chatStopped);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    await done;
    expect(h.agent.pollStatus).toHaveBeenCalledTimes(2);
    expect(h.lines()).toEqual([["user", null, "سلام"]]);
  });

  it("a reply that completes while the stop's cancel is on its way adds nothing", async () => {
    const polling = deferred<PollResult>();
    const h = await started(harness({ pollStatus: () => polling.promise }));
    const done = h.send("سلام");
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // Not awaited, so the finished reply arrives while the stop is still under way. The send has
    // to check again after its poll returns, or the answer would be added after the user stopped
    // it.
    const stopping = h.controller._stopGeneration();
    polling.resolve(polled("completed", answer));
    await Promise.all([stopping, done]);
    expect(h.lines()).toEqual([["user", null, "سلام"]]);
  });

  it("stop then send at once: the old send adds nothing and leaves the new one busy", async () => {
    const first = deferred<SendResult>();
    const sendMessage = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(sent({ token: "tok-2" }));
    // The parameters are declared so that the recorded calls are typed and the tokens can be
    // picked out below.
    const pollStatus = vi.fn(async (_token: string, _signal?: AbortSignal) => polled("processing"));
    const h = await started(harness({ sendMessage, pollStatus }));
    const one = h.send("اول");
    await vi.advanceTimersByTimeAsync(0);
    await h.controller._stopGeneration();
    // Starts while the first send still waits for its answer, so two sends overlap and each must
    // know whether it is the current one.
    const two = h.send("دوم");
    first.resolve(sent({ token: "tok-1" }));
    await vi.advanceTimersByTimeAsync(0);
    await one;
    expect(h.agent.cancelGeneration).toHaveBeenCalledWith("tok-1");
    // The old send ends here. Had it reset the shared flags on its way out, the new send would
    // look idle and its token would be lost to a later stop.
    expect(h.controller.getSnapshot()).toMatchObject({
      sending: true,
      stopRequested: false,
      pendingToken: "tok-2",
    });

    // The second send has been waiting since its answer came; its first poll, one interval later,
    // now gets the reply.
    pollStatus.mockResolvedValue(polled("completed", answer));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await two;
    expect(h.lines()).toEqual([
      ["user", null, "اول"],
      ["user", null, "دوم"],
      ["assistant", null, answer.content],
    ]);
    expect(pollStatus).toHaveBeenCalledWith("tok-2", expect.any(AbortSignal));
    expect(pollStatus.mock.calls.map(([token]) => token)).not.toContain("tok-1");
  });

  it("does nothing while no send runs", async () => {
    const h = await started(harness());
    await h.controller._stopGeneration();
    expect(h.showNotice).not.toHaveBeenCalled();
    expect(h.controller.getSnapshot().stopRequested).toBe(false);
  });
});

describe("reading the conversation", () => {
  it("leaving the panel aborts the signal its read carries", async () => {
    // A read that never settles, so the only thing that can end it is the abort.
    const h = harness({ loadMessages: vi.fn(() => new Promise<ChatMessage[]>(() => undefined)) }, "c1");
    h.controller.start();
    // The signal is the second argument. It can be read right after `start`, because the read is
    // issued within that call.
    const signal = vi.mocked(h.agent.loadMessages).mock.lastCall?.[1];
    expect(signal?.aborted).toBe(false);
    h.controller.dispose();
    expect(signal?.aborted).toBe(true);
  });

  it("adopting the id it created does not reload; another id does", async () => {
    const h = harness({ loadMessages: vi.fn(async () => [chatMessage("user", "قدیمی")]) });
    // Plays the owner's part: the created id comes straight back as the session id while the send
    // is still running.
    h.onConversationCreated.mockImplementation((id) => h.controller.setSessionId(id));
    await started(h);
    await sendAll(h);
    expect(h.agent.loadMessages).not.toHaveBeenCalled();
    // The question and its answer. A reload would have replaced both with the single old line.
    expect(h.lines()).toHaveLength(2);

    h.controller.setSessionId("c2");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.agent.loadMessages).toHaveBeenCalledWith("c2", expect.any(AbortSignal));
    expect(h.lines()).toEqual([["user", null, "قدیمی"]]);
  });

  it("a failed read offers a retry, which reads again", async () => {
    const loadMessages = vi.fn().mockRejectedValueOnce(new TypeError("not JSON")).mockResolvedValue([answer]);
    // Silences the log line the failed read produces. The old sink is put back in `finally`, so a
    // failing check does not leave later tests without a log.
    const previous = setDebugLogSink(() => {});
    try {
      const h = await started(harness({ loadMessages }, "c1"));
      expect(h.controller.getSnapshot()).toMatchObject({ loading: false, loadFailed: true, messages: [] });
      // Not awaited, so the next check sees the state between the start of the read and its
      // result: the error is gone and loading is on.
      void h.controller._load();
      expect(h.controller.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.getSnapshot()).toMatchObject({
        loading: false,
        loadFailed: false,
        messages: [answer],
      });
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("only the latest read applies", async () => {
    const slow = deferred<ChatMessage[]>();
    const loadMessages = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValue([chatMessage("user", "دومی")]);
    const h = await started(harness({ loadMessages }, "c1"));
    h.controller.setSessionId("c2");
    await vi.advanceTimersByTimeAsync(0);
    // The first conversation's lines arrive after the second's have been shown. Applied now, they
    // would appear under the wrong conversation.
    slow.resolve([chatMessage("user", "اولی")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.lines()).toEqual([["user", null, "دومی"]]);
    expect(h.controller.getSnapshot()).toMatchObject({ loading: false, activeSessionId: "c2" });
  });

  it("a result after dispose is dropped and no callback runs", async () => {
    const sending = deferred<SendResult>();
    const h = await started(harness({ sendMessage: () => sending.promise }));
    const done = h.send("سلام");
    await vi.advanceTimersByTimeAsync(0);
    // The creation is already done, which is why `onConversationCreated` has its one call below.
    // Everything after this point must stay silent.
    h.controller.dispose();
    sending.resolve(sent());
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    await done;
    expect(h.agent.pollStatus).not.toHaveBeenCalled();
    // Leaving differs from stopping: the token that arrives late is neither polled nor cancelled.
    expect(h.agent.cancelGeneration).not.toHaveBeenCalled();
    expect(h.onConversationCreated).toHaveBeenCalledTimes(1);
    expect(h.onConversationsChanged).not.toHaveBeenCalled();
  });
});

describe("the plan block", () => {
  // The unlimited flag wins over a count of 0, and an unknown count does not block, as null is not
  // zero. A null snapshot changes nothing, so the initial "none" remains.
  it.each<[string, UsageQuotaSnapshot | null, string]>([
    ["no plan", noPlan, "noPlan"],
    ["unlimited with no count", plan(0, { unlimited: true }), "none"],
    ["a count the page does not tell", plan(null), "none"],
    ["questions left", plan(3), "none"],
    ["none left", plan(0), "quota"],
    ["below zero", plan(-1), "quota"],
    ["no snapshot leaves it", null, "none"],
  ])("%s", async (_name, snapshot, block) => {
    const h = await started(harness({ fetchUsageSnapshot: async () => snapshot }));
    expect(h.controller.getSnapshot().sendBlock).toBe(block);
  });

  it("a quota read started before a plan notice does not lift its block", async () => {
    const reading = deferred<UsageQuotaSnapshot | null>();
    const h = await started(
      harness({
        // Each read shares this promise, so the one begun at the start is still open when the plan
        // notice arrives.
        fetchUsageSnapshot: () => reading.promise,
        sendMessage: async () => sent({ ai: false, token: null, notice: "quota_exceeded" }),
      }),
    );
    await sendAll(h);
    // Five questions left would lift the block if this older reading were applied over the newer
    // notice.
    reading.resolve(plan(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.getSnapshot().sendBlock).toBe("quota");
  });
});

describe("copy and ratings", () => {
  it("copies the raw text and confirms only a successful write; a failure is one log line", async () => {
    const lines: string[] = [];
    // Collects the log instead of printing it, so that its content can be checked.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const h = await started(harness());
      await h.controller._copyMessage("**پاسخ نهایی:** متن");
      expect(h.writeClipboard).toHaveBeenCalledWith("**پاسخ نهایی:** متن");
      expect(h.showNotice).toHaveBeenCalledWith(t.chatCopied);

      h.writeClipboard.mockRejectedValueOnce(new Error("denied"));
      await h.controller._copyMessage("رمز");
      // Still the one notice from the first copy; the failed write confirmed nothing.
      expect(h.showNotice).toHaveBeenCalledTimes(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^copy message failed: Error: denied/);
      // The log names the error but must not hold the copied text, which may be private.
      expect(lines[0]).not.toContain("رمز");
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("the same rating twice clears it; the other one switches it", async () => {
    const h = await started(harness());
    // Gives undefined when the index has no rating, so a cleared rating is one whose entry is
    // gone, not one set to 0.
    const rating = () => h.controller.getSnapshot().feedback.get(1);
    // No message exists in this conversation: the rating is kept by index alone and is not checked
    // against the list.
    h.controller._setFeedback(1, 1);
    expect(rating()).toBe(1);
    h.controller._setFeedback(1, 1);
    expect(rating()).toBeUndefined();
    h.controller._setFeedback(1, 1);
    h.controller._setFeedback(1, -1);
    expect(rating()).toBe(-1);
    // The switch replaced the entry under index 1 and did not add another.
    expect(h.controller.getSnapshot().feedback.size).toBe(1);
  });
});
