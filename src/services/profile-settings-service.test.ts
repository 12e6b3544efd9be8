/*
 * Exercises the account settings client in two ways: against a running demo portal, for sign-in,
 * sessions and password changes, and against small fake clients that return fixed responses, for
 * markup and statuses chosen by the test. The fakes implement just the get or post that the tested
 * method calls, and some record paths or options for the assertions. Tests in a portal group share
 * one portal, started before them and closed after. Those that change accounts or sessions reset
 * it first, so that none depends on what an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SettingsHubData } from "@/models/profile-settings-models";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { ApiResponse, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { setDebugLogSink } from "@/utils/debug-log";
import { ApiClient } from "./api-client";
import { AuthService } from "./auth-service";
import { HttpFailure } from "./http-failure";
import {
  _resultFromResponse,
  ProfileSettingsService,
  ProfileSettingsSessionException,
} from "./profile-settings-service";

describe("loadEditForm against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });

  it("reads the token and the account's number when signed in", async () => {
    const client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    const form = await new ProfileSettingsService(client).loadEditForm();
    expect(form.mobile).toBe("09120000001");
    // Only the token's shape is checked, a run of at least 16 non-blank characters, since its
    // value is the portal's own.
    expect(form.csrfToken).toMatch(/\S{16,}/);
  });

  it("takes the redirect of a signed-out session as an expired session, without following it", async () => {
    const signal = new AbortController().signal;
    const client = await ApiClient.create();
    const seen: RequestOptions[] = [];
    // The spy records the options and passes the request on to the real client, so the redirect
    // under test is the portal's own answer.
    const spy = {
      get: (path: string, options?: RequestOptions) => {
        seen.push(options ?? {});
        return client.get(path, options);
      },
    } as unknown as ApiClient;
    await expect(new ProfileSettingsService(spy).loadEditForm(signal)).rejects.toBeInstanceOf(
      ProfileSettingsSessionException,
    );
    // If no request was made, seen[0] is undefined and this assertion fails too.
    expect(seen[0]?.followRedirects).toBe(false);
    expect(seen[0]?.signal).toBe(signal);
  });

  it("lets a 500 through as a transport failure, not a session failure", async () => {
    const client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    // A 500 lies outside the statuses the page rules accept, so the client rejects it before any
    // page check can call it a lost session.
    await portal.fault("/profile/setting/edit", { status: 500, times: 1 });
    // The catch turns the rejection into a value to inspect. Should the load succeed, the value is
    // the form itself and the instance check below fails.
    const failure = await new ProfileSettingsService(client).loadEditForm().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("badResponse");
  });
});

/**
 * Gives the same response whatever the path or options. It also skips the real client's status
 * handling, so the status reaches the page loader as it is.
 */
function answering(status: number, text: string): ApiClient {
  const response: ApiResponse = {
    status,
    header: () => null,
    headers: [],
    url: "https://portal.test/profile/setting/edit",
    data: text,
    text,
    redirects: [],
  };
  return { get: async () => response } as unknown as ApiClient;
}

const page = (head: string, form: string) =>
  `<!DOCTYPE html><html><head>${head}</head><body>${form}</body></html>`;
const META = '<meta name="csrf-token" content="meta-token">';

describe("loadEditForm on markup the demo portal does not print", () => {
  // The login page and the 404 both carry a token and a mobile input, which shows that finding
  // those two is not enough to accept an answer as a settings page.
  it.each([
    ["a 200 login page", 200, page(META, '<input id="login-mobile-input" name="mobile" value="0912">')],
    ["an empty 200", 200, ""],
    ["a 404 page", 404, page(META, '<input name="mobile" value="0912">')],
  ])("%s is an expired session", async (_name, status, body) => {
    await expect(new ProfileSettingsService(answering(status, body)).loadEditForm()).rejects.toBeInstanceOf(
      ProfileSettingsSessionException,
    );
  });

  // A missing mobile input and an empty one both give "", and neither fails the load. Only the
  // token is required, from the meta tag or from the form field.
  it.each([
    [
      "meta token, trimmed value",
      page(META, '<input name="mobile" value=" 09121112233 ">'),
      "meta-token",
      "09121112233",
    ],
    ["empty value", page(META, '<input name="mobile" value="">'), "meta-token", ""],
    ["no mobile input", page(META, '<input name="name" value="x">'), "meta-token", ""],
    [
      "input token only",
      page("", '<input name="_token" value="field-token"><input name="mobile" value="0935">'),
      "field-token",
      "0935",
    ],
  ])("%s", async (_name, body, csrfToken, mobile) => {
    expect(await new ProfileSettingsService(answering(200, body)).loadEditForm()).toEqual({
      csrfToken,
      mobile,
    });
  });

  // An empty token counts as no token, because loadEditForm tests for a falsy value. The error is
  // a plain one with the exact message settings_csrf, distinct from the session exception.
  it.each([
    ["no token at all", page("", '<input name="mobile" value="09120000001">')],
    [
      "empty meta and empty field",
      page(
        '<meta name="csrf-token" content="">',
        '<input name="_token" value=""><input name="mobile" value="0912">',
      ),
    ],
  ])("%s fails with settings_csrf even with a number", async (_name, body) => {
    await expect(new ProfileSettingsService(answering(200, body)).loadEditForm()).rejects.toThrow(
      /^settings_csrf$/,
    );
  });
});

function replying(status: number, text: string, location: string | null = null): ApiResponse {
  return {
    status,
    // Matches the header name in either case, as the service asks for "location" first and then
    // "Location".
    header: (name: string) => (name.toLowerCase() === "location" ? location : null),
    headers: [],
    url: "https://portal.test/profile/setting/security",
    data: text,
    text,
    redirects: [],
  };
}

describe("_resultFromResponse", () => {
  const ERRORS =
    '<div class="alert alert-danger"><ul><li>bad one</li><li>bad two</li></ul></div><div class="invalid-feedback">field</div>';
  // The two 302 cases differ only in their target. The login redirect is an absolute URL on
  // another scheme, and it still counts because only the path is compared. The 422 case fixes the
  // order of errors: alert items first, then field feedback. The last case shows that a status
  // below 400 without errors is a success even without a notice.
  it.each([
    [
      "a 302 back without a notice",
      replying(302, "", "/profile/setting/security"),
      { ok: true, message: null, errors: null },
    ],
    [
      "a 302 to the login page",
      replying(302, "", "http://portal.test/login"),
      { ok: false, message: null, errors: ["session"] },
    ],
    [
      "a 200 with the success notice",
      replying(200, '<div class="alert-success"> Done </div>'),
      { ok: true, message: "Done", errors: null },
    ],
    [
      "a 422 with errors",
      replying(422, ERRORS),
      { ok: false, message: null, errors: ["bad one", "bad two", "field"] },
    ],
    [
      "a 419 page without errors",
      replying(419, "<p>Page Expired</p>"),
      { ok: false, message: null, errors: ["HTTP 419"] },
    ],
    ["a 200 with neither", replying(200, "<p>ok</p>"), { ok: true, message: null, errors: null }],
  ])("%s", (_name, response, expected) => {
    expect(_resultFromResponse(response)).toEqual(expected);
  });
});

describe("_fillPlanTitle", () => {
  // The first card's value decides whether the subscription page is asked at all; the second card
  // is there to show that the others are kept unchanged.
  const hub = (value: string): SettingsHubData => ({
    title: "t",
    meta: [],
    stats: [
      { label: "Plan", value },
      { label: "Other", value: "x" },
    ],
    progressPercent: 0,
    progressLabel: null,
    progressValue: null,
    overviewRows: [],
  });
  const subscriptionPage = (inner: string) => `<html><body>${inner}</body></html>`;
  // From 500 up it throws as the real client does under the service's options, since those accept
  // only lower statuses. The path is recorded before the throw, so a failing request is counted as
  // well.
  function client(status: number, text: string, calls: string[] = []): ApiClient {
    return {
      get: async (path: string) => {
        calls.push(path);
        if (status >= 500) throw new HttpFailure("badResponse", `HTTP ${status}`);
        return replying(status, text);
      },
    } as unknown as ApiClient;
  }

  // The name element is preferred and the h2 is the fallback, both only inside the card marked
  // is-current. A plan without that mark is ignored even though it has a name. In the last three
  // cases the value stays "".
  it.each([
    [
      "the current card's name",
      200,
      '<article class="agent-plan is-current"><h3 class="agent-plan-name"> Pro </h3></article>',
      "Pro",
    ],
    [
      "its h2 without a name element",
      200,
      '<article class="agent-plan is-current"><h2>Gold</h2></article>',
      "Gold",
    ],
    [
      "no current card",
      200,
      '<article class="agent-plan"><h3 class="agent-plan-name">Pro</h3></article>',
      "",
    ],
    ["a 302", 302, "", ""],
    ["a 500", 500, "", ""],
  ])("%s", async (_name, status, inner, value) => {
    const logged: string[] = [];
    const previous = setDebugLogSink((line) => logged.push(line));
    // The sink is global, so the previous one is put back in finally; otherwise a failed assertion
    // would leave this test's collector in place for the tests after it.
    try {
      const filled = await new ProfileSettingsService(client(status, subscriptionPage(inner)))._fillPlanTitle(
        hub(""),
      );
      expect(filled.stats).toEqual([
        { label: "Plan", value },
        { label: "Other", value: "x" },
      ]);
      // Only the 500 is logged, because it arrives as a thrown error. A 302 or a page without a
      // current card returns early and leaves no line.
      expect(logged.some((line) => line.startsWith("fill plan title failed: "))).toBe(status === 500);
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("asks nothing when the quota line already named the plan", async () => {
    const calls: string[] = [];
    const data = hub("Basic");
    // toBe checks identity: the same object comes back, not a rebuilt copy.
    expect(await new ProfileSettingsService(client(200, "", calls))._fillPlanTitle(data)).toBe(data);
    expect(calls).toEqual([]);
  });
});

describe("session ids", () => {
  // Unencoded, a slash would add a segment, "?" would start a query and "#" a fragment. The
  // percent sign is encoded too, so "..%2F" becomes "..%252F" and decodes to the id as given
  // rather than to "../".
  it.each([
    ["a/b", "/profile/setting/sessions/a%2Fb"],
    ["x?y#z", "/profile/setting/sessions/x%3Fy%23z"],
    ["..%2F", "/profile/setting/sessions/..%252F"],
  ])("%s is posted as one segment", async (id, path) => {
    const posted: string[] = [];
    const spy = {
      post: async (p: string) => {
        posted.push(p);
        return replying(302, "", "/profile/setting/sessions");
      },
    };
    await new ProfileSettingsService(spy as unknown as ApiClient).destroySession("t", id);
    expect(posted).toEqual([path]);
  });

  // Encoding cannot help with these: encodeURIComponent leaves dots as they are, and an empty id
  // would address the session list itself. The %j in the title prints the id in quotes, which
  // keeps the empty one visible.
  it.each(["", ".", ".."])("%j is refused without a post", async (id) => {
    const spy = { post: async () => expect.unreachable() };
    expect(await new ProfileSettingsService(spy as unknown as ApiClient).destroySession("t", id)).toEqual({
      ok: false,
      message: null,
      errors: ["invalid_session"],
    });
  });
});

describe("the settings pages and actions against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });

  // Each call gets its own cookie storage, so two calls with the same number are two separate
  // sessions of one account.
  async function signedIn(mobile = "09120000001") {
    const client = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
    await portal.signIn(client, mobile);
    return { client, service: new ProfileSettingsService(client) };
  }

  it("reads the full account's hub, payments and sessions, and the empty account's", async () => {
    await portal.reset();
    const full = await signedIn();
    const hub = await full.service.loadHubPage();
    expect(hub.title).toBe("کاربر نمونه");
    expect(hub.stats[0]).toEqual({ label: "پلن فعلی", value: "پلن پایه" });
    expect(hub.progressPercent).toBe(70);
    expect(hub.overviewRows.map((row) => row.value)).toContain("09120000001 تأیید شده");
    const payments = await full.service.loadPaymentsPage();
    expect(payments.rows).toHaveLength(10);
    const sessions = await full.service.loadSessionsPage();
    expect(sessions.sessions).toHaveLength(3);
    expect(sessions.sessions.filter((s) => s.isCurrent)).toHaveLength(1);
    // The current session's entry has no id, so it cannot be ended through destroySession, which
    // refuses "".
    expect(sessions.sessions.find((s) => s.isCurrent)?.sessionId).toBe("");

    const empty = await signedIn("09120000005");
    // The value is still "" after loadHubPage has tried the subscription page, so an account
    // without a plan keeps an empty first card.
    expect((await empty.service.loadHubPage()).stats[0]).toEqual({ label: "پلن فعلی", value: "" });
    expect((await empty.service.loadPaymentsPage()).rows).toEqual([]);
    expect((await empty.service.loadSessionsPage()).sessions).toHaveLength(1);
  });

  it("ending one session signs that client out; ending the others keeps this one signed in", async () => {
    await portal.reset();
    const app = await signedIn();
    const other = await signedIn();
    const page = await app.service.loadSessionsPage();
    // The current session is filtered out, leaving ids that can be ended, in the page's order.
    const target = page.sessions.filter((s) => !s.isCurrent).map((s) => s.sessionId);
    // The newest other session is the second client's.
    const ended = await app.service.destroySession(page.csrfToken, target[0] ?? "");
    expect(ended.ok).toBe(true);
    await expect(other.service.loadHubPage()).rejects.toBeInstanceOf(ProfileSettingsSessionException);

    const all = await app.service.logoutOtherSessions(page.csrfToken);
    expect(all.ok).toBe(true);
    const left = await app.service.loadSessionsPage();
    // Comparing the whole list checks two things at once: one session is left, and it is the
    // current one.
    expect(left.sessions.map((s) => s.isCurrent)).toEqual([true]);
  });

  it("refuses a wrong password with the portal's errors; a new one signs in and the old one fails", async () => {
    await portal.reset();
    const { service, client } = await signedIn("09120000005");
    const token = (await service.loadEditForm()).csrfToken;
    // Two mistakes in one request, a wrong current password and a confirmation that differs, so
    // more than one error is expected back.
    const rejected = await service.updatePassword(token, "wrong-one", "new-pass-55", "new-pass-56");
    expect(rejected.ok).toBe(false);
    expect(rejected.errors?.length).toBeGreaterThan(1);
    expect(await service.updatePassword(token, "demo-pass-5", "new-pass-55", "new-pass-55")).toMatchObject({
      ok: true,
    });
    // The client that changed the password stays signed in. With redirects off, a 200 is the
    // settings page's own answer and not that of a login page reached through a redirect.
    expect(await client.get("/profile/setting", { followRedirects: false })).toMatchObject({ status: 200 });

    // Both checks sign in from a fresh client, so the session still open above cannot make the old
    // password look accepted.
    expect(await passwordSignIn("09120000005", "new-pass-55")).toBe(true);
    expect(await passwordSignIn("09120000005", "demo-pass-5")).toBe(false);
  });

  it("a post after the session was signed out is a lost session, not a success", async () => {
    await portal.reset();
    const { service } = await signedIn("09120000005");
    const token = (await service.loadEditForm()).csrfToken;
    // Ends the account's sessions behind the client's back, while it still holds its cookies and a
    // token read earlier.
    const answer = await fetch(`${portal.url}/__test/settings/sign-out-sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: "09120000005" }),
    });
    expect(answer.ok).toBe(true);
    // The portal answers such a post with a redirect to the login page. _resultFromResponse has to
    // test for that before its general 302 rule, which would report success.
    expect(await service.updatePassword(token, "demo-pass-5", "new-pass-55", "new-pass-55")).toEqual({
      ok: false,
      message: null,
      errors: ["session"],
    });
  });
});

/**
 * Walks the sign-in in the portal's order: load the state, submit the number, then the password.
 * Each post needs the csrf, mobile and step returned by the one before it. The outcome is read
 * from isLoggedIn, not from the reply to the password step.
 */
async function passwordSignIn(mobile: string, password: string): Promise<boolean> {
  const client = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
  const auth = new AuthService(client);
  const start = await auth.fetchLoginState();
  const step = await auth.postAuth({ action: "check_user", mobile }, start.csrf, start.mobile, start.step);
  await auth.postAuth({ action: "login_password", password }, step.csrf, step.mobile, step.step);
  return auth.isLoggedIn();
}
