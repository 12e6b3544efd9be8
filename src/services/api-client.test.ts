/*
 * Runs ApiClient over real sockets, against a demo portal that lives for the whole run and against
 * small local servers that record what reaches them. Tests script the portal by setting a fault on
 * a path, call the client, then look at the response, the cookie jar or the recorded requests. The
 * base URL in ApiConfig is shared state: the header and redirect suites point it at their own
 * servers and put the portal's address back in afterAll. Rejections go through helpers that turn
 * them into values, so one test can check both success and failure.
 */
import { mkdtempSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { FileCookieStorage } from "@/platform/cookie-storage/file-cookie-storage";
import type { HttpTransport } from "@/platform/http/http-types";
import { NodeTransport } from "@/platform/http/node-transport";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { isAuthConnectionFailure } from "@/utils/auth-connection";
import { setDebugLogSink } from "@/utils/debug-log";
import { AgentChatFailure } from "./agent-chat-failure";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  // The optional call covers a portal that failed to start: the variable is then still unset, and
  // the start error stays the one reported.
  await portal?.close();
});

/**
 * Uses create, not instance, so a language or cookie set on one test's client is not handed on
 * through the shared object.
 */
const freshClient = () => ApiClient.create();

/**
 * Success is mapped to null, so a request that unexpectedly resolves fails the instanceof check
 * instead of passing unnoticed. The cast is needed because expect does not narrow the type.
 */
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
    // No sign-in has happened, so the portal answers with a redirect to its login page; with
    // following off, that redirect itself is the result.
    const response = await client.get("/agent/conversations", { followRedirects: false });
    expect(response.status).toBe(302);
    // Resolving against the portal URL accepts a relative or an absolute Location. A missing
    // header becomes the portal root, whose path is "/", and fails the comparison.
    expect(new URL(response.header("location") ?? "", portal.url).pathname).toBe("/login");
    const cookies = await client.cookieJar.cookieHeader(ApiConfig.uri("/"));
    expect(cookies).toContain("XSRF-TOKEN=");
  });

  it("follows a redirect chain, storing cookies at each hop, and stops after five hops", async () => {
    // Each hop sets a cookie named after itself, so the jar later shows which redirect answers
    // were processed.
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
    // The list holds the addresses that were followed to, in order; the starting path /short/1 is
    // not part of it.
    expect(response.redirects.map((u) => new URL(u).pathname)).toEqual([
      "/chain/5",
      "/chain/6",
      "/chain/7",
      "/chain/8",
    ]);
    const jar = await client.cookieJar.cookieHeader(ApiConfig.uri("/"));
    expect(jar).toContain("hop5=yes");
    expect(jar).toContain("hop7=yes");

    // From /chain/1 the five permitted hops lead to /chain/2 through /chain/6. The answer of
    // /chain/6 is one more 302, and the failure carries that response.
    const tooLong = await failureOf(client.get("/chain/1"));
    expect(tooLong.kind).toBe("unknown");
    expect(tooLong.response?.status).toBe(302);
    // The sixth redirect response was stored before the client gave up.
    expect(await client.cookieJar.cookieHeader(ApiConfig.uri("/"))).toContain("hop6=yes");
    // Faults live in the shared portal, so they are cleared before the next test uses it.
    await portal.clearFaults();
  });

  it("answers 419 and 422 as responses and 500 as a bad-response failure carrying it", async () => {
    const client = await freshClient();
    // This client has no XSRF-TOKEN cookie yet, so no header accompanies the request and the stale
    // field is the only token the portal can judge.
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
    // A 4xx status resolves, leaving its meaning to the caller; the 500 below rejects instead.
    expect((await client.get("/rejected")).status).toBe(422);

    await portal.fault("/broken", { status: 500, body: "<h1>oops</h1>" });
    const failure = await failureOf(client.get("/broken"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.status).toBe(500);
    // The body stays readable on the failure, so a caller can still inspect what the server said.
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
    // Well-formed JSON under a text label: it must stay a string, which shows that the
    // Content-Type decides and not the look of the body.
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
    // This first page load is what puts the XSRF-TOKEN cookie into the jar.
    await client.get("/login");
    const xsrf = (await client.cookieJar.cookiesFor(ApiConfig.uri("/"))).find((c) => c.name === "XSRF-TOKEN");
    // The jar keeps the value percent-encoded, with its final "=" as %3D. Without this check, a
    // token that needs no decoding would let the test pass even if the header were sent raw.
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
    // This path serves as the session probe: 200 with a live session, 302 to the login page
    // without one.
    expect((await first.get("/agent/conversations", { followRedirects: false })).status).toBe(200);

    // The new client shares nothing with the first but the folder, so a 200 can only come from
    // cookies read back from disk.
    const restarted = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    expect((await restarted.get("/agent/conversations", { followRedirects: false })).status).toBe(200);

    await restarted.clearCookies();
    expect(JSON.parse(await readFile(join(folder, "cookies.json"), "utf8")).cookies).toEqual([]);
    // A third client is needed here because the cleared one could answer 302 from its own memory
    // alone.
    const afterClear = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    expect((await afterClear.get("/agent/conversations", { followRedirects: false })).status).toBe(302);
  });

  it("two clients over one store: after one signs out, the other's request in flight and its next carry no session back", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "nivalor-tabs-")), "nivalor_cookies");
    // Both clients exist before the sign-in, so the second can only learn of the session through
    // the common folder.
    const [first, second] = await Promise.all([
      ApiClient.create({ cookieStorage: new FileCookieStorage(folder) }),
      ApiClient.create({ cookieStorage: new FileCookieStorage(folder) }),
    ]);
    await portal.signIn(first, "09120000001");
    expect((await second.get("/agent/conversations", { followRedirects: false })).status).toBe(200);
    // The second's request is answered, with the portal's renewed cookies, after the sign-out.
    await portal.fault("/agent/conversations", { latencyMs: 300, times: 1 });
    // Not awaited on purpose. The request leaves with the session cookie and is held for 300 ms;
    // the sign-out starts after 100 ms, which leaves about 200 ms for it to finish before the
    // answer arrives.
    const inFlight = second.get("/agent/conversations", { followRedirects: false });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await first.clearCookies();
    // The sign-out ran on the other client, so this one drops its own in-memory copy separately.
    second.dropInMemorySession();
    // The request left while the session was valid, so it still succeeds; what matters is that its
    // late cookies are not kept.
    expect((await inFlight).status).toBe(200);
    expect((await second.get("/agent/conversations", { followRedirects: false })).status).toBe(302);
    // Checks the folder as well as the second client's memory: had the late answer been written to
    // disk, this new client would be signed in.
    const reopened = await ApiClient.create({ cookieStorage: new FileCookieStorage(folder) });
    expect((await reopened.get("/agent/conversations", { followRedirects: false })).status).toBe(302);
  });

  it("shares one instance between concurrent callers until it is cleared", async () => {
    ApiClient.clearInstance();
    // Both calls start before either resolves, so the creation still under way must be shared, not
    // just the finished client.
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
      // rawHeaders keeps the order of sending as alternating names and values; the parsed object
      // is easier for looking up a single header.
      seen.push({ raw: req.rawHeaders, headers: req.headers });
      res.setHeader("Set-Cookie", "XSRF-TOKEN=tok%2Fen%3D; Path=/");
      res.end("ok");
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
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

    // Names sit at the even indexes of the raw list.
    const names = seen[0]!.raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ["accept-language", "user-agent", "accept"].map((n) => names.indexOf(n));
    // Only relative order counts: positions 1, 3, 4 equal their sorted copy, while 3, 1, 4 do not.
    // The copy is needed because sort works in place.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(seen[0]!.headers["accept-language"]).toBe("fa-IR,fa;q=0.9");
    expect(seen[0]!.headers["user-agent"]).toMatch(/ Nivalor\/1\.0\.4$/);
    expect(seen[0]!.headers["x-xsrf-token"]).toBeUndefined();
    // The cookie from the first answer, tok%2Fen%3D, arrives here decoded.
    expect(seen[1]!.headers["x-xsrf-token"]).toBe("tok/en=");
    expect(seen[1]!.headers.accept).toBe("application/json");
  });

  // The last row is a language without its own header: it falls back to the Persian one.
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

describe("ApiClient redirects", () => {
  interface Received {
    method: string;
    path: string;
    body: string;
  }
  // The portal stand-in answers /start with the row's redirect; the other server only records.
  const portalSeen: Received[] = [];
  const otherSeen: Received[] = [];
  // The redirect handler reads this at request time, so each row can replace it without restarting
  // a server.
  let answer = { status: 302, location: "/landing" };
  let portalPort = 0;
  let otherPort = 0;
  const servers: Server[] = [];

  async function listen(seen: Received[], handle: (path: string) => [number, Record<string, string>]) {
    const server = createServer((req, res) => {
      let body = "";
      req.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
      // Recording waits for the end of the request, so the stored body is complete even when it
      // arrives in several chunks.
      req.on("end", () => {
        seen.push({ method: req.method ?? "", path: req.url ?? "", body });
        const [status, headers] = handle(req.url ?? "");
        res.writeHead(status, headers).end("answer");
      });
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return (server.address() as AddressInfo).port;
  }

  // Every refused row logs a line; only the test about that line reads them.
  let loud: (line: string) => void = () => {};
  beforeAll(async () => {
    loud = setDebugLogSink(() => {});
    portalPort = await listen(portalSeen, (path) =>
      path === "/start"
        ? [answer.status, { Location: answer.location, "Set-Cookie": "session=abc; Path=/" }]
        : [200, {}],
    );
    // This server tries to set a cookie, so a visit would show in the jar as well as in its
    // record.
    otherPort = await listen(otherSeen, () => [200, { "Set-Cookie": "planted=1; Path=/" }]);
  });
  afterAll(() => {
    for (const server of servers) server.close();
    setDebugLogSink(loud);
    ApiConfig.setBaseUrlForTests(portal.url);
  });

  // No certificate here: an https request travels to the stand-in as plain http, so https is the
  // client's view of the portal only, which is all the scheme rule reads.
  const node = new NodeTransport();
  const httpsAsHttp: HttpTransport = {
    send: (r) => node.send({ ...r, url: r.url.replace(/^https:/, "http:") }),
  };

  // Sends one form post to /start under the given scheme and returns the client with either the
  // response or the error, so followed and refused rows share one path.
  async function post(scheme: "http" | "https", status: number, location: string, followRedirects = true) {
    ApiConfig.setBaseUrlForTests(`${scheme}://127.0.0.1:${portalPort}`);
    // Emptied in place, because the running servers hold references to these same arrays.
    portalSeen.length = 0;
    otherSeen.length = 0;
    answer = { status, location };
    const client = await ApiClient.create({ transport: httpsAsHttp });
    const result = await client
      .post(
        "/start",
        { kind: "form", fields: [["message", "private text"]] },
        {
          headers: { "X-CSRF-TOKEN": "tok" },
          followRedirects,
        },
      )
      .catch((error: unknown) => error);
    return { client, result };
  }

  const STATUSES = [301, 302, 303, 307, 308];
  // Columns are the label, the scheme of the portal's address, the Location and whether it is
  // followed. Location is a function because the table is built before the servers have their
  // ports.
  const ROWS: [string, "http" | "https", (portal: number, other: number) => string, boolean][] = [
    ["same origin, relative", "http", () => "/landing", true],
    ["same origin, absolute", "http", (p) => `http://127.0.0.1:${p}/landing`, true],
    ["https, same origin", "https", (p) => `https://127.0.0.1:${p}/landing`, true],
    ["same host, other port", "http", (_, o) => `http://127.0.0.1:${o}/landing`, false],
    // The same machine under another name: the stand-in itself would receive it.
    ["other host, same port", "http", (p) => `http://[::ffff:127.0.0.1]:${p}/landing`, false],
    ["other host and port", "http", (_, o) => `http://[::ffff:127.0.0.1]:${o}/landing`, false],
    ["https to http, same host and port", "https", (p) => `http://127.0.0.1:${p}/landing`, false],
    ["an unreadable Location", "http", () => "http://[bad", false],
  ];
  // Eight targets times five statuses give forty cases.
  const TABLE = ROWS.flatMap(([name, scheme, to, followed]) =>
    STATUSES.map((status) => [`${name}, ${status}`, scheme, to, status, followed] as const),
  );

  // Guards the table below: if an address were unreachable on this machine, an empty record would
  // prove nothing about a refusal.
  it("reaches both servers under every address the table uses", async () => {
    portalSeen.length = 0;
    otherSeen.length = 0;
    await fetch(`http://[::ffff:127.0.0.1]:${portalPort}/probe`);
    await fetch(`http://[::ffff:127.0.0.1]:${otherPort}/probe`);
    expect([portalSeen.length, otherSeen.length]).toEqual([1, 1]);
  });

  it.each(TABLE)("%s", async (_name, scheme, to, status, followed) => {
    const { client, result } = await post(scheme, status, to(portalPort, otherPort));
    expect(otherSeen).toEqual([]);
    // The portal's own redirect answer is stored as at every hop.
    expect(await client.cookieJar.cookieHeader(new URL(`http://127.0.0.1:${portalPort}/`))).toBe(
      "session=abc",
    );
    if (followed) {
      // 307 and 308 repeat the method and body; 301, 302 and 303 turn the post into a GET without
      // a body.
      const keepsBody = status === 307 || status === 308;
      expect((result as { status: number }).status).toBe(200);
      // The first entry is the post to /start itself, so the rest must be exactly one request to
      // the target.
      expect(portalSeen.slice(1)).toEqual([
        {
          method: keepsBody ? "POST" : "GET",
          path: "/landing",
          body: keepsBody ? "message=private+text" : "",
        },
      ]);
    } else {
      expect(result).toBeInstanceOf(HttpFailure);
      expect((result as HttpFailure).kind).toBe("redirectRefused");
      expect(portalSeen.map((r) => r.path)).toEqual(["/start"]);
    }
  });

  it("logs a refusal without the address's path or query and words it as a connection failure", async () => {
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    let failure: HttpFailure;
    try {
      failure = (await post("http", 307, `http://127.0.0.1:${otherPort}/collect?token=s3cret`))
        .result as HttpFailure;
    } finally {
      // Restored even when the post throws, since the sink is shared by the whole process.
      setDebugLogSink(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Redirect refused: /);
    expect(lines[0]).not.toMatch(/s3cret|collect/);
    // Both the sign-in check and the chat's classification must treat a refused redirect as a
    // network problem.
    expect(isAuthConnectionFailure(failure)).toBe(true);
    expect(AgentChatFailure.fromTransportFailure(failure).code).toBe("network");
  });

  it("hands a redirect elsewhere to a caller that does not follow, without going there", async () => {
    const payment = `http://127.0.0.1:${otherPort}/pay?invoice=7`;
    const { result } = await post("http", 302, payment, false);
    expect((result as { status: number }).status).toBe(302);
    // The Location comes back unchanged, query included, so the caller can decide what to do with
    // it.
    expect((result as { header(name: string): string | null }).header("location")).toBe(payment);
    expect(otherSeen).toEqual([]);
  });
});
