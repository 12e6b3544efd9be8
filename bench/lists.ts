// Long-list figures on bench/lists-page.tsx, built for production with the chat panel's page:
// 10,000 conversations in the sidebar (mount, and a search keystroke, also at 4× CPU
// slowdown) against plain rows of the same titles, and a 50 KB Markdown reply against its
// own HTML set directly. Heap after each, in the detail.
import type { Browser, Page } from "playwright-core";
import type { ConversationRow } from "../src/models/chat-models";
import type { Figure } from "./figure";
import { heapMb, median } from "./heap";

export const LISTS_PAGE = "/bench/lists-page.html";
const CONVERSATIONS = 10_000;
const REPLY_BYTES = 50 * 1024;
const TOPICS = [
  "اضطراب امتحان",
  "خواب شبانه",
  "sleep hygiene",
  "رابطه با خانواده",
  "work stress",
  "تمرین تنفس",
];

function conversations(): ConversationRow[] {
  return Array.from({ length: CONVERSATIONS }, (_, i) => ({
    sessionId: `s${i}`,
    title: `${TOPICS[i % TOPICS.length]} — گفتگوی ${i}`,
    archived: false,
  }));
}

/** Tables, code, lists, Persian and English, repeated to 50 KB. */
export function mixedMarkdown(): string {
  const parts: string[] = [];
  for (let i = 0; Buffer.byteLength(parts.join("\n\n")) < REPLY_BYTES; i++) {
    parts.push(
      `## بخش ${i}: ${TOPICS[i % TOPICS.length]}`,
      `این پاسخ **بخش ${i}** است و در آن چند نکته‌ی *کاربردی* آمده است. The English part mentions \`inline code\` and a [link](https://example.com/${i}).`,
      "- نکته‌ی اول درباره‌ی خواب\n- second point in English\n  - یک زیربند\n- نکته‌ی سوم",
      "1. گام یک\n2. step two\n3. گام سه",
      `| روز | ساعت | note |\n| --- | --- | --- |\n| شنبه | ${i}:00 | early |\n| یکشنبه | ${i}:30 | late |\n| دوشنبه | ۸:۰۰ | — |`,
      "```ts\nfunction breathe(count: number): string {\n  return 'in ' + count + ', out ' + count;\n}\n```",
      "> یک نقل قول کوتاه برای جمع‌بندی، with a few English words.",
    );
  }
  return parts.join("\n\n");
}

async function open(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction("window.__ready === true && typeof window.__hand === 'function'");
  return page;
}

/** Hands `value` over and waits for the painted stamp: milliseconds, and the page left open. */
async function handed(page: Page, value: unknown): Promise<number> {
  await page.evaluate((v) => (window as unknown as { __hand(v: unknown): void }).__hand(v), value);
  await page.waitForFunction("window.__paintedAt !== undefined", undefined, { timeout: 30_000 });
  return (await page.evaluate("window.__paintedAt - window.__handedAt")) as number;
}

interface Run {
  ms: number[];
  heap: number[];
}

/** One fresh page: milliseconds to painted, and the heap after. */
async function once(browser: Browser, url: string, value: unknown): Promise<{ ms: number; heap: number }> {
  const page = await open(browser, url);
  const ms = await handed(page, value);
  const heap = await heapMb(page);
  await page.close();
  return { ms, heap };
}

/** Ours and the baseline in turn, after one unmeasured load of each. */
async function interleaved(
  browser: Browser,
  urls: [string, string],
  values: [unknown, unknown],
  runs: number,
) {
  const ours: Run = { ms: [], heap: [] };
  const base: Run = { ms: [], heap: [] };
  await once(browser, urls[0], values[0]);
  await once(browser, urls[1], values[1]);
  for (let i = 0; i < runs; i++) {
    for (const [run, url, value] of [
      [ours, urls[0], values[0]],
      [base, urls[1], values[1]],
    ] as const) {
      const { ms, heap } = await once(browser, url, value);
      run.ms.push(ms);
      run.heap.push(heap);
    }
  }
  return { ours, base };
}

const heapText = (ours: Run, base: Run) =>
  `heap after ${median(ours.heap).toFixed(1)} MB vs ${median(base.heap).toFixed(1)} MB`;

const KEYS = "1234";

/** Keystroke to painted result for each key of a search typed after the rows are in. */
async function searchKeys(browser: Browser, url: string, rows: ConversationRow[], slowdown: number) {
  const page = await open(browser, url);
  await handed(page, rows);
  if (url.includes("mode=sidebar")) await page.getByRole("button", { name: "جستجو در گفتگوها" }).click();
  const field = page.getByRole("searchbox");
  await field.click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  // One key at a time, each after the last one's result was painted: no key waits for another.
  for (const [i, key] of [...KEYS].entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(`window.__latencies.length > ${i}`, undefined, { timeout: 60_000 });
    await page.waitForTimeout(50 * slowdown);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const latencies = (await page.evaluate("window.__latencies")) as number[];
  const heap = await heapMb(page);
  await page.close();
  return { latencies, heap };
}

export async function listFigures(browser: Browser, base: string): Promise<Figure[]> {
  const rows = conversations();
  const sidebar = `${base}${LISTS_PAGE}?mode=sidebar`;
  const plain = `${base}${LISTS_PAGE}?mode=rows`;
  const figures: Figure[] = [];

  const mount = await interleaved(browser, [sidebar, plain], [rows, rows], 9);
  figures.push({
    name: "10,000 conversations: rows handed to the sidebar to its list painted",
    baseline: "the same titles as plain rows",
    ratio: median(mount.ours.ms) / median(mount.base.ms),
    goal: 1.5,
    detail: `median ${median(mount.ours.ms).toFixed(1)} ms vs ${median(mount.base.ms).toFixed(1)} ms, 9 each; ${heapText(mount.ours, mount.base)}`,
  });

  const keys = { ours: [] as number[], base: [] as number[], heap: [] as number[], baseHeap: [] as number[] };
  for (let i = 0; i < 5; i++) {
    const ours = await searchKeys(browser, sidebar, rows, 1);
    const theirs = await searchKeys(browser, plain, rows, 1);
    keys.ours.push(...ours.latencies);
    keys.base.push(...theirs.latencies);
    keys.heap.push(ours.heap);
    keys.baseHeap.push(theirs.heap);
  }
  figures.push({
    name: "10,000 conversations: search keystroke to the filtered list painted",
    baseline: "the same search over plain rows",
    ratio: median(keys.ours) / median(keys.base),
    goal: 1.5,
    detail: `median ${median(keys.ours).toFixed(1)} ms vs ${median(keys.base).toFixed(1)} ms, ${keys.ours.length} keys each; heap after ${median(keys.heap).toFixed(1)} MB vs ${median(keys.baseHeap).toFixed(1)} MB`,
  });

  // The goal is in milliseconds, so no baseline absorbs the host's load: the same keys over
  // plain rows, interleaved at the same slowdown, show how fast the host ran in this run.
  const slow: number[] = [];
  const plainSlow: number[] = [];
  let slowHeap = 0;
  for (let i = 0; i < 3; i++) {
    const run = await searchKeys(browser, sidebar, rows, 4);
    slow.push(...run.latencies);
    slowHeap = run.heap;
    plainSlow.push(...(await searchKeys(browser, plain, rows, 4)).latencies);
  }
  figures.push({
    name: "10,000 conversations: search keystroke to the filtered list painted at 4× CPU slowdown",
    baseline: "50 ms",
    ratio: median(slow) / 50,
    goal: 1,
    detail: `median ${median(slow).toFixed(1)} ms, worst ${Math.max(...slow).toFixed(1)} ms, ${slow.length} keys; heap after ${slowHeap.toFixed(1)} MB; the same keys over plain rows at 4×, interleaved: median ${median(plainSlow).toFixed(1)} ms`,
  });

  // The baseline's HTML is what the Markdown became on this very page.
  const text = mixedMarkdown();
  const probe = await open(browser, `${base}${LISTS_PAGE}?mode=markdown`);
  await handed(probe, text);
  const html = (await probe.evaluate('document.getElementById("reply").innerHTML')) as string;
  await probe.close();
  const reply = await interleaved(
    browser,
    [`${base}${LISTS_PAGE}?mode=markdown`, `${base}${LISTS_PAGE}?mode=html`],
    [text, html],
    9,
  );
  figures.push({
    name: `a ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB Markdown reply (tables, code, lists, Persian and English) to painted`,
    baseline: "the same HTML set directly",
    ratio: median(reply.ours.ms) / median(reply.base.ms),
    goal: 3,
    detail: `median ${median(reply.ours.ms).toFixed(1)} ms vs ${median(reply.base.ms).toFixed(1)} ms, 9 each; ${heapText(reply.ours, reply.base)}`,
  });
  return figures;
}
