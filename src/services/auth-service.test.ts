/*
 * Checks the login flow in two layers. Pure helpers are fed literal strings and states, and
 * `AuthService` is then driven over HTTP against a demo portal started once for the file. A test
 * that needs the network builds its own client and cookie jar, posts actions by handing the state
 * from one answer to the next post, and compares the resulting state, in places with the recorded
 * list of requests as well. The portal process is shared, so it is reset after every test and the
 * tests must not run concurrently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { type LoginState, LoginStepKind, loginState } from "@/models/login-state";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { HttpTransport, RawRequest } from "@/platform/http/http-types";
import { httpPlatform } from "@/platform/http-platform";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { AuthService, type LoginFields } from "./auth-service";
import { isHttpFailure } from "./http-failure";
import { finalizeState, loginStateFromJson } from "./login-actions";

/**
 * The tests treat this number as an existing account: `check_user` with it leads to the password
 * step, while 09125550000 leads to registration.
 */
const KNOWN = "09120000001";
const PASSWORD = "demo-pass-1";
/**
 * Compared as whole strings with what the service reports, so a change of wording there has to be
 * made here too.
 */
const EXPIRED = "نشست امنیتی منقضی شد. دوباره تلاش کنید.";
const WRONG_PASSWORD = "رمز عبور وارد شده صحیح نیست.";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  // If the portal failed to start, `portal` is still undefined; the optional call keeps the
  // teardown from adding a second error to the real one.
  await portal?.close();
});
// Tests leave marks on the shared portal: a new password, a registered number, and faults set
// without `times`. The reset comes after each test so that the next one does not meet them, and
// the base URL is pointed at the portal again.
afterEach(async () => {
  await portal.reset();
  ApiConfig.setBaseUrlForTests(portal.url);
});

/** A service over its own cookie jar that records every request it sends. */
async function service() {
  const inner = httpPlatform().transport;
  const sent: RawRequest[] = [];
  const transport: HttpTransport = {
    send: (request) => {
      // Recorded before sending, so a request that fails or is cancelled still counts. `ApiClient`
      // calls the transport once per hop, so followed redirects show up as separate entries.
      sent.push(request);
      return inner.send(request);
    },
  };
  // A new in-memory store for each call keeps one test's session out of the next, and `create`
  // bypasses the process-wide client for the same reason.
  const client = await ApiClient.create({ transport, cookieStorage: new MemoryCookieStorage() });
  // A function rather than a value: it reads `sent` at the moment of the call. Only the path is
  // kept, so an entry looks like `GET /hop-a` whatever the host or query.
  const requests = () => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { auth: new AuthService(client), client, sent, requests };
}

/** Posts an action from the step a screen would be showing. */
function post(auth: AuthService, from: LoginState, fields: LoginFields): Promise<LoginState> {
  // Token, number and step all come from the previous answer, so chained posts must pass on the
  // newest state.
  return auth.postAuth(fields, from.csrf, from.mobile, from.step);
}

/**
 * Throws when no code is there, so a test stops with a clear reason instead of posting null as a
 * code.
 */
async function code(mobile: string): Promise<string> {
  const value = await portal.code(mobile);
  if (!value) throw new Error(`no code was sent to ${mobile}`);
  return value;
}

describe("normalizeMobile", () => {
  // Persian and Arabic-Indic digits become ASCII and everything that is not a digit goes. The
  // country code is not rewritten: `+98 912…` comes out as `98912…`, not `0912…`.
  it.each([
    ["۰۹۱۲ ۰۰۰ ۰۰۰۱", "09120000001"],
    ["٠٩١٢-٠٠٠-٠٠٠١", "09120000001"],
    ["+98 912 000 0001", "989120000001"],
    [" 0912abc0000001 ", "09120000001"],
    ["", ""],
  ])("%j gives %j", (input, expected) => {
    expect(AuthService.normalizeMobile(input)).toBe(expected);
  });
});

describe("parseLoginHtml over the portal's pages", () => {
  // Brings a session to some step. The result is `unknown` because the table test ignores it and
  // reads the page afresh; `then` casts it back to go on from it.
  type Drive = (auth: AuthService, start: LoginState) => Promise<unknown>;
  const toPassword: Drive = (auth, start) => post(auth, start, { action: "check_user", mobile: KNOWN });
  // Chains one more post onto a drive. `fields` is called after the first drive has finished,
  // which matters for a recovery code: it can be looked up only once the portal has sent it.
  const then =
    (first: Drive, fields: (state: LoginState) => Promise<LoginFields> | LoginFields): Drive =>
    async (auth, start) => {
      const state = (await first(auth, start)) as LoginState;
      return post(auth, state, await fields(state));
    };
  // Three posts in all: the number, the switch to recovery, then the request for a code.
  const toForgotVerify = then(
    then(toPassword, () => ({ action: "forgot_password_mobile" })),
    () => ({
      action: "send_forgot_password_code",
      mobile: KNOWN,
    }),
  );

  // The columns are the label, the drive (null for an untouched session), and the step and number
  // the page should then show.
  it.each<[string, Drive | null, LoginStepKind, string | null]>([
    ["a fresh session", null, LoginStepKind.mobile, null],
    ["a known number", toPassword, LoginStepKind.loginWithPassword, KNOWN],
    [
      "a new number",
      (auth, s) => post(auth, s, { action: "check_user", mobile: "09125550000" }),
      LoginStepKind.register,
      "09125550000",
    ],
    [
      "a code sent by SMS",
      then(toPassword, () => ({ action: "send_sms_code" })),
      LoginStepKind.verify,
      KNOWN,
    ],
    [
      "a forgotten password",
      then(toPassword, () => ({ action: "forgot_password_mobile" })),
      LoginStepKind.forgotPasswordMobile,
      KNOWN,
    ],
    ["a recovery code", toForgotVerify, LoginStepKind.forgotPasswordVerify, KNOWN],
    [
      "a confirmed recovery code",
      then(toForgotVerify, async () => ({
        action: "forgot_password_verify",
        entered_code: await code(KNOWN),
      })),
      LoginStepKind.forgotPasswordReset,
      KNOWN,
    ],
  ])("reads the step shown after %s", async (_, drive, step, mobile) => {
    const { auth, client } = await service();
    if (drive) await drive(auth, loginState({ step: LoginStepKind.mobile }));
    // `client` shares its cookie jar with `auth`, so this plain GET shows the step the portal
    // remembers for the session, independent of what the posts returned.
    const page = (await client.get("/login")).text;
    // No fallbacks are passed, so the step and number have to come from the markup itself.
    const state = AuthService.parseLoginHtml(page);
    expect(state).toMatchObject({ step, mobile, errors: [] });
    expect(state.csrf).toMatch(/\S{16,}/);
  });

  it("reports the portal's page for a stale token with the expired-session message", async () => {
    const { client } = await service();
    const answer = await client.post(
      "/login",
      { kind: "form", fields: [["_token", "stale"]] },
      {
        followRedirects: false,
      },
    );
    // `ApiClient` rejects statuses from 500 up by default, so a 419 arrives as an ordinary
    // response whose page can be parsed.
    expect(answer.status).toBe(419);
    // The arguments after the text are fallbacks for number, step and token. The step expected
    // below is the one passed in here.
    const state = AuthService.parseLoginHtml(answer.text, null, LoginStepKind.verify, "kept");
    expect(state.errors).toContain(EXPIRED);
    expect(state.step).toBe(LoginStepKind.verify);
  });
});

describe("parseLoginHtml on markup the portal does not produce", () => {
  it("takes the verify step and the number from the sent-to sentence", () => {
    // The sentence has a zero-width non-joiner inside a word, which the match has to tolerate. No
    // fallback number is given, so it can come only from this text.
    const html = `<p>کد ارسال\u200Cشده به 09123456789 را وارد کنید</p>
      <form><input type="hidden" name="action" value="verify_code"></form>`;
    expect(AuthService.parseLoginHtml(html)).toMatchObject({
      step: LoginStepKind.verify,
      mobile: "09123456789",
    });
  });

  // Only the keys named in a row are compared. An empty token input yields an empty token rather
  // than the fallback, and a message found in two places is reported once, so a, b and a give a,
  // b.
  it.each<[string, string, Partial<LoginState>]>([
    [
      "no marker, token or number",
      "<p>hello</p>",
      { step: LoginStepKind.register, csrf: "fallback", mobile: "09120000009" },
    ],
    ["an empty token input", '<input name="_token" value="">', { csrf: "" }],
    [
      "a message both in the box and under its field",
      '<div class="alert-danger"><ul><li>a</li><li>b</li></ul></div><div class="invalid-feedback">a</div>',
      { errors: ["a", "b"] },
    ],
    ["a CSRF mismatch text", "<p>CSRF token mismatch.</p>", { errors: [EXPIRED] }],
    [
      "the first marker of several",
      '<input id="login-mobile-input"><input name="action" value="register">',
      { step: LoginStepKind.mobile },
    ],
  ])("%s", (_, html, expected) => {
    // The fallback step is `register`, so the row expecting `mobile` shows that a marker in the
    // page outranks it, even with a `register` action further on.
    expect(AuthService.parseLoginHtml(html, "09120000009", LoginStepKind.register, "fallback")).toMatchObject(
      expected,
    );
  });

  it("falls back to unknown when no step and no fallback are known", () => {
    // `unknown` is also what a signed-in answer gives, so this step alone does not prove a
    // sign-in; the tests below ask `isLoggedIn` as well.
    expect(AuthService.parseLoginHtml("").step).toBe(LoginStepKind.unknown);
  });
});

describe("extractMobile", () => {
  // The first match in the text wins, even over the value of an input. Spacing after the label may
  // be missing, doubled or hold a zero-width character, but a number without its leading zero
  // gives null.
  it.each([
    ["شماره: 09121111111 و به 09122222222", "09121111111"],
    ["شماره  09121111111", "09121111111"],
    ["ارسال\u200C شده به 09121111111", "09121111111"],
    ['به09121111111 <input value="09122222222">', "09121111111"],
    ['<input name="mobile" value="09121111111">', "09121111111"],
    ["شماره: 9121111111", null],
  ])("%j gives %j", (text, expected) => {
    expect(AuthService.extractMobile(text)).toBe(expected);
  });
});

describe("loginStateFromJson", () => {
  // Messages are flattened in order, with nulls skipped, other values turned into text and repeats
  // dropped: "first", "first", null and 3 give "first" and "3". An empty object still yields a
  // general message, so a failure is not shown without one.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a field with two messages", { errors: { mobile: ["first", "second"] } }, ["first", "second"]],
    [
      "a message and repeated field errors",
      { message: "first", errors: { a: "first", b: null, c: 3 } },
      ["first", "3"],
    ],
    ["an empty object", {}, ["ارسال انجام نشد. دوباره تلاش کنید."]],
  ])("%s", (_, json, errors) => {
    const state = loginStateFromJson(json, "token", "09120000001", null);
    expect(state).toMatchObject({ step: LoginStepKind.mobile, csrf: "token", mobile: "09120000001", errors });
  });
});

describe("finalizeState", () => {
  const page = (step: LoginStepKind, errors: string[] = []) => loginState({ step, errors });
  // The columns are the parsed answer, the step that was posted, the step on screen, then the
  // expected step and errors. A mobile page answering a password or code post means refusal, so
  // the user stays put; the wrong-password text is added only when the portal gave no message.
  // Posting the mobile step itself is a real move back.
  it.each<[string, LoginState, LoginStepKind | null, LoginStepKind | null, LoginStepKind, string[]]>([
    [
      "a password post answered by the mobile page without a message",
      page(LoginStepKind.mobile),
      LoginStepKind.loginWithPassword,
      LoginStepKind.loginWithPassword,
      LoginStepKind.loginWithPassword,
      [WRONG_PASSWORD],
    ],
    [
      "a password post answered by the mobile page with the portal's message",
      page(LoginStepKind.mobile, ["locked"]),
      LoginStepKind.loginWithPassword,
      LoginStepKind.loginWithPassword,
      LoginStepKind.loginWithPassword,
      ["locked"],
    ],
    [
      "a code post answered by the mobile page with an error",
      page(LoginStepKind.mobile, ["x"]),
      LoginStepKind.verify,
      LoginStepKind.verify,
      LoginStepKind.verify,
      ["x"],
    ],
    [
      "going back to the mobile step",
      page(LoginStepKind.mobile),
      LoginStepKind.mobile,
      LoginStepKind.verify,
      LoginStepKind.mobile,
      [],
    ],
    [
      "an answer that names no step",
      page(LoginStepKind.unknown),
      null,
      LoginStepKind.register,
      LoginStepKind.register,
      [],
    ],
  ])("%s", (_, state, requested, current, step, errors) => {
    const result = finalizeState(state, requested, "token", "09120000001", current);
    // `page` sets neither token nor number, so both must have been filled in from the arguments.
    expect(result).toMatchObject({ step, errors, csrf: "token", mobile: "09120000001" });
  });
});

describe("postAuth against the portal", () => {
  const start = loginState({ step: LoginStepKind.mobile });

  it("signs in with a password, after a wrong one; the number typed in Persian digits is posted in ASCII", async () => {
    const { auth, sent } = await service();
    const password = await post(auth, start, { action: "check_user", mobile: "۰۹۱۲۰۰۰۰۰۰۱" });
    expect(password).toMatchObject({ step: LoginStepKind.loginWithPassword, mobile: KNOWN, errors: [] });
    const checkUser = sent.find((r) => r.method === "POST");
    // Anchored at both ends: a non-empty token comes first, then the action and the number, with
    // no further fields.
    expect(String(checkUser?.body)).toMatch(new RegExp(`^_token=[^&]+&action=check_user&mobile=${KNOWN}$`));
    // Names are lower-cased before comparing because the client keeps the casing a caller used.
    expect(Object.fromEntries(checkUser?.headers.map(([n, v]) => [n.toLowerCase(), v]) ?? [])).toMatchObject({
      referer: `${portal.url}/login`,
      origin: portal.url,
      accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8",
    });

    const wrong = await post(auth, password, { action: "login_password", password: "not-the-password" });
    expect(wrong).toMatchObject({
      step: LoginStepKind.loginWithPassword,
      errors: [WRONG_PASSWORD],
      mobile: KNOWN,
    });

    const signedIn = await post(auth, wrong, { action: "login_password", password: PASSWORD });
    // A completed sign-in is `unknown` without errors, since no login step is left to show.
    expect(signedIn).toMatchObject({ step: LoginStepKind.unknown, errors: [], mobile: KNOWN });
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it("signs in with a code sent by SMS, after a wrong one", async () => {
    const { auth } = await service();
    const password = await post(auth, start, { action: "check_user", mobile: KNOWN });
    const verify = await post(auth, password, { action: "send_sms_code" });
    expect(verify).toMatchObject({ step: LoginStepKind.verify, mobile: KNOWN, errors: [] });
    expect(verify.statusMessage).toContain(KNOWN);

    const sent = await code(KNOWN);
    // Always differs from the real five-digit code and keeps its length: 00041 gives 00042, and
    // 99999 wraps to 00000.
    const wrongCode = String((Number(sent) + 1) % 100000).padStart(5, "0");
    const wrong = await post(auth, verify, { action: "verify_code", entered_code: wrongCode });
    expect(wrong.step).toBe(LoginStepKind.verify);
    expect(wrong.errors).toHaveLength(1);

    // The code from before the wrong try is used again, so one mistake must not use it up.
    const signedIn = await post(auth, wrong, { action: "verify_code", entered_code: sent });
    expect(signedIn).toMatchObject({ step: LoginStepKind.unknown, errors: [] });
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it("registers a new number with its code", async () => {
    const { auth } = await service();
    const fresh = "09125550000";
    const register = await post(auth, start, { action: "check_user", mobile: fresh });
    expect(register).toMatchObject({ step: LoginStepKind.register, mobile: fresh });
    const tooShort = await post(auth, register, {
      action: "register",
      name: "نام",
      password: "x",
      password_confirmation: "x",
    });
    expect(tooShort.step).toBe(LoginStepKind.register);
    expect(tooShort.errors.length).toBeGreaterThan(0);

    // Goes on from the refused attempt, which must therefore still carry a usable token and the
    // number.
    const verify = await post(auth, tooShort, {
      action: "register",
      name: "نام",
      password: "new-pass-1",
      password_confirmation: "new-pass-1",
    });
    expect(verify).toMatchObject({ step: LoginStepKind.verify, mobile: fresh });
    const signedIn = await post(auth, verify, { action: "verify_code", entered_code: await code(fresh) });
    expect(signedIn).toMatchObject({ step: LoginStepKind.unknown, errors: [] });
  });

  it("recovers a forgotten password and signs in with the new one", async () => {
    const { auth } = await service();
    const password = await post(auth, start, { action: "check_user", mobile: KNOWN });
    const forgot = await post(auth, password, { action: "forgot_password_mobile" });
    expect(forgot.step).toBe(LoginStepKind.forgotPasswordMobile);
    const verify = await post(auth, forgot, { action: "send_forgot_password_code", mobile: KNOWN });
    expect(verify).toMatchObject({ step: LoginStepKind.forgotPasswordVerify, mobile: KNOWN });
    const reset = await post(auth, verify, {
      action: "forgot_password_verify",
      entered_code: await code(KNOWN),
    });
    expect(reset.step).toBe(LoginStepKind.forgotPasswordReset);
    const back = await post(auth, reset, {
      action: "forgot_password_reset",
      password: "brand-new-pass",
      password_confirmation: "brand-new-pass",
    });
    // Resetting does not sign the user in: the flow returns to the password step, where the new
    // password has to be entered.
    expect(back.step).toBe(LoginStepKind.loginWithPassword);
    expect(back.statusMessage).toBeTruthy();
    const signedIn = await post(auth, back, { action: "login_password", password: "brand-new-pass" });
    expect(signedIn).toMatchObject({ step: LoginStepKind.unknown, errors: [] });
  });

  it("fetches the login page for a token when the screen has none", async () => {
    const { auth, requests } = await service();
    const state = await auth.postAuth({ action: "check_user", mobile: KNOWN }, null, null, null);
    expect(state.step).toBe(LoginStepKind.loginWithPassword);
    expect(requests().slice(0, 2)).toEqual(["GET /login", "POST /login"]);
  });

  it("posts nothing when the login page carries no token either", async () => {
    const { auth, requests } = await service();
    // With `times: 1` the fault answers a single request, here the GET meant to supply a token.
    await portal.fault("/login", { status: 200, body: "<html><body>maintenance</body></html>", times: 1 });
    const state = await auth.postAuth(
      { action: "check_user", mobile: KNOWN },
      null,
      null,
      LoginStepKind.mobile,
    );
    expect(state).toMatchObject({ step: LoginStepKind.mobile, mobile: KNOWN, errors: [EXPIRED] });
    // The whole list is compared, which is what proves that no POST followed.
    expect(requests()).toEqual(["GET /login"]);
  });

  it("retries a stale token once with a fresh one", async () => {
    const { auth, requests } = await service();
    const state = await auth.postAuth(
      { action: "check_user", mobile: KNOWN },
      "stale",
      null,
      LoginStepKind.mobile,
    );
    expect(state.step).toBe(LoginStepKind.loginWithPassword);
    expect(requests()).toEqual(["POST /login", "GET /login", "POST /login"]);
  });

  it("does not retry a second time when the fresh token is refused too", async () => {
    const { auth, requests } = await service();
    const expiredPage = '<meta name="csrf-token" content="always-stale"><h1>Page Expired</h1>';
    // Without `times` the fault also answers the GET between the two posts. That page still offers
    // a token, so the second post does go out and is refused in turn.
    await portal.fault("/login", { status: 419, body: expiredPage });
    const state = await auth.postAuth(
      { action: "check_user", mobile: KNOWN },
      "stale",
      null,
      LoginStepKind.mobile,
    );
    expect(requests()).toEqual(["POST /login", "GET /login", "POST /login"]);
    expect(state).toMatchObject({ step: LoginStepKind.mobile, errors: [EXPIRED], csrf: "always-stale" });
  });

  it("stops following a chain of redirects after six requests", async () => {
    const { auth, requests } = await service();
    // Fetched before the faults are set, to have a real token and step; `slice(1)` below drops
    // this request.
    const page = await auth.fetchLoginState();
    await portal.fault("/login", { status: 302, headers: { Location: "/hop-a" }, times: 1 });
    await portal.fault("/hop-a", { status: 302, headers: { Location: `${portal.url}/hop-b` } });
    // Relative to `/hop-b` this resolves to `/hop-a`, closing a loop. Both hops stay on the
    // portal's own origin, otherwise the client would refuse them before the limit is reached.
    await portal.fault("/hop-b", { status: 302, headers: { Location: "hop-a" } });
    const state = await post(auth, page, { action: "check_user", mobile: KNOWN });
    expect(requests().slice(1)).toEqual([
      "POST /login",
      "GET /hop-a",
      "GET /hop-b",
      "GET /hop-a",
      "GET /hop-b",
      "GET /hop-a",
      "GET /hop-b",
    ]);
    // The chain never yields a page, so the state keeps the step, token and number the post
    // started from.
    expect(state).toMatchObject({ step: LoginStepKind.mobile, csrf: page.csrf, mobile: KNOWN });
  });

  it("does not take a redirect to the workspace for a sign-in the probe does not confirm", async () => {
    const { auth } = await service();
    const page = await auth.fetchLoginState();
    // Imitates the redirect of a successful login without any session behind it, so only a
    // separate check can tell the two apart.
    await portal.fault("/login", { status: 302, headers: { Location: "/agent" }, times: 1 });
    const state = await post(auth, page, { action: "login_password", password: "whatever" });
    expect(state).toMatchObject({
      step: LoginStepKind.loginWithPassword,
      errors: [
        "ورود تأیید شد اما نشست در مرورگر ذخیره نشد. صفحه را رفرش کنید یا از همان پورت dev (serve_dev) استفاده کنید.",
      ],
    });
  });
});

describe("fetchLoginState and logout", () => {
  it("reads a signed-in session as the signed-in state, and a signed-out one after logout", async () => {
    const { auth, client } = await service();
    // Signs in through the client directly, bypassing the form; `auth` sees the session because it
    // uses the same client.
    await portal.signIn(client, KNOWN);
    expect(await auth.fetchLoginState()).toMatchObject({ step: LoginStepKind.unknown, errors: [] });
    await auth.logout();
    expect(await auth.isLoggedIn()).toBe(false);
    expect((await auth.fetchLoginState()).step).toBe(LoginStepKind.mobile);
  });
});

describe("the screen's signal", () => {
  it("reaches every request of a post, and a cancelled probe fails instead of reading as signed out", async () => {
    const { auth, sent } = await service();
    const screen = new AbortController();
    const fresh = await auth.fetchLoginState(screen.signal);
    await auth.postAuth({ action: "check_user", mobile: KNOWN }, fresh.csrf, null, fresh.step, screen.signal);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.every((request) => request.signal === screen.signal)).toBe(true);

    screen.abort();
    // Turns the rejection into a value to inspect. Had the probe resolved instead, its result
    // would not be an `HttpFailure` and the check below would fail.
    const failure = await auth.probeSession(screen.signal).catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.kind).toBe("cancel");
  });
});
