// Browser figures: the built app served by `vite preview` (with the bridge) in headless Chromium.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import type { Figure } from "./figure";

const OUT_DIR = ".tmp/bench-dist";
// Overridable so that a run beside another on one machine does not meet it.
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4179);

export interface BuiltApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app against `portalUrl`, serves it, and opens Chromium. */
export async function startBuiltApp(portalUrl: string): Promise<BuiltApp> {
  const env = { ...process.env, VITE_PORTAL_BASE_URL: portalUrl };
  execFileSync("node_modules/.bin/vite", ["build", "--outDir", OUT_DIR, "--emptyOutDir"], {
    env,
    stdio: "ignore",
  });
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
    async close() {
      await browser.close();
      server.kill();
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from navigation start to the frame after the first heading exists. */
async function headingPaintedAt(app: BuiltApp, path: string): Promise<number> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A string, not a function: the bench runs under tsx, whose helpers don't exist in the page.
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (document.querySelector("h1")?.textContent) {
        observer.disconnect();
        requestAnimationFrame(() => { window.__painted = performance.now(); });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(app.url + path);
  await page.waitForFunction("window.__painted !== undefined");
  const at = (await page.evaluate("window.__painted")) as number;
  await context.close();
  return at;
}

export async function firstSlidePaint(app: BuiltApp): Promise<Figure> {
  const ours: number[] = [];
  const blank: number[] = [];
  await headingPaintedAt(app, "/");
  await headingPaintedAt(app, "/bench-blank.html");
  for (let i = 0; i < 15; i++) {
    ours.push(await headingPaintedAt(app, "/"));
    blank.push(await headingPaintedAt(app, "/bench-blank.html"));
  }
  return {
    name: "navigation to the first slide's title painted",
    baseline: "a blank page served the same way",
    ratio: median(ours) / median(blank),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(blank).toFixed(1)} ms, 15 cold loads each`,
  };
}

const BUDGET_KB = 110;

export async function bytesBeforeSignIn(app: BuiltApp): Promise<Figure> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sizes = new Map<string, number>();
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|css)$/.test(path)) sizes.set(path, gzipSync(await response.body()).length);
    else if (response.request().resourceType() === "document") {
      // Styles inlined into the page count as CSS too.
      const styles = [...(await response.text()).matchAll(/<style>([\s\S]*?)<\/style>/g)]
        .map((m) => m[1])
        .join("");
      if (styles) sizes.set(`${path} (inline styles)`, gzipSync(styles).length);
    }
  });
  await page.goto(app.url);
  await page.getByRole("button", { name: "رد کردن" }).click();
  await page.getByRole("textbox", { name: "شماره موبایل" }).waitFor();
  await page.waitForLoadState("networkidle");
  await context.close();
  const total = [...sizes.values()].reduce((a, b) => a + b, 0) / 1024;
  return {
    name: "JavaScript and CSS loaded before sign-in (gzipped)",
    baseline: `the ${BUDGET_KB} KB budget`,
    ratio: total / BUDGET_KB,
    goal: 1,
    detail: `${total.toFixed(1)} KB in ${sizes.size} files`,
  };
}
