/*
 * Runs the chat controller, agent service and API client against a local demo portal, and checks
 * where a text is kept when its send fails and how often it is posted. Each table row breaks
 * something with fail and puts it right with mend, and one shared test body sends, checks, mends
 * and retries. The chat helper signs in a new client per test and records its requests, which is
 * how posts are counted. The portal and the base URL are shared between tests, so both are put
 * back after each one.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { forLocale } from "@/l10n";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { HttpTransport, RawRequest } from "@/platform/http/http-types";
import { httpPlatform } from "@/platform/http-platform";
import { AgentService } from "@/services/agent-service";
import { ApiClient } from "@/services/api-client";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import type { Clock } from "@/utils/clock";
import { setDebugLogSink } from "@/utils/debug-log";
import { ChatController } from "./chat-controller";
import { ComposerText } from "./composer-text";

// No typed text is lost, whatever fails before the portal takes the message: the chat
// controller over the real service and the demo portal, one row per failure point.

const MAIN = "09120000001";
const t = forLocale("fa");
// The reply's polls go at once: the pace is the controller's own test's business.
const instant: Clock = {
  now: () => Date.now(),
  // The requested delay is dropped, but the callback still runs from a timer and never inside the
  // call that scheduled it.
  setTimeout: (callback) => setTimeout(callback, 0),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let portal: DemoPortal;
let restoreSink: (line: string) => void;

beforeAll(async () => {
  portal = await startDemoPortal();
  // Setting a sink returns the one it replaces, which is kept so afterAll can put it back.
  restoreSink = setDebugLogSink(() => {});
});
afterAll(async () => {
  setDebugLogSink(restoreSink);
  await portal?.close();
});
afterEach(async () => {
  // The dropped-connection row points the base URL at a dead port. If that test fails before its
  // mend, this line still brings the next test back to the portal.
  ApiConfig.setBaseUrlForTests(portal.url);
  await portal.reset();
});

/** A loopback port nothing listens on: connecting there fails as a dropped connection does. */
async function deadPortal(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The server is closed again before the address is
  // returned, so a connection to it is refused at once.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

async function setPlan(planId: string | null, used = 0): Promise<void> {
  const answer = await fetch(`${portal.url}/__test/subscription`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile: MAIN, planId, used }),
  });
  // A plan change that did not take would look like a wrong send result later on, so the setup
  // fails here instead.
  expect(answer.ok).toBe(true);
}

async function chat() {
  const inner = httpPlatform().transport;
  const sent: RawRequest[] = [];
  const transport: HttpTransport = {
    send: (request) => {
      // Recorded before it is passed on, so a request that never gets an answer is still counted
      // as an attempt.
      sent.push(request);
      return inner.send(request);
    },
  };
  // New cookie storage keeps one test's session out of the next. The sign-in comes before the
  // controller is built, so its first load is already made as the signed-in user.
  const client = await ApiClient.create({ transport, cookieStorage: new MemoryCookieStorage() });
  await portal.signIn(client, MAIN);
  const input = new ComposerText();
  const controller = new ChatController({
    agent: new AgentService(client),
    input,
    texts: () => t,
    sessionId: null,
    onConversationsChanged: async () => {},
    onConversationCreated: () => {},
    showNotice: () => {},
    writeClipboard: async () => {},
    clock: instant,
  });
  controller.start();
  await expect.poll(() => controller.getSnapshot().loading).toBe(false);
  await controller._refreshSendBlock();
  // Counts just the POSTs that carry a message. The sign-in, the token page and the creation of a
  // conversation also pass through the transport and must not change the number.
  const posts = () =>
    sent.filter((r) => r.method === "POST" && /\/agent\/conversations\/[^/]+\/messages$/.test(r.url)).length;
  return { controller, input, posts };
}

const LONG = "ا".repeat(4001);

interface Row {
  /** Makes the first send fail, and the retry work (or not). */
  fail(): Promise<void>;
  mend(): Promise<void>;
  text: string;
  /** What the not-sent line says; null when a notice line says it. */
  reason: string | null;
  /** The portal took the message on the first try (and did not answer it). */
  postedFirst: 0 | 1;
  /** The retry gets the reply. */
  answered: boolean;
}

const rows: [string, Row][] = [
  [
    "a dropped connection",
    {
      fail: async () => ApiConfig.setBaseUrlForTests(await deadPortal()),
      mend: async () => ApiConfig.setBaseUrlForTests(portal.url),
      text: "سلام",
      reason: t.explainChatFailure("network"),
      postedFirst: 0,
      answered: true,
    },
  ],
  ...([403, 500] as const).map((status): [string, Row] => [
    `a ${status} on the page that gives the token`,
    {
      // The fault answers one request and is then used up, so mend has nothing to do: the retry
      // gets the page normally. A 403 is explained to the user as a session problem, a 500 as a
      // network one.
      fail: () => portal.fault("/agent", { status, times: 1 }),
      mend: async () => {},
      text: "سلام",
      reason: t.explainChatFailure(status === 403 ? "session" : "network"),
      postedFirst: 0,
      answered: true,
    },
  ]),
  [
    "a text the portal finds too long",
    {
      // The text itself causes the refusal, so there is nothing to break or mend. The retry posts
      // it a second time and is refused again, which is why answered is false.
      fail: async () => {},
      mend: async () => {},
      text: LONG,
      reason: "متن پیام بیش از حد طولانی است.",
      postedFirst: 1,
      answered: false,
    },
  ],
  [
    "the quota used up",
    {
      fail: () => setPlan("basic-month", 20),
      mend: () => setPlan("basic-month", 0),
      text: "سلام",
      reason: null,
      postedFirst: 1,
      answered: true,
    },
  ],
  [
    "no plan",
    {
      fail: () => setPlan(null),
      mend: () => setPlan("basic-month", 0),
      text: "سلام",
      reason: null,
      postedFirst: 1,
      answered: true,
    },
  ],
];

it.each(rows)("%s: the text is kept, and the line's retry sends it once", async (_name, row) => {
  const { controller, input, posts } = await chat();
  // Breaking things only after chat() has refreshed the send block means the controller does not
  // yet know the plan is gone or used up. The first send therefore still reaches the portal, and
  // those rows expect postedFirst to be 1.
  await row.fail();
  input.setText(row.text);
  await controller._send();

  const state = controller.getSnapshot();
  const line = state.messages.find((m) => m.isUser);
  expect(line?.content).toBe(row.text);
  expect(state.notes.get(line!)).toEqual({ kind: "notSent", text: row.text, reason: row.reason });
  expect(input.text).toBe(row.text);
  expect(posts()).toBe(row.postedFirst);

  await row.mend();
  // The first send may have left sending blocked for want of a plan or quota. Refreshing after the
  // mend lets the controller see the new state before the retry.
  await controller._refreshSendBlock();
  // A double tap: the second retry finds the send running and does nothing.
  const retries = [controller._retry(line!), controller._retry(line!)];
  await Promise.all(retries);
  // Two retries add one post: a row that began with 0 ends at 1, and one that began with 1 ends at
  // 2.
  expect(posts()).toBe(row.postedFirst + 1);

  const after = controller.getSnapshot();
  const users = after.messages.filter((m) => m.isUser);
  // The retry must not leave a second copy of the user's line beside the failed one.
  expect(users.map((m) => m.content)).toEqual([row.text]);
  if (row.answered) {
    expect(after.messages.at(-1)).toMatchObject({ role: "assistant", status: null });
    expect(after.notes.size).toBe(0);
    expect(input.text).toBe("");
  } else {
    // The note is looked up with the line from the newer snapshot, since notes are keyed by
    // message object and the retry may have put a new one in place.
    expect(after.notes.get(users[0]!)).toMatchObject({ kind: "notSent", reason: row.reason });
    expect(input.text).toBe(row.text);
  }
});

it("typing again keeps the new text in the composer and the failed one on its line", async () => {
  const { controller, input } = await chat();
  // Two faults cover both the first send and the retry, so the line is still unsent when the
  // composer is checked.
  await portal.fault("/agent", { status: 500, times: 2 });
  input.setText("اول");
  await controller._send();
  input.setText("دوم");
  const line = controller.getSnapshot().messages[0]!;
  await controller._retry(line);
  // The retry sends the text held by the line's note, so it must neither overwrite nor clear what
  // has been typed since.
  expect(input.text).toBe("دوم");
  const retried = controller.getSnapshot().messages[0]!;
  expect(controller.getSnapshot().notes.get(retried)).toMatchObject({ kind: "notSent", text: "اول" });
});
