import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "@/config/api-config";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import type { ApiClient } from "@/services/api-client";
import { HttpFailure } from "@/services/http-failure";
import { WebPageService } from "@/services/web-page-service";
import { setDebugLogSink } from "@/utils/debug-log";
import {
  AgentWebEmbed,
  appPath,
  FRAME_REQUEST,
  FRAME_STYLE_ID,
  OWN_LOAD_GRACE_MS,
  prepare,
} from "./agent-web-embed";

const BASE = "https://portal.test";
const OPTIONS = { baseUrl: BASE, nonce: "n1", pageUrl: `${BASE}/profile/test` };

describe("prepare", () => {
  const injected = (html: string) => {
    const out = prepare(html, OPTIONS);
    const at = out.indexOf('<base href="https://portal.test/">');
    return { out, at };
  };

  it.each([
    ["<head>", "<!DOCTYPE html><html><head><title>t</title></head><body></body></html>", "<head>"],
    ['<HEAD lang="fa">', '<html><HEAD lang="fa"><title>t</title></HEAD></html>', '<HEAD lang="fa">'],
    ["<head> after a <header> mention", "<html><header>x</header><head ><meta></head>", "<head >"],
  ])("injects right after %s", (_name, html, tag) => {
    const { out, at } = injected(html);
    expect(at).toBe(html.indexOf(tag) + tag.length);
    expect(out.slice(0, at)).toBe(html.slice(0, at));
    expect(out.endsWith(html.slice(at))).toBe(true);
  });

  it.each([
    ["no head at all", "<p>bare</p>"],
    ["a <header> only", "<body><header class='agent-top'>x</header></body>"],
  ])("puts the injection first with %s", (_name, html) => {
    const { out, at } = injected(html);
    expect(at).toBe(0);
    expect(out.endsWith(html)).toBe(true);
  });

  it("hides the portal frame with important rules, in the order base, style, script", () => {
    const out = prepare("<head></head>", OPTIONS);
    const doc = new DOMParser().parseFromString(out, "text/html");
    const head = [...doc.head.children].map((el) => el.tagName.toLowerCase());
    expect(head).toEqual(["base", "style", "script"]);
    const style = doc.getElementById(FRAME_STYLE_ID)?.textContent ?? "";
    expect(style).toContain(".agent-sidebar, .backdrop, .agent-top { display: none !important; }");
    expect(style).toContain(".agent-settings-tabs { display: none !important; }");
    for (const declaration of style.match(/[a-z-]+:\s*[^;]+;/g) ?? [])
      expect(declaration).toMatch(/!important;$/);
  });

  it("keeps a page URL with a quote or a script end from breaking out of the script", () => {
    const out = prepare("<head></head>", { ...OPTIONS, pageUrl: `${BASE}/x?a="</script><b>` });
    const doc = new DOMParser().parseFromString(out, "text/html");
    expect(doc.querySelectorAll("script")).toHaveLength(1);
    expect(doc.querySelector("b")).toBeNull();
  });
});

describe("appPath", () => {
  it.each([
    [`${BASE}/profile/test?x=1#part`, "/profile/test?x=1"],
    [`${BASE}/profile/test/phq-9#questions`, "/profile/test/phq-9"],
    [BASE, "/"],
    [`${BASE}?q=1`, "/?q=1"],
    ["https://portal.test:443/a", "/a"],
    ["https://portal.test:8443/a", null],
    ["https://other.test/profile/test", null],
    ["about:blank", null],
    ["about:srcdoc", null],
    ["data:text/html,<p>x</p>", null],
    [`blob:${BASE}/1234`, null],
    ["mailto:help@portal.test", null],
    ["http://[::1", null],
    ["/profile/test", null],
  ])("%s → %s", (url, expected) => {
    expect(appPath(url, BASE)).toBe(expected);
  });
});

function page(status: number, text: string, url = `${BASE}/page`): ApiResponse {
  return { status, header: () => null, headers: [], url, data: text, text, redirects: [] };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Call {
  method: "GET" | "POST";
  url: string;
  body?: RequestBody;
}

/** An embed over the real page service, on a stand-in client that records each request. */
function embedWith(answer: (call: Call) => Promise<ApiResponse>) {
  const calls: Call[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  const client = {
    get: (url: string, options?: RequestOptions) => {
      const call: Call = { method: "GET", url };
      calls.push(call);
      signals.push(options?.signal);
      return answer(call);
    },
    post: (url: string, body?: RequestBody, options?: RequestOptions) => {
      const call: Call = { method: "POST", url, body };
      calls.push(call);
      signals.push(options?.signal);
      return answer(call);
    },
  } as unknown as ApiClient;
  let nonces = 0;
  const embed = new AgentWebEmbed({
    pages: new WebPageService(client),
    baseUrl: () => BASE,
    makeNonce: () => `n${++nonces}`,
  });
  return { embed, calls, signals };
}

/** The frame reports its first load, then the grace passes. */
async function settle(embed: AgentWebEmbed) {
  const doc = embed.getSnapshot().document;
  if (doc) embed.frameLoaded(doc.serial, true);
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(OWN_LOAD_GRACE_MS);
}

const PAGE =
  '<html><head><meta name="csrf-token" content="tok"></head><body><form><input name="_token" value="tok"></form></body></html>';

describe("AgentWebEmbed", () => {
  let logged: string[];
  let previous: ReturnType<typeof setDebugLogSink>;
  beforeEach(() => {
    vi.useFakeTimers();
    ApiConfig.setBaseUrlForTests(BASE);
    logged = [];
    previous = setDebugLogSink((line) => logged.push(line.split("\n")[0] ?? ""));
  });
  afterEach(() => {
    vi.useRealTimers();
    ApiConfig.setBaseUrlForTests(null);
    setDebugLogSink(previous);
  });

  it("hands over the prepared page, clears loading when the frame has it, and arms after 400 ms", async () => {
    const { embed, calls } = embedWith(async () => page(200, PAGE));
    const opening = embed.open("/profile/test");
    expect(embed.getSnapshot()).toMatchObject({ loading: true, loadError: null });
    await vi.waitFor(() => expect(embed.getSnapshot().document).not.toBeNull());
    expect(calls).toEqual([{ method: "GET", url: `${BASE}/profile/test` }]);
    expect(embed.getSnapshot()).toMatchObject({ loading: true, ownLoad: true });
    expect(embed.getSnapshot().document?.html).toContain(`id="${FRAME_STYLE_ID}"`);

    embed.frameLoaded(1, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(embed.getSnapshot()).toMatchObject({ loading: false, ownLoad: true });
    await vi.advanceTimersByTimeAsync(OWN_LOAD_GRACE_MS - 1);
    expect(embed.getSnapshot().ownLoad).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(embed.getSnapshot().ownLoad).toBe(false);
    await opening;
  });

  it.each([
    [
      "a 500",
      () => Promise.reject(new HttpFailure("badResponse", "portal answered 500")),
      "HttpFailure: portal answered 500",
    ],
    [
      "a dropped connection",
      () => Promise.reject(new HttpFailure("connectionError", "reset")),
      "HttpFailure: reset",
    ],
    ["an empty body", async () => page(200, ""), "Error: empty page"],
  ])("%s ends in the error state, logged; a retry recovers", async (_name, failing, log) => {
    let first = true;
    const { embed } = embedWith(() => {
      if (first) {
        first = false;
        return failing();
      }
      return Promise.resolve(page(200, PAGE));
    });
    await embed.open("/profile/test");
    expect(embed.getSnapshot()).toMatchObject({
      loading: false,
      loadError: "failed",
      ownLoad: false,
      document: null,
    });
    expect(logged).toEqual([`site page: ${log}`]);

    const retrying = embed.retry("/profile/test");
    expect(embed.getSnapshot()).toMatchObject({ loading: true, loadError: null });
    await vi.waitFor(() => expect(embed.getSnapshot().document).not.toBeNull());
    await settle(embed);
    await retrying;
    expect(embed.getSnapshot()).toMatchObject({ loading: false, loadError: null });
  });

  it("shows a login page or a 404 like any other page", async () => {
    const { embed } = embedWith(async () => page(404, "<h1>404</h1>"));
    const opening = embed.open("/nowhere");
    await vi.waitFor(() => expect(embed.getSnapshot().document?.html).toContain("<h1>404</h1>"));
    await settle(embed);
    await opening;
    expect(embed.getSnapshot().loadError).toBeNull();
  });

  it("of two quick loads only the second reaches the frame, whichever answers first", async () => {
    const answers = [deferred<ApiResponse>(), deferred<ApiResponse>()];
    let n = 0;
    const { embed } = embedWith(() => answers[n++]!.promise);
    const first = embed.open("/first");
    const second = embed.open("/second");
    await vi.waitFor(() => expect(n).toBe(2));
    answers[1]!.resolve(page(200, "<p>second</p>"));
    await vi.waitFor(() => expect(embed.getSnapshot().document?.html).toContain("second"));
    answers[0]!.resolve(page(200, "<p>first</p>"));
    await first;
    expect(embed.getSnapshot().document?.html).toContain("second");

    // A late failure of the older load changes nothing either.
    const third = deferred<ApiResponse>();
    const fourth = deferred<ApiResponse>();
    answers.push(third, fourth);
    const older = embed.open("/third");
    const newest = embed.open("/fourth");
    await vi.waitFor(() => expect(n).toBe(4));
    third.reject(new HttpFailure("connectionError", "x"));
    fourth.resolve(page(200, "<p>fourth</p>"));
    await older;
    expect(embed.getSnapshot().loadError).toBeNull();
    await settle(embed);
    await Promise.all([second, newest]);
  });

  it("does nothing once removed, and cancels its request", async () => {
    const answer = deferred<ApiResponse>();
    const { embed, signals } = embedWith(() => answer.promise);
    const opening = embed.open("/profile/test");
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);
    const before = embed.getSnapshot();
    embed.dispose();
    expect(signals[0]?.aborted).toBe(true);
    answer.resolve(page(200, PAGE));
    await opening;
    expect(embed.getSnapshot()).toBe(before);
  });

  it("stays quiet about a request its removal cancelled", async () => {
    const answer = deferred<ApiResponse>();
    const { embed, signals } = embedWith(() => answer.promise);
    const opening = embed.open("/profile/test");
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    embed.dispose();
    answer.reject(new HttpFailure("cancel", "request cancelled"));
    await opening;
    expect(logged).toEqual([]);
  });

  describe("frame messages", () => {
    async function shown() {
      const setup = embedWith(async () => page(200, PAGE));
      const opening = setup.embed.open("/profile/test");
      await vi.waitFor(() => expect(setup.embed.getSnapshot().document).not.toBeNull());
      return { ...setup, opening };
    }
    const navigate = (url: string, nonce = "n1") => ({ type: FRAME_REQUEST, nonce, kind: "navigate", url });

    it("acts on a portal link of the current page once armed, and drops the fragment", async () => {
      const { embed, calls, opening } = await shown();
      embed.frameMessage(navigate(`${BASE}/profile/test/phq-9`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      await settle(embed);
      await opening;
      embed.frameMessage(navigate(`${BASE}/profile/test/phq-9#questions`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toEqual({ method: "GET", url: `${BASE}/profile/test/phq-9` });
    });

    it.each([
      ["a stale nonce", navigate(`${BASE}/a`, "n0")],
      ["another host", navigate("https://elsewhere.test/a")],
      ["another port", navigate("https://portal.test:8443/a")],
      ["no URL", { type: FRAME_REQUEST, nonce: "n1", kind: "navigate" }],
      ["another type", { type: "other", nonce: "n1", kind: "navigate", url: `${BASE}/a` }],
      ["a text", "navigate"],
      [
        "a post without the page's token",
        { type: FRAME_REQUEST, nonce: "n1", kind: "post", url: `${BASE}/a`, fields: [["_token", "guess"]] },
      ],
      [
        "a post without any token",
        { type: FRAME_REQUEST, nonce: "n1", kind: "post", url: `${BASE}/a`, fields: [["q1", "2"]] },
      ],
      [
        "a post with odd fields",
        { type: FRAME_REQUEST, nonce: "n1", kind: "post", url: `${BASE}/a`, fields: [["_token", 1]] },
      ],
    ])("ignores %s", async (_name, data) => {
      const { embed, calls, opening } = await shown();
      await settle(embed);
      await opening;
      embed.frameMessage(data);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
    });

    it("ignores everything while its own page is handed over, and after the frame left that page", async () => {
      const { embed, calls, opening } = await shown();
      embed.frameLoaded(1, true);
      embed.frameMessage(navigate(`${BASE}/a`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(OWN_LOAD_GRACE_MS);
      await opening;
      embed.frameLoaded(1, false);
      embed.frameMessage(navigate(`${BASE}/a`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      // The same message while the page is live would have been acted on.
      embed.frameLoaded(1, true);
      embed.frameMessage(navigate(`${BASE}/a`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(2);
    });

    it("posts a form of the page through the client with its fields in order", async () => {
      const { embed, calls, opening } = await shown();
      await settle(embed);
      await opening;
      const fields = [
        ["_token", "tok"],
        ["q1", "2"],
        ["q2", "0"],
      ];
      embed.frameMessage({
        type: FRAME_REQUEST,
        nonce: "n1",
        kind: "post",
        url: `${BASE}/profile/test/phq-9`,
        fields,
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toEqual({
        method: "POST",
        url: `${BASE}/profile/test/phq-9`,
        body: { kind: "form", fields },
      });
    });
  });
});
