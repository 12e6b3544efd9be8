import { expect, type Page, test } from "@playwright/test";
import { resetPortal, signIn } from "./support";

// Dictation in the built app: a stand-in `SpeechRecognition` from an init script plays the
// browser's recogniser, so the real Web Speech adapter and the composer are what is tested.

declare global {
  interface Window {
    recognition?: {
      lang: string;
      onresult: ((event: unknown) => void) | null;
      onerror: ((event: unknown) => void) | null;
    };
  }
}

async function installRecognition(page: Page, available = true): Promise<void> {
  await page.addInitScript((available) => {
    // Chromium has a recogniser of its own; hide it so only the stand-in (or none) is found.
    for (const name of ["webkitSpeechRecognition", "SpeechRecognition"]) {
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    }
    if (!available) return;
    class StandIn {
      lang = "";
      onstart: (() => void) | null = null;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        (window as unknown as { recognition: StandIn }).recognition = this;
      }
      start() {
        setTimeout(() => this.onstart?.(), 0);
      }
      stop() {
        setTimeout(() => this.onend?.(), 0);
      }
      abort() {
        setTimeout(() => this.onend?.(), 0);
      }
    }
    Object.defineProperty(window, "SpeechRecognition", { value: StandIn, configurable: true });
  }, available);
}

/** The whole session's results so far, as the API hands them over. */
async function hear(page: Page, ...results: Array<[string, boolean]>): Promise<void> {
  await page.evaluate((list) => {
    const results = list.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    window.recognition?.onresult?.({ results });
  }, results);
}

const field = (page: Page) => page.getByRole("textbox", { name: "سوال خود را بپرسید" });
const mic = (page: Page) => page.getByRole("button", { name: "ورودی صوتی" });

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test("partial then final results follow the typed text; a send ends listening", async ({ page }) => {
  await installRecognition(page);
  await signIn(page);
  await field(page).fill("سلام   ");
  await mic(page).click();
  await expect(mic(page)).toHaveAttribute("aria-pressed", "true");
  expect(await page.evaluate(() => window.recognition?.lang)).toBe("fa-IR");

  await hear(page, ["حالت", false]);
  await expect(field(page)).toHaveValue("سلام حالت");
  await hear(page, ["حالت خوبه", true], ["امروز", false]);
  await expect(field(page)).toHaveValue("سلام حالت خوبه امروز");

  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(field(page)).toHaveValue("");
  await expect(mic(page)).toHaveAttribute("aria-pressed", "false");
  // A result still on its way does not bring the sent text back.
  await hear(page, ["حالت خوبه امروز", true]);
  await expect(field(page)).toHaveValue("");
});

test("a refused microphone shows its notice", async ({ page }) => {
  await installRecognition(page);
  await signIn(page);
  await mic(page).click();
  await page.evaluate(() => window.recognition?.onerror?.({ error: "not-allowed" }));
  await expect(
    page.getByText("دسترسی به میکروفون رد شد. در تنظیمات دستگاه اجازهٔ میکروفون را فعال کنید."),
  ).toBeVisible();
  await expect(mic(page)).toHaveAttribute("aria-pressed", "false");
});

test("without a recogniser the microphone says dictation is unsupported", async ({ page }) => {
  await installRecognition(page, false);
  await signIn(page);
  await mic(page).click();
  await expect(page.getByText("تبدیل گفتار به متن روی این دستگاه پشتیبانی نمی\u200cشود.")).toBeVisible();
});
