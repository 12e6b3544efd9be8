/*
 * Walks through the built app while recording the policy violations it meets, and fails a test
 * when the list is not empty at its end. The recorder is attached before each test's first
 * navigation, and the shared list is replaced for every test. Merely visiting a screen is the
 * check, so the tests mostly wait for each one to appear and move on. The last test also causes
 * two breaches on purpose, which proves that an empty list means no breach and not a deaf
 * recorder.
 */
import { expect, type Page, test } from "@playwright/test";
import { withPersianJoiners } from "../src/l10n/persian-joiners";
import {
  latestCode,
  MAIN_ACCOUNT,
  openLogin,
  openSidebar,
  PORTAL_FRAME,
  type PolicyBreach,
  recordPolicyBreaches,
  resetPortal,
  type SCREEN_TITLES,
  STEPS_ACCOUNT,
  sidebar,
  signIn,
  workspaceScreen,
} from "./support";

// The built app under its content security policy: every screen, the embedded portal page
// with its hook, its own scripts and a form post, and not one breach of the policy.

let breaches: PolicyBreach[];

test.beforeEach(async ({ page, request }) => {
  await resetPortal(request);
  breaches = await recordPolicyBreaches(page);
});

test.afterEach(() => {
  expect(breaches).toEqual([]);
});

/** Leaves a stand-in screen by its way back where it has one: on a phone it has no menu. */
async function leave(page: Page, screen: keyof typeof SCREEN_TITLES) {
  const back = workspaceScreen(page, screen).getByRole("button", { name: "بازگشت" });
  // Counting does not wait, so the screen has to be visible before this is called; both callers
  // check that first.
  if ((await back.count()) > 0) await back.click();
}

/** Opens a sidebar entry, unfolding its group first. */
async function openEntry(page: Page, group: string | null, entry: string) {
  await openSidebar(page);
  if (group !== null) {
    // A group and its entry can bear the same name, as آموزشها does; the first match is then the
    // group's title and the last one the entry below it.
    const title = sidebar(page)
      .getByRole("button", { name: withPersianJoiners(group), exact: true })
      .first();
    if ((await title.getAttribute("aria-expanded")) !== "true") await title.click();
  }
  // The names as the app shows them, with their Persian joiners.
  await sidebar(page)
    .getByRole("button", { name: withPersianJoiners(entry), exact: true })
    .last()
    .click();
}

test("the slides and every step of signing in", async ({ page, request }) => {
  await openLogin(page);
  // Without the policy in the page, an empty list of breaches would prove nothing.
  await expect(page.locator("meta[http-equiv='Content-Security-Policy']")).toHaveCount(1);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(MAIN_ACCOUNT.mobile);
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page.getByLabel("رمز عبور", { exact: true })).toBeEditable();
  await page.getByRole("button", { name: withPersianJoiners("ورود با کد یکبار مصرف") }).click();
  // The heading ends with the phone number, and the code field is labelled with the heading's
  // whole text, read from the page below.
  const heading = page.getByRole("heading", { name: new RegExp(`${MAIN_ACCOUNT.mobile}$`) });
  await expect(heading).toBeVisible();
  const code = await latestCode(request, MAIN_ACCOUNT.mobile);
  // Typed key by key; the last digit signs in without a button.
  await page.getByRole("textbox", { name: await heading.innerText() }).pressSequentially(code);
  await expect(page.getByTestId("chat-panel")).toBeVisible();
});

test("a Markdown answer, the sidebar, the account menu and every workspace screen", async ({ page }) => {
  await signIn(page);
  await page.getByRole("textbox", { name: "سوال خود را بپرسید" }).fill("#markdown لطفاً");
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(page.getByRole("log", { name: "گفتگوها" }).getByRole("table")).toBeVisible();

  const screens: [keyof typeof SCREEN_TITLES, string | null, string][] = [
    ["dashboard", null, "داشبورد من"],
    ["consulting", "مدیریت خانواده", "فرم اولیه روانشناسی"],
    ["family", "مدیریت خانواده", "مشاهده اعضای خانواده"],
    ["supportCentre", "آموزشها", "آموزشها"],
  ];
  for (const [screen, group, entry] of screens) {
    await openEntry(page, group, entry);
    await expect(workspaceScreen(page, screen)).toBeVisible();
    await leave(page, screen);
  }
  const fromMenu: [keyof typeof SCREEN_TITLES, string][] = [
    ["subscription", "تمدید بسته"],
    ["supportContact", "پشتیبانی"],
    ["settings", "تنظیمات"],
  ];
  for (const [screen, entry] of fromMenu) {
    await openSidebar(page);
    const account = sidebar(page).getByRole("button", { name: "حساب کاربری" });
    // The menu may still be open from the pass before, and a click would then close it.
    if ((await account.getAttribute("aria-expanded")) !== "true") await account.click();
    const menu = sidebar(page).getByRole("region", { name: "حساب کاربری" });
    await menu.getByRole("button", { name: "سهمیه مصرف" }).click();
    await menu.getByRole("button", { name: entry }).click();
    await expect(workspaceScreen(page, screen)).toBeVisible();
    await leave(page, screen);
  }
});

test("the steps screen before the first chat", async ({ page }) => {
  await signIn(page, STEPS_ACCOUNT);
  await expect(page.getByRole("heading", { name: "پیش از گفتگو" })).toBeVisible();
  await page.getByRole("radio", { name: "بهبود خواب" }).click();
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page.getByText("مرحله 2 از 3")).toBeVisible();
});

test("the embedded tests library and a test, with the page's own script and its form; a breach is caught", async ({
  page,
}) => {
  await signIn(page);
  await openEntry(page, "بانک آزمون", "نمای کلی");
  const frame = page.frameLocator(PORTAL_FRAME);
  await expect(frame.getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  await expect(page.locator(PORTAL_FRAME)).toHaveAttribute("data-own-load", "false");
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await expect(frame.getByRole("heading", { name: "افسردگی (PHQ-9)" })).toBeVisible();
  await expect(page.locator(PORTAL_FRAME)).toHaveAttribute("data-own-load", "false");
  // The answers score 1, 3 and 0, which gives the 4 shown below; three questions of at most 3
  // points make the 9.
  await frame.getByRole("group", { name: "1. کم‌علاقگی به انجام کارها" }).getByLabel("چند روز").check();
  await frame.getByRole("group", { name: "2. احساس غمگینی یا ناامیدی" }).getByLabel("تقریباً هر روز").check();
  await frame.getByRole("group", { name: "3. مشکل در خواب" }).getByLabel("اصلاً").check();
  await expect(frame.locator(".progress-note")).toHaveText("پاسخ داده شده: 3 از 3");
  await frame.getByRole("button", { name: "ثبت پاسخ‌ها" }).click();
  await expect(frame.getByText("امتیاز شما: 4 از 9")).toBeVisible();
  // Checked here as well as at the end, because the deliberate breaches below are cleared before
  // that last check.
  expect(breaches).toEqual([]);

  // The policy holds in the app and in the frame, and a breach in either is seen.
  await page.evaluate(() => {
    new Image().src = "https://elsewhere.example/app.png";
  });
  const inner = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
  // The blocked request rejects inside the frame; catching it keeps the evaluation from failing
  // before the breach is looked for.
  await inner?.evaluate(() => fetch("https://elsewhere.example/frame").catch(() => null));
  // Filtering the fixed names keeps their order, whichever breach is reported first.
  await expect
    .poll(() => ["app.png", "frame"].filter((name) => breaches.some((b) => b.text.includes(name))))
    .toEqual(["app.png", "frame"]);
  // Emptied for the check after each test, which would otherwise fail on the two intended
  // breaches.
  breaches.length = 0;
});
