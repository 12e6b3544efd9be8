/*
 * Checks how a portal page is rewritten for the frame, how URLs map to portal paths, and how
 * `AgentWebEmbed` runs its loads and answers frame messages. The embed sits on the real
 * `WebPageService` over a scripted client, so a test can follow a request from `open`, `retry` or
 * `frameMessage` to the recorded call and back to the snapshot. No hook script runs here: the
 * tests send its messages themselves, under counted nonces (n1, n2 and so on). A successful load
 * settles once its page is reported ready, a newer page replaces it or the fake clock reaches the
 * load limit, so tests start `open` first and await it later.
 */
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
  FRAME_COVER,
  FRAME_LOAD_LIMIT_MS,
  FRAME_PAGE,
  FRAME_REQUEST,
  FRAME_STYLE_ID,
  type FrameLine,
  PREFETCH_KEEP_MS,
  prepare,
} from "./agent-web-embed";

/**
 * No trailing slash: `prepare` adds the one seen in the injected base tag, while the request URLs
 * below append paths that bring their own.
 */
const BASE = "https://portal.test";
const OPTIONS = { baseUrl: BASE, nonce: "n1", pageUrl: `${BASE}/profile/test` };

describe("prepare", () => {
  // The base tag is the first piece of the injection, so its offset `at` tells where the whole
  // injection begins.
  const injected = (html: string) => {
    const out = prepare(html, OPTIONS);
    const at = out.indexOf('<base href="https://portal.test/">');
    return { out, at };
  };

  // The tag name must end right after `head`, in either letter case and with or without
  // attributes. The third page has a `<header>` first, which a looser pattern would take for the
  // head.
  it.each([
    ["<head>", "<!DOCTYPE html><html><head><title>t</title></head><body></body></html>", "<head>"],
    ['<HEAD lang="fa">', '<html><HEAD lang="fa"><title>t</title></HEAD></html>', '<HEAD lang="fa">'],
    ["<head> after a <header> mention", "<html><header>x</header><head ><meta></head>", "<head >"],
  ])("injects right after %s", (_name, html, tag) => {
    const { out, at } = injected(html);
    // For the third page `<head >` starts at 24 and is 7 characters long, so the injection must
    // begin at 31.
    expect(at).toBe(html.indexOf(tag) + tag.length);
    // Together with the next check this proves that the injection is a pure insertion: the page's
    // text before and after it survives unchanged.
    expect(out.slice(0, at)).toBe(html.slice(0, at));
    expect(out.endsWith(html.slice(at))).toBe(true);
  });

  // Without a real head tag the injection goes before everything, so the hook still runs ahead of
  // the page's own scripts.
  it.each([
    ["no head at all", "<p>bare</p>"],
    ["a <header> only", "<body><header class='agent-top'>x</header></body>"],
  ])("puts the injection first with %s", (_name, html) => {
    const { out, at } = injected(html);
    expect(at).toBe(0);
    expect(out.endsWith(html)).toBe(true);
  });

  // The base has to come first, since it decides how relative references after it resolve.
  // `DOMParser` runs no scripts, so the hook, which removes its own element when it runs, can
  // still be counted here.
  it("hides the portal frame with important rules, in the order base, style, script", () => {
    const out = prepare("<head></head>", OPTIONS);
    const doc = new DOMParser().parseFromString(out, "text/html");
    const head = [...doc.head.children].map((el) => el.tagName.toLowerCase());
    expect(head).toEqual(["base", "style", "script"]);
    const style = doc.getElementById(FRAME_STYLE_ID)?.textContent ?? "";
    expect(style).toContain(".agent-sidebar, .backdrop, .agent-top { display: none !important; }");
    expect(style).toContain(".agent-settings-tabs { display: none !important; }");
    // The portal's stylesheets share the document with these rules, so a declaration without
    // `!important` could lose to a more specific portal rule. The pattern picks out every `name:
    // value;` pair of the injected style.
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

describe("prepare with the portal's stylesheets", () => {
  // Keyed by absolute URL without a fragment, the form in which a link's address is looked up. The
  // second sheet carries a style end tag inside a CSS string, to show that a sheet's text cannot
  // close the element it is put into.
  const sheets = new Map([
    [`${BASE}/assets/portal.css`, "body { color: red; }"],
    [`${BASE}/print.css`, "a::after { content: '</style><b>'; }"],
  ]);
  const styled = (html: string) => prepare(html, { ...OPTIONS, stylesheets: sheets });

  // The last column is the markup expected in place of the link, or null where the link must stay
  // as written. `rel` is read as a list of words in any letter case, so `preload stylesheet`
  // counts, while `alternate stylesheet` is left alone because inlining it would switch on a sheet
  // the page keeps off.
  it.each([
    [
      "a root-relative link",
      '<link rel="stylesheet" href="/assets/portal.css">',
      "<style>body { color: red; }</style>",
    ],
    [
      "an absolute link with its media",
      `<LINK media="print" href='${BASE}/print.css' rel="Stylesheet">`,
      `<style media="print">a::after { content: '<\\/style><b>'; }</style>`,
    ],
    [
      "a relative link, read against the portal's base",
      '<link href="assets/portal.css#x" rel="preload stylesheet">',
      "<style>body { color: red; }</style>",
    ],
    ["another site's sheet", '<link rel="stylesheet" href="https://cdn.test/assets/portal.css">', null],
    ["a sheet it could not have", '<link rel="stylesheet" href="/missing.css">', null],
    ["an alternate sheet", '<link rel="alternate stylesheet" href="/assets/portal.css">', null],
    ["an icon", '<link rel="icon" href="/assets/portal.css">', null],
  ])("%s", (_name, link, style) => {
    const out = styled(`<html><head><title>t</title>${link}<style>p{}</style></head></html>`);
    // The title before and the style after pin the position: a sheet moved elsewhere in the head
    // would change which of two equal rules wins.
    expect(out).toContain(`<title>t</title>${style ?? link}<style>p{}</style>`);
    const doc = new DOMParser().parseFromString(out, "text/html");
    // A `b` element would mean that the sheet's `</style>` had ended the inlined style early.
    // Written as `<\/style>` it no longer does, and CSS still reads the escaped slash as a plain
    // slash.
    expect(doc.querySelector("b")).toBeNull();
  });
});

// Hosts are compared together with their port. The URL parser drops the default 443, so that
// address matches the portal, while 8443 stays part of the host and does not. A bare path gives
// null as well, because it is parsed without a base.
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

/**
 * `url` is the same for whatever was requested, so tests read the requested address from the
 * recorded calls and not from the answer.
 */
function page(status: number, text: string, url = `${BASE}/page`): ApiResponse {
  return { status, header: () => null, headers: [], url, data: text, text, redirects: [] };
}

/**
 * Lets a test settle an answer at a moment of its choosing, which fixes the order in which
 * competing loads finish. A promise's executor runs at once, so both functions are assigned before
 * the return, as the `!` marks assume.
 */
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
  // Kept apart from `calls`, so that a recorded call can be compared as a whole without its
  // signal. Both lists grow together, one entry per request.
  const signals: (AbortSignal | undefined)[] = [];
  // Has just the two methods these tests reach; the cast hides that from the compiler, so a page
  // service that used another client method would fail here at run time.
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
  // A nonce is taken when a page is handed over, and once more when that page must move to a fresh
  // document. Loads that fail or are overtaken take none, which is why a retry after a failed
  // first load still gets n1.
  let nonces = 0;
  const opened: string[] = [];
  // `wait` is left at its default, so the load limit and the life of an early GET run on the
  // timers that the tests fake.
  const embed = new AgentWebEmbed({
    pages: new WebPageService(client),
    outside: {
      openOutside: async (url) => {
        opened.push(url);
        return true;
      },
    },
    baseUrl: () => BASE,
    makeNonce: () => `n${++nonces}`,
  });
  return { embed, calls, signals, opened };
}

const hook = (kind: string, nonce: string, more: Record<string, unknown> = {}) => ({
  type: FRAME_REQUEST,
  nonce,
  kind,
  ...more,
});

/** The hook of the page handed over with `nonce` reports it ready, with its line if it sends one. */
async function reportReady(embed: AgentWebEmbed, nonce: string, line?: FrameLine) {
  embed.frameMessage(hook("ready", nonce), line);
  // Moving the clock by nothing still lets pending promise callbacks run, so `open` gets past its
  // wait and clears `loading` before the caller looks.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The token `tok` is what the form tests must send back: a post is refused unless its `_token` is
 * among those found in the live page's HTML.
 */
const PAGE =
  '<html><head><meta name="csrf-token" content="tok"><title>Library</title></head><body><form><input name="_token" value="tok"></form></body></html>';

describe("AgentWebEmbed", () => {
  let logged: string[];
  let previous: ReturnType<typeof setDebugLogSink>;
  beforeEach(() => {
    vi.useFakeTimers();
    ApiConfig.setBaseUrlForTests(BASE);
    logged = [];
    // Only the first line of each log text is kept, so the expected entries do not depend on a
    // stack trace. The sink that was set before is put back after the test.
    previous = setDebugLogSink((line) => logged.push(line.split("\n")[0] ?? ""));
  });
  afterEach(() => {
    vi.useRealTimers();
    ApiConfig.setBaseUrlForTests(null);
    setDebugLogSink(previous);
  });

  it("hands over the prepared page and lifts the cover when the page's own hook reports it ready", async () => {
    const { embed, calls } = embedWith(async () => page(200, PAGE));
    const opening = embed.open("/profile/test");
    // `open` runs up to its first await before it returns, so the loading state can be checked
    // without waiting.
    expect(embed.getSnapshot()).toMatchObject({ loading: true, loadError: null });
    await vi.waitFor(() => expect(embed.getSnapshot().document).not.toBeNull());
    expect(calls).toEqual([{ method: "GET", url: `${BASE}/profile/test` }]);
    expect(embed.getSnapshot()).toMatchObject({ loading: true, ownLoad: true });
    expect(embed.getSnapshot().document).toMatchObject({ serial: 1, title: "Library" });
    expect(embed.getSnapshot().document?.html).toContain(`id="${FRAME_STYLE_ID}"`);

    // None of these may end the load: the first has a nonce that was never given out, the second
    // the right nonce but comes before the ready report, and the third lacks the request type.
    for (const message of [
      hook("ready", "n0"),
      hook("navigate", "n1", { url: `${BASE}/a` }),
      { kind: "ready" },
    ])
      embed.frameMessage(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(embed.getSnapshot()).toMatchObject({ loading: true, ownLoad: true });
    await reportReady(embed, "n1");
    expect(embed.getSnapshot()).toMatchObject({ loading: false, ownLoad: false });
    await opening;
    // Still one request: the early `navigate` was dropped, not kept for when the page became live.
    expect(calls).toHaveLength(1);
  });

  it("shows a page whose hook never reports as it is after the limit, and acts on none of its messages", async () => {
    const { embed, calls } = embedWith(async () => page(200, PAGE));
    const opening = embed.open("/profile/test");
    await vi.advanceTimersByTimeAsync(0);
    expect(embed.getSnapshot().document).not.toBeNull();
    // The limit starts counting at the handover, which happened without the clock moving. One
    // millisecond short of it the page must still be loading.
    await vi.advanceTimersByTimeAsync(FRAME_LOAD_LIMIT_MS - 1);
    expect(embed.getSnapshot().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(embed.getSnapshot()).toMatchObject({ loading: false, ownLoad: false });
    // Showing the page at the limit does not make its nonce live; only a ready report does that.
    // The message carries the right nonce and is ignored all the same.
    embed.frameMessage(hook("navigate", "n1", { url: `${BASE}/a` }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
  });

  // Each failure is made inside a function, so a rejected promise comes into being only when the
  // client is asked and is handled at once.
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
    // Can be awaited directly: a failed load returns without waiting for a ready report.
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
    await reportReady(embed, "n1");
    await retrying;
    expect(embed.getSnapshot()).toMatchObject({ loading: false, loadError: null });
  });

  // A status alone is no failure to the embed. Whatever page the service returns is shown, so the
  // portal's own message reaches the person.
  it("shows a login page or a 404 like any other page", async () => {
    const { embed } = embedWith(async () => page(404, "<h1>404</h1>"));
    const opening = embed.open("/nowhere");
    await vi.waitFor(() => expect(embed.getSnapshot().document?.html).toContain("<h1>404</h1>"));
    await reportReady(embed, "n1");
    await opening;
    expect(embed.getSnapshot().loadError).toBeNull();
  });

  // Each `open` takes the next number, and a result is used only while its number is the latest.
  // Here the first load holds 1 when the count is already 2, so its late answer is dropped.
  it("of two quick loads only the second reaches the frame, whichever answers first", async () => {
    const answers = [deferred<ApiResponse>(), deferred<ApiResponse>()];
    let n = 0;
    const { embed } = embedWith(() => answers[n++]!.promise);
    const first = embed.open("/first");
    const second = embed.open("/second");
    // Both requests must be out before either is answered, since answers are dealt in the order of
    // the requests.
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
    await vi.waitFor(() => expect(embed.getSnapshot().document?.html).toContain("fourth"));
    // The fourth page has n2 because just one page, the second, was handed over before it; the
    // first and third never took a nonce.
    await reportReady(embed, "n2");
    // The second page never reported ready. Its load ends because handing over the fourth page
    // resolves the wait of the one it replaces.
    await Promise.all([second, newest]);
    expect(embed.getSnapshot().loading).toBe(false);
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
    // The scripted client ignores the abort and answers anyway, so this also covers an answer that
    // arrives after removal.
    answer.resolve(page(200, PAGE));
    await opening;
    // The very same object, not just an equal one: no state was set after `dispose`.
    expect(embed.getSnapshot()).toBe(before);
  });

  it("stays quiet about a request its removal cancelled", async () => {
    const answer = deferred<ApiResponse>();
    const { embed, signals } = embedWith(() => answer.promise);
    const opening = embed.open("/profile/test");
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    embed.dispose();
    // The removal comes first on purpose. The embed tells a cancelled request from a real failure
    // by being disposed already, not by the kind of error.
    answer.reject(new HttpFailure("cancel", "request cancelled"));
    await opening;
    expect(logged).toEqual([]);
  });

  describe("frame messages", () => {
    const LOOK = { surface: "#fff", ring: "#00f", turnMs: 850 };
    /** Every page's hook here sends a line with its ready report: pages and covers come through them. */
    let sent: { posted: unknown[]; covers: unknown[]; lines: { closed: boolean }[] } | null = null;
    // Sorts what the embed sends by type, so tests can count pages and covers separately. Parsing
    // also checks that a message travels as one JSON string, the form the hook accepts.
    const lineOf = (into: { posted: unknown[]; covers: unknown[] }) => {
      const line = {
        closed: false,
        postMessage: (message: string) => {
          const data = JSON.parse(message) as { type: string };
          (data.type === FRAME_COVER ? into.covers : into.posted).push(data);
        },
        close: () => {
          line.closed = true;
        },
      };
      return line;
    };
    // Without `sent` the page reports ready but hands over no line, which sends the next page into
    // a fresh document. Lines are kept in the order of the reports.
    const ready = (embed: AgentWebEmbed, nonce: string) => {
      const line = sent ? lineOf(sent) : undefined;
      if (line) sent?.lines.push(line);
      return reportReady(embed, nonce, line);
    };
    beforeEach(() => {
      sent = null;
    });
    /** The first page shown and ready. */
    async function shown(answer: (call: Call) => Promise<ApiResponse> = async () => page(200, PAGE)) {
      const setup = embedWith(answer);
      const into = { posted: [] as unknown[], covers: [] as unknown[], lines: [] as { closed: boolean }[] };
      // `sent` and the returned arrays are the same objects, so lines made by later `ready` calls
      // in a test fill the arrays it already holds.
      sent = into;
      setup.embed.coverLookFrom(() => LOOK);
      const opening = setup.embed.open("/profile/test");
      await vi.waitFor(() => expect(setup.embed.getSnapshot().document).not.toBeNull());
      await ready(setup.embed, "n1");
      await opening;
      return { ...setup, ...into };
    }
    const navigate = (url: string, nonce = "n1") => hook("navigate", nonce, { url });

    // The old page's nonce addresses the message, since its hook checks for its own, while the
    // HTML inside carries the new one for the hook about to take over.
    it("swaps the next page into the live frame through its hook, with a fresh nonce, and drops the fragment", async () => {
      const { embed, calls, posted, covers } = await shown(async (call) =>
        page(200, call.url.endsWith("phq-9") ? "<head><title>PHQ</title></head><p>next</p>" : PAGE),
      );
      const frame = embed.getSnapshot().document;
      embed.frameMessage(navigate(`${BASE}/profile/test/phq-9#questions`));
      // The page covers itself at once; the app's cover only holds the frame meanwhile.
      expect(covers).toEqual([{ type: FRAME_COVER, nonce: "n1", look: LOOK }]);
      expect(embed.getSnapshot()).toMatchObject({ loading: true, frameCovers: true });
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      expect(calls.at(-1)).toEqual({ method: "GET", url: `${BASE}/profile/test/phq-9` });
      expect(posted[0]).toMatchObject({ type: FRAME_PAGE, nonce: "n1" });
      const html = (posted[0] as { html: string }).html;
      expect(html).toContain("<p>next</p>");
      expect(html).toContain('"n2"');
      expect(html).not.toContain('"n1"');
      // The same frame document, under the new page's name; the cover stays until the new hook reports.
      expect(embed.getSnapshot()).toMatchObject({ loading: true, ownLoad: true });
      // `html` and `serial` must stay as they were: changing them would reload the frame and undo
      // the swap in place. Only the title follows the new page.
      expect(embed.getSnapshot().document).toEqual({ ...frame, title: "PHQ" });

      // Between handover and ready report no nonce is live, so a late click on the old page starts
      // nothing and the count stays at 2.
      embed.frameMessage(navigate(`${BASE}/a`, "n1"));
      await ready(embed, "n2");
      expect(embed.getSnapshot()).toMatchObject({ loading: false, ownLoad: false });
      expect(calls).toHaveLength(2);
      embed.frameMessage(navigate(`${BASE}/a`, "n2"));
      await vi.waitFor(() => expect(posted).toHaveLength(2));
      expect((posted[1] as { nonce: string }).nonce).toBe("n2");
    });

    it("takes a line only from the ready report of the page handed over, and closes it when the page goes or the view ends", async () => {
      const { embed, posted, lines } = await shown();
      const strayGot = { posted: [] as unknown[], covers: [] as unknown[] };
      // The handover of n1 is already finished, so a second report with the same nonce cannot
      // replace the line in use.
      embed.frameMessage(hook("ready", "n1"), lineOf(strayGot));
      embed.frameMessage(navigate(`${BASE}/b`));
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      expect(strayGot).toEqual({ posted: [], covers: [] });
      await ready(embed, "n2");
      embed.frameMessage(hook("gone", "n2"));
      // The first line stays open on this side, as the embed just lets go of it after a swap and
      // the hook closes its own end. The second is closed because its page reported leaving.
      expect(lines.map((line) => line.closed)).toEqual([false, true]);
      const retrying = embed.retry("/profile/test");
      await vi.waitFor(() => expect(embed.getSnapshot().document?.serial).toBe(2));
      await ready(embed, "n3");
      await retrying;
      embed.dispose();
      expect(lines.map((line) => line.closed)).toEqual([false, true, true]);
    });

    it("puts the next page into a fresh frame document when the swapped one's scripts failed to compile", async () => {
      const { embed, posted } = await shown();
      embed.frameMessage(navigate(`${BASE}/b`));
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      // The report must come from the page that did the swap, n1, whose script is still the one
      // running; any other nonce leaves the frame as it is.
      embed.frameMessage(hook("fresh", "n0"));
      expect(embed.getSnapshot().document?.serial).toBe(1);
      expect(embed.getSnapshot().frameCovers).toBe(true);
      embed.frameMessage(hook("fresh", "n1"));
      expect(embed.getSnapshot().document?.serial).toBe(2);
      // A fresh document has no cover of its own: the app's shows.
      expect(embed.getSnapshot().frameCovers).toBe(false);
      expect(embed.getSnapshot().document?.html).toContain('"n3"');
      // The page was prepared again under n3 for the fresh document, so n2 is void and its report
      // must not lift the cover.
      await ready(embed, "n2");
      expect(embed.getSnapshot().ownLoad).toBe(true);
      await ready(embed, "n3");
      expect(embed.getSnapshot()).toMatchObject({ loading: false, ownLoad: false });
    });

    it("after the frame left the page, ignores its messages and hands the next page over in a fresh document", async () => {
      const { embed, calls, posted } = await shown();
      embed.frameMessage(hook("gone", "n1"));
      embed.frameMessage(navigate(`${BASE}/a`));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      const retrying = embed.retry("/profile/test");
      await vi.waitFor(() => expect(embed.getSnapshot().document?.serial).toBe(2));
      // Nothing may go through the old line once its page has left; the retry had to use a new
      // document.
      expect(posted).toEqual([]);
      await ready(embed, "n2");
      await retrying;
    });

    it("after a ready report without a line, the next page goes into a fresh document", async () => {
      const { embed } = embedWith(async () => page(200, PAGE));
      const first = embed.open("/profile/test");
      await vi.waitFor(() => expect(embed.getSnapshot().document).not.toBeNull());
      await ready(embed, "n1");
      await first;
      embed.frameMessage(navigate(`${BASE}/b`));
      await vi.waitFor(() => expect(embed.getSnapshot().document?.serial).toBe(2));
    });

    // The first page is live with n1 in each case, so a message is refused for its own fault and
    // not for want of a live page. Nothing but the first page's request may be recorded.
    it.each([
      ["a stale nonce", navigate(`${BASE}/a`, "n0")],
      ["another host", navigate("https://elsewhere.test/a")],
      ["another port", navigate("https://portal.test:8443/a")],
      ["no URL", hook("navigate", "n1")],
      ["another type", { type: "other", nonce: "n1", kind: "navigate", url: `${BASE}/a` }],
      ["a text", "navigate"],
      [
        "a post without the page's token",
        hook("post", "n1", { url: `${BASE}/a`, fields: [["_token", "guess"]] }),
      ],
      ["a post without any token", hook("post", "n1", { url: `${BASE}/a`, fields: [["q1", "2"]] })],
      ["a post with odd fields", hook("post", "n1", { url: `${BASE}/a`, fields: [["_token", 1]] })],
      ["a press on another site's link", hook("prefetch", "n1", { url: "https://elsewhere.test/a" })],
      ["a press on the sign-out link", hook("prefetch", "n1", { url: `${BASE}/logout` })],
      ["a press with a stale nonce", hook("prefetch", "n0", { url: `${BASE}/a` })],
    ])("ignores %s", async (_name, data) => {
      const { embed, calls } = await shown();
      embed.frameMessage(data);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
    });

    // The mirror of the navigation rule: an address on the portal is refused here, since it
    // belongs in the frame, and so is anything that is not a web address. The last column lists
    // what reaches the system browser.
    it.each([
      ["another site's link", "https://elsewhere.test/a?b=1", "n1", ["https://elsewhere.test/a?b=1"]],
      ["a portal link", `${BASE}/a`, "n1", []],
      ["a script address", "javascript:alert(1)", "n1", []],
      ["a stale nonce", "https://elsewhere.test/a", "n0", []],
    ])("opens outside the app: %s", async (_name, url, nonce, expected) => {
      const { embed, calls, opened } = await shown();
      embed.frameMessage(hook("outside", nonce, { url }));
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(expected);
      expect(calls).toHaveLength(1);
    });

    it("starts the GET on the press; its click uses it, another click or a late one fetches anew", async () => {
      const { embed, calls, posted } = await shown();
      embed.frameMessage(hook("prefetch", "n1", { url: `${BASE}/a#x` }));
      // The request goes out while the message is being handled, so no wait is needed. The
      // fragment is cut off, which lets the click on the same path find this GET.
      expect(calls.at(-1)).toEqual({ method: "GET", url: `${BASE}/a` });
      embed.frameMessage(navigate(`${BASE}/a`));
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      // One call for the first page and one for the press; the click added none.
      expect(calls).toHaveLength(2);
      await ready(embed, "n2");

      embed.frameMessage(hook("prefetch", "n2", { url: `${BASE}/b` }));
      // Any load drops the early GET, so the one for `/b` goes unused and `/c` gets a request of
      // its own.
      embed.frameMessage(navigate(`${BASE}/c`, "n2"));
      await vi.waitFor(() => expect(posted).toHaveLength(2));
      expect(calls.slice(2).map((c) => c.url)).toEqual([`${BASE}/b`, `${BASE}/c`]);
      await ready(embed, "n3");

      embed.frameMessage(hook("prefetch", "n3", { url: `${BASE}/d` }));
      await vi.advanceTimersByTimeAsync(PREFETCH_KEEP_MS);
      embed.frameMessage(navigate(`${BASE}/d`, "n3"));
      // The early GET for `/d` was let go after `PREFETCH_KEEP_MS`, so the click asks again: the
      // first page, a, b, c and d twice make six.
      await vi.waitFor(() => expect(calls).toHaveLength(6));
    });

    // The first page keeps answering while the flag fails the others, so a retry that fell back to
    // the view's own path would succeed and show up as the wrong URL.
    it("retries the page that failed, a form's page by GET, not the view's first page", async () => {
      let failing = true;
      const { embed, calls, posted } = await shown(async (call) => {
        if (call.url === `${BASE}/profile/test`) return page(200, PAGE);
        if (failing) throw new HttpFailure("badResponse", "portal answered 500");
        return page(200, PAGE);
      });
      embed.frameMessage(navigate(`${BASE}/profile/test/phq-9`));
      await vi.waitFor(() => expect(embed.getSnapshot().loadError).toBe("failed"));
      failing = false;
      void embed.retry("/profile/test");
      // The failed load never reached the handover, so the first page kept its nonce and line, and
      // the retried page can still be swapped in through them.
      await vi.waitFor(() => expect(posted).toHaveLength(1));
      expect(calls.at(-1)).toEqual({ method: "GET", url: `${BASE}/profile/test/phq-9` });
      await ready(embed, "n2");

      failing = true;
      const fields = [["_token", "tok"]];
      embed.frameMessage(hook("post", "n2", { url: `${BASE}/profile/test/gad-7`, fields }));
      await vi.waitFor(() => expect(embed.getSnapshot().loadError).toBe("failed"));
      failing = false;
      void embed.retry("/profile/test");
      // First page, failed GET, its retry, failed post, and then a GET of the form's address: the
      // answers are not sent to the portal a second time.
      await vi.waitFor(() => expect(calls).toHaveLength(5));
      expect(calls.at(-1)).toEqual({ method: "GET", url: `${BASE}/profile/test/gad-7` });
    });

    // The order of the pairs is part of the check, and `_token` must match the live page's for the
    // post to go out at all.
    it("posts a form of the page through the client with its fields in order", async () => {
      const { embed, calls } = await shown();
      const fields = [
        ["_token", "tok"],
        ["q1", "2"],
        ["q2", "0"],
      ];
      embed.frameMessage(hook("post", "n1", { url: `${BASE}/profile/test/phq-9`, fields }));
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toEqual({
        method: "POST",
        url: `${BASE}/profile/test/phq-9`,
        body: { kind: "form", fields },
      });
    });
  });
});
