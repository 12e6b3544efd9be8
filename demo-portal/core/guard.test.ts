/*
 * Checks the signed-in guard route by route against an in-process portal. The `GUARDED` table
 * drives two passes: signed out, each route must give exactly its listed answer; signed in, it
 * must give neither a 401 nor a redirect to /login. Both passes send the same request through
 * `call`, on a browser and portal rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp } from "../app";
import type { SignedOutAnswer } from "./guard";
import { TestBrowser } from "./test-browser";

let browser: TestBrowser;

beforeEach(async () => {
  // `testMode` is needed for the /__test/sign-in route used below.
  browser = new TestBrowser((await createPortalApp({ testMode: true, log: () => {} })).app);
  // Opens a session first: a POST without its matching token is answered 419 by the session
  // middleware, before the guard is asked.
  await browser.get("/login");
});

// Every signed-in route with the answer the real portal gives a signed-out caller there.
const GUARDED: [method: string, path: string, answer: SignedOutAnswer][] = [
  ["GET", "/", "login"],
  ["GET", "/agent", "login"],
  ["GET", "/agent/conversations", "login"],
  ["GET", "/agent/conversations/x/messages", "login"],
  ["POST", "/agent/conversations", "unauthenticated"],
  ["POST", "/agent/conversations/x/messages", "unauthenticated"],
  ["POST", "/agent/status", "unauthenticated"],
  ["POST", "/agent/cancel", "unauthenticated"],
  ["POST", "/agent/steps/back", "login"],
  ["POST", "/agent/steps/goal", "login"],
  ["GET", "/profile/test", "login"],
  ["GET", "/profile/test/phq-9", "login"],
  ["POST", "/profile/test/phq-9", "login"],
  ["GET", "/profile/test/phq-9/result/x", "login"],
  ["GET", "/profile/setting/edit", "login"],
  ["GET", "/profile/subscription", "login"],
  ["POST", "/profile/subscription/upgrade", "login"],
];

/** As the app's JSON callers ask, so a route that redirects does so even then. */
function call(method: string, path: string) {
  return browser.request(method, path, {
    body: method === "POST" ? "{}" : undefined,
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      "X-CSRF-TOKEN": browser.token(),
    },
  });
}

describe("the signed-in guard", () => {
  it.each(GUARDED)("%s %s answers a signed-out caller with %s", async (method, path, answer) => {
    const response = await call(method, path);
    const body = await response.text();
    if (answer === "login") {
      expect([response.status, response.headers.get("Location"), body]).toEqual([302, "/login", ""]);
    } else {
      // The type is compared whole, so even an added charset would fail the test.
      expect([response.status, response.headers.get("Content-Type"), body]).toEqual([
        401,
        "application/json",
        '{"message":"Unauthenticated."}',
      ]);
    }
  });

  it.each(GUARDED)("%s %s lets a signed-in caller through", async (method, path) => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    // `call` reads the token now, after sign-in, because signing in may change it.
    const response = await call(method, path);
    // Other statuses are left open, since the id "x" and the body "{}" need not satisfy the
    // handler.
    expect(response.status).not.toBe(401);
    expect(response.headers.get("Location")).not.toBe("/login");
  });
});
