/*
 * Drives the agent chat through a portal app in test mode, built afresh for each test and signed
 * in as one account. The ask helper goes the way a client does: it opens a conversation, posts the
 * message and polls the token until the reply settles. The tests check keyword answers against the
 * canned reply, then the test routes for cancelled tokens and for seeding a history. The last one
 * calls the seeding function directly, with a small fake store and context.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp, type Portal } from "../../app";
import type { PortalContext } from "../../core/context";
import { TestBrowser } from "../../core/test-browser";
import { KEYWORD_ANSWERS } from "./answers";
import {
  DEMO_HISTORY_ACCOUNT,
  type HistoryTarget,
  LONG_CONVERSATION_LINES,
  seedDemoHistory,
} from "./history";

const MAIN = "09120000001";
let portal: Portal;
let browser: TestBrowser;

// Test mode is required, as the sign-in route used here is mounted only then. The empty log
// function keeps portal errors out of the test output.
beforeEach(async () => {
  portal = await createPortalApp({ testMode: true, log: () => {} });
  browser = new TestBrowser(portal.app);
  await browser.get(`/__test/sign-in?mobile=${MAIN}`);
});

/**
 * Asks the browser for its CSRF token on each call instead of keeping one, so requests made after
 * a second sign-in do not reuse an old value.
 */
async function json(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await browser.request(method, path, {
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      "X-CSRF-TOKEN": browser.token(),
    },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Sends in a new conversation and polls until the reply is no longer processing. */
async function ask(
  message: string,
): Promise<{ sent: Record<string, unknown>; poll: Record<string, unknown> }> {
  const { session_id } = await json("POST", "/agent/conversations");
  const sent = await json("POST", `/agent/conversations/${session_id}/messages`, { message });
  let poll: Record<string, unknown> = { status: "processing" };
  // Five polls leave room for the default of 2. A message that starts no generation has no token,
  // so the loop is skipped and poll keeps its starting value; a #stall reply uses all five and is
  // still processing.
  for (let i = 0; i < 5 && poll.status === "processing" && sent.token; i++) {
    poll = await json("POST", "/agent/status", { token: sent.token });
  }
  return { sent, poll };
}

describe("keyword answers", () => {
  it.each(Object.keys(KEYWORD_ANSWERS))("%s gives its scripted answer", async (keyword) => {
    // The expected title is the whole message, so a keyword must leave it within 40 characters,
    // beyond which titles are cut.
    const { sent, poll } = await ask(`لطفاً ${keyword} نشان بده`);
    expect(sent).toMatchObject({ ai: true, title: `لطفاً ${keyword} نشان بده` });
    expect(poll).toEqual({
      status: "completed",
      message: { role: "assistant", content: KEYWORD_ANSWERS[keyword] },
    });
  });

  it("an unknown keyword, or one glued to a longer word, gets the canned answer", async () => {
    for (const message of ["#nothing here", "#tables please"]) {
      const { poll } = await ask(message);
      const content = (poll.message as { content: string }).content;
      // Both checks are needed: the text is none of the scripted answers, and it has the
      // final-answer marker that a complete canned reply carries.
      expect(Object.values(KEYWORD_ANSWERS)).not.toContain(content);
      expect(content).toContain("**پاسخ نهایی:**");
    }
  });

  it("#no-ai-note is saved without a reply but with a message; #no-ai without one", async () => {
    expect((await ask("#no-ai-note")).sent).toMatchObject({
      ai: false,
      message: expect.stringContaining("ذخیره شد"),
    });
    const plain = (await ask("#no-ai")).sent;
    expect(plain.ai).toBe(false);
    // The key itself must be missing from the JSON; a null message would fail here.
    expect(plain).not.toHaveProperty("message");
  });
});

describe("test routes", () => {
  it("reports the last token the account cancelled; a reset forgets it", async () => {
    const cancelled = async () => json("GET", `/__test/agent/cancelled?mobile=${MAIN}`);
    expect(await cancelled()).toEqual({ token: null });
    // #stall keeps the reply processing through the polls made by ask, so there is still something
    // to cancel. An ordinary message would have completed on the second poll.
    const { sent } = await ask("#stall");
    expect(await json("POST", "/agent/cancel", { token: sent.token })).toEqual({ status: "cancelled" });
    expect(await cancelled()).toEqual({ token: sent.token });
    await browser.request("POST", "/__test/reset");
    await browser.get(`/__test/sign-in?mobile=${MAIN}`);
    expect(await cancelled()).toEqual({ token: null });
  });

  it("a test portal starts without the history and seeds it on request", async () => {
    const list = async () => {
      const response = await browser.get("/agent/conversations", { Accept: "application/json" });
      return ((await response.json()) as { conversations: unknown[] }).conversations;
    };
    expect(await list()).toEqual([]);
    expect(await json("POST", "/__test/agent/history", { mobile: MAIN })).toEqual({ seeded: true });
    const rows = (await list()) as { session_id: string; title: string }[];
    expect(rows).toHaveLength(62);
    expect(rows.some((r) => /^[a-z]/.test(r.title) && /[A-Z]/.test(r.title))).toBe(true);
    // The list comes newest first, so this also requires the long and the empty conversation to be
    // the two latest.
    const [long, empty] = rows;
    const lines = async (id = "") =>
      (await (
        await browser.get(`/agent/conversations/${id}/messages`, { Accept: "application/json" })
      ).json()) as unknown[];
    expect(await lines(long?.session_id)).toHaveLength(LONG_CONVERSATION_LINES);
    expect(await lines(empty?.session_id)).toEqual([]);
  });
});

it("the demo, not a test portal, gives the main account the history", () => {
  // Records the number of messages instead of their text and ignores the time, which keeps the
  // expected rows short.
  const added: [number, string | null, number][] = [];
  const target: HistoryTarget = {
    add: (userId, title, _at, messages) => added.push([userId, title, messages.length]),
    now: () => 0,
  };
  // Holds just the fields this test supplies, hence the double cast. userByMobile knows a single
  // account, so the 7 in the expected rows shows that this account was the one seeded.
  const ctx = (testMode: boolean) =>
    ({
      testMode,
      state: { userByMobile: (m: string) => (m === DEMO_HISTORY_ACCOUNT ? { id: 7 } : null) },
    }) as unknown as PortalContext;
  seedDemoHistory(ctx(true), target);
  expect(added).toEqual([]);
  seedDemoHistory(ctx(false), target);
  expect(added).toHaveLength(62);
  expect(added.slice(0, 2)).toEqual([
    [7, "گفتگوی طولانی (۱۰۰۰ پیام)", 1000],
    [7, "گفتگوی بدون پیام", 0],
  ]);
});
