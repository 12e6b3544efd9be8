/*
 * Drives the bridge handler over real HTTP with a demo portal behind it, posting raw request
 * objects without the app's own transport. That lets the cases send malformed or foreign requests
 * and look at the bridge's bare status and text. Portal and bridge are shared by the tests, so a
 * fault set on the portal has to be cleared again.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeAnswer } from "../src/platform/http/bridge-transport";
import { type DemoPortal, startDemoPortal } from "../src/test-support/demo-portal";
import { createBridgeHandler } from "./portal-bridge";

let portal: DemoPortal;
let bridge: Server;
let bridgeUrl = "";

beforeAll(async () => {
  portal = await startDemoPortal();
  const handler = createBridgeHandler(portal.url);
  bridge = createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve) => bridge.listen(0, "127.0.0.1", resolve));
  bridgeUrl = `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`;
});
afterAll(async () => {
  bridge?.close();
  await portal?.close();
});

/**
 * Takes unknown so that a test can post a shape the types forbid; headers given by the test are
 * added last and win.
 */
function ask(request: unknown, headers: Record<string, string> = {}) {
  return fetch(bridgeUrl, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(request),
  });
}

describe("portal bridge", () => {
  it("hands back status, headers, each Set-Cookie, URL and body unchanged", async () => {
    const url = `${portal.url}/agent/conversations`;
    const answer = (await (
      await ask({ method: "GET", url, headers: [["accept", "application/json"]] })
    ).json()) as BridgeAnswer;
    if (!("response" in answer)) throw new Error("expected a response");
    // The redirect itself comes back, not the login page behind it, and the URL is still the one
    // asked for.
    expect(answer.response.status).toBe(302);
    expect(answer.response.url).toBe(url);
    expect(answer.response.headers.find(([n]) => n === "location")?.[1]).toMatch(/\/login$/);
    // Cookies must stay separate entries: an Expires date contains a comma, so a joined line could
    // not be split reliably.
    expect(answer.response.setCookies).toHaveLength(2);
    expect(answer.response.setCookies.map((c) => c.split("=")[0])).toEqual(["nivalor_session", "XSRF-TOKEN"]);
  });

  it("reports a transport failure by its kind", async () => {
    // The portal never answers here, so the 300 ms limit in the request ends the wait.
    await portal.fault("/slow", { hang: true });
    const answer = (await (
      await ask({ method: "GET", url: `${portal.url}/slow`, headers: [], receiveTimeoutMs: 300 })
    ).json()) as BridgeAnswer;
    expect(answer).toEqual({ failure: { kind: "receiveTimeout", message: "receive time-out" } });
    await portal.clearFaults();
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ["another site", { method: "GET", url: "http://example.com/", headers: [] }, {}, 403],
    [
      "the portal's host on another port",
      { method: "GET", url: "http://127.0.0.1:1/", headers: [] },
      {},
      403,
    ],
    [
      "a foreign page's Origin",
      { method: "GET", url: "/", headers: [] },
      { origin: "http://evil.test" },
      403,
    ],
    ["a sandboxed frame's null Origin", { method: "GET", url: "/", headers: [] }, { origin: "null" }, 403],
    ["a method it does not know", { method: "TRACE", url: "/", headers: [] }, {}, 400],
    ["headers of the wrong shape", { method: "GET", url: "/", headers: { a: 1 } }, {}, 400],
  ])("refuses %s", async (_name, request, headers, status) => {
    const body = request as { url: string };
    // The table is built before beforeAll has started the portal, so its rows write "/" and the
    // portal's address is put in front only now.
    const absolute = body.url.startsWith("/") ? { ...body, url: portal.url + body.url } : body;
    const response = await ask(absolute, headers);
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(/^portal bridge: .+\n$/);
  });

  it("refuses anything but a JSON POST", async () => {
    expect((await fetch(bridgeUrl)).status).toBe(405);
    // A string body makes fetch send text/plain, which is refused before the body is parsed.
    expect((await fetch(bridgeUrl, { method: "POST", body: "x" })).status).toBe(415);
  });
});
