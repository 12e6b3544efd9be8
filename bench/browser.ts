// Browser figures: the built app served by `vite preview` (with the bridge) in headless Chromium.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import type { ChunkContents } from "./build-app";
import type { Figure } from "./figure";
import { median } from "./heap";

// Overridable so that two runs on one machine don't meet.
const OUT_DIR = process.env.BENCH_OUT_DIR ?? ".tmp/bench-dist";
const CHUNKS_FILE = `${OUT_DIR}-chunks.json`;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4179);

export interface BuiltApp {
  url: string;
  browser: Browser;
  chunks: ChunkContents;
  close(): Promise<void>;
}

/**
 * A fresh context signed in through the real login screen (so the app's own jar holds the
 * session), on the chat panel.
 */
export async function signedInPage(
  app: BuiltApp,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ viewport, bypassCSP: true });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(app.url);
  await page.getByRole("button", { name: "رد کردن" }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill("09120000001");
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByLabel("رمز عبور", { exact: true }).fill("demo-pass-1");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await page.getByTestId("chat-panel").waitFor();
  return { context, page };
}

/** Builds the app against `portalUrl`, serves it, and opens Chromium. */
export async function startBuiltApp(portalUrl: string): Promise<BuiltApp> {
  const env = { ...process.env, VITE_PORTAL_BASE_URL: portalUrl };
  // In a process of its own, as `vite build` runs: the first screen's prerender needs React's
  // production build, which this process may have loaded otherwise.
  execFileSync("node_modules/.bin/tsx", ["bench/build-app.ts", OUT_DIR, CHUNKS_FILE], {
    env: { ...env, NODE_ENV: "production" },
    stdio: "ignore",
  });
  const chunks: ChunkContents = new Map(JSON.parse(readFileSync(CHUNKS_FILE, "utf8")));
  // The baseline page for paint figures, served the same way as the app.
  writeFileSync(
    `${OUT_DIR}/bench-blank.html`,
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>b</title></head><body><h1>نیوالور</h1></body></html>',
  );
  const server: ChildProcess = spawn(
    "node_modules/.bin/vite",
    ["preview", "--outDir", OUT_DIR, "--port", String(APP_PORT), "--strictPort", "--bypass-lock"],
    { env, stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = `http://127.0.0.1:${APP_PORT}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  return {
    url,
    browser,
    chunks,
    async close() {
      await browser.close();
      server.kill();
    },
  };
}

/** The page's first contentful paint as its own paint timing reports it, in a fresh context. */
async function firstContentfulPaint(app: BuiltApp, path: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(app.url + path);
  // A string, not a function: the bench runs under tsx, whose helpers don't exist in the page.
  const at = (await page.evaluate(`new Promise((resolve) => {
    const find = () => performance.getEntriesByType("paint").find((e) => e.name === "first-contentful-paint");
    const found = find();
    if (found) return resolve(found.startTime);
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((e) => e.name === "first-contentful-paint");
      if (entry) { observer.disconnect(); resolve(entry.startTime); }
    }).observe({ type: "paint", buffered: true });
  })`)) as number;
  await context.close();
  return at;
}

export async function firstSlidePaint(app: BuiltApp): Promise<Figure> {
  const ours: number[] = [];
  const blank: number[] = [];
  await firstContentfulPaint(app, "/");
  await firstContentfulPaint(app, "/bench-blank.html");
  // Paint timing comes in 4 ms steps and each paint waits for the display's next frame, so a
  // median of few loads moves by a step or two between runs.
  for (let i = 0; i < 21; i++) {
    ours.push(await firstContentfulPaint(app, "/"));
    blank.push(await firstContentfulPaint(app, "/bench-blank.html"));
  }
  return {
    name: "first contentful paint of the first slide (the page's paint timing)",
    baseline: "a blank right-to-left page with one Persian heading, served the same way",
    ratio: median(ours) / median(blank),
    goal: 1.3,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(blank).toFixed(1)} ms, 21 cold loads each, interleaved, a fresh context per load`,
  };
}

const BUDGET_KB = 110;

export async function bytesBeforeSignIn(app: BuiltApp): Promise<Figure> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sizes = new Map<string, number>();
  // What the page itself names (its module script, the modules preloaded with it, its
  // stylesheets and inline styles): the first slide's own path, before any later import.
  const firstPath = new Set<string>();
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) sizes.set(path, gzipSync(await response.body()).length);
    else if (response.request().resourceType() === "document") {
      const html = await response.text();
      // Styles inlined into the page count as CSS too.
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
      if (styles) sizes.set(`${path} (inline styles)`, gzipSync(styles).length);
      firstPath.add(`${path} (inline styles)`);
      // The module script is named by the inline starter that adds it after the first paint.
      for (const m of html.matchAll(
        /(?:<(?:script[^>]*\ssrc|link[^>]*\shref)=|\bscript\.src = )"([^"]+\.(?:js|css))"/g,
      ))
        firstPath.add(new URL(m[1] as string, response.url()).pathname);
    }
  });
  await page.goto(app.url);
  await page.getByRole("button", { name: "رد کردن" }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).waitFor();
  await page.waitForLoadState("networkidle");
  await context.close();
  const total = [...sizes.values()].reduce((a, b) => a + b, 0) / 1024;
  const slides = [...sizes].filter(([path]) => firstPath.has(path)).reduce((a, [, gz]) => a + gz, 0) / 1024;
  // Each file with what it holds: the largest modules by their rendered size, before minifying.
  const files = [...sizes]
    .sort((a, b) => b[1] - a[1])
    .map(([path, gz]) => {
      const modules = app.chunks.get(path.replace(/^\//, "")) ?? [];
      const top = modules
        .slice(0, 6)
        .map((m) => `${m.name} ${(m.bytes / 1024).toFixed(1)}`)
        .join(", ");
      const rest = modules.length > 6 ? `, ${modules.length - 6} more` : "";
      return `\n    ${path}: ${(gz / 1024).toFixed(1)} KB gz${top ? ` (KB as rendered, before minifying: ${top}${rest})` : ""}`;
    });
  return {
    name: "JavaScript and CSS loaded before sign-in (gzipped)",
    baseline: `the ${BUDGET_KB} KB budget`,
    ratio: total / BUDGET_KB,
    goal: 1,
    detail:
      `${total.toFixed(2)} KB in ${sizes.size} files until the number field shows (goal for the next change: at most 95 KB); ` +
      `of it ${slides.toFixed(1)} KB named by the page for the first slide, the rest imported later${files.join("")}`,
  };
}
