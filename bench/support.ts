// Support centre figures: reading the 300-question FAQ page against a bare fetch and one parse
// of it, and keystroke to painted character in the contact form's message field holding 5,000
// characters against the empty field, in the built app.
import type { Page } from "playwright-core";
import { fetch as undiciFetch } from "undici";
import { ApiClient } from "../src/services/api-client";
import { PortalPagesService } from "../src/services/portal-pages-service";
import { type BuiltApp, signedInPage } from "./browser";
import type { Figure } from "./figure";

/**
 * The variant is set for this number and `faqLoad` signs in with it, so the two must stay the same
 * for the large page to be served.
 */
const MOBILE = "09120000001";
const FAQ_PATH = "/profile/support-center/faq";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Throws on a refused request, since a figure measured on the wrong variant would look valid.
 */
async function setVariant(portal: string, variant: string): Promise<void> {
  const response = await fetch(`${portal}/__test/support`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobile: MOBILE, variant }),
  });
  if (!response.ok) throw new Error(`support variant ${variant}: ${response.status}`);
}

/**
 * Switches the account to the large FAQ, times the service against the bare fetch and parse, then
 * sets the variant to "full" for whatever runs next on the same portal.
 */
export async function faqLoad(portal: string): Promise<Figure> {
  await setVariant(portal, "large");
  const client = await ApiClient.create();
  // Signing in through the client fills its cookie jar, which the service uses and the bare fetch
  // copies from below.
  await client.get(`/__test/sign-in?mobile=${MOBILE}`);
  const service = new PortalPagesService(client);
  const target = `${portal}${FAQ_PATH}`;
  // The same session's cookies, so the bare fetch gets the same page.
  const cookie = (await client.cookieJar.cookiesFor(new URL(target)))
    .map((c) => `${c.name}=${c.value}`)
    .join("; ");
  const bare = async () => {
    const text = await (await undiciFetch(target, { headers: { cookie } })).text();
    return new DOMParser().parseFromString(text, "text/html");
  };
  // Counts the questions over all groups before any timing, so a page of another size or a misread
  // one stops the run instead of giving a ratio for the wrong work.
  const page = await service.loadFaq();
  const items = page.groups.reduce((sum, group) => sum + group.items.length, 0);
  if (items !== 300) throw new Error(`the FAQ page read ${items} questions, not 300`);
  for (let i = 0; i < 5; i++) {
    await service.loadFaq();
    await bare();
  }
  const ours: number[] = [];
  const baseline: number[] = [];
  // Each pass takes one sample from either side, so drift during the 40 passes falls on both.
  for (let i = 0; i < 40; i++) {
    ours.push(await time(() => service.loadFaq()));
    baseline.push(await time(bare));
  }
  await setVariant(portal, "full");
  return {
    name: "loadFaq() of the 300-question page",
    baseline: "a bare fetch of it and one DOMParser parse",
    ratio: median(ours) / median(baseline),
    goal: 1.3,
    detail: `median ${median(ours).toFixed(2)} ms vs ${median(baseline).toFixed(2)} ms, 40 each`,
  };
}

// Per key: from the keydown to the frame after the field shows it.
const WATCH_KEYS = `
  window.__latencies = [];
  document.addEventListener("keydown", () => {
    const started = performance.now();
    const field = document.activeElement;
    const before = field && "value" in field ? field.value.length : -1;
    const check = () => {
      if (field.value.length === before) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__latencies.push(performance.now() - started);
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(check);
  }, true);
`;

/**
 * 35 plain letters, each adding one character to the field, so the watcher records one latency per
 * key.
 */
const KEYS = "thequickbrownfoxjumpsoverthelazydog";

/**
 * Opens a fresh signed-in context and walks the menu to the contact form. The caller must call
 * `close`, which ends the whole context and not just the page.
 */
async function signedInContact(app: BuiltApp): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await signedInPage(app, { width: 390, height: 844 });
  await page.getByRole("button", { name: "باز کردن منو" }).click();
  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await page.getByRole("button", { name: "پشتیبانی" }).click();
  await page.getByRole("heading", { name: "ارسال پیام به پشتیبانی" }).waitFor();
  // Waits for the fonts, so a late font swap does not add layout work to the first keystrokes.
  await page.evaluate(() => document.fonts.ready);
  return { page, close: () => context.close() };
}

/**
 * `prefill` should be a multiple of 5, the length of the repeated word with its space: 5000 gives
 * 1000 repeats, 0 gives an empty field.
 */
async function keystrokes(app: BuiltApp, prefill: number): Promise<number[]> {
  const { page, close } = await signedInContact(app);
  const field = page.getByRole("textbox", { name: "متن پیام" });
  await field.fill("پیام ".repeat(prefill / 5));
  // Moves the caret before the watcher is installed. This key leaves the length unchanged, so the
  // watcher would keep polling and record an extra entry once the first letter arrived.
  await field.press("End");
  await page.evaluate(WATCH_KEYS);
  // The pause gives a character time to be painted before the next key goes down, so the latencies
  // do not run into each other.
  await page.keyboard.type(KEYS, { delay: 120 });
  // The last entry arrives a few frames after its key, so typing can finish before the list is
  // full. If a key never shows in the field, this wait times out and the run fails.
  await page.waitForFunction(`window.__latencies.length >= ${KEYS.length}`);
  const latencies = (await page.evaluate("window.__latencies")) as number[];
  await close();
  // Drops the first five keys as warm-up, leaving 30 of the 35.
  return latencies.slice(5);
}

/**
 * Three rounds alternate the full and the empty field, each in a new context, so neither side has
 * the warmer browser throughout. That makes 3 × 30 = 90 keys for each median.
 */
export async function messageTyping(app: BuiltApp): Promise<Figure> {
  const full: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < 3; round++) {
    full.push(...(await keystrokes(app, 5000)));
    empty.push(...(await keystrokes(app, 0)));
  }
  return {
    name: "keystroke to painted character, contact message field holding 5,000 characters",
    baseline: "the empty field",
    ratio: median(full) / median(empty),
    goal: 1.1,
    detail: `median ${median(full).toFixed(2)} ms vs ${median(empty).toFixed(2)} ms, ${full.length} keys each`,
  };
}

/** Both support figures, for `main` in run.ts. */
export async function supportFigures(app: BuiltApp, portal: string): Promise<Figure[]> {
  // The FAQ figure finishes, variant switch included, before typing starts; running both at once
  // would let them disturb each other's times.
  return [await faqLoad(portal), await messageTyping(app)];
}
