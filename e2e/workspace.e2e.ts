/*
 * Checks the frame around the app's screens: which layout shows at which width, how the sidebar
 * and the account menu lead from screen to screen, and what can stand in front of the workspace,
 * such as a payment return or pending steps. Each test starts from a reset portal and signs in
 * through the slides. Some tests follow the Playwright project, phone or wide, and rely on its
 * window size, 390 or 1280 across; the breakpoint test sets its own. Portal faults and recorded
 * bridge calls let a test steer or observe what the screen alone does not show.
 */
import { expect, type Page, test } from "@playwright/test";
import "../src/l10n/workspace-texts";
import { forLocale } from "../src/l10n/for-locale";
import {
  fault,
  leaveSlides,
  MAIN_ACCOUNT,
  openSidebar,
  PORTAL_FRAME,
  recordBridge,
  resetPortal,
  STEPS_ACCOUNT,
  STORED,
  sidebar,
  signIn,
  storeLocale,
  workspaceScreen,
} from "./support";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * The name is the Persian one, so this finds nothing once the locale is changed.
 */
const menuButton = (page: Page) => page.getByRole("button", { name: "باز کردن منو" });
const chatPanel = (page: Page) => page.getByTestId("chat-panel");

test("sign-in lands on a new chat; a top bar only on the phone, the wide sidebar on the right in Persian", async ({
  page,
}, info) => {
  const phone = info.project.name === "phone";
  await signIn(page);
  await expect(chatPanel(page)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  if (phone) {
    await expect(menuButton(page)).toBeVisible();
    // A new chat: no new-chat pill in the top bar.
    await expect(chatPanel(page).getByRole("button", { name: "گفتگو جدید" })).toHaveCount(0);
    // A closed sidebar is taken out of the page, not just hidden, so a count of zero is the check.
    await expect(sidebar(page)).toHaveCount(0);
  } else {
    await expect(menuButton(page)).toHaveCount(0);
    const box = await sidebar(page).boundingBox();
    expect(box?.width).toBe(272);
    // The right edge meets the edge of the 1280 window, which puts the left edge at 1008. Without
    // a box the sum is 0 and the check fails.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBe(1280);
  }
});

test("in English the wide sidebar stands on the left", async ({ page }, info) => {
  test.skip(info.project.name === "phone", "the wide layout only");
  await signIn(page);
  await expect(chatPanel(page)).toBeVisible();
  // The locale changes only after the sign-in, which goes by Persian labels. It takes hold with
  // the reload, so the slides' button is then looked for by its English name.
  await storeLocale(page, "en", "next-load");
  await page.reload();
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  const box = await sidebar(page, "en").boundingBox();
  expect(box?.x).toBe(0);
  expect(box?.width).toBe(272);
});

test("859 is the phone layout, 860 the wide one; resizing keeps the route and the mounted screen", async ({
  page,
}) => {
  // Set before the sign-in, so the app starts in the wide layout whichever project runs the test.
  await page.setViewportSize({ width: 860, height: 800 });
  await signIn(page);
  await sidebar(page).getByRole("button", { name: "بانک آزمون" }).click();
  await sidebar(page).getByRole("button", { name: "نمای کلی" }).click();
  const frame = page.locator(PORTAL_FRAME);
  await expect(page.frameLocator(PORTAL_FRAME).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  // The mark is put on the iframe element from outside the app. A remount would make a new element
  // without it and load the portal page again, so finding the mark after each resize proves the
  // same element is still there.
  await frame.evaluate((element) => element.setAttribute("data-mark", "first-mount"));

  await page.setViewportSize({ width: 859, height: 800 });
  await expect(menuButton(page)).toBeVisible();
  await expect(sidebar(page)).toHaveCount(0);
  await expect(frame).toHaveAttribute("data-mark", "first-mount");

  await page.setViewportSize({ width: 860, height: 800 });
  await expect(sidebar(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
  await expect(frame).toHaveAttribute("data-mark", "first-mount");
});

test("the phone overlay: on the right, closed by the scrim, by the collapse button and by an entry", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "phone", "the phone layout only");
  await signIn(page);
  await openSidebar(page);
  // Measured once it has slid in.
  await expect
    .poll(async () => {
      const box = await sidebar(page).boundingBox();
      // While the panel slides, its right edge is not yet at 390, so the poll goes on; a missing
      // box gives null and is tried again. At rest the panel covers x from 118 to 390.
      return box && [box.x + box.width, box.width];
    })
    .toEqual([390, 272]);

  // The click is placed at x 40, left of the panel's edge at 118. The default click in the middle,
  // about x 195, would fall on the panel instead of the scrim.
  await page.getByTestId("sidebar-scrim").click({ position: { x: 40, y: 400 } });
  await expect(sidebar(page)).toHaveCount(0);

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "جمع کردن منو" }).click();
  await expect(sidebar(page)).toHaveCount(0);

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "داشبورد من" }).click();
  await expect(sidebar(page)).toHaveCount(0);
  await expect(workspaceScreen(page, "dashboard")).toBeVisible();
  // The screen's own top bar, with the new-chat pill, leads back to a new chat.
  await page.getByRole("button", { name: "گفتگو جدید" }).click();
  await expect(chatPanel(page)).toBeVisible();
});

test("the support centre opens from the sidebar; the contact screen from the account menu takes its place", async ({
  page,
}) => {
  await signIn(page);
  await openSidebar(page);
  // Names match by part, so more than one button can answer to this one; the first is taken.
  await sidebar(page).getByRole("button", { name: "آموزش\u200cها" }).first().click();
  await sidebar(page).getByRole("button", { name: "نمای کلی" }).click();
  const centre = workspaceScreen(page, "supportCentre");
  await expect(centre).toBeVisible();
  await expect(centre.getByRole("button", { name: "نمای کلی", pressed: true })).toBeVisible();
  await openSidebar(page);
  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await page.getByRole("button", { name: "پشتیبانی" }).click();
  await expect(workspaceScreen(page, "supportContact")).toBeVisible();
  // The contact screen replaces the centre; it is not laid over it.
  await expect(centre).toHaveCount(0);
});

test("a payment return opens the subscription screen once per process", async ({ page }) => {
  await signIn(page, MAIN_ACCOUNT, "/?payment=success");
  const subscription = workspaceScreen(page, "subscription");
  await expect(subscription).toBeVisible();
  // The account's plan is active on the portal, so the return is announced as paid.
  await expect(page.getByRole("status")).toHaveText(forLocale("fa").copy("sub.payOk"));
  // The marker left the address, so a reload would not show it again.
  expect(new URL(page.url()).searchParams.has("payment")).toBe(false);

  // Sign out and in again in the same process: a new chat this time.
  await subscription.getByRole("button", { name: "بازگشت" }).click();
  await openSidebar(page);
  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await page.getByRole("button", { name: "خروج" }).click();
  // Logout returns to the slides; no reload, so this is the same process.
  await signIn(page, MAIN_ACCOUNT, null);
  await expect(chatPanel(page)).toBeVisible();
  await expect(workspaceScreen(page, "subscription")).toHaveCount(0);
});

test("a pending step hides everything else; answering it moves on, the last one opens the workspace", async ({
  page,
}) => {
  await signIn(page, STEPS_ACCOUNT);
  await expect(page.getByRole("heading", { name: "پیش از گفتگو" })).toBeVisible();
  await expect(page.getByText("مرحله 1 از 3")).toBeVisible();
  await expect(page.getByRole("heading", { name: "تکمیل فرم اولیه روانشناسی" })).toBeVisible();
  // With a step pending there is no way round it: no sidebar, menu or chat, and on this first step
  // neither skip nor back. Both of those buttons are used on the second step further down.
  await expect(sidebar(page)).toHaveCount(0);
  await expect(menuButton(page)).toHaveCount(0);
  await expect(chatPanel(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "رد کردن" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "بازگشت" })).toHaveCount(0);

  await page.getByRole("radio", { name: "بهبود خواب" }).click();
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page.getByText("مرحله 2 از 3")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByText("مرحله 1 از 3")).toBeVisible();
  // The choice is made again after going back, so the test does not depend on the earlier answer
  // still being selected.
  await page.getByRole("radio", { name: "بهبود خواب" }).click();
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByText("مرحله 3 از 3")).toBeVisible();
  // An empty answer is refused by the portal: the same step again, read afresh after the post.
  const hops = recordBridge(page);
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect
    .poll(() => {
      const answered = hops.map((hop) => `${hop.method} ${hop.path}`);
      // Until the post is recorded indexOf gives -1, and slice(-1) would look at the last call
      // alone, hence the test for 0 or more. Only a read after the post counts: the post followed
      // by GET /agent passes, the same two the other way round do not.
      const posted = answered.indexOf("POST /agent/steps/age");
      return posted >= 0 && answered.slice(posted).includes("GET /agent");
    })
    .toBe(true);
  // This text was on the screen before the click too, so it says something only after the poll has
  // seen the post and the new read.
  await expect(page.getByText("مرحله 3 از 3")).toBeVisible();
  await page.getByPlaceholder("مثلاً 30").fill("34");
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(chatPanel(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "پیش از گفتگو" })).toHaveCount(0);
});

test("the account label falls back to the stored sign-in number, then to the placeholder", async ({
  page,
  request,
}) => {
  // Both requests are made to fail before the sign-in, so the label cannot take a name from the
  // portal and has to fall back to what the device holds.
  await fault(request, "/agent", { status: 500 });
  await fault(request, "/profile/setting/edit", { status: 500 });
  await signIn(page);
  await openSidebar(page);
  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await expect(page.getByRole("region", { name: "حساب کاربری" })).toContainText("09120000001");

  // The running app may still hold the number in memory, so the key is removed first and the app
  // is then entered again through the slides.
  await page.evaluate((key) => localStorage.removeItem(key), STORED.loginMobile);
  await leaveSlides(page);
  await expect(chatPanel(page)).toBeVisible();
  await openSidebar(page);
  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await expect(page.getByRole("region", { name: "حساب کاربری" })).toContainText("کاربر");
  // Looks for the opening digits alone, so even a shortened number in the region would fail.
  await expect(page.getByRole("region", { name: "حساب کاربری" })).not.toContainText("0912");
});
