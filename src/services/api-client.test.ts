import { mkdtempSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { FileCookieStorage } from "@/platform/cookie-storage/file-cookie-storage";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  await portal?.close();
});

const freshClient = () => ApiClient.create();

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe("ApiClient against the demo portal", () => {
  it("returns a 302 with its Location when following is off, and stores its cookies", async () => {
    const client = await freshClient();
    const response = await client.get("/agent/conversations", { followRedirects: false });
    expect(response.status).toBe(302);
    expect(new URL(response.header("location") ?? "", portal.url).pathname).toBe("/login");
    const cookies = await client.cookieJar.cookieHeader(ApiConfig.uri("/"));
    expect(cookies).toContain("XSRF-TOKEN=");
  });

  it("follows a redirect chain, storing cookies at each hop, and stops after five hops", async () => {
    for (let hop = 1; hop <= 7; hop++) {
      await portal.fault(`/chain/${hop}`, {
        status: 302,
        headers: { Location: `/chain/${hop + 1}`, "Set-Cookie": `hop${hop}=yes; Path=/` },
      });
    }
    await portal.fault("/short/1", { status: 302, headers: { Location: "/chain/5" } });

    const client = await freshClient();
    // /short/1 → /chain/5 → 6 → 7 → 8 (not faulted: the portal's 404) is four hops.
    const response = await client.get("/short/1");
    expect(response.status).toBe(404);
    expect(response.redirects.map((u) => new URL(u).pathname)).toEqual([
      "/chain/5",
      "/chain/6",
      "/chain/7",
      "/chain/8",
    ]);
    const jar = await client.cookieJar.cookieHeader(ApiConfig.uri("/"));
    expect(jar).toContain("hop5=yes");
    expect(jar).toContain("hop7=yes");

    const tooLong = await failureOf(client.get("/chain/1"));
    expect(tooLong.kind).toBe("unknown");
    expect(tooLong.response?.status).toBe(302);
    // The sixth redirect response was stored before the client gave up.
    expect(await client.cookieJar.cookieHeader(ApiConfig.uri("/"))).toContain("hop6=yes");
    await portal.clearFaults();
  });

  it("answers 419 and 422 as responses and 500 as a bad-response failure carrying it", async () => {
    const client = await freshClient();
    const stale = await client.post("/locale", {
      kind: "form",
      fields: [
        ["_token", "stale"],
        ["locale", "en"],
      ],
    });
    expect(stale.status).toBe(419);
    expect(stale.text).toContain("Page Expired");

    await portal.fault("/rejected", { status: 422 });
    expect((await client.get("/rejected")).status).toBe(422);

    await portal.fault("/broken", { status: 500, body: "<h1>oops</h1>" });
    const failure = await failureOf(client.get("/broken"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.status).toBe(500);
    expect(failure.response?.text).toBe("<h1>oops</h1>");
    await portal.clearFaults();
  });

  it("decodes JSON-labelled bodies and hands undecodable ones over as text", async () => {
    const client = await freshClient();
    await portal.fault("/json-good", {
      status: 200,
      body: '{"a":[1,2]}',
      headers: { "Content-Type": "application/json" },
    });
    await portal.fault("/json-bad", {
      status: 200,
      body: "{oops",
      headers: { "Content-Type": "application/json" },
    });
    await portal.fault("/not-json", {
      status: 200,
      body: '{"a":1}',
      headers: { "Content-Type": "text/plain" },
    });
    expect((await client.get("/json-good")).data).toEqual({ a: [1, 2] });
    expect((await client.get("/json-bad")).data).toBe("{oops");
    expect((await client.get("/not-json")).data).toBe('{"a":1}');
    await portal.clearFaults();
  });

  it("passes the portal's CSRF check with the decoded XSRF-TOKEN header alone", async () => {
    const client = await freshClient();
    await client.get("/login");
    const xsrf = (await client.cookieJar.cookiesFor(ApiConfig.uri("/"))).find((c) => c.name === "XSRF-TOKEN");
    expect(xsrf?.value).toMatch(/%3D$/);
    // No _token field: only the header can satisfy the check.
    const response = await client.post(
      "/locale",
      { kind: "form", fields: [["locale", "en"]] },
      { followRedirects: false },
    );
    expect(response.status).not.toBe(419);
  });

  it("keeps cookies across a restart over the same folder, and clearCookies empties it", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "nivalor-restart-")), "nivalor_cookies");
    const first = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    await portal.signIn(first, "09120000001");
    expect((await first.get("/agent/conversations", { followRedirects: false })).status).toBe(200);

    const restarted = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    expect((await restarted.get("/agent/conversations", { followRedirects: false })).status).toBe(200);

    await restarted.clearCookies();
    expect(await readdir(folder)).toEqual([]);
    const afterClear = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    expect((await afterClear.get("/agent/conversations", { followRedirects: false })).status).toBe(302);
  });

  it("shares one instance between concurrent callers until it is cleared", async () => {
    ApiClient.clearInstance();
    const [a, b] = await Promise.all([ApiClient.instance(), ApiClient.instance()]);
    expect(a).toBe(b);
    ApiClient.clearInstance();
    expect(await ApiClient.instance()).not.toBe(a);
  });
});

describe("ApiClient request headers", () => {
  let server: Server;
  let seen: { raw: string[]; headers: IncomingHttpHeaders }[] = [];
  let base = "";

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ raw: req.rawHeaders, headers: req.headers });
      res.setHeader("Set-Cookie", "XSRF-TOKEN=tok%2Fen%3D; Path=/");
      res.end("ok");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
    ApiConfig.setBaseUrlForTests(portal.url);
  });

  it("sends the three defaults in order, the XSRF header only once the cookie exists, decoded", async () => {
    ApiConfig.setBaseUrlForTests(base);
    seen = [];
    const client = await freshClient();
    await client.get("/first");
    await client.get("/second", { headers: { accept: "application/json" } });

    const names = seen[0]!.raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ["accept-language", "user-agent", "accept"].map((n) => names.indexOf(n));
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(seen[0]!.headers["accept-language"]).toBe("fa-IR,fa;q=0.9");
    expect(seen[0]!.headers["user-agent"]).toMatch(/ Nivalor\/1\.0\.4$/);
    expect(seen[0]!.headers["x-xsrf-token"]).toBeUndefined();
    expect(seen[1]!.headers["x-xsrf-token"]).toBe("tok/en=");
    expect(seen[1]!.headers.accept).toBe("application/json");
  });

  it.each([
    ["en", "en-US,en;q=0.9"],
    ["ar", "ar,ar-SA;q=0.9"],
    ["fa", "fa-IR,fa;q=0.9"],
    ["de", "fa-IR,fa;q=0.9"],
  ])("setAcceptLanguage(%s) sends %s", async (code, header) => {
    ApiConfig.setBaseUrlForTests(base);
    seen = [];
    const client = await freshClient();
    client.setAcceptLanguage(code);
    await client.get("/");
    expect(seen[0]!.headers["accept-language"]).toBe(header);
  });
});
