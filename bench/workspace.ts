// Workspace figures in the built app: the shell's start-up against one bridged portal request,
// and a link tap inside an embedded page against the app's own GET of that page, with 30 ms of
// latency on every portal path (the tap also without: the portal on localhost as it is).
import type { Page } from "playwright-core";
import { FRAME_COVER_ID, PAGE_REQUEST_MEASURE } from "../src/features/agent/web-page/agent-web-embed";
import { type BuiltApp, signedInPage } from "./browser";
import type { Figure } from "./figure";

const LATENCY_MS = 30;
const SHELL_PATHS = [
  "/agent/conversations",
  "/agent",
  "/profile/setting/edit",
  "/profile/subscription",
  "/login",
];
const LINK_PAGE = "/profile/test/phq-9";
/** The embedded page's frame; the shell also keeps a hidden empty one. */
const PORTAL_FRAME = "iframe[data-own-load]";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function portalCall(portal: string, method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(portal + path, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
}

async function withLatency<T>(
  portal: string,
  paths: string[],
  run: () => Promise<T>,
  latencyMs = LATENCY_MS,
): Promise<T> {
  if (latencyMs > 0)
    for (const path of paths) await portalCall(portal, "POST", "/__test/fault", { path, latencyMs });
  try {
    return await run();
  } finally {
    await portalCall(portal, "DELETE", "/__test/fault");
  }
}

/** One raw hop through the bridge from the page, without cookies; its duration in ms. */
async function bridgedGet(page: Page, url: string): Promise<number> {
  return page.evaluate(async (target) => {
    const started = performance.now();
    const response = await fetch("/__portal", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ method: "GET", url: target, headers: [] }),
    });
    await response.json();
    return performance.now() - started;
  }, url);
}

// Watches from the shell's first element to the chat panel's, plus a frame for the paint.
const WATCH_SHELL = `
  window.__shell = {};
  new MutationObserver((_, observer) => {
    if (window.__shell.mounted === undefined && document.querySelector("[data-layout]")) window.__shell.mounted = performance.now();
    if (window.__shell.mounted !== undefined && document.querySelector("[data-testid=chat-panel]")) {
      observer.disconnect();
      requestAnimationFrame(() => { window.__shell.painted = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

export async function shellStartUp(app: BuiltApp, portal: string): Promise<Figure> {
  const { context, page } = await signedInPage(app);
  await page.addInitScript(WATCH_SHELL);
  const ours: number[] = [];
  const one: number[] = [];
  await withLatency(portal, SHELL_PATHS, async () => {
    for (let i = 0; i < 13; i++) {
      // Each run: a fresh load of the app, past the slides, into the signed-in workspace.
      await page.goto(app.url);
      await page.getByRole("button", { name: "رد کردن" }).click();
      await page.waitForFunction("window.__shell.painted !== undefined");
      const { mounted, painted } = (await page.evaluate("window.__shell")) as {
        mounted: number;
        painted: number;
      };
      const baseline = await bridgedGet(page, `${portal}/agent/conversations`);
      if (i < 3) continue;
      ours.push(painted - mounted);
      one.push(baseline);
    }
  });
  await context.close();
  return {
    name: "workspace shell mount to the chat panel painted (30 ms per portal path)",
    baseline: "one GET /agent/conversations through the bridge",
    ratio: median(ours) / median(one),
    goal: 6,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(one).toFixed(1)} ms, 10 runs each`,
  };
}

// From the tap's first message reaching the app (the press, which starts the GET) to the new
// page painted with no cover over it: the later of the app's frame without its own opaque cover
// and the frame's first drawing of the new page (the page may draw the cover itself, see
// WATCH_DRAWN). Installed once; each tap starts by resetting `window.__link`.
const WATCH_LINK = `
  window.addEventListener("message", () => {
    const run = window.__link;
    if (!run || run.tapped !== undefined) return;
    run.tapped = performance.now();
    const observer = new MutationObserver(() => {
      const frame = document.querySelector(${JSON.stringify(PORTAL_FRAME)});
      const covered = document.querySelector("[aria-busy=true]:not([data-frame-covers])");
      if (frame && !covered && frame.title.includes("PHQ-9")) {
        observer.disconnect();
        // The frame after the change, once painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { run.painted = performance.now(); };
          channel.port2.postMessage(null);
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, true);
`;

// In the frame: the task after its first animation frame that shows the new page with no cover
// of its own, on the shared time origin.
const WATCH_DRAWN = `(() => {
  window.__drawn = undefined;
  const tick = () => {
    if (!document.title.includes("PHQ-9") || document.getElementById(${JSON.stringify(FRAME_COVER_ID)})) return void requestAnimationFrame(tick);
    const after = new MessageChannel();
    after.port1.onmessage = () => { window.__drawn = performance.timeOrigin + performance.now(); };
    after.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
})()`;

async function openLibrary(page: Page): Promise<void> {
  const nav = page.getByRole("navigation", { name: "گفتگوها" });
  const group = nav.getByRole("button", { name: "بانک آزمون" });
  if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
  await nav.getByRole("button", { name: "نمای کلی" }).first().click();
  await page.locator('iframe[data-own-load="false"][title*="بانک"]').waitFor();
}

// The least any page can cost on the same path: one line, no stylesheet, no script, under the
// link page's own title, served by the portal in place of the test.
const ONE_LINE_PAGE =
  '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>افسردگی (PHQ-9)</title></head><body><p>یک خط</p></body></html>';

interface TapSeries {
  /** Press to the new page painted, the app's GET of it, and the part after that GET; medians. */
  readonly tap: number;
  readonly get: number;
  readonly afterGet: number;
  readonly freshDocuments: number;
}

/** 23 taps on the test link of the library page, the first 3 left out. */
async function tapSeries(page: Page): Promise<TapSeries> {
  const ours: number[] = [];
  const one: number[] = [];
  const afterGet: number[] = [];
  let freshDocuments = 0;
  for (let i = 0; i < 23; i++) {
    await openLibrary(page);
    const before = await page.locator(PORTAL_FRAME).getAttribute("srcdoc");
    const inner = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
    if (!inner) throw new Error("the embedded page has no frame");
    await inner.evaluate(WATCH_DRAWN);
    await page.evaluate("window.__link = {}");
    await page.frameLocator(PORTAL_FRAME).getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
    await page.waitForFunction("window.__link.painted !== undefined");
    // A page that had to go into a fresh document took the watcher with it; the app's own
    // cover was over that one.
    const drawnAt = (await inner
      .waitForFunction("window.__drawn", undefined, { timeout: 3000 })
      .then((handle) => handle.jsonValue())
      .catch(() => null)) as number | null;
    const { tapped, painted: appPainted } = (await page.evaluate("window.__link")) as {
      tapped: number;
      painted: number;
    };
    const origin = (await page.evaluate("performance.timeOrigin")) as number;
    const painted = drawnAt === null ? appPainted : Math.max(appPainted, drawnAt - origin);
    // The app's own ApiClient GET of the page, timed by the page service inside the same tap.
    const [getStart, baseline] = (await page.evaluate(
      `(({ startTime, duration }) => [startTime, duration])(performance.getEntriesByName(${JSON.stringify(PAGE_REQUEST_MEASURE)}).at(-1))`,
    )) as [number, number];
    if ((await page.locator(PORTAL_FRAME).getAttribute("srcdoc")) !== before) freshDocuments++;
    if (i < 3) continue;
    ours.push(painted - tapped);
    one.push(baseline);
    afterGet.push(painted - (getStart + baseline));
  }
  return { tap: median(ours), get: median(one), afterGet: median(afterGet), freshDocuments };
}

export async function embeddedLinkTap(app: BuiltApp, portal: string, latencyMs: number): Promise<Figure> {
  const { context, page } = await signedInPage(app);
  await page.evaluate(WATCH_LINK);
  const { test, oneLine } = await withLatency(
    portal,
    ["/profile/test", LINK_PAGE, "/assets/portal.css"],
    async () => {
      const test = await tapSeries(page);
      await portalCall(portal, "POST", "/__test/fault", {
        path: LINK_PAGE,
        latencyMs,
        status: 200,
        body: ONE_LINE_PAGE,
      });
      return { test, oneLine: await tapSeries(page) };
    },
    latencyMs,
  );
  await context.close();
  return {
    name: `link tap in an embedded page to the new page painted (${latencyMs} ms per portal path)`,
    baseline: "the app's ApiClient GET of that page (bridged, signed in)",
    ratio: test.tap / test.get,
    goal: 1.3,
    detail:
      `median ${test.tap.toFixed(1)} ms vs ${test.get.toFixed(1)} ms, 20 taps each, from the press; ` +
      `of it ${test.afterGet.toFixed(1)} ms from the GET's end to the new page painted; ` +
      `${test.freshDocuments} of 23 taps needed a fresh frame document; ` +
      `a page of one line on the same path: ${(oneLine.tap / oneLine.get).toFixed(3)}× ` +
      `(${oneLine.tap.toFixed(1)} vs ${oneLine.get.toFixed(1)} ms, ${oneLine.afterGet.toFixed(1)} ms after its GET)`,
  };
}

/** Both workspace figures, for `main` in run.ts. */
export async function workspaceFigures(app: BuiltApp, portal: string): Promise<Figure[]> {
  return [
    await shellStartUp(app, portal),
    await embeddedLinkTap(app, portal, LATENCY_MS),
    await embeddedLinkTap(app, portal, 0),
  ];
}
