/*
 * Tests how two accounts enter each other's number, how a test result is then shared, and how the
 * family screen lays out its cards. Tests that need both accounts at once run them in two browser
 * contexts, one from Playwright and one from secondPage. A link counts as connected only after
 * both sides have entered it, and the side that went first sees this after a reload. The
 * screenshot tests need only the linked state, so linkOverHttp creates it without the screens.
 */
import { request as apiRequest, type Browser, expect, type Page, test } from "@playwright/test";
import { extraCopyEn } from "../src/l10n/extra-copy-en";
import { extraCopyFa as rawCopyFa } from "../src/l10n/extra-copy-fa";
import { withPersianJoinersIn } from "../src/l10n/persian-joiners";

// The Persian the app shows: the copy table with its joiners restored.
const extraCopyFa = withPersianJoinersIn(rawCopyFa);

import { openSidebar, PORTAL, resetPortal, sidebar, signIn, storeLocale, workspaceScreen } from "./support";

// The family members screen in the built app, its cards from the consulting answers: two
// accounts link to each other (one types Persian digits), a bad number gets the portal's lines, a share is locked once made and the
// other side sees it dated in Tehran time; the grids' columns; screenshots of screens and dialogs.

const fa = extraCopyFa;
const ACCOUNT_A = { mobile: "09120000006", password: "demo-pass-6" } as const;
const ACCOUNT_B = { mobile: "09120000007", password: "demo-pass-7" } as const;
const EMPTY_ACCOUNT = { mobile: "09120000005", password: "demo-pass-5" } as const;

// A moment near midnight falls on different days in different zones, so the zone is fixed and the
// expected dates do not depend on the machine.
test.use({ timezoneId: "Asia/Tehran" });

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * The members entry sits inside the family group, so the group is clicked first. The wait for the
 * heading means callers can look for cards right away.
 */
async function openFamily(page: Page, account?: { mobile: string; password: string }) {
  await signIn(page, account);
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.family"] }).click();
  await sidebar(page).getByRole("button", { name: fa["nav.familyMembers"] }).click();
  const screen = workspaceScreen(page, "family");
  await expect(screen.getByRole("heading", { level: 1 })).toBeVisible();
  return screen;
}

/**
 * A context has its own cookies and storage, so the second sign-in does not replace the first. The
 * viewport is copied so that both sides show the same layout. The caller closes the context when
 * done.
 */
async function secondPage(browser: Browser, page: Page): Promise<Page> {
  const viewport = page.viewportSize();
  const context = await browser.newContext({ viewport, timezoneId: "Asia/Tehran", locale: "fa-IR" });
  return context.newPage();
}

async function link(page: Page, memberName: string, number: string) {
  const screen = workspaceScreen(page, "family");
  await screen.getByRole("button", { name: `${fa["family.link"]}: ${memberName}` }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: fa["family.mobile"] }).fill(number);
  await dialog.getByRole("button", { name: fa["family.saveNumber"] }).click();
  // The dialog also closes when the portal turns the number down, as the test with an empty one
  // shows. Returning from here therefore does not mean the link was accepted.
  await expect(dialog).toHaveCount(0);
}

/** A and B enter each other's number through the portal itself, as the link form posts it. */
async function linkOverHttp() {
  for (const [from, to] of [
    [ACCOUNT_A, ACCOUNT_B],
    [ACCOUNT_B, ACCOUNT_A],
  ] as const) {
    // One request context per account keeps the two sessions apart. The sign-in's cookie stays in
    // it for the calls that follow.
    const api = await apiRequest.newContext({ baseURL: PORTAL });
    await api.get(`/__test/sign-in?mobile=${from.mobile}`);
    const page = await (await api.get("/profile/family-members")).text();
    // The token is read from a page of the same session and sent back with the form. If it is not
    // found, an empty one is sent, and a refusal then shows in the success check below.
    const token = /name="csrf-token" content="([^"]+)"/.exec(page)?.[1] ?? "";
    // The spouse's card holds the page's first link form.
    const action = /data-form-action="([^"]+)"/.exec(page)?.[1] ?? "";
    // Resolving against the portal's address works for a relative action as well as a full one.
    // The Accept header asks for JSON, which the next line parses.
    const answer = await api.post(new URL(action, PORTAL).href, {
      multipart: { _token: token, mobile: to.mobile },
      headers: { Accept: "application/json" },
    });
    // Fails here if the portal refuses, so a missing link is not first noticed as an odd
    // screenshot.
    expect(await answer.json()).toMatchObject({ success: true });
    await api.dispose();
  }
}

const card = (page: Page, name: string) => workspaceScreen(page, "family").getByRole("article", { name });

test("A links B in Persian digits, B links A, and both show connected", async ({ page, browser }) => {
  await openFamily(page, ACCOUNT_A);
  const other = await secondPage(browser, page);
  await openFamily(other, ACCOUNT_B);

  // These are the digits of the second account's number in Persian script. The other side can only
  // connect below if the portal reads them as the same number.
  await link(page, "سارا رضایی", "۰۹۱۲۰۰۰۰۰۰۷");
  // One side alone leaves the link waiting for confirmation.
  await expect(card(page, "سارا رضایی").getByText("در انتظار تایید")).toBeVisible();
  await link(other, "علی رضایی", "09120000006");
  // The first account has already entered its half, so the second sees the link complete at once.
  // The exact match keeps longer texts that contain this word from passing.
  await expect(card(other, "علی رضایی").getByText("متصل", { exact: true })).toBeVisible();
  // This page was drawn before the other side answered and needs a new load to show the change.
  // The reload brings back the introduction, which has to be skipped before the sidebar can be
  // used.
  await page.reload();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.family"] }).click();
  await sidebar(page).getByRole("button", { name: fa["nav.familyMembers"] }).click();
  await expect(card(page, "سارا رضایی").getByText("متصل", { exact: true })).toBeVisible();
  await other.context().close();
});

test("a bad number gets the portal's lines; cancelling sends nothing", async ({ page }) => {
  await openFamily(page, ACCOUNT_A);
  await card(page, "سارا رضایی")
    .getByRole("button", { name: new RegExp(fa["family.link"]) })
    .click();
  await page.getByRole("dialog").getByRole("button", { name: fa["family.cancel"] }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Focus is back where the dialog was opened from.
  await expect(
    card(page, "سارا رضایی").getByRole("button", { name: new RegExp(fa["family.link"]) }),
  ).toBeFocused();

  // An empty number breaks two rules at once, being both missing and badly formed, and the status
  // has to carry both lines.
  await link(page, "سارا رضایی", "");
  await expect(page.getByRole("status")).toContainText("وارد کردن شماره موبایل الزامی است.");
  await expect(page.getByRole("status")).toContainText("شماره موبایل باید با 09 شروع شود و 11 رقم باشد.");
});

test("a share is locked once made, and the other side sees it dated in Tehran time", async ({
  page,
  browser,
}) => {
  await openFamily(page, ACCOUNT_A);
  const other = await secondPage(browser, page);
  await openFamily(other, ACCOUNT_B);
  await link(page, "سارا رضایی", "09120000007");
  await link(other, "علی رضایی", "09120000006");
  // The first account linked before the second did, so its page has to be loaded again before it
  // knows the finished link.
  await page.reload();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.family"] }).click();
  await sidebar(page).getByRole("button", { name: fa["nav.familyMembers"] }).click();

  await card(page, "علی رضایی").getByRole("button", { name: fa["family.share"] }).click();
  let dialog = page.getByRole("dialog", { name: fa["family.shareTitle"] });
  const phq = dialog.getByRole("group", { name: "افسردگی (PHQ-9)" });
  // The date is in the Persian calendar. The other account has to see the same day at the end of
  // this test.
  await expect(phq.getByText("1403/01/01")).toBeVisible();
  await phq.getByRole("checkbox", { name: "سارا رضایی" }).check();
  await dialog.getByRole("button", { name: fa["family.saveChanges"] }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("status")).toContainText("تست‌ها به اشتراک گذاشته شدند.");

  // The dialog is opened afresh, so the tick found in it comes from the saved share and not from
  // the form just filled in.
  await card(page, "علی رضایی").getByRole("button", { name: fa["family.share"] }).click();
  dialog = page.getByRole("dialog", { name: fa["family.shareTitle"] });
  const locked = dialog
    .getByRole("group", { name: "افسردگی (PHQ-9)" })
    .getByRole("checkbox", { name: "سارا رضایی" });
  await expect(locked).toBeChecked();
  // Checked and disabled together mean that a share already made cannot be withdrawn from this
  // dialog.
  await expect(locked).toBeDisabled();
  await dialog.getByRole("button", { name: fa["family.cancel"] }).click();

  // The second account's screen was loaded before the share existed, so it has to load again to
  // offer it.
  await other.reload();
  await other.getByRole("button", { name: "رد کردن" }).click();
  await openSidebar(other);
  await sidebar(other).getByRole("button", { name: fa["nav.family"] }).click();
  await sidebar(other).getByRole("button", { name: fa["nav.familyMembers"] }).click();
  await card(other, "علی رضایی")
    .getByRole("button", { name: new RegExp(fa["family.viewShared"]) })
    .click();
  const shared = other.getByRole("dialog");
  await expect(shared.getByText("انجام شده در: 1403/01/01")).toBeVisible();
  await other.context().close();
});

test("the grids take their columns from the list's width", async ({ page }, info) => {
  // The test sets its own window widths, so running it in a second project would only repeat the
  // same measurements.
  test.skip(info.project.name !== "wide", "resizes across both layouts itself");
  await openFamily(page, ACCOUNT_A);
  // The box the grids sit in, whose width their columns follow.
  const list = page.locator("div:has(> ul[class*=memberGrid])");
  // For a laid-out grid the computed value lists the real track sizes, so 350px 350px 350px splits
  // into three parts. The selectors match a part of the class name and not the whole of it.
  const columns = (selector: string) =>
    list.evaluate(
      (root, sel) =>
        getComputedStyle(root.querySelector(sel) as Element).gridTemplateColumns.split(" ").length,
      selector,
    );
  const listWidth = () =>
    list.evaluate((root) => {
      // clientWidth includes the padding, which the grids cannot use, so it is taken off: 1148
      // with 24 on either side leaves 1100.
      const style = getComputedStyle(root);
      return (
        root.clientWidth -
        Number.parseFloat(style.paddingInlineStart) -
        Number.parseFloat(style.paddingInlineEnd)
      );
    });
  const sizeTo = async (width: number) => {
    const viewport = page.viewportSize() ?? { width: 1280, height: 800 };
    // The window is wider than the list by whatever surrounds it, so it is changed by the
    // difference. With a window of 1280, a list of 900 and a wanted 1100, it becomes 1480.
    const delta = width - (await listWidth());
    await page.setViewportSize({ width: viewport.width + delta, height: viewport.height });
    // Confirms that the list really reached the width before the columns are counted, as the
    // layout follows the resize with a delay.
    await expect.poll(listWidth).toBe(width);
  };
  // The widths come in pairs around each change: between 1100 and 1099 the members go from three
  // columns to two, between 860 and 859 the statistics go from four to two, and between 720 and
  // 719 the members go from two to one.
  for (const [width, members, stats] of [
    [1100, 3, 4],
    [1099, 2, 4],
    [860, 2, 4],
    [859, 2, 2],
    [720, 2, 2],
    [719, 1, 2],
  ] as const) {
    await sizeTo(width);
    // The width is part of both arrays only so that a failure names the size at which it happened.
    expect([width, await columns("ul[class*=memberGrid]"), await columns("ul[class*=statGrid]")]).toEqual([
      width,
      members,
      stats,
    ]);
  }
});

async function shoot(page: Page, name: string, project: string) {
  // Waits for the fonts and a short settling time, since a dialog may still be moving when the
  // shot is asked for.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `.tmp/shots/family-${name}-${project}.png` });
}

for (const language of ["fa", "en"] as const) {
  test(`screenshots in ${language}: full, empty and the dialogs`, async ({ page, request }, info) => {
    const copy = language === "fa" ? fa : extraCopyEn;
    const project = `${language}-${info.project.name}`;
    // Linked, so the full screen shows every connection state and the shared tests dialog.
    await linkOverHttp();
    // The empty account goes first because the dialogs after the loop are opened from the account
    // that is signed in last, and they need its cards and links.
    for (const [name, account] of [
      ["empty", EMPTY_ACCOUNT],
      ["full", ACCOUNT_A],
    ] as const) {
      await signIn(page, account);
      if (language === "en") {
        await storeLocale(page, "en", "next-load");
        await page.reload();
        await page.getByRole("button", { name: "Skip" }).click();
      }
      await openSidebar(page, language);
      await sidebar(page, language).getByRole("button", { name: copy["nav.family"] }).click();
      await sidebar(page, language).getByRole("button", { name: copy["nav.familyMembers"] }).click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await shoot(page, name, project);
      if (name === "empty") {
        // Signed out through the portal so the next sign-in starts from the slides.
        await request.get(`${PORTAL}/logout`);
        await page.context().clearCookies();
        // The app's state in local storage has to go together with the cookies, otherwise the next
        // account would start from what this one left behind.
        await page.evaluate(() => localStorage.clear());
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const r = indexedDB.deleteDatabase("nivalor");
              // Errors and blocked deletions resolve as well, so an app that still holds the
              // database open cannot leave the test hanging here.
              r.onsuccess = r.onerror = r.onblocked = () => resolve(null);
            }),
        );
      }
    }
    const screen = page.getByRole("region", { name: copy["nav.familyMembers"], exact: true });
    await screen
      .getByRole("button", { name: new RegExp(copy["family.link"]) })
      .first()
      .click();
    await shoot(page, "link-dialog", project);
    // The dialog has to be closed before the next button is clicked, because it lies over the
    // screen.
    await page.keyboard.press("Escape");
    await screen.getByRole("button", { name: copy["family.share"] }).click();
    // The dialog is on screen before its list of tests need be, so the shot waits for the first
    // group.
    await expect(page.getByRole("dialog").getByRole("group").first()).toBeVisible();
    await shoot(page, "share-dialog", project);
    await page.keyboard.press("Escape");
    await screen
      .getByRole("button", { name: new RegExp(copy["family.viewShared"]) })
      .first()
      .click();
    await expect(page.getByRole("dialog").getByRole("progressbar")).toHaveCount(0);
    await shoot(page, "shared-dialog", project);
  });
}
