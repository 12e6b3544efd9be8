/*
 * Pins down how AuthService.probeSession() sorts the portal's answers into signed in, signed out
 * or unreachable. A fault placed on the probed path makes the demo portal send a chosen status,
 * headers and body, or stay silent, and a new client then probes it. The second group checks the
 * two helpers that decide which HTTP failures count as connection trouble. The portal is shared by
 * the probe tests, so faults and base URL are put back after each one.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { isAuthConnectionFailure, isAuthConnectionFailureObject } from "@/utils/auth-connection";
import { ApiClient } from "./api-client";
import { AuthService, SessionProbeStatus } from "./auth-service";
import { HttpFailure } from "./http-failure";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  await portal?.close();
});
afterEach(async () => {
  await portal.clearFaults();
  // The refused-connection test points the base URL at a closed port; without this line the tests
  // after it would go there too.
  ApiConfig.setBaseUrlForTests(portal.url);
});

const PROBE = "/agent/conversations";
const json = { "Content-Type": "application/json" };
const text = { "Content-Type": "text/plain" };

/**
 * Nothing here signs in, yet several rows below expect loggedIn: the verdict rests on what the
 * portal answers to the probe.
 */
async function probe(): Promise<SessionProbeStatus> {
  return new AuthService(await ApiClient.create()).probeSession();
}

describe("probeSession", () => {
  it("is loggedIn for a signed-in session and loggedOut for the portal's redirect to the login page", async () => {
    const client = await ApiClient.create();
    const auth = new AuthService(client);
    expect(await auth.probeSession()).toBe(SessionProbeStatus.loggedOut);
    await portal.signIn(client, "09120000001");
    expect(await auth.probeSession()).toBe(SessionProbeStatus.loggedIn);
    expect(await auth.isLoggedIn()).toBe(true);
  });

  // The content type picks the rule. In JSON the message is compared without regard to case, and
  // an empty object is signed out while an empty array is signed in. Plain text has to start with
  // `{` or `[` after any white space, and there the lower-case `unauthenticated` does not sign
  // out. Redirects mean signed out even when they lead elsewhere than the login page. Of the 5xx
  // codes here, 502, 503 and 504 mean unreachable, but 500 and 501 mean signed out.
  it.each<[string, { status: number; body?: string; headers?: Record<string, string> }, SessionProbeStatus]>([
    [
      "JSON message Unauthenticated in any case",
      { status: 200, body: '{"message":"UNAUTHENTICATED."}', headers: json },
      "loggedOut",
    ],
    [
      "JSON message unauthorized",
      { status: 200, body: '{"message":"Unauthorized","data":[]}', headers: json },
      "loggedOut",
    ],
    ["JSON object with data", { status: 200, body: '{"data":[]}', headers: json }, "loggedIn"],
    ["empty JSON object", { status: 200, body: "{}", headers: json }, "loggedOut"],
    ["empty JSON array", { status: 200, body: "[]", headers: json }, "loggedIn"],
    [
      "the HTML login page",
      { status: 200, body: '<body class="page-login"><input id="login-mobile-input"></body>' },
      "loggedOut",
    ],
    ["text starting with white space and [", { status: 200, body: "  \n[1]", headers: text }, "loggedIn"],
    [
      "text { with Unauthenticated",
      { status: 200, body: '{"e":"Unauthenticated"}', headers: text },
      "loggedOut",
    ],
    [
      "text { with only the lower-case word",
      { status: 200, body: '{"e":"unauthenticated"}', headers: text },
      "loggedIn",
    ],
    ["other text", { status: 200, body: "hello", headers: text }, "loggedOut"],
    ["302 to login", { status: 302, headers: { Location: "/login" } }, "loggedOut"],
    ["307 elsewhere", { status: 307, headers: { Location: "/elsewhere" } }, "loggedOut"],
    ["401", { status: 401 }, "loggedOut"],
    ["419", { status: 419 }, "loggedOut"],
    ["500", { status: 500 }, "loggedOut"],
    ["501", { status: 501 }, "loggedOut"],
    ["502", { status: 502 }, "unreachable"],
    ["503", { status: 503 }, "unreachable"],
    ["504", { status: 504 }, "unreachable"],
  ])("%s → %s", async (_name, fault, expected) => {
    await portal.fault(PROBE, fault);
    expect(await probe()).toBe(expected);
  });

  it("is unreachable when the connection is refused", async () => {
    // Port 0 lets the system pick a free port. Closing the server before the probe leaves an
    // address where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    ApiConfig.setBaseUrlForTests(`http://127.0.0.1:${port}`);
    expect(await probe()).toBe(SessionProbeStatus.unreachable);
  });

  it("is unreachable when the portal says nothing for 8 seconds", async () => {
    await portal.fault(PROBE, { hang: true });
    const started = Date.now();
    expect(await probe()).toBe(SessionProbeStatus.unreachable);
    // The probe should give up after about 8 seconds and 12 leaves room for a slow machine. The
    // test's own limit of 20 seconds is above both, so a late answer fails on this line and not as
    // a test time-out.
    expect(Date.now() - started).toBeLessThan(12_000);
  }, 20_000);
});

describe("connection failure classification", () => {
  // The status is the one part of the response these cases need; the cast lets the partial object
  // through.
  const withStatus = (status: number) => new HttpFailure("badResponse", "", { status } as never);
  it.each<[string, HttpFailure, boolean]>([
    ["connection error", new HttpFailure("connectionError", ""), true],
    ["connect time-out", new HttpFailure("connectionTimeout", ""), true],
    ["receive time-out", new HttpFailure("receiveTimeout", ""), true],
    ["send time-out", new HttpFailure("sendTimeout", ""), true],
    ["502", withStatus(502), true],
    ["500", withStatus(500), false],
    ["501", withStatus(501), false],
    ["cancelled", new HttpFailure("cancel", ""), false],
    ["unclassified", new HttpFailure("unknown", ""), false],
  ])("%s → %s", (_name, failure, expected) => {
    expect(isAuthConnectionFailure(failure)).toBe(expected);
    // The second helper also takes values that are not HTTP failures, so it has to agree with the
    // typed one here and say false for other errors below.
    expect(isAuthConnectionFailureObject(failure)).toBe(expected);
  });

  it("is false for errors that are not HTTP failures", () => {
    expect(isAuthConnectionFailureObject(new SyntaxError("bad json"))).toBe(false);
    expect(isAuthConnectionFailureObject(new Error("state"))).toBe(false);
  });
});
