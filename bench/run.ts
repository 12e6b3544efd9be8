// `npm run bench`: each figure is a ratio against a baseline measured in the same run,
// interleaved so that machine noise falls on both sides alike.
import { type ChildProcess, spawn } from "node:child_process";
import { JSDOM } from "jsdom";
import { fetch as undiciFetch } from "undici";
import { ApiConfig } from "../src/config/api-config";
import { setHttpPlatform } from "../src/platform/http-platform";
import { nodeHttpPlatform } from "../src/platform/node-http-platform";
import { ApiClient } from "../src/services/api-client";
import {
  extractCsrfFromHtml,
  extractErrorsFromHtml,
  extractStatusFromHtml,
} from "../src/services/page-readers";
import { bytesBeforeSignIn, firstSlidePaint, startBuiltApp } from "./browser";
import { chatPanelFigures } from "./chat-panel";
import { conversationListParser, usageSnapshot } from "./chat-services";
import { consultingFigures } from "./consulting";
import { dashboardRouteChange, familyReaderVersusParse } from "./dashboard-family";
import type { Figure } from "./figure";
import { paymentsPageLoad, plansRouteChange } from "./plans-settings";
import { supportFigures } from "./support";
import { workspaceFigures } from "./workspace";

// The page readers call the global `DOMParser`, so jsdom's class is put in its place here; `??=`
// leaves one that the runtime already has. `faqLoad` in support.ts uses the same global for its
// baseline, so both sides of those ratios parse with one implementation.
globalThis.DOMParser ??= new JSDOM("").window.DOMParser;
setHttpPlatform(nodeHttpPlatform());

/**
 * Sorts a copy, since callers take the median of the same array twice, with a numeric comparator
 * because the default sort compares as text. For an even count it returns the upper of the two
 * middle values: 40 samples give index 20, the 21st smallest. The samples must not be empty.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Awaits even a synchronous `fn`, so both sides of a ratio carry the same small overhead. A
 * rejection passes through to the caller and yields no sample.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Port 0 lets the system choose a free port, so the address is known only once the child prints
 * its `PORTAL_URL=` line.
 */
function startPortal(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn("node_modules/.bin/tsx", ["demo-portal/main.ts", "--port", "0", "--test"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      seen += chunk;
      const match = /^PORTAL_URL=(\S+)$/m.exec(seen);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    // Fails the run if the child ends before it has given its address. Once the promise has
    // resolved, this reject does nothing, so the kill at the end of `main` raises no error.
    child.once("exit", (code) => reject(new Error(`portal exited ${code}`)));
  });
}

/**
 * The client gets only the path, so `main` must set the base URL before this runs; the bare fetch
 * gets the full URL.
 */
async function apiClientVersusFetch(url: string): Promise<Figure> {
  const client = await ApiClient.create();
  const path = "/login";
  const target = `${url}${path}`;
  // Unmeasured rounds let connections and compiled code settle on both sides first.
  for (let i = 0; i < 30; i++) {
    await client.get(path);
    await (await undiciFetch(target)).text();
  }
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 300; i++) {
    ours.push(await time(() => client.get(path)));
    // Reads the body to its end, so the baseline covers the whole response and not just its
    // headers.
    bare.push(await time(async () => (await undiciFetch(target)).text()));
  }
  return {
    name: "ApiClient GET /login",
    baseline: "bare fetch of the same URL",
    ratio: median(ours) / median(bare),
    goal: 1.25,
    detail: `median ${median(ours).toFixed(3)} ms vs ${median(bare).toFixed(3)} ms, 300 each`,
  };
}

/**
 * Adds cards until their joined length, counted in UTF-16 units, reaches `bytes`. The head, alerts
 * and line breaks come on top, so the page is somewhat longer than asked.
 */
function portalPage(bytes: number): string {
  const rows: string[] = [];
  let i = 0;
  while (rows.join("").length < bytes) {
    rows.push(
      `<div class="card"><h3>آزمون ${i}</h3><p class="text-muted">توضیح کوتاه درباره‌ی آزمون شماره ${i}</p><a href="/profile/tests/${i}">شروع</a></div>`,
    );
    i++;
  }
  // The two list items and the `invalid-feedback` span make the three errors that
  // `readersVersusParse` expects, and `alert-success` holds the status it compares. Change them
  // together.
  return `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta name="csrf-token" content="tok"></head><body>
    <div class="alert alert-danger"><ul><li>خطای یک</li><li>خطای دو</li></ul></div>
    <div class="alert-success">ذخیره شد</div>${rows.join("\n")}
    <input name="_token" value="tok"><span class="invalid-feedback">فیلد</span></body></html>`;
}

async function readersVersusParse(): Promise<Figure> {
  const html = portalPage(200 * 1024);
  const parseOnly = () => new DOMParser().parseFromString(html, "text/html");
  // Each reader parses the page itself, as the services call them one at a time.
  const reader = () => extractCsrfFromHtml(html);
  for (let i = 0; i < 5; i++) {
    parseOnly();
    reader();
  }
  const ours: number[] = [];
  const bare: number[] = [];
  // Reader and bare parse alternate, so a slow spell on the machine reaches both medians.
  for (let i = 0; i < 40; i++) {
    ours.push(await time(reader));
    bare.push(await time(parseOnly));
  }
  // Sanity: the readers still find what the page holds.
  if (extractErrorsFromHtml(html).length !== 3 || extractStatusFromHtml(html) !== "ذخیره شد") {
    throw new Error("readers misread the benchmark page");
  }
  return {
    name: "extractCsrfFromHtml on a 200 KB page",
    baseline: "parsing the same page alone",
    ratio: median(ours) / median(bare),
    goal: 1.2,
    detail: `median ${median(ours).toFixed(2)} ms vs ${median(bare).toFixed(2)} ms, 40 each`,
  };
}

async function main(): Promise<void> {
  const { url, child } = await startPortal();
  // Has to come before the first figure, because the clients created there are pointed at this
  // portal.
  ApiConfig.setBaseUrlForTests(url);
  try {
    // The awaits inside the array run one after another, so no figure competes with another for
    // the processor or the portal.
    const figures = [
      await apiClientVersusFetch(url),
      await readersVersusParse(),
      await conversationListParser(),
      await usageSnapshot(url),
      ...(await chatPanelFigures()),
      ...(await consultingFigures()),
      await familyReaderVersusParse(),
      await paymentsPageLoad(url),
    ];
    const app = await startBuiltApp(url);
    try {
      figures.push(await firstSlidePaint(app), await bytesBeforeSignIn(app));
      figures.push(...(await workspaceFigures(app, url)));
      figures.push(...(await supportFigures(app, url)));
      figures.push(await dashboardRouteChange(app, url, 0), await dashboardRouteChange(app, url, 30));
      figures.push(await plansRouteChange(app, url));
    } finally {
      await app.close();
    }
    // Printed only when every figure has been measured; an earlier throw skips the whole report. A
    // missed goal changes only the word: a ratio of 1.3 against a goal of 1.25 prints "misses" and
    // the run still ends normally.
    for (const f of figures) {
      const verdict = f.ratio <= f.goal ? "meets" : "misses";
      console.log(
        `${f.name}: ${f.ratio.toFixed(3)}× ${f.baseline} (goal ≤ ${f.goal}, ${verdict}); ${f.detail}`,
      );
    }
  } finally {
    // The outer `finally` stops the portal after the app has closed, and also when a figure
    // throws, before the error reaches the handler below.
    child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
