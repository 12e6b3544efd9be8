/*
 * Runs the real AgentShellController on fakes and follows it from start-up to navigation. Start-up
 * is checked as a sequence: the probe decides whether to go on, a pending step holds the workspace
 * back, and then the account's number and the conversations are read. The fakes write their names
 * into one shared list, so tests can compare the order of requests and of hand-overs to the root.
 * Later groups cover reloads of the list and how routes, panel keys and the payment outcome
 * change. Debug log lines are captured for every test, since several failures show up nowhere
 * else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentStepForm, ConversationRow, SidebarMeta } from "@/models/chat-models";
import { SessionProbeStatus } from "@/services/auth-service";
import { HttpFailure } from "@/services/http-failure";
import { setDebugLogSink } from "@/utils/debug-log";
import { AgentChatRoute, AgentSubscriptionRoute, AgentWebRoute } from "./agent-route";
import { AgentShellController, type AgentShellDeps, chatKey } from "./agent-shell-controller";

/**
 * A complete step, so tests can compare it whole or vary one field, as with current: 2.
 */
const STEP: AgentStepForm = {
  actionPath: "/agent/steps/goal",
  current: 1,
  total: 3,
  title: "t",
  lead: null,
  kind: "text",
  choices: [],
  placeholder: null,
  required: true,
};

/**
 * The title repeats the id, as these tests tell rows apart by id.
 */
const row = (sessionId: string, archived = false): ConversationRow => ({
  sessionId,
  title: sessionId,
  archived,
});

/**
 * A promise the test settles by hand, to fix when an answer arrives. The promise executor runs
 * synchronously, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Each entry left out gets a quiet default in shell: signed in, no step, no links, blank numbers,
 * no conversations and no payment.
 */
interface Fakes {
  probe?: () => Promise<SessionProbeStatus>;
  step?: () => Promise<AgentStepForm | null>;
  meta?: () => Promise<SidebarMeta>;
  profile?: () => Promise<string>;
  stored?: () => Promise<string>;
  conversations?: () => Promise<ConversationRow[] | null>;
  paymentReturn?: AgentShellDeps["paymentReturn"];
}

function shell(fakes: Fakes = {}) {
  const calls: string[] = [];
  // Notes the name when the call is made, before the fake runs. The list therefore shows the order
  // of asking, not of answering, and includes calls that fail.
  const track =
    <T>(name: string, fn: () => Promise<T>) =>
    () => {
      calls.push(name);
      return fn();
    };
  // Also written to the shared list, so a test sees that a hand-over came after the probe and that
  // nothing followed it.
  const onLogout = vi.fn(async () => {
    calls.push("logout");
  });
  const onConnectionUnreachable = vi.fn(() => {
    calls.push("unreachable");
  });
  const controller = new AgentShellController({
    authService: { probeSession: track("probe", fakes.probe ?? (async () => SessionProbeStatus.loggedIn)) },
    agentService: {
      fetchPendingStep: track("step", fakes.step ?? (async () => null)),
      fetchSidebarMeta: track("meta", fakes.meta ?? (async () => ({ testLinks: [], userMobile: "" }))),
      readConversations: track("conversations", fakes.conversations ?? (async () => [])),
    },
    loadProfileMobile: track("profile", fakes.profile ?? (async () => "")),
    sessionStore: { getLoginMobile: track("stored", fakes.stored ?? (async () => "")) },
    onLogout,
    onConnectionUnreachable,
    paymentReturn: fakes.paymentReturn ?? null,
  });
  return { controller, calls, onLogout, onConnectionUnreachable };
}

let logged: string[];
/**
 * The sink in place before the test, put back afterwards so that capturing does not leak into
 * other tests.
 */
let previousSink: ReturnType<typeof setDebugLogSink>;
beforeEach(() => {
  logged = [];
  // Keeps the first line of each entry, so whatever follows a line break does not enter the
  // comparisons.
  previousSink = setDebugLogSink((line) => logged.push(line.split("\n")[0] ?? ""));
});
afterEach(() => {
  setDebugLogSink(previousSink);
});

describe("start-up: the probe", () => {
  // A timeout from HttpFailure counts as unreachable, while a TypeError ends in logout, just like
  // a plain signed-out answer. Failures that were thrown are logged as well.
  it.each([
    ["unreachable", async () => SessionProbeStatus.unreachable, ["probe", "unreachable"], null],
    ["signed out", async () => SessionProbeStatus.loggedOut, ["probe", "logout"], null],
    [
      "throwing a connection failure",
      async () => {
        throw new HttpFailure("connectionTimeout", "slow");
      },
      ["probe", "unreachable"],
      "auth probe failed: HttpFailure: slow",
    ],
    [
      "throwing anything else",
      async () => {
        throw new TypeError("odd answer");
      },
      ["probe", "logout"],
      "auth probe failed: TypeError: odd answer",
    ],
  ])("%s: hands over to the root and asks nothing more", async (_name, probe, expected, log) => {
    const { controller, calls } = shell({ probe });
    await controller.bootstrap();
    expect(calls).toEqual(expected);
    expect(logged).toEqual(log ? [log] : []);
    // loading stays true: start-up stops at the hand-over and the workspace never opens.
    expect(controller.getSnapshot().loading).toBe(true);
  });

  it("does nothing once the shell is removed while the probe runs", async () => {
    const probe = deferred<SessionProbeStatus>();
    const { controller, calls } = shell({ probe: () => probe.promise });
    const running = controller.bootstrap();
    // Taken after bootstrap has begun, so what it changes synchronously is already in the
    // snapshot.
    const before = controller.getSnapshot();
    controller.dispose();
    // This answer would normally lead to logout; after dispose the list must still hold the probe
    // alone.
    probe.resolve(SessionProbeStatus.loggedOut);
    await running;
    expect(calls).toEqual(["probe"]);
    // toBe compares identity: not even an equal copy of the state may be published.
    expect(controller.getSnapshot()).toBe(before);
  });

  it("a removed shell stays as it was when later steps answer", async () => {
    const meta = deferred<SidebarMeta>();
    // Both sources hold a number, so a late write would show up as a changed snapshot.
    const { controller, calls } = shell({ meta: () => meta.promise, stored: async () => "0912" });
    const running = controller.bootstrap();
    // Waits until start-up is past the probe and the step check, so dispose hits the later phase.
    await vi.waitFor(() => expect(calls).toContain("meta"));
    const before = controller.getSnapshot();
    controller.dispose();
    meta.resolve({ testLinks: [{ label: "x", path: "/profile/test/x" }], userMobile: "0935" });
    await running;
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe("start-up: a pending step", () => {
  it("shows the step without reading the sidebar or the conversations, and probes again when done", async () => {
    // Three rounds of start-up: the first step, then a second one, then none, which opens the
    // workspace.
    const steps = [STEP, { ...STEP, current: 2 }, null];
    const { controller, calls } = shell({ step: async () => steps.shift() ?? null });
    await controller.bootstrap();
    expect(calls).toEqual(["probe", "step"]);
    expect(controller.getSnapshot()).toMatchObject({ pendingStep: STEP, loading: false });

    // Emptied in place, because the fakes hold on to this same array.
    calls.length = 0;
    controller.onStepDone();
    // Checked without waiting: onStepDone clears the step and shows loading before the new probe
    // has answered.
    expect(controller.getSnapshot()).toMatchObject({ pendingStep: null, loading: true });
    await vi.waitFor(() => expect(controller.getSnapshot().pendingStep?.current).toBe(2));
    expect(calls).toEqual(["probe", "step"]);

    calls.length = 0;
    controller.onStepDone();
    await vi.waitFor(() => expect(controller.getSnapshot().loading).toBe(false));
    // After the step check, the number's portal sources and the list are asked for together.
    expect(calls).toEqual(["probe", "step", "meta", "profile", "conversations", "stored"]);
    expect(controller.getSnapshot().pendingStep).toBeNull();
  });

  it("a failing step read is logged and the workspace opens", async () => {
    const { controller } = shell({
      step: async () => {
        throw new Error("agent page down");
      },
      conversations: async () => [row("a")],
    });
    await controller.bootstrap();
    expect(logged).toEqual(["fetchPendingStep failed: Error: agent page down"]);
    expect(controller.getSnapshot()).toMatchObject({ loading: false, pendingStep: null });
    // The conversations are still read after the failed step check, so that failure costs the step
    // alone.
    expect(controller.getSnapshot().conversations).toHaveLength(1);
  });
});

describe("start-up: the account's number", () => {
  // Makes a fake that rejects with a given text, so the log line shows which source failed.
  const fail = (message: string) => async (): Promise<never> => {
    throw new Error(message);
  };
  // The order of preference is profile form, sidebar, stored number, then empty. It does not
  // depend on speed: in the second row the form answers 30 ms late and still wins. A number of
  // blanks counts as missing but is not logged as a failure. In the last row the stored number's
  // failure leaves no log line either.
  it.each([
    ["the profile form wins", {}, "09120000003", []],
    [
      "the profile form wins even when it answers last",
      { profile: () => new Promise((resolve) => setTimeout(() => resolve("09120000003"), 30)) },
      "09120000003",
      [],
    ],
    [
      "sidebar meta when the profile form fails",
      { profile: fail("p") },
      "09120000002",
      ["load profile mobile failed: Error: p"],
    ],
    ["sidebar meta when the profile number is blank", { profile: async () => "  " }, "09120000002", []],
    [
      "the stored number when both fail",
      { profile: fail("p"), meta: fail("m") },
      "09120000001",
      ["fetchSidebarMeta failed: Error: m", "load profile mobile failed: Error: p"],
    ],
    [
      "empty when all three fail",
      { profile: fail("p"), meta: fail("m"), stored: fail("s") },
      "",
      ["fetchSidebarMeta failed: Error: m", "load profile mobile failed: Error: p"],
    ],
  ] as [string, Fakes, string, string[]][])("%s", async (_name, failing, expected, logs) => {
    // The three sources end in 3, 2 and 1, so the result shows where it came from. Their stray
    // spaces must be gone from userMobile. The row's own fakes replace these defaults.
    const { controller } = shell({
      meta: async () => ({
        testLinks: [{ label: "PHQ", path: "/profile/test/phq-9" }],
        userMobile: " 09120000002 ",
      }),
      profile: async () => " 09120000003 ",
      stored: async () => "09120000001 ",
      ...failing,
    });
    await controller.bootstrap();
    expect(controller.getSnapshot().userMobile).toBe(expected);
    expect(logged).toEqual(logs);
    // The rows that replace meta make it fail, which leaves the links empty along with the number.
    // When only the profile fails, the links remain.
    expect(controller.getSnapshot().testLinks).toEqual(
      "meta" in failing ? [] : [{ label: "PHQ", path: "/profile/test/phq-9" }],
    );
    expect(controller.getSnapshot().loading).toBe(false);
  });
});

describe("conversations", () => {
  it("drops archived rows", async () => {
    // The middle row is archived; the other two keep their order.
    const { controller } = shell({ conversations: async () => [row("a"), row("b", true), row("c")] });
    await controller.bootstrap();
    expect(controller.getSnapshot().conversations.map((r) => r.sessionId)).toEqual(["a", "c"]);
  });

  it("a list that cannot be read keeps the rows shown and says so until a read works", async () => {
    // One answer for each read: bootstrap takes the first and the two reloads take the rest. Null
    // means the list could not be read, which is not the same as an empty list.
    const answers: (ConversationRow[] | null)[] = [[row("a")], null, [row("a"), row("b")]];
    let n = 0;
    const { controller } = shell({ conversations: async () => answers[n++] ?? null });
    await controller.bootstrap();
    await controller.reloadConversations();
    // The old row stays beside the failure mark; the next good read clears the mark and replaces
    // the rows.
    expect(controller.getSnapshot()).toMatchObject({ conversations: [row("a")], conversationsFailed: true });
    await controller.reloadConversations();
    expect(controller.getSnapshot().conversationsFailed).toBe(false);
    expect(controller.getSnapshot().conversations).toHaveLength(2);
  });

  it("of two overlapping reloads the later one started wins, even when it answers first", async () => {
    const answers = [deferred<ConversationRow[]>(), deferred<ConversationRow[]>()];
    let n = 0;
    const { controller } = shell({ conversations: () => answers[n++]!.promise });
    // Each openMenu starts a read of its own, so two are open at once, and the test answers the
    // second one first.
    controller.openMenu();
    controller.openMenu();
    answers[1]!.resolve([row("newer")]);
    await vi.waitFor(() => expect(controller.getSnapshot().conversations).toHaveLength(1));
    answers[0]!.resolve([row("older")]);
    // Gives the older answer's callbacks a chance to run, so that a wrong overwrite would be seen
    // below.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot().conversations.map((r) => r.sessionId)).toEqual(["newer"]);
    expect(controller.getSnapshot().sidebarOpen).toBe(true);
  });
});

describe("routes", () => {
  it("opens on the subscription screen after a payment return, else on a new chat", () => {
    // The outcome of the payment does not matter for the route: even "failed" opens the
    // subscription screen.
    expect(shell({ paymentReturn: "failed" }).controller.getSnapshot().route).toEqual(AgentSubscriptionRoute);
    expect(shell().controller.getSnapshot().route).toEqual(AgentChatRoute(null));
  });

  it("hands the payment outcome to the first subscription screen only", () => {
    const { controller } = shell({ paymentReturn: "success" });
    // The shell already stands on this route, so choosing it again does not use up the outcome.
    // Leaving for a new chat does, and the later visit finds null.
    controller.navigate(AgentSubscriptionRoute);
    expect(controller.getSnapshot().paymentReturn).toBe("success");
    controller.newChat();
    controller.navigate(AgentSubscriptionRoute);
    expect(controller.getSnapshot().paymentReturn).toBeNull();
  });

  it("keeps the panel that created a conversation and replaces it for another chat", () => {
    const { controller } = shell();
    // The key chatKey gives for the unsaved chat. It must not change when the chat receives its
    // id, or the panel in use would be replaced.
    const fresh = chatKey(controller.getSnapshot());
    controller.onConversationCreated("c1");
    expect(controller.getSnapshot().route).toEqual(AgentChatRoute("c1"));
    expect(chatKey(controller.getSnapshot())).toBe(fresh);

    controller.newChat();
    const second = chatKey(controller.getSnapshot());
    expect(second).not.toBe(fresh);
    controller.newChat();
    // A second newChat on a chat that is still empty keeps the same key.
    expect(chatKey(controller.getSnapshot())).toBe(second);

    // c1 now opens from the list, and opening it again while it is shown must not change the key.
    controller.openConversation("c1");
    const opened = chatKey(controller.getSnapshot());
    controller.openConversation("c1");
    expect(chatKey(controller.getSnapshot())).toBe(opened);
  });

  it("counts every selection of a web page, also of the same one", () => {
    const { controller } = shell();
    controller.navigate(AgentWebRoute("/profile/test"));
    // Compared with the count before, so the test does not depend on where counting starts.
    const first = controller.getSnapshot().webSelection;
    controller.navigate(AgentWebRoute("/profile/test"));
    expect(controller.getSnapshot().webSelection).toBe(first + 1);
  });

  it("closes the overlay only when it is open", () => {
    const { controller } = shell();
    const before = controller.getSnapshot();
    controller.closeSidebar();
    // The very same snapshot object, which shows that closing a closed sidebar publishes nothing.
    expect(controller.getSnapshot()).toBe(before);
  });
});
