/*
 * Drives the app into fixed states and saves a picture of each, with no comparison against a
 * stored image: a test fails only when an expected element does not appear or an action cannot be
 * done. The loop at the end registers three tests per language, and the text table gives them the
 * accessible names to search by. Each test gets a freshly reset and seeded portal, opens the
 * workspace in its language, then waits for visible content before its first shot.
 */
import { expect, type Page, test } from "@playwright/test";
import { openSidebar, resetPortal, seedHistory, setPlan, sidebar, signIn, storeLocale } from "./support";

// Screenshots of the chat and the sidebar, in Persian and English, at both sizes, for a person
// to look at: the empty chat, a rich mixed answer, the plan block, the account menu, search.
// Written to test-results/screenshots/.

test.beforeEach(async ({ request }) => {
  // The reset comes first: run after the seeding, it would wipe the seeded chats.
  await resetPortal(request);
  await seedHistory(request);
});

const TEXTS = {
  fa: {
    skip: "رد کردن",
    field: "سوال خود را بپرسید",
    send: "ارسال پیام",
    nav: "گفتگوها",
    account: "حساب کاربری",
    quota: "سهمیه مصرف",
    search: "جستجو در گفتگوها",
    welcome: "چطور می\u200cتوانم به شما کمک کنم؟",
    needPlan: "برای ارسال پیام، اشتراک فعال لازم است.",
  },
  en: {
    skip: "Skip",
    field: "Ask your question",
    send: "Send message",
    nav: "Chats",
    account: "Account",
    quota: "Usage quota",
    search: "Search conversations",
    welcome: "How can I help you today?",
    needPlan: "An active subscription is required to send messages.",
  },
} as const;

type Language = keyof typeof TEXTS;

async function openWorkspace(page: Page, language: Language) {
  await signIn(page);
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  if (language === "en") {
    await storeLocale(page, "en", "next-load");
    // The stored language takes effect when the page loads, so English needs this reload; the
    // slides then come up again and are skipped.
    await page.reload();
    await page.getByRole("button", { name: TEXTS.en.skip }).click();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  }
  // A shot taken before the web fonts load would show fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
}

async function shot(page: Page, name: string, language: Language, project: string) {
  // Let entrance animations settle.
  await page.waitForTimeout(400);
  // The project name keeps the sizes apart: the empty chat in Persian on the phone project gives
  // chat-empty-fa-phone.png.
  await page.screenshot({ path: `test-results/screenshots/chat-${name}-${language}-${project}.png` });
}

for (const language of ["fa", "en"] as const) {
  const t = TEXTS[language];

  test(`${language}: empty chat and a rich mixed answer`, async ({ page }, info) => {
    await openWorkspace(page, language);
    await expect(page.getByRole("heading", { name: t.welcome })).toBeVisible();
    await shot(page, "empty", language, info.project.name);

    await page.getByRole("textbox", { name: t.field }).fill("#markdown Persian و English");
    await page.getByRole("button", { name: t.send }).click();
    const log = page.getByRole("log", { name: t.nav });
    await expect(log.getByRole("table")).toBeVisible();
    // The reasoning starts folded; opening it puts its text in the picture.
    await log.locator("details summary").click();
    await shot(page, "rich-answer", language, info.project.name);
    await log.getByRole("table").scrollIntoViewIfNeeded();
    await shot(page, "rich-answer-table", language, info.project.name);
  });

  test(`${language}: the plan block`, async ({ page, request }, info) => {
    // Set before sign-in, so the workspace's first read already finds no plan.
    await setPlan(request, null);
    await openWorkspace(page, language);
    await expect(page.getByText(t.needPlan)).toBeVisible();
    await shot(page, "block", language, info.project.name);
  });

  test(`${language}: the account menu and search`, async ({ page }, info) => {
    await openWorkspace(page, language);
    await openSidebar(page, language);
    const nav = sidebar(page, language);
    await nav.getByRole("button", { name: t.account }).click();
    await nav.getByRole("button", { name: t.quota }).click();
    await expect(nav.getByRole("progressbar")).toBeVisible();
    await shot(page, "account-menu", language, info.project.name);

    await page.keyboard.press("Escape");
    await nav.getByRole("button", { name: t.search }).click();
    await nav.getByRole("searchbox").fill("sleep");
    await shot(page, "search", language, info.project.name);
  });
}
