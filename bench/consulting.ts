// Consulting form figures: keystroke to painted character in the problem field holding 5,000
// characters with draft saving on against off (headless Chromium, a page of its own built for
// production), and `save` of a large draft against JSON.stringify of it plus one raw port write.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { MemoryKeyValueStore } from "../src/platform/key-value";
import { CONSULTING_DRAFT_KEY, ConsultingDraftStore } from "../src/services/consulting-draft-store";
import type { Figure } from "./figure";

const OUT_DIR = ".tmp/bench-consulting";
/**
 * The leading slash makes this a URL path; `buildPage` cuts it off for the build input. Vite emits
 * an HTML entry at its path under the root, so one string serves for both.
 */
const PAGE = "/bench/consulting-page.html";
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper middle value rather
 * than an average: four samples give index 2. An empty array would yield undefined in spite of the
 * `!`.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    plugins: [react()],
    resolve: { alias: [{ find: /^@\//, replacement: `${process.cwd()}/src/` }] },
    css: { modules: { localsConvention: "camelCaseOnly" } },
    build: { outDir: OUT_DIR, emptyOutDir: true, target: "es2022", rollupOptions: { input: PAGE.slice(1) } },
  });
}

function serve(): Promise<Server> {
  const root = join(process.cwd(), OUT_DIR);
  const server = createServer(async (req, res) => {
    // Only the pathname picks the file, so `?mode=draft-on` and `?mode=draft-off` get the same
    // page; the dummy host is there because `req.url` holds no origin.
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Read whole before the status is sent, so that a missing file can still be answered with
      // 404.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const KEYS = "thequickbrownfoxjumpsoverthelazydog";

/**
 * Per keystroke, milliseconds from the key to the frame that shows it (the first few dropped).
 * Typed in bursts of five keys 150 ms apart with a 450 ms pause after each, so that the draft
 * is written in the pauses and the next keys meet whatever the write left behind.
 */
async function keystrokes(browser: Browser, url: string): Promise<{ latencies: number[]; saves: number }> {
  // `browser.newPage` opens a context of its own, so neither browser storage nor the page's
  // counters carry over from an earlier call.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  const field = page.getByRole("textbox", { name: "شرح مشکل (اختیاری)" });
  await field.click();
  await page.keyboard.press("End");
  for (let i = 0; i < KEYS.length; i++) {
    await page.keyboard.type(KEYS[i]!);
    // Indexes 4, 9, 14 and so on end a burst. The last of the 35 keys has index 34, so it too is
    // followed by the long pause, and `__saves` is read after it.
    await page.waitForTimeout(i % 5 === 4 ? 450 : 150);
  }
  // A stamp comes later than its key, so wait for all 35; a missing one ends in a timeout instead
  // of a shorter sample.
  await page.waitForFunction(`window.__latencies.length >= ${KEYS.length}`);
  const latencies = (await page.evaluate("window.__latencies")) as number[];
  const saves = (await page.evaluate("window.__saves")) as number;
  await page.close();
  // The first burst is dropped: 35 stamps leave 30.
  return { latencies: latencies.slice(5), saves };
}

async function typingWithDraft(browser: Browser, base: string): Promise<Figure> {
  const on: number[] = [];
  const off: number[] = [];
  let saves = 0;
  // On and off alternate, so a change in the host's load touches both. Three rounds of 30 keys
  // give 90 samples a side, pooled before the median.
  for (let round = 0; round < 3; round++) {
    const measured = await keystrokes(browser, `${base}?mode=draft-on`);
    on.push(...measured.latencies);
    saves += measured.saves;
    off.push(...(await keystrokes(browser, `${base}?mode=draft-off`)).latencies);
  }
  // Without this check a draft that is never saved would make both sides the same work, and the
  // ratio could meet the goal having measured nothing.
  if (saves === 0) throw new Error("the draft was never written");
  return {
    name: "keystroke to painted character in the problem field holding 5,000 characters, draft saving on",
    baseline: "the same field with draft saving off",
    ratio: median(on) / median(off),
    goal: 1.1,
    detail: `median ${median(on).toFixed(2)} ms vs ${median(off).toFixed(2)} ms, ${on.length} keys each, ${saves} drafts written`,
  };
}

/**
 * The sizes match the figure's name: 200 copies of a 36-character sentence make 7,200 characters,
 * cut to 5,000. In `family`, the `gender` after the spread replaces the one from `row`.
 */
function largeDraft(): Map<string, unknown> {
  const row = (i: number) => ({
    name: `نام ${i}`,
    birthYear: `13${80 + (i % 20)}`,
    gender: i % 2 ? "male" : "female",
  });
  return new Map<string, unknown>([
    ["name", "سارا"],
    ["gender", "female"],
    ["birthYear", "۱۳۷۰"],
    ["province", "تهران"],
    ["problem", "خواب من کم شده و نگرانی زیادی دارم. ".repeat(200).slice(0, 5000)],
    ["topics", ["anxiety", "stress"]],
    ["agreement", false],
    ["children", Array.from({ length: 10 }, (_, i) => row(i))],
    [
      "family",
      Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        relationship: "brother",
        ...row(i),
        gender: "male",
      })),
    ],
  ]);
}

async function saveVersusRawWrite(): Promise<Figure> {
  const memory = new MemoryKeyValueStore();
  await memory.set("login_mobile", "09120000001");
  const store = new ConsultingDraftStore({ store: () => memory });
  const values = largeDraft();
  const raw = async () => {
    // `JSON.stringify` of a Map gives `{}`, so the entries are turned into an object first; that
    // conversion counts towards the baseline.
    const text = JSON.stringify({ v: 1, step: 4, savedAt: Date.now(), values: Object.fromEntries(values) });
    await memory.set(CONSULTING_DRAFT_KEY, text);
  };
  const time = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  for (let i = 0; i < 200; i++) {
    await store.save(4, values);
    await raw();
  }
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 2000; i++) {
    ours.push(await time(() => store.save(4, values)));
    bare.push(await time(raw));
  }
  return {
    name: "ConsultingDraftStore.save of a draft with 5,000 characters, 10 children and 10 members",
    baseline: "JSON.stringify of it plus one raw key-value write",
    ratio: median(ours) / median(bare),
    goal: 1.2,
    detail: `median ${(median(ours) * 1000).toFixed(1)} µs vs ${(median(bare) * 1000).toFixed(1)} µs, 2,000 each, memory store`,
  };
}

const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

export async function consultingFigures(): Promise<Figure[]> {
  // Runs before the build and the browser are started, so neither competes with these microsecond
  // timings.
  const figures = [await saveVersusRawWrite()];
  await buildPage();
  const server = await serve();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${PAGE}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    figures.push(await typingWithDraft(browser, base));
  } finally {
    // Closing the browser first ends its connections, which `server.close` would otherwise wait
    // for.
    await browser.close();
    server.close();
  }
  return figures;
}
