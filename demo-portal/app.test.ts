/*
 * Checks the demo portal's sessions, CSRF rule, redirects, language setting and test routes by
 * sending requests straight to the app object, with no network port. Each test gets a new portal
 * and a new `TestBrowser`, which carries cookies from one response to the next request and gives
 * the current token. Posts that name no `_token` field are expected to pass, so the token then
 * comes from `TestBrowser`; a test that wants it missing or wrong has to pass the field itself.
 * Tests that need a signed-in user go through the `/__test/sign-in` route, which exists only in
 * test mode.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp, type Portal } from "./app";
import { metaCsrf, TestBrowser } from "./core/test-browser";

let portal: Portal;
let browser: TestBrowser;

// Sessions and faults live in the portal, so a new one per test keeps them from leaking into the
// next and lets the tests run in any order.
beforeEach(async () => {
  portal = await createPortalApp({ testMode: true, log: () => {} });
  browser = new TestBrowser(portal.app);
});

/**
 * Reads the `Set-Cookie` headers one by one and matches the name with its `=`, so a longer name
 * with the same start is not taken. A missing cookie gives an empty string, which makes the
 * pattern checks fail with a clear message.
 */
function setCookie(response: Response, name: string): string {
  return response.headers.getSetCookie().find((line) => line.startsWith(`${name}=`)) ?? "";
}

describe("session cookies", () => {
  it("sets an HttpOnly session cookie and a readable, URL-encoded XSRF-TOKEN that matches the page token", async () => {
    const response = await browser.get("/login");
    const page = await response.text();

    // The `$` also rules out any further attribute after `SameSite=Lax`.
    expect(setCookie(response, "nivalor_session")).toMatch(/; Path=\/; HttpOnly; SameSite=Lax$/);
    const xsrf = setCookie(response, "XSRF-TOKEN");
    expect(xsrf).not.toContain("HttpOnly");
    // Also proves the cookie is there, as the `not.toContain` check above would pass on an empty
    // string. The token's final `=` has to appear as `%3D` in the cookie, while `browser.token()`
    // below gives it decoded.
    expect(xsrf).toMatch(/^XSRF-TOKEN=[^;]+%3D;/);
    const token = browser.token();
    expect(token.endsWith("=")).toBe(true);
    expect(metaCsrf(page)).toBe(token);
    expect(page).toContain(`<input type="hidden" name="_token" value="${token}">`);
  });

  it("keeps the session across requests and starts a new one for an unknown cookie", async () => {
    await browser.get("/login");
    const first = browser.cookies.get("nivalor_session");
    await browser.get("/login");
    expect(browser.cookies.get("nivalor_session")).toBe(first);

    // An id the portal did not issue must not be adopted: the response has to replace it with one
    // of the portal's own.
    browser.cookies.set("nivalor_session", "forged");
    await browser.get("/login");
    expect(browser.cookies.get("nivalor_session")).not.toBe("forged");
  });
});

describe("CSRF check on posts", () => {
  // Each row has a name, a function that builds the post from the session's token, and the
  // expected status. It is a function because the token exists only once the test has loaded a
  // page. The header rows send an empty `_token`, so only the header can let them through. The
  // wrong token keeps its length and ending: `abcd=` becomes `abcx=`.
  const cases: [
    string,
    (token: string) => { fields: [string, string][]; headers?: Record<string, string> },
    number,
  ][] = [
    ["no token at all", () => ({ fields: [["_token", ""]] }), 419],
    ["a wrong _token", (t) => ({ fields: [["_token", `${t.slice(0, -2)}x=`]] }), 419],
    ["the right _token", (t) => ({ fields: [["_token", t]] }), 302],
    ["X-CSRF-TOKEN", (t) => ({ fields: [["_token", ""]], headers: { "X-CSRF-TOKEN": t } }), 302],
    ["X-XSRF-TOKEN, decoded", (t) => ({ fields: [["_token", ""]], headers: { "X-XSRF-TOKEN": t } }), 302],
    [
      "X-XSRF-TOKEN, still encoded",
      (t) => ({ fields: [["_token", ""]], headers: { "X-XSRF-TOKEN": encodeURIComponent(t) } }),
      302,
    ],
  ];

  it.each(cases)("%s → %i", async (_name, build, status) => {
    // This first page creates the session and the token that `build` needs.
    await browser.get("/login");
    const { fields, headers } = build(browser.token());
    const response = await browser.post("/locale", [...fields, ["locale", "en"]], headers);
    expect(response.status).toBe(status);
    if (status === 419) expect(await response.text()).toContain("Page Expired");
  });

  // Both browsers talk to the same portal, so the other token is a real one that merely belongs to
  // another session.
  it("refuses another session's token, and answers JSON callers with JSON", async () => {
    const other = new TestBrowser(portal.app);
    await other.get("/login");
    await browser.get("/login");

    const response = await browser.post(
      "/locale",
      [
        ["_token", other.token()],
        ["locale", "en"],
      ],
      {
        Accept: "application/json",
      },
    );
    expect(response.status).toBe(419);
    expect(await response.json()).toEqual({ message: "CSRF token mismatch." });
  });

  it("gives a first post without a session 419 together with a fresh session to retry with", async () => {
    // No page is loaded first, so this request carries no session cookie.
    const response = await browser.post("/locale", [
      ["_token", "stale="],
      ["locale", "en"],
    ]);
    expect(response.status).toBe(419);
    // Works without a page load in between, because the 419 response already set the session and
    // token that this post uses.
    const retry = await browser.post("/locale", [["locale", "en"]]);
    expect(retry.status).toBe(302);
  });
});

describe("signed-in and signed-out pages", () => {
  // The JSON `Accept` header makes no difference here: the caller gets a redirect and not a JSON
  // error, so a client has to recognise a signed-out state by the 302.
  it.each(["/agent", "/agent/conversations", "/"])("%s sends a signed-out caller to /login", async (path) => {
    const response = await browser.get(path, { Accept: "application/json" });
    expect(response.status).toBe(302);
    expect(response.headers.get("Location")).toBe("/login");
  });

  it("rotates session and token on sign-in, so the id known before is not signed in", async () => {
    await browser.get("/login");
    // Taken before sign-in, because the browser's cookies are overwritten by the sign-in response.
    const before = { id: browser.cookies.get("nivalor_session"), token: browser.token() };

    expect((await browser.get("/__test/sign-in?mobile=09120000001")).status).toBe(200);
    expect(browser.cookies.get("nivalor_session")).not.toBe(before.id);
    expect(browser.token()).not.toBe(before.token);

    const conversations = await browser.get("/agent/conversations", { Accept: "application/json" });
    expect(conversations.status).toBe(200);
    // The list is empty because the portal was created for this test alone.
    expect(await conversations.json()).toEqual({ conversations: [] });

    const attacker = new TestBrowser(portal.app);
    // A separate browser holding only the earlier id must still be redirected, which shows that
    // sign-in did not attach the user to the old session.
    attacker.cookies.set("nivalor_session", before.id ?? "");
    expect((await attacker.get("/agent/conversations")).status).toBe(302);
  });

  it("shows the agent page with the session token and sends /login on to /agent", async () => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    const agent = await browser.get("/agent");
    expect(agent.status).toBe(200);
    const page = await agent.text();
    // The token in the page must be the current session's, or posts made from that page would get
    // 419.
    expect(metaCsrf(page)).toBe(browser.token());
    expect(page).toContain("کاربر نمونه");

    const login = await browser.get("/login");
    expect(login.status).toBe(302);
    expect(login.headers.get("Location")).toBe("/agent");
  });

  it("ends the session on /logout, and the old cookie stays signed out", async () => {
    await browser.get("/__test/sign-in?mobile=09120000002");
    // Kept before `/logout`, since that response may change the browser's cookie.
    const signedInId = browser.cookies.get("nivalor_session") ?? "";

    const logout = await browser.get("/logout");
    expect(logout.status).toBe(302);
    expect(logout.headers.get("Location")).toBe("/login");
    expect((await browser.get("/agent/conversations")).status).toBe(302);

    // Sends the old id from a new browser, so the redirect proves that the session ended in the
    // portal and not just that the first browser lost its cookie.
    const replay = new TestBrowser(portal.app);
    replay.cookies.set("nivalor_session", signedInId);
    expect((await replay.get("/agent/conversations")).status).toBe(302);
  });
});

describe("POST /locale", () => {
  it("stores the language and redirects back to the page it came from", async () => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    // This visit makes `/agent` the page to return to; the redirect below depends on it.
    await browser.get("/agent");
    const response = await browser.post("/locale", [["locale", "ar"]]);
    expect(response.status).toBe(302);
    expect(response.headers.get("Location")).toBe("/agent");

    // A caller that accepts JSON gets the stored language in the body instead of a redirect.
    const json = await browser.post("/locale", [["locale", "en"]], { Accept: "application/json" });
    expect(await json.json()).toEqual({ locale: "en" });
  });

  it("rejects a language it does not offer", async () => {
    await browser.get("/login");
    const response = await browser.post("/locale", [["locale", "de"]], { Accept: "application/json" });
    // 422 and not 419: the token was accepted and it is the value `de` that is refused.
    expect(response.status).toBe(422);
  });
});

describe("test mode", () => {
  it("has no test routes and no faults without it", async () => {
    const plain = await createPortalApp({ testMode: false, log: () => {} });
    // Puts the fault into the state directly, as the route that would set it is absent without
    // test mode. `/login` must still answer 200, so a stored fault alone has no effect.
    plain.ctx.state.faults.set("/login", { path: "/login", status: 503 });
    const client = new TestBrowser(plain.app);
    expect((await client.get("/__test/sign-in?mobile=09120000001")).status).toBe(404);
    expect((await client.get("/login")).status).toBe(200);
  });

  it("forces a status with its body on one path, a given number of times", async () => {
    // Goes to the app without the test browser, so the route has to work with no session and no
    // CSRF token.
    const set = await portal.app.request("/__test/fault", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: "/agent/conversations", status: 200, body: '{"data":[]}', times: 1 }),
    });
    expect(set.status).toBe(200);

    // The browser is signed out, so a 200 here shows that the fault answers ahead of the sign-in
    // check. With `times: 1` it is used up, and the next request gets the usual 302.
    const faulted = await browser.get("/agent/conversations");
    expect([faulted.status, await faulted.text()]).toEqual([200, '{"data":[]}']);
    expect((await browser.get("/agent/conversations")).status).toBe(302);
  });

  it("refuses a malformed fault", async () => {
    const response = await portal.app.request("/__test/fault", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ path: "login", status: 503 }),
    });
    expect(response.status).toBe(400);
  });

  it("reset signs everybody out and drops faults", async () => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    // Sets up both kinds of state first, a signed-in session and a 503 on `/login`, so the two
    // checks after the reset fail if either survives.
    portal.ctx.state.faults.set("/login", { path: "/login", status: 503 });
    await portal.app.request("/__test/reset", { method: "POST" });
    expect((await browser.get("/agent/conversations")).status).toBe(302);
    expect((await browser.get("/login")).status).toBe(200);
  });
});
