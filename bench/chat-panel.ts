// Chat panel figures in headless Chromium, on a page of its own (chat-panel-page.tsx) built for
// production: the 1,000-line and 5,000-line conversations painted at their end against the
// same texts as plain paragraphs, and keystroke to painted character in the 1,000-line one
// while a reply is polled against the empty chat. The long-list page (lists.ts) is built and
// served alongside.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import type { JsonObject } from "../src/models/chat-models";
import { ApiClient } from "../src/services/api-client";
import type { Figure } from "./figure";
import { heapMb } from "./heap";
import { LISTS_PAGE, listFigures } from "./lists";

const OUT_DIR = ".tmp/bench-chat";
const PAGE = "/bench/chat-panel-page.html";
const MAIN = "09120000001";
const LONG_TITLE = "گفتگوی طولانی (۱۰۰۰ پیام)";
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The seeded 1,000-line conversation, read from the demo portal as the app reads it. */
async function longConversation(): Promise<JsonObject[]> {
  const client = await ApiClient.create();
  await client.get(`/__test/sign-in?mobile=${MAIN}`);
  await client.post("/__test/agent/history", { kind: "json", value: { mobile: MAIN } });
  const json = { headers: { accept: "application/json" } };
  const list = (await client.get("/agent/conversations", json)).data as {
    conversations: { session_id: string; title: string }[];
  };
  const long = list.conversations.find((row) => row.title === LONG_TITLE);
  if (!long) throw new Error("the demo portal has no long conversation");
  const lines = (await client.get(`/agent/conversations/${long.session_id}/messages`, json)).data;
  if (!Array.isArray(lines) || lines.length !== 1000)
    throw new Error("the long conversation is not 1,000 lines");
  return lines as JsonObject[];
}

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    plugins: [react()],
    css: { modules: { localsConvention: "camelCaseOnly" } },
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: [PAGE.slice(1), LISTS_PAGE.slice(1)] },
    },
  });
}

function serve(): Promise<Server> {
  const root = join(process.cwd(), OUT_DIR);
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function open(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  page.on("pageerror", (error) => console.error(`bench page error: ${error.message}`));
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Milliseconds from the lines handed over to the last one painted at the end, and the heap after. */
async function paintAtEnd(browser: Browser, url: string, lines: JsonObject[]): Promise<[number, number]> {
  const page = await open(browser, url);
  await page.waitForFunction("window.__ready === true && typeof window.__hand === 'function'");
  await page.evaluate((json) => (window as unknown as { __hand(l: unknown): void }).__hand(json), lines);
  await page.waitForFunction("window.__paintedAt !== undefined", undefined, { timeout: 60_000 });
  const ms = (await page.evaluate("window.__paintedAt - window.__handedAt")) as number;
  const heap = await heapMb(page);
  await page.close();
  return [ms, heap];
}

/** The seeded conversation `times` over, each copy's texts told apart so no parse is reused. */
function repeated(lines: JsonObject[], times: number): JsonObject[] {
  return Array.from({ length: times }, (_, copy) =>
    lines.map((line) =>
      copy === 0 ? line : { ...line, content: `${String(line.content ?? "")} (${copy + 1})` },
    ),
  ).flat();
}

async function conversationPaint(
  browser: Browser,
  base: string,
  lines: JsonObject[],
  runs = 15,
): Promise<Figure & { oursMs: number }> {
  const count = lines.length;
  const ours: number[] = [];
  const plain: number[] = [];
  const heap: number[] = [];
  const plainHeap: number[] = [];
  const panel = `${base}?mode=panel&lines=${count}`;
  await paintAtEnd(browser, panel, lines);
  await paintAtEnd(browser, `${base}?mode=plain`, lines);
  for (let i = 0; i < runs; i++) {
    const [ms, mb] = await paintAtEnd(browser, panel, lines);
    const [plainMs, plainMb] = await paintAtEnd(browser, `${base}?mode=plain`, lines);
    ours.push(ms);
    heap.push(mb);
    plain.push(plainMs);
    plainHeap.push(plainMb);
  }
  return {
    name: `${count.toLocaleString("en")}-line conversation: lines handed to the panel to its last line painted at the end`,
    baseline: "the same texts as plain paragraphs",
    ratio: median(ours) / median(plain),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(plain).toFixed(1)} ms, ${runs} each; heap after ${median(heap).toFixed(1)} MB vs ${median(plainHeap).toFixed(1)} MB`,
    oursMs: median(ours),
  };
}

const KEYS = "thequickbrownfoxjumpsoverthelazydog";

/** Per keystroke, milliseconds from the key to the frame that shows it (the first few dropped). */
async function keystrokes(browser: Browser, url: string, lines: JsonObject[] | null): Promise<number[]> {
  const page = await open(browser, url);
  const field = page.getByRole("textbox", { name: "سوال خود را بپرسید" });
  if (lines) {
    await page.waitForFunction("window.__ready === true");
    await page.evaluate((json) => (window as unknown as { __hand(l: unknown): void }).__hand(json), lines);
    await page.locator('[data-index="999"]').waitFor();
    // The other panel sends, and polls for a reply that never comes.
    const polling = page.getByTestId("polling");
    await polling.getByRole("textbox").fill("سلام");
    await polling.getByRole("button", { name: "ارسال پیام" }).click();
    await polling.getByText("در حال نوشتن").waitFor();
    await field.first().click();
  } else {
    await field.click();
  }
  await page.keyboard.type(KEYS, { delay: 120 });
  await page.waitForFunction(`window.__latencies.length >= ${KEYS.length}`);
  const latencies = (await page.evaluate("window.__latencies")) as number[];
  await page.close();
  return latencies.slice(5);
}

async function typingLatency(browser: Browser, base: string, lines: JsonObject[]): Promise<Figure> {
  const ours: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < 4; round++) {
    ours.push(...(await keystrokes(browser, `${base}?mode=typing-long`, lines)));
    empty.push(...(await keystrokes(browser, `${base}?mode=typing-empty`, null)));
  }
  return {
    name: "keystroke to painted character, 1,000-line conversation while a reply is polled",
    baseline: "the empty chat",
    ratio: median(ours) / median(empty),
    goal: 1.2,
    detail: `median ${median(ours).toFixed(2)} ms vs ${median(empty).toFixed(2)} ms, ${ours.length} keys each; the reply is polled by a second panel on the page, as the field is read-only during a send`,
  };
}

const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

/**
 * Both chat panel figures; the demo portal (its base URL already set) gives the conversation.
 *
 * Typing is measured with Chromium's normal frame cadence. The writing dots change six times a
 * second by a timer rather than by a running animation, so between those moments the page is
 * idle and a keystroke is drawn at once, as in the empty chat.
 */
export async function chatPanelFigures(): Promise<Figure[]> {
  const lines = await longConversation();
  await buildPage();
  const server = await serve();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const base = `${origin}${PAGE}`;
  const figures: Figure[] = [];
  const launch = () => chromium.launch({ executablePath: findChromium(), args: [...BROWSER_ARGS] });
  let browser = await launch();
  try {
    const thousand = await conversationPaint(browser, base, lines);
    const fiveThousand = await conversationPaint(browser, base, repeated(lines, 5), 9);
    // Whether the panel's cost grows faster than its lines.
    fiveThousand.detail += `; ${(fiveThousand.oursMs / thousand.oursMs).toFixed(2)}× the 1,000-line time for 5× the lines`;
    figures.push(thousand, fiveThousand);
  } finally {
    await browser.close();
  }
  browser = await launch();
  try {
    figures.push(await typingLatency(browser, base, lines));
  } finally {
    await browser.close();
  }
  browser = await launch();
  try {
    figures.push(...(await listFigures(browser, origin)));
  } finally {
    await browser.close();
  }
  server.close();
  return figures;
}
