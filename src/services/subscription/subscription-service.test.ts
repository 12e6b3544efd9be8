/*
 * Exercises the subscription service in two layers. The first puts a recording stub in place of
 * the HTTP client, so request options, token handling and failure mapping are checked against
 * canned answers. The second signs real clients in to a demo portal over HTTP and follows whole
 * flows: load the page, take its token, upgrade, then read the snapshot again. The portal's state
 * and the base URL in ApiConfig are shared between tests, so hooks set the address before a test
 * and reset the portal after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { emptyUsageQuotaSnapshot } from "@/models/subscription-models";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { setDebugLogSink } from "@/utils/debug-log";
import { AgentService } from "../agent-service";
import { ApiClient } from "../api-client";
import { ACTIVE, page, response } from "../fixtures/subscription-pages";
import { HttpFailure } from "../http-failure";
import { extractCsrfFromHtml } from "../page-readers";
import { SubscriptionService, SubscriptionSessionException } from "./subscription-service";

// The page's readers have their own tests; here the requests, the session and the joins.

interface Call {
  method: string;
  path: string;
  body?: RequestBody;
  options?: RequestOptions;
}

/**
 * Builds a service on a stub client that has only get and post, hence the cast through unknown.
 * Each call is recorded before the answer is produced, so a rejected request still leaves its
 * entry in calls. The answer is a function, so a rejected promise is created only when the service
 * asks for it.
 */
function serviceAnswering(answer: () => ApiResponse | Promise<ApiResponse>) {
  const calls: Call[] = [];
  const client = {
    get: async (path: string, options?: RequestOptions) => {
      calls.push({ method: "GET", path, options });
      return answer();
    },
    post: async (path: string, body?: RequestBody, options?: RequestOptions) => {
      calls.push({ method: "POST", path, body, options });
      return answer();
    },
  } as unknown as ApiClient;
  return { service: new SubscriptionService(client), calls };
}

describe("load: request, session and token", () => {
  it("reads the request with redirects off and every status below 500 accepted", async () => {
    const { service, calls } = serviceAnswering(() => response(200, page(ACTIVE)));
    await service.load();
    expect(calls[0]).toMatchObject({ method: "GET", path: "/profile/subscription" });
    // With redirects followed, the service would see the login page's own response instead of the
    // redirect that points to it.
    expect(calls[0]!.options?.followRedirects).toBe(false);
    // 499 and 500 sit on either side of the limit: 4xx answers come back as responses to be
    // judged, while server errors fail in the client.
    expect([499, 500].map((s) => calls[0]!.options?.validateStatus?.(s))).toEqual([true, false]);
  });

  // The 404 carries the same body that loads successfully with status 200 in the test above, so
  // the status alone must cause the rejection.
  it.each([
    ["a redirect", response(302, "", { Location: "/login" })],
    ["the login page", response(200, '<html><input id="login-mobile-input"></html>')],
    ["an empty body", response(200, "")],
    ["a 404", response(404, page(ACTIVE))],
  ])("%s is an expired session", async (_name, answer) => {
    const { service } = serviceAnswering(() => answer);
    await expect(service.load()).rejects.toBeInstanceOf(SubscriptionSessionException);
  });

  // A null token marks the cases that must reject. In the last case the empty meta value must not
  // end the search: the token "in" is found in the input after it.
  it.each([
    ["no token at all", "<html><body>plans</body></html>", null],
    ["an empty input token", '<html><body><input name="_token" value=""></body></html>', null],
    [
      "an empty meta, then the input",
      '<meta name="csrf-token" content=""><input name="_token" value="in">',
      "in",
    ],
  ])("%s", async (_name, body, token) => {
    const { service } = serviceAnswering(() => response(200, body));
    // The anchored pattern demands the exact message, which keeps a page without a token apart
    // from an expired session, whose message is subscription_session.
    if (token === null) await expect(service.load()).rejects.toThrow(/^subscription_csrf$/);
    else expect((await service.load()).csrfToken).toBe(token);
  });

  // loadUsageSnapshot has no request of its own and must hand the signal on to load. The first
  // recorded call is that GET and the second is the upgrade's POST.
  it("passes the screen's signal to the request", async () => {
    const { service, calls } = serviceAnswering(() => response(200, page(ACTIVE)));
    const signal = new AbortController().signal;
    await service.loadUsageSnapshot(signal);
    await service.upgrade("tok", "month", "3", signal);
    expect(calls.map((call) => call.options?.signal)).toEqual([signal, signal]);
  });
});

describe("upgrade", () => {
  let logged: string[];
  // Holds what setDebugLogSink returned when the test's sink was installed, so that afterEach can
  // put it back.
  let restoreSink: (line: string) => void;

  beforeEach(() => {
    ApiConfig.setBaseUrlForTests("https://portal.test");
    logged = [];
    restoreSink = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => {
    ApiConfig.setBaseUrlForTests(null);
    setDebugLogSink(restoreSink);
  });

  const redirect = (location: string) => () => response(302, "", { Location: location });
  // The full shape of a failed result. The table compares with toEqual, so a payment URL left over
  // in a failure would break the test.
  const failed = (message: string) => ({ ok: false, paymentUrl: null, message });

  // Transport failures become results instead of exceptions. The failure's own text is passed on,
  // and an empty text falls back to "network", so the message is never blank here.
  it.each<[string, () => ApiResponse | Promise<ApiResponse>, unknown]>([
    [
      "a redirect to a payment page",
      redirect("/subscription/pay/1"),
      { ok: true, paymentUrl: "https://portal.test/subscription/pay/1", message: null },
    ],
    [
      "a transport failure",
      () => Promise.reject(new HttpFailure("connectionError", "connect ECONNREFUSED")),
      failed("connect ECONNREFUSED"),
    ],
    [
      "a failure without text",
      () => Promise.reject(new HttpFailure("receiveTimeout", "")),
      failed("network"),
    ],
  ])("%s", async (_name, answer, expected) => {
    const { service } = serviceAnswering(answer);
    expect(await service.upgrade("secret-token", "month", "3")).toEqual(expected);
  });

  // The token has to travel in the body, and "year" has to be normalized to "annual" before
  // sending. toEqual on the array also fixes the order of the parts.
  it("posts the token, plan and duration as multipart fields in that order, year as annual", async () => {
    const { service, calls } = serviceAnswering(redirect("/profile/subscription"));
    await service.upgrade("tok", "year", "12");
    expect(calls[0]).toMatchObject({ method: "POST", path: "/profile/subscription/upgrade" });
    expect(calls[0]!.body).toEqual({
      kind: "multipart",
      parts: [
        { name: "_token", value: "tok" },
        { name: "plan_id", value: "12" },
        { name: "duration", value: "annual" },
      ],
    });
    expect(calls[0]!.options?.followRedirects).toBe(false);
  });

  it("logs a transport failure once, without the token", async () => {
    const { service } = serviceAnswering(() => Promise.reject(new HttpFailure("connectionError", "refused")));
    await service.upgrade("secret-token", "month", "3");
    expect(logged).toHaveLength(1);
    // The prefix comes from the service and the rest from the error's text. The end of the pattern
    // is open, so further detail may follow the message.
    expect(logged[0]).toMatch(/^subscription upgrade: HttpFailure: refused/);
    expect(logged[0]).not.toContain("secret-token");
  });

  // Only HTTP failures are turned into a failed result. A programming error such as this
  // RangeError must reach the caller, or it would look like a refused purchase.
  it("lets errors that are not HTTP failures through", async () => {
    const { service } = serviceAnswering(() => Promise.reject(new RangeError("bug")));
    await expect(service.upgrade("t", "month", "3")).rejects.toBeInstanceOf(RangeError);
  });
});

describe("against the demo portal", () => {
  let portal: DemoPortal;
  // One portal serves the whole block. Tests change its plan list, purchases and clock, so the
  // reset after each test keeps them independent of their order.
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    // If the start failed, portal is still undefined here, and the optional call keeps a second
    // error from covering the first.
    await portal?.close();
  });
  beforeEach(() => {
    ApiConfig.setBaseUrlForTests(portal.url);
  });
  afterEach(async () => {
    await portal.reset();
  });

  // Each client gets its own cookie storage, so two clients in one test never share a session. A
  // null mobile skips the sign-in. The client is returned too, for tests that need another service
  // or a plain request in the same session.
  async function clientFor(mobile: string | null) {
    const client = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
    if (mobile) await portal.signIn(client, mobile);
    return { client, service: new SubscriptionService(client) };
  }

  // Sets up portal state with a plain fetch, outside any client's session. A refused setup call
  // throws with its path and status, so it isn't mistaken for a wrong reading later in the test.
  async function testRoute(path: string, body: unknown): Promise<void> {
    const answer = await fetch(portal.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  }

  it("reads the plans by period, the active plan and the sidebar's days", async () => {
    const { service } = await clientFor("09120000001");
    const data = await service.load();
    expect(data.csrfToken).not.toBe("");
    // The order is the page's order, and the index checks below depend on it: 1 is basic-month, 3
    // is basic-quarter and 4 is pro-quarter.
    expect(data.offers.map((o) => [o.planId, o.duration, o.isCurrent, o.disabled, o.isFree])).toEqual([
      ["free-month", "month", false, false, true],
      ["basic-month", "month", true, false, false],
      ["pro-month", "month", false, false, false],
      ["basic-quarter", "quarter", false, false, false],
      ["pro-quarter", "quarter", false, false, false],
      ["premium-year", "annual", false, false, false],
      ["family-year", "annual", false, true, false],
    ]);
    expect(data.offers[4]).toMatchObject({ ribbon: "پیشنهاد ویژه", ribbonIsOffer: true, isFeatured: true });
    expect(data.offers[3]!.comparePrice).toBeTruthy();
    // A null included means neither yes nor no. The quota reader drops the line only when included
    // is false, so this one still supplies the limit of 20.
    expect(data.offers[1]!.features).toContainEqual({
      label: "سوالات ماهانه",
      value: "20 سوال",
      included: null,
    });
    // The numbers fit together: 10 percent of the plan's 20 questions is 2, which leaves 18.
    expect(data.active).toMatchObject({
      title: "پلن پایه",
      daysRemaining: 21,
      usagePercent: 10,
      questionsRemaining: 18,
      unlimited: false,
    });
    // Only the form of the date is checked, four digits, two and two, not its value.
    expect(data.active?.expiresLabel).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // 21 remaining days out of the sidebar's 30 make 70 percent.
    expect([data.sidebarTotalDays, data.daysPercent]).toEqual([30, 70]);
  });

  // Each row gives the list to install and the durations expected in page order. The shared-id
  // list has four monthly cards instead of three, because the repeated plan must stay a separate
  // offer.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "without annual plans",
      { variant: "without-annual" },
      ["month", "month", "month", "quarter", "quarter"],
    ],
    [
      "a second card with the same id and name",
      { variant: "shared-id" },
      [...Array(4).fill("month"), "quarter", "quarter", "annual", "annual"],
    ],
    [
      "every plan disabled",
      { variant: "all-disabled" },
      [...Array(3).fill("month"), "quarter", "quarter", "annual", "annual"],
    ],
    ["30 monthly plans", { count: 30 }, Array(30).fill("month")],
  ])("reads the portal's plan list %s", async (_, list, durations) => {
    // The list must be in place before load, which reads the offers from the page as it is at that
    // moment.
    await testRoute("/__test/subscription/plans", list);
    const { offers } = await (await clientFor("09120000001")).service.load();
    expect(offers.map((o) => o.duration)).toEqual(durations);
    if (list.variant === "shared-id") {
      // Both cards have the same id and name, so only the description can show that neither was
      // dropped or overwritten by the other.
      const twins = offers.filter((o) => o.planId === "basic-month");
      expect(twins.map((o) => [o.name, o.description])).toEqual([
        ["پلن پایه", "برای استفاده روزمره"],
        ["پلن پایه", "قیمت تازه"],
      ]);
    }
    // every() would also hold for an empty list, but the durations compared above already require
    // seven offers.
    if (list.variant === "all-disabled") expect(offers.every((o) => o.disabled)).toBe(true);
  });

  // The list lacks premium-year, so buying it must fail. The second purchase reuses the token from
  // the same load, which shows that a refusal doesn't use it up.
  it("buys only a plan that the page offers", async () => {
    await testRoute("/__test/subscription/plans", { variant: "without-annual" });
    const { service } = await clientFor("09120000001");
    const { csrfToken } = await service.load();
    expect(await service.upgrade(csrfToken, "annual", "premium-year")).toMatchObject({ ok: false });
    expect(await service.upgrade(csrfToken, "quarter", "pro-quarter")).toMatchObject({ ok: true });
  });

  // Rows name only the fields that matter, since toMatchObject ignores the rest. The second
  // account has no active plan and must give the empty snapshot.
  it.each<[string, Record<string, unknown>]>([
    [
      "09120000001",
      {
        hasActiveSubscription: true,
        planTitle: "پلن پایه",
        daysRemaining: 21,
        questionsRemaining: 18,
        unlimited: false,
        daysRemainingPercent: 70,
      },
    ],
    ["09120000002", emptyUsageQuotaSnapshot as unknown as Record<string, unknown>],
    ["09120000003", { questionsRemaining: 1, unlimited: false, daysRemaining: 9 }],
    ["09120000004", { hasActiveSubscription: true, unlimited: true, daysRemaining: 300 }],
  ])("the seeded snapshot of %s", async (mobile, expected) => {
    const { service } = await clientFor(mobile);
    expect(await service.loadUsageSnapshot()).toMatchObject(expected);
  });

  it("shows a new free plan and each answered message in the next snapshot", async () => {
    const { client, service } = await clientFor("09120000002");
    const page = await service.load();
    // A free plan needs no payment, so success comes with a null paymentUrl and the plan is active
    // by the next snapshot.
    expect(await service.upgrade(page.csrfToken, "month", "free-month")).toEqual({
      ok: true,
      paymentUrl: null,
      message: null,
    });
    expect(await service.loadUsageSnapshot()).toMatchObject({
      planTitle: "پلن رایگان",
      questionsRemaining: 5,
      daysRemaining: 30,
    });

    // The agent's answer is arranged before the message is sent, and with replyPolls at 1 the
    // first poll already finds it completed.
    await testRoute("/__test/agent", { mobile: "09120000002", replyPolls: 1 });
    // The agent service uses the same client, so the message is counted against the account whose
    // quota is read.
    const agent = new AgentService(client);
    const id = await agent.createConversation();
    const { token } = await agent.sendMessage(id, "سلام");
    expect((await agent.pollStatus(token!)).status).toBe("completed");
    // The snapshot is read from a newly loaded page, so the one answered message shows at once: 5
    // becomes 4.
    expect((await service.loadUsageSnapshot()).questionsRemaining).toBe(4);
  });

  it("hands back the payment page, which activates the plan or not and returns with the marker", async () => {
    const { service } = await clientFor("09120000001");
    // Plays one purchase from start to return. It loads the page again for each purchase to get a
    // current token, and gives back the location to which the payment page redirects.
    const pay = async (outcome: string) => {
      const result = await service.upgrade((await service.load()).csrfToken, "month", "pro-month");
      expect(result.ok).toBe(true);
      expect(result.paymentUrl?.startsWith(`${portal.url}/subscription/pay/`)).toBe(true);
      // The system browser: no portal session of its own.
      const browser = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
      const form = await browser.get(result.paymentUrl!);
      // This token belongs to the browser's session. The service's token comes from another
      // session and isn't used for this form.
      const token = extractCsrfFromHtml(form.text)!;
      const back = await browser.post(
        result.paymentUrl!,
        {
          kind: "form",
          fields: [
            ["_token", token],
            ["outcome", outcome],
          ],
        },
        { followRedirects: false },
      );
      return back.header("location");
    };
    // The failed payment comes first, while the basic plan is still active. After a successful
    // one, the unchanged title couldn't be checked.
    expect(await pay("failed")).toBe("/agent?payment=failed");
    expect((await service.loadUsageSnapshot()).planTitle).toBe("پلن پایه");
    expect(await pay("success")).toBe("/agent?payment=success");
    expect(await service.loadUsageSnapshot()).toMatchObject({
      planTitle: "پلن حرفه‌ای",
      questionsRemaining: 60,
    });
  });

  // family-year is on the page but disabled, and the portal refuses it with the same text as an
  // unknown id. pro-month exists but is sold by the month, so "quarter" gets a different error.
  // Both texts must reach the caller unchanged.
  it.each([
    ["an unknown plan", "month", "nope", "پلن انتخاب شده معتبر نیست."],
    ["a disabled plan", "annual", "family-year", "پلن انتخاب شده معتبر نیست."],
    ["the wrong period", "quarter", "pro-month", "دوره انتخاب شده با پلن همخوانی ندارد."],
  ])("refuses %s with the portal's error", async (_name, duration, planId, message) => {
    const { service } = await clientFor("09120000001");
    const result = await service.upgrade((await service.load()).csrfToken, duration, planId);
    expect(result).toEqual({ ok: false, paymentUrl: null, message });
  });

  it("takes a signed-out or expired session for SubscriptionSessionException", async () => {
    await expect((await clientFor(null)).service.load()).rejects.toBeInstanceOf(SubscriptionSessionException);
    const { service } = await clientFor("09120000001");
    // 121 minutes, in milliseconds, is long enough for the signed-in session to end. Moving the
    // portal's clock avoids a real wait.
    await portal.advanceClock(121 * 60 * 1000);
    await expect(service.loadUsageSnapshot()).rejects.toBeInstanceOf(SubscriptionSessionException);
  });

  // Unlike load, upgrade doesn't throw for a lost session: both answers come back as an ordinary
  // failed result.
  it("reports a stale token and a signed-out session's login redirect as upgrade_failed", async () => {
    const { client, service } = await clientFor(null);
    // No session cookie at all: the portal answers 419 Page Expired.
    expect(await service.upgrade("t", "month", "free-month")).toMatchObject({
      ok: false,
      message: "upgrade_failed",
    });
    // A signed-out session with its own token: the portal redirects to its login page.
    const login = await client.get("/agent");
    const token = extractCsrfFromHtml(login.text)!;
    expect(await service.upgrade(token, "month", "free-month")).toMatchObject({
      ok: false,
      message: "upgrade_failed",
    });
  });
});
