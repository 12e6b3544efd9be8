import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { ApiResponse, HttpTransport, RawRequest } from "@/platform/http/http-types";
import { httpPlatform } from "@/platform/http-platform";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { setDebugLogSink } from "@/utils/debug-log";
import { UserFacingError } from "@/utils/user-facing-error";
import { AgentChatFailure } from "./agent-chat-failure";
import { AgentService } from "./agent-service";
import { ApiClient } from "./api-client";

const MAIN = "09120000001";
const WITH_STEPS = "09120000002";
const WITH_HISTORY = "09120000003";
const REASONING = "**استدلال:**";
const FINAL = "**پاسخ نهایی:**";
const JSON_TYPE = { "Content-Type": "application/json" };

let portal: DemoPortal;
let logged: string[];
/**
 * The sink that was active before the test, handed back by `setDebugLogSink` and reinstalled
 * afterwards.
 */
let restoreSink: (line: string) => void;

beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  // If starting the portal failed, `portal` is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await portal?.close();
});
beforeEach(() => {
  // The sink reads the variable `logged` at each call, so it writes into the array created for the
  // current test.
  logged = [];
  restoreSink = setDebugLogSink((line) => logged.push(line));
});
afterEach(async () => {
  setDebugLogSink(restoreSink);
  // Tests change account state and leave faults in place. The usage test, for one, expects 18
  // remaining questions on the same account that another test sets to a spent quota.
  await portal.reset();
  ApiConfig.setBaseUrlForTests(portal.url);
});

/** A service over its own cookie jar that records every request it sends. */
async function agent(mobile: string | null = MAIN) {
  const inner = httpPlatform().transport;
  const sent: RawRequest[] = [];
  const transport: HttpTransport = {
    send: (request) => {
      // Recorded before sending, so a request that fails is listed too. A followed redirect shows
      // up as an entry of its own, such as the "GET /login" in the messages test.
      sent.push(request);
      return inner.send(request);
    },
  };
  const client = await ApiClient.create({ transport, cookieStorage: new MemoryCookieStorage() });
  // Signing in goes through the same client, which leaves the session in this service's cookie
  // jar. Passing null skips it and gives a signed-out service.
  if (mobile) await portal.signIn(client, mobile);
  // Drops the sign-in traffic so that indexes and counts start at the service's own requests. The
  // array is emptied in place because the transport's closure and the returned object share it; a
  // new array would cut them apart.
  sent.length = 0;
  const requests = () => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  // Header names are case-insensitive, so both sides are lowered. Gives undefined when the header
  // was not sent, which some tests expect.
  const header = (request: RawRequest, name: string) =>
    request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  return { service: new AgentService(client), client, sent, requests, header };
}

/**
 * Sets up portal state with a plain `fetch`, so these calls do not appear in `sent`. A refused
 * set-up throws here with the portal's answer, rather than showing up later as a puzzling
 * assertion.
 */
async function testRoute(path: string, body: unknown): Promise<void> {
  const response = await fetch(portal.url + path, {
    method: "POST",
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

async function failureOf(promise: Promise<unknown>): Promise<[string, string | null]> {
  // Both outcomes become a value. A promise that resolves gives null, which fails the instance
  // check below, so an unexpected success fails the test as well.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AgentChatFailure))
    throw new Error(`expected an AgentChatFailure, got ${String(error)}`);
  return [error.code, error.serverMessage];
}

describe("conversations", () => {
  it("lists the account's conversations with the defaults applied", async () => {
    const { service } = await agent(WITH_HISTORY);
    const rows = await service.loadConversations();
    expect(rows.map((r) => [r.title, r.archived])).toEqual([
      ["مدیریت استرس امتحان", false],
      ["گفتگوی جدید", false],
      ["گفتگوی قدیمی", true],
    ]);
    expect(rows.every((r) => /^[0-9a-f]{16}$/.test(r.sessionId))).toBe(true);
  });

  // Columns after the name: the portal's answer, the expected ids, and the start of the first log
  // line, with "" for no log at all. Null ids mean the list could not be read. Elements that are
  // not objects are dropped one by one, so 5 and "x" leave "a" standing, but an object whose
  // `session_id` is a number throws and discards the whole list.
  it.each<
    [string, { status: number; body: string; headers?: Record<string, string> }, string[] | null, string]
  >([
    [
      "a bad element is skipped",
      { status: 200, body: '[{"session_id":"a","archived":"yes"},5,"x"]', headers: JSON_TYPE },
      ["a"],
      "",
    ],
    [
      "a text body that decodes",
      { status: 200, body: ' {"conversations":[{"session_id":"b"}]} ' },
      ["b"],
      "",
    ],
    ["a null list", { status: 200, body: '{"conversations":null}', headers: JSON_TYPE }, [], ""],
    [
      "one bad row empties the list",
      { status: 200, body: '[{"session_id":"a"},{"session_id":5}]', headers: JSON_TYPE },
      null,
      "loadConversations failed: TypeError",
    ],
    [
      "a list that is not an array",
      { status: 200, body: '{"conversations":{}}', headers: JSON_TYPE },
      null,
      "loadConversations failed: ",
    ],
    [
      "an HTML page",
      { status: 200, body: "<!DOCTYPE html><p>hi</p>" },
      null,
      "loadConversations: non-JSON body",
    ],
    [
      "another JSON value",
      { status: 200, body: "42", headers: JSON_TYPE },
      null,
      "loadConversations: unexpected JSON shape",
    ],
    [
      "a 403",
      { status: 403, body: "{}", headers: JSON_TYPE },
      null,
      "loadConversations: auth required (403)",
    ],
    [
      "a 404",
      { status: 404, body: "{}", headers: JSON_TYPE },
      null,
      "loadConversations: unexpected status 404",
    ],
    ["a 500", { status: 500, body: "oops" }, null, "loadConversations failed: HttpFailure"],
  ])("%s", async (_name, fault, ids, logLine) => {
    const { service } = await agent();
    // Without `times` the fault outlasts one request, so both the `loadConversations` and the
    // `readConversations` call below meet it.
    await portal.fault("/agent/conversations", fault);
    expect((await service.loadConversations()).map((r) => r.sessionId)).toEqual(ids ?? []);
    // Only the start of the line is compared, since some expected texts stop before the error's
    // details. The parentheses of "(403)" are escaped, or the pattern would read them as a group
    // and not match them.
    if (logLine) expect(logged[0]).toMatch(new RegExp(`^${logLine.replace(/[()]/g, "\\$&")}`));
    else expect(logged).toEqual([]);
    // A list that cannot be read is told apart from an empty one, so the sidebar keeps its own.
    expect((await service.readConversations())?.map((r) => r.sessionId) ?? null).toEqual(ids);
  });

  it("logs the redirect of a signed-out list as auth required, without following it", async () => {
    const { service, requests } = await agent(null);
    // The list stops at the 302 and gives an empty array; the single recorded request proves that
    // the login page was not fetched.
    expect(await service.loadConversations()).toEqual([]);
    expect(logged).toEqual(["loadConversations: auth required (302)\n"]);
    expect(requests()).toEqual(["GET /agent/conversations"]);
  });

  it("creates a conversation with the agent page's token and no body", async () => {
    const { service, sent, header } = await agent();
    const id = await service.createConversation();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // Creating takes two requests: a GET of the agent page to read its token, then the POST that
    // carries it.
    const [page, post] = sent;
    expect(post!.method).toBe("POST");
    expect(post!.body).toBeUndefined();
    expect([header(post!, "accept"), header(post!, "content-type")]).toEqual(["application/json", undefined]);
    // The page request already carries the session's token under another header name, so equality
    // shows that the POST uses the token of the same session.
    expect(header(post!, "X-CSRF-TOKEN")).toBe(header(page!, "X-XSRF-TOKEN"));
    expect((await service.loadConversations()).some((r) => r.sessionId === id)).toBe(true);
    expect(await service.loadMessages(id)).toEqual([]);
  });

  // The last column is the pair of code and server message. An accepted answer still needs a
  // non-empty id, so a 201 with `""` is `invalidResponse`. The 503 page arrives as a failure of
  // the HTTP client instead and, having no JSON message, becomes `network`.
  it.each<
    [string, { status: number; body: string; headers?: Record<string, string> }, [string, string | null]]
  >([
    [
      "a 419 object is a lost session",
      { status: 419, body: '{"message":"CSRF token mismatch."}', headers: JSON_TYPE },
      ["session", "CSRF token mismatch."],
    ],
    [
      "an object without an id",
      { status: 200, body: '{"title":null}', headers: JSON_TYPE },
      ["invalidResponse", null],
    ],
    [
      "an empty id",
      { status: 201, body: '{"session_id":""}', headers: JSON_TYPE },
      ["invalidResponse", null],
    ],
    ["a 422 object", { status: 422, body: '{"message":"نه"}', headers: JSON_TYPE }, ["server", "نه"]],
    ["the login page", { status: 200, body: '<input id="login-mobile-input">' }, ["session", null]],
    ["a 503 proxy page", { status: 503, body: "<html>down</html>" }, ["network", null]],
  ])("create: %s", async (_name, fault, expected) => {
    const { service } = await agent();
    await portal.fault("/agent/conversations", fault);
    expect(await failureOf(service.createConversation())).toEqual(expected);
  });

  // A signed-out list comes back empty, but a signed-out create rejects and carries the portal's
  // own text.
  it("answers a signed-out create with a session failure", async () => {
    const { service } = await agent(null);
    expect(await failureOf(service.createConversation())).toEqual(["session", "Unauthenticated."]);
  });

  it("reads a conversation's lines and throws when they are not a JSON array of objects", async () => {
    const { service } = await agent(WITH_HISTORY);
    const [row] = await service.loadConversations();
    const path = `/agent/conversations/${row!.sessionId}/messages`;
    expect((await service.loadMessages(row!.sessionId)).map((m) => m.role)).toEqual(["user", "assistant"]);

    const signedOut = await agent(null);
    // Here the redirect is followed, unlike for the conversation list: the login page comes back,
    // is not a JSON array, and leads to a plain `TypeError` rather than an `AgentChatFailure`.
    await expect(signedOut.service.loadMessages(row!.sessionId)).rejects.toThrow(TypeError);
    expect(signedOut.requests()).toEqual([
      `GET /agent/conversations/${row!.sessionId}/messages`,
      "GET /login",
    ]);

    // A wrapped list, an element that is no object, and a line without a role. Stricter than the
    // conversation list, where a stray number is skipped: one bad element here rejects the whole
    // load.
    for (const body of ['{"data":[]}', '[{"role":"user"}, 3]', '[{"content":"no role"}]']) {
      // `times: 1` uses the fault up on the load right below, so each body is met by exactly one
      // request.
      await portal.fault(path, { status: 200, body, headers: JSON_TYPE, times: 1 });
      await expect(service.loadMessages(row!.sessionId)).rejects.toThrow(TypeError);
    }
  });
});

describe("sending and polling", () => {
  it("sends, polls until the reply is ready and keeps its markers", async () => {
    const { service, sent, header } = await agent();
    // The reply is ready on the third poll, which is why two `processing` answers are expected
    // before the completed one.
    await testRoute("/__test/agent", { mobile: MAIN, replyPolls: 3 });
    const id = await service.createConversation();
    // Forgets the requests of the create, so that index 0 is the agent page fetched for the token
    // and index 1 is the message's POST.
    sent.length = 0;

    const result = await service.sendMessage(id, "  امروز خیلی نگرانم ");
    // The title comes back without the outer spaces, while the body checked below still has them:
    // the service sends the text exactly as typed.
    expect(result).toMatchObject({ sessionId: id, ai: true, title: "امروز خیلی نگرانم", notice: null });
    const post = sent[1]!;
    expect(new URL(post.url).pathname).toBe(`/agent/conversations/${id}/messages`);
    expect(post.body).toBe(JSON.stringify({ message: "  امروز خیلی نگرانم " }));
    expect(["accept", "content-type"].map((h) => header(post, h))).toEqual([
      "application/json",
      "application/json",
    ]);
    expect(header(post, "X-CSRF-TOKEN")).toBeTruthy();

    const token = result.token!;
    const polls = [await service.pollStatus(token), await service.pollStatus(token)];
    expect(polls.map((p) => [p.status, p.message])).toEqual([
      ["processing", null],
      ["processing", null],
    ]);
    const done = await service.pollStatus(token);
    expect(done.status).toBe("completed");
    expect(done.message?.isUser).toBe(false);
    expect(done.message?.content.startsWith(REASONING)).toBe(true);
    expect(done.message?.content).toContain(FINAL);
    expect(sent.at(-1)!.body).toBe(JSON.stringify({ token }));

    const lines = await service.loadMessages(id);
    expect(lines.map((m) => [m.role, m.isUser])).toEqual([
      ["user", true],
      ["assistant", false],
    ]);
    // The stored line equals the polled reply, reasoning and final-answer markers included, so
    // reloading a conversation shows the same text as the live reply did.
    expect(lines[1]!.content).toBe(done.message?.content);
    // The second message brings no new title.
    expect((await service.sendMessage(id, "hello again")).title).toBeNull();
  });

  it("answers in the message's language", async () => {
    const { service } = await agent();
    // With one poll to wait for, the first status already holds the reply, and the `message!` in
    // `reply` can rely on it.
    await testRoute("/__test/agent", { mobile: MAIN, replyPolls: 1 });
    const id = await service.createConversation();
    const reply = async (text: string) =>
      (await service.pollStatus((await service.sendMessage(id, text)).token!)).message!.content;
    expect(await reply("I feel tired")).toContain("A few suggestions");
    expect(await reply("أشعر بالقلق")).toContain("بعض الاقتراحات");
  });

  it("stops a reply mid-way: cancelled, and the reply is never stored", async () => {
    const { service, sent } = await agent();
    const id = await service.createConversation();
    const { token } = await service.sendMessage(id, "یک سوال");
    // Makes sure the reply is still being generated; cancelling a finished one would prove nothing
    // about stopping it.
    expect((await service.pollStatus(token!)).status).toBe("processing");
    await service.cancelGeneration(token!);
    expect(JSON.parse(String(sent.at(-1)!.body))).toEqual({ token });
    expect((await service.pollStatus(token!)).status).toBe("cancelled");
    // The user's own line stays stored after a cancel; the assistant's is missing.
    expect((await service.loadMessages(id)).map((m) => m.role)).toEqual(["user"]);
  });

  // The word is put into the message and makes the portal's reply fail. The last column is how the
  // partial text must begin, or null when the failed reply brings no message.
  it.each([
    ["#fail", "failed", REASONING],
    ["#fail-empty", "failed", null],
  ])("a reply scripted with %s ends %s", async (word, status, partial) => {
    const { service } = await agent();
    const id = await service.createConversation();
    const { token } = await service.sendMessage(id, `سوال ${word}`);
    // The first poll falls while the reply is in progress, so its result is dropped; the second
    // one carries the ending.
    await service.pollStatus(token!);
    const result = await service.pollStatus(token!);
    expect(result.status).toBe(status);
    if (partial) expect(result.message?.content.startsWith(partial)).toBe(true);
    else expect(result.message).toBeNull();
  });

  it("reports a message saved without a reply", async () => {
    const { service } = await agent();
    const id = await service.createConversation();
    expect(await service.sendMessage(id, "فقط ذخیره #no-ai")).toMatchObject({ ai: false, token: null });
  });

  // The last column counts the lines stored afterwards. Without a plan the message is not kept at
  // all; with a spent quota the user's line is saved although no reply follows.
  it.each([
    ["no plan", { planId: null }, "subscription_required", 0],
    ["a spent quota", { planId: "basic-month", used: 20 }, "quota_exceeded", 1],
  ])("answers %s with its notice", async (_name, plan, notice, userLines) => {
    const { service } = await agent();
    await testRoute("/__test/subscription", { mobile: MAIN, ...plan });
    const id = await service.createConversation();
    const result = await service.sendMessage(id, "سلام");
    expect(result).toMatchObject({ ai: false, notice, token: null });
    expect(result.message).toBeTruthy();
    expect(await service.loadMessages(id)).toHaveLength(userLines);
  });

  it.each<[string, string, [string, string | null]]>([
    ["a foreign or unknown conversation", "0000000000000000", ["server", "گفتگو پیدا نشد."]],
    ["an id with a slash stays one segment", "a/b", ["server", "گفتگو پیدا نشد."]],
  ])("send to %s", async (_name, id, expected) => {
    const { service, sent } = await agent();
    expect(await failureOf(service.sendMessage(id, "x"))).toEqual(expected);
    // The id is percent-encoded, so "a/b" travels as "a%2Fb" and stays one path segment instead of
    // addressing a deeper route.
    expect(new URL(sent.at(-1)!.url).pathname).toBe(
      `/agent/conversations/${encodeURIComponent(id)}/messages`,
    );
  });

  // Encoding leaves dots as they are, and URL parsing resolves them: ".." before "/messages" would
  // drop the "conversations" segment. Such ids therefore have to be rejected before a URL is built
  // from them.
  it("refuses an id that would walk the path, before sending anything", async () => {
    const { service, sent } = await agent();
    await expect(service.sendMessage("..", "x")).rejects.toThrow(TypeError);
    await expect(service.loadMessages(".")).rejects.toThrow(TypeError);
    // A GET of the agent page may have gone out before the refusal and is let pass; a POST or a
    // request for messages may not.
    expect(sent.filter((r) => r.method === "POST" || r.url.includes("messages"))).toEqual([]);
  });

  it("classifies a lost session, a stale token and a foreign token", async () => {
    const signedOut = (await agent(null)).service;
    expect(await failureOf(signedOut.pollStatus("t"))).toEqual(["session", "Unauthenticated."]);

    const { service } = await agent();
    const id = await service.createConversation();
    // Limited to one request, so a silent second attempt would get past the fault. The failure
    // expected below thus also shows that a 419 is reported and not retried.
    const stale = { status: 419, body: '{"message":"CSRF token mismatch."}', headers: JSON_TYPE, times: 1 };
    await portal.fault(`/agent/conversations/${id}/messages`, stale);
    expect(await failureOf(service.sendMessage(id, "x"))).toEqual(["session", "CSRF token mismatch."]);
    expect(await failureOf(service.pollStatus("not-mine"))).toEqual([
      "server",
      "پاسخی با این شناسه پیدا نشد.",
    ]);
  });

  // "messages" stands for the conversation's own path, which is known only once the conversation
  // exists. The last column is code, server message and transient flag: a page answering 500 or
  // 502 is `network` both times, but only the 502 is worth another try.
  it.each<[string, string, { status: number; body?: string; headers?: Record<string, string> }, unknown[]]>([
    [
      "the request, a JSON 502",
      "messages",
      { status: 502, body: '{"message":"AI backend down"}', headers: JSON_TYPE },
      ["server", "AI backend down", true],
    ],
    [
      "the request, a proxy's plain-text 502",
      "messages",
      {
        status: 502,
        body: "upstream connect error: 10.0.3.7:8080",
        headers: { "Content-Type": "text/plain" },
      },
      ["network", null, true],
    ],
    ["the agent page, a 500", "/agent", { status: 500 }, ["network", null, false]],
    ["the agent page, a 502", "/agent", { status: 502 }, ["network", null, true]],
    ["the agent page, a 403", "/agent", { status: 403 }, ["session", null, false]],
  ])("classifies a failure of %s", async (_name, path, fault, expected) => {
    const { service, requests } = await agent();
    // Created before the fault is set, because creating reads the agent page too and would fail on
    // it.
    const id = await service.createConversation();
    await portal.fault(path === "messages" ? `/agent/conversations/${id}/messages` : path, fault);
    // Turns the rejection into a value. If the send succeeded, its result would land here and fail
    // the instance check.
    const error = await service.sendMessage(id, "x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgentChatFailure);
    const { code, serverMessage, transient } = error as AgentChatFailure;
    expect([code, serverMessage, transient]).toEqual(expected);
    // The one POST allowed is the create's, so the send gave up when the agent page failed and
    // never posted the message.
    if (path === "/agent") expect(requests().filter((r) => r.startsWith("POST")).length).toBe(1);
  });

  it.each([
    ["no token", "<html><body>no token here</body></html>"],
    ["an empty token", '<meta name="csrf-token" content=""><input name="_token" value="">'],
  ])(
    "posts nothing with %s: create, send and poll fail with csrf, cancel stays silent",
    async (_name, body) => {
      const { service, requests } = await agent();
      await portal.fault("/agent", { status: 200, body });
      // Wrapped in functions so that the calls run one after another instead of all starting while
      // the array is built.
      for (const call of [
        () => service.createConversation(),
        () => service.sendMessage("abc", "x"),
        () => service.pollStatus("t"),
      ]) {
        expect(await failureOf(call())).toEqual(["csrf", null]);
      }
      await expect(service.cancelGeneration("t")).resolves.toBeUndefined();
      // Three failing calls and the cancel make four page reads and no POST. Each call fetches the
      // page again for its token, and an empty token counts as none.
      expect(requests()).toEqual(Array(4).fill("GET /agent"));
    },
  );

  it("cancel swallows a failing agent page and a failing cancel, and logs no token", async () => {
    const { service } = await agent();
    // The first cancel gets its token and fails on the POST; the second fails one step earlier, on
    // the agent page. Each leaves one log line, hence the two expected below.
    await portal.fault("/agent/cancel", { status: 500, times: 1 });
    await expect(service.cancelGeneration("secret-generation-token")).resolves.toBeUndefined();
    await portal.fault("/agent", { status: 503 });
    await expect(service.cancelGeneration("secret-generation-token")).resolves.toBeUndefined();
    expect(logged).toHaveLength(2);
    expect(logged.join("")).not.toContain("secret-generation-token");
  });
});

describe("agent page", () => {
  it("reads the sidebar's test links and the account mobile", async () => {
    const { service } = await agent();
    expect(await service.fetchSidebarMeta()).toEqual({
      userMobile: MAIN,
      testLinks: [
        { label: "افسردگی (PHQ-9)", path: "/profile/test/phq-9" },
        { label: "اضطراب (GAD-7)", path: "/profile/test/gad-7" },
        { label: "پنج عامل شخصیت", path: "/profile/test/big-five" },
      ],
    });
  });

  it("gives the usage snapshot, and null when the page cannot be read", async () => {
    const { service } = await agent();
    expect(await service.fetchUsageSnapshot()).toMatchObject({
      hasActiveSubscription: true,
      questionsRemaining: 18,
    });
    // A signed-out reader gets null rather than an exception, so a caller has to handle a missing
    // snapshot.
    expect(await (await agent(null)).service.fetchUsageSnapshot()).toBeNull();
  });
});

describe("guided steps on the demo portal", () => {
  it("walks the steps: an empty required answer stays, a choice, a skip, back, and done", async () => {
    const { service, sent } = await agent(WITH_STEPS);
    // Looks up the latest POST at the time of the call and decodes its form body, passing over the
    // page reads recorded in between.
    const lastForm = () => new URLSearchParams(String(sent.filter((r) => r.method === "POST").at(-1)!.body));
    // Taken from the form itself, so the comparisons using it pin the fields, their order and the
    // answer, not the token's value.
    const token = () => lastForm().get("_token");

    const first = await service.fetchPendingStep();
    expect(first).toEqual({
      actionPath: "/agent/steps/goal",
      current: 1,
      total: 3,
      title: "تکمیل فرم اولیه روانشناسی",
      lead: "برای شروع بگویید بیشتر می‌خواهید درباره چه موضوعی گفتگو کنید.",
      kind: "select",
      choices: ["کاهش استرس و اضطراب", "بهبود خواب", "روابط خانوادگی", "شناخت بیشتر خودم"],
      placeholder: null,
      required: true,
    });

    // The service does not check for an empty required answer: it posts the empty field, and the
    // portal keeps the account on the same step.
    await service.submitStepAnswer(first!.actionPath, "", false);
    expect([...lastForm().keys()]).toEqual(["_token", "answer"]);
    expect((await service.fetchPendingStep())?.actionPath).toBe("/agent/steps/goal");

    await service.submitStepAnswer(first!.actionPath, "بهبود خواب", false);
    expect([...lastForm().entries()]).toEqual([
      ["_token", token()],
      ["answer", "بهبود خواب"],
    ]);
    const second = await service.fetchPendingStep();
    expect(second).toMatchObject({
      current: 2,
      kind: "textarea",
      required: false,
      placeholder: "چند جمله درباره شرایط فعلی خود بنویسید…",
    });

    // When skipping, the text argument is not sent: `skip=1` takes the place of the `answer`
    // field.
    await service.submitStepAnswer(second!.actionPath, "ignored", true);
    expect([...lastForm().entries()]).toEqual([
      ["_token", token()],
      ["skip", "1"],
    ]);
    expect(await service.fetchPendingStep()).toMatchObject({
      current: 3,
      kind: "text",
      placeholder: "مثلاً 30",
      required: true,
    });

    // Going back posts the token alone. The portal moves from step 3 to step 2, so step 2 has to
    // be answered again before the last one.
    await service.stepBack();
    expect([...lastForm().keys()]).toEqual(["_token"]);
    expect(new URL(sent.filter((r) => r.method === "POST").at(-1)!.url).pathname).toBe("/agent/steps/back");
    expect((await service.fetchPendingStep())?.current).toBe(2);

    await service.submitStepAnswer("/agent/steps/about", "کمی خسته‌ام", false);
    await service.submitStepAnswer("/agent/steps/age", "30", false);
    // Null means that no step is left, the same answer an account without guided steps gets.
    expect(await service.fetchPendingStep()).toBeNull();
  });

  it("has no pending step for the main account", async () => {
    expect(await (await agent()).service.fetchPendingStep()).toBeNull();
  });

  it("fails an answer without any token on the agent page, before posting", async () => {
    const { service, requests } = await agent(WITH_STEPS);
    // The page has the step marker but no token. Where the chat calls fail with the code `csrf`,
    // the step form rejects with a ready-worded error for the user.
    await portal.fault("/agent", { status: 200, body: "<html>step-stage</html>" });
    await expect(service.submitStepAnswer("/agent/steps/goal", "x", false)).rejects.toThrow(
      new UserFacingError("خطا در ارتباط با سرور"),
    );
    expect(requests()).toEqual(["GET /agent"]);
  });

  it("keeps a step's post on the portal whatever host its action names", async () => {
    const { service, sent } = await agent(WITH_STEPS);
    // Only the path of the action is used. Its host gives way to the portal's and the query "?x=1"
    // is dropped, and the move to step 2 shows that the portal took the answer.
    await service.submitStepAnswer("https://evil.example/agent/steps/goal?x=1", "بهبود خواب", false);
    const post = sent.at(-1)!;
    expect(new URL(post.url).origin).toBe(portal.url);
    expect(new URL(post.url).pathname + new URL(post.url).search).toBe("/agent/steps/goal");
    expect((await service.fetchPendingStep())?.current).toBe(2);
  });
});

// Markup variants the demo portal does not print, served by a stand-in client.
function serviceReading(body: string): AgentService {
  const answer: ApiResponse = {
    status: 200,
    header: () => null,
    headers: [],
    url: "",
    data: body,
    text: body,
    redirects: [],
  };
  // The cast covers for a client that has nothing but `get`, so only methods that read the page
  // work on it; a post would end in a `TypeError`.
  return new AgentService({ get: async () => answer } as unknown as ApiClient);
}

describe("fetchPendingStep on markup variants", () => {
  // Builds a minimal page with `inner` as the card's content and the step's form beside it. The
  // default action is a valid step path, so a case can vary one thing at a time.
  const step = (inner: string, action = "/agent/steps/k") =>
    `<div class="step-stage"><div class="step-card">${inner}</div><form action="${action}"></form></div>`;

  // Null expects no step; otherwise only the listed members are compared. A kicker reading 3 of 5
  // gives both numbers, Persian digits fall back to 1 of 1, and a total of 0 is kept as it is.
  // Choices outrank a textarea, and a blank choice is dropped. A textarea outranks an input for
  // the kind, yet the placeholder may still come from the input.
  it.each<[string, string, Record<string, unknown> | null]>([
    ["no step-stage at all", '<form action="/agent/steps/k"></form>', null],
    ["step-stage without a step form", '<div class="step-stage"><form action="/other"></form></div>', null],
    ["kicker 3 of 5", step('<p class="step-kicker"> مرحله  3 از 5 </p>'), { current: 3, total: 5 }],
    ["kicker in Persian digits", step('<p class="step-kicker">مرحله ۳ از ۵</p>'), { current: 1, total: 1 }],
    ["kicker with a total of 0", step('<p class="step-kicker">مرحله 2 از 0</p>'), { current: 2, total: 0 }],
    ["no kicker, no heading", step(""), { current: 1, total: 1, title: "مرحله", lead: null, kind: "text" }],
    [
      "the sign-up heading",
      step("<h1> ثبتنام و تکمیل پروفایل </h1>"),
      { title: "تکمیل فرم اولیه روانشناسی" },
    ],
    ["another heading", step("<h1> شروع </h1>"), { title: "شروع" }],
    [
      "choices win over a textarea",
      step(
        '<div class="choices"><label class="choice"><span> الف </span></label><label class="choice"><span> </span></label></div><textarea name="answer"></textarea>',
      ),
      { kind: "select", choices: ["الف"], placeholder: null },
    ],
    [
      "an input's placeholder",
      step('<textarea name="answer"></textarea><input name="answer" placeholder="سن">'),
      { kind: "textarea", placeholder: "سن" },
    ],
    ["a skip button", step('<button name="skip" value="1">رد</button>'), { required: false }],
    [
      "an absolute action keeps its path",
      step("", "https://evil.example/agent/steps/k?x=1"),
      { actionPath: "/agent/steps/k" },
    ],
  ])("%s", async (_name, markup, expected) => {
    const result = await serviceReading(`<html><body>${markup}</body></html>`).fetchPendingStep();
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});

describe("fetchSidebarMeta on markup variants", () => {
  // The first group always holds a well-formed test link that no case expects back: the links are
  // read from the second group, which each case fills.
  const groups = (second: string) =>
    `<details class="service-group"><div class="service-sub"><a href="/profile/test/x">x</a></div></details>
     <details class="service-group"><div class="service-sub">${second}</div></details>`;

  // A page with one group gives no links. An absolute address is cut down to its path, without
  // host and query. A link is left out if it lacks an href or visible text, points below "show",
  // ends in a slash, or leads to the bare overview.
  it.each<[string, string, string[]]>([
    [
      "one group only",
      '<details class="service-group"><div class="service-sub"><a href="/profile/test/x">x</a></div></details>',
      [],
    ],
    ["a link without href", groups("<a>x</a>"), []],
    [
      "an absolute link keeps its path",
      groups('<a href="https://cdn.example/agent/test/y?z=1">y</a>'),
      ["/agent/test/y"],
    ],
    [
      "show, trailing slash, empty text, overview",
      groups(
        '<a href="/profile/test/show/1">a</a><a href="/profile/test/b/">b</a><a href="/profile/test/c"> </a><a href="/profile/test">d</a>',
      ),
      [],
    ],
  ])("%s", async (_name, markup, paths) => {
    const meta = await serviceReading(`<body>${markup}</body>`).fetchSidebarMeta();
    expect(meta.testLinks.map((l) => l.path)).toEqual(paths);
  });

  // The label is trimmed, and a generic word in one of the three languages counts as no mobile and
  // reads as empty. Other text is kept, so " 0912 " becomes "0912".
  it.each([
    [" User ", ""],
    ["کاربر", ""],
    ["مستخدم", ""],
    [" 0912 ", "0912"],
  ])("the account label %j reads as %j", async (label, mobile) => {
    const meta = await serviceReading(`<span class="user-popover-mobile">${label}</span>`).fetchSidebarMeta();
    expect(meta.userMobile).toBe(mobile);
  });
});

describe("_normalizeJsonPayload", () => {
  // An empty object is enough as the client, since this method works on its argument and sends
  // nothing.
  const service = new AgentService({} as ApiClient);
  // Values that are already decoded come back unchanged and text is parsed after trimming. Blank
  // text, HTML and broken JSON all give null, so the caller cannot tell them apart by the result.
  it.each<[string, unknown, unknown]>([
    ["a decoded list", [1], [1]],
    ["a decoded object", { a: 1 }, { a: 1 }],
    ["text JSON", ' {"a":1} ', { a: 1 }],
    ["empty text", "  ", null],
    ["an HTML page", " <html>", null],
    ["broken JSON", "{a", null],
  ])("%s", (_name, data, expected) => {
    expect(service._normalizeJsonPayload(data)).toEqual(expected);
  });
});

describe("AgentService and the screen's signal", () => {
  it.each<[string, (service: AgentService, signal: AbortSignal) => Promise<unknown>]>([
    ["loadConversations", (service, signal) => service.loadConversations(signal)],
    [
      "createConversation, then sendMessage",
      async (service, signal) => {
        // The signal goes to both calls separately, as create and send each make requests of their
        // own.
        const id = await service.createConversation(signal);
        await service.sendMessage(id, "سلام", signal);
      },
    ],
    ["fetchSidebarMeta", (service, signal) => service.fetchSidebarMeta(signal)],
    ["fetchPendingStep", (service, signal) => service.fetchPendingStep(signal)],
    ["stepBack", (service, signal) => service.stepBack(signal)],
  ])("%s hands it to every request", async (_name, call) => {
    const { service, sent } = await agent();
    const screen = new AbortController();
    await call(service, screen.signal);
    // `every` is true for an empty list, so without this check a call that sent nothing would
    // pass.
    expect(sent.length).toBeGreaterThan(0);
    // Compared by identity: the page read and the POST must both carry the screen's own signal, so
    // that aborting it reaches whichever of them is under way.
    expect(sent.every((request) => request.signal === screen.signal)).toBe(true);
  });
});
