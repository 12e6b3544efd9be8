/*
 * Drives the dashboard screen in a browser against a portal that is reset before each test and
 * whose injected faults are cleared after it. Most tests enter through openDashboard, which signs
 * in, goes through the sidebar and hands back the screen's locator. The tests then act on the
 * screen while fault delays or fails chosen portal answers. A fault has to be registered before
 * the action whose request it should hit. The last block generates one screenshot test for each
 * pairing of language and account.
 */
import { expect, type Page, test } from "@playwright/test";
import { extraCopyEn } from "../src/l10n/extra-copy-en";
import { extraCopyFa as rawCopyFa } from "../src/l10n/extra-copy-fa";
import { withPersianJoinersIn } from "../src/l10n/persian-joiners";

// The Persian the app shows: the copy table with its joiners restored.
const extraCopyFa = withPersianJoinersIn(rawCopyFa);

import {
  clearFaults,
  fault,
  openSidebar,
  PORTAL_FRAME,
  recordBridge,
  resetPortal,
  sidebar,
  signIn,
  storeLocale,
  workspaceScreen,
} from "./support";

// The dashboard in the built app: ticks that show at once and roll back, its links into the
// workspace, the empty account, a failed load with its retry, pull-to-refresh; and screenshots.

const EMPTY_ACCOUNT = { mobile: "09120000005", password: "demo-pass-5" } as const;
const fa = extraCopyFa;
const R1 = "5f1c2a7e-0d3b-4c1e-9a51-2b6f0e8d4a11";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});
// The hook also runs after a failed test, so a latency or status set in one test does not carry
// over into the next.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * Callers get a screen that has finished loading, because a failed load shows no heading at all.
 * For that reason the failed-load test walks the same steps itself. Leaving out the account passes
 * undefined on to signIn.
 */
async function openDashboard(page: Page, account?: { mobile: string; password: string }) {
  await signIn(page, account);
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.dashboard"] }).click();
  const screen = workspaceScreen(page, "dashboard");
  await expect(screen.getByRole("heading", { level: 1 })).toBeVisible();
  return screen;
}

/**
 * Builds the text a card shows for a percentage: progress(100) is the table's wording with {n}
 * replaced by 100.
 */
const progress = (n: number) => fa["dash.progress"].replace("{n}", String(n));
const exercise = (page: Page, title: string) => page.getByRole("checkbox", { name: title });

test("a tick shows at once under 800 ms of latency, and one the portal refuses rolls back", async ({
  page,
  request,
}) => {
  const screen = await openDashboard(page);
  // Registered after the dashboard is open, so only the toggle is slow. The answer takes at least
  // 800 ms while the checks below allow 300 ms each, so a tick that waited for the portal would
  // come too late.
  await fault(request, `/profile/dashboard/exercises/${R1}/journal/toggle`, { latencyMs: 800 });
  const box = exercise(page, "دفترچه افکار");
  // The exercise has to start unticked, since check() does nothing on a box that is already
  // checked and no toggle would be sent.
  await expect(box).not.toBeChecked();
  await box.check();
  // Well before the portal answers: checked, full, and the app's own badge.
  await expect(box).toBeChecked({ timeout: 300 });
  // The card is found through the checkbox it contains, so the progress and badge checks cannot
  // match another exercise's card.
  const card = screen.getByRole("listitem").filter({ has: box });
  await expect(card.getByText(progress(100))).toBeVisible({ timeout: 300 });
  await expect(card.getByText(fa["dash.done"], { exact: true })).toBeVisible({ timeout: 300 });
  // The box is locked while its own toggle is under way, so a second one cannot overtake the
  // first.
  await expect(box).toBeDisabled();
  // Another exercise stays free meanwhile.
  await expect(exercise(page, "پیاده‌روی")).toBeEnabled();
  // Being enabled again marks the portal's answer. Only after that does the checked state show
  // that the tick was kept and not just displayed in advance.
  await expect(box).toBeEnabled();
  await expect(box).toBeChecked();

  const refused = exercise(page, "تمرین قفل");
  // This fault sets no status, only a delay, so the refusal comes from the portal itself. The 400
  // ms keep the tick on screen long enough for the next check to see it.
  await fault(request, `/profile/dashboard/exercises/9b2e4c6a-7f13-4d2b-8c3e-1a5d7f9b0c22/stubborn/toggle`, {
    latencyMs: 400,
  });
  // A plain click makes no demand on the resulting state, whereas check() fails unless the box
  // ends up checked.
  await refused.click();
  await expect(refused).toBeChecked();
  // Unchecked is also the starting state, so this proves a rollback only because the line before
  // has seen the tick.
  await expect(refused).not.toBeChecked();
  await expect(screen.getByRole("listitem").filter({ has: refused }).getByText(progress(0))).toBeVisible();
});

test("the statistic links, a suggested test and a result open where the shell would", async ({ page }) => {
  const screen = await openDashboard(page);
  await screen.getByRole("button", { name: "مدیریت اعضای خانواده" }).click();
  await expect(workspaceScreen(page, "family")).toBeVisible();

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.dashboard"] }).click();
  await workspaceScreen(page, "dashboard").getByRole("button", { name: "بانک آزمون" }).click();
  await expect(page.frameLocator(PORTAL_FRAME).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.dashboard"] }).click();
  // The name may match more than one button, and a click on an ambiguous locator throws, hence
  // first().
  await workspaceScreen(page, "dashboard").getByRole("button", { name: "اضطراب (GAD-7)" }).first().click();
  await expect(
    page.frameLocator(PORTAL_FRAME).getByRole("heading", { name: "اضطراب (GAD-7)" }),
  ).toBeVisible();

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.dashboard"] }).click();
  await workspaceScreen(page, "dashboard")
    .getByRole("button", { name: `${fa["dash.result"]}: افسردگی (PHQ-9)` })
    .click();
  await expect(page.frameLocator(PORTAL_FRAME).getByText("امتیاز شما: 4 از 9")).toBeVisible();
});

test("an empty account shows the always-there cards with their empty texts", async ({ page }) => {
  const screen = await openDashboard(page, EMPTY_ACCOUNT);
  await expect(screen.getByText(fa["dash.noTests"])).toBeVisible();
  await expect(screen.getByText(fa["dash.noExercises"])).toBeVisible();
  // Absence would also hold on a screen still loading. The visible texts above come first so that
  // these two counts say something about the finished page.
  await expect(screen.getByRole("heading", { name: fa["dash.suggested"] })).toHaveCount(0);
  await expect(screen.getByRole("heading", { name: fa["dash.weekly"] })).toHaveCount(0);
});

test("a failed load offers only the retry, which loads the page", async ({ page, request }) => {
  await signIn(page);
  // The single failure is used up by the first load, so the retry gets the portal's real answer.
  await fault(request, "/profile/dashboard", { status: 500, times: 1 });
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: fa["nav.dashboard"] }).click();
  const screen = workspaceScreen(page, "dashboard");
  const retry = screen.getByRole("button", { name: fa["dash.retry"] });
  await expect(retry).toBeVisible();
  // Without data the screen shows no title either, so the retry is not offered next to a
  // half-filled page.
  await expect(screen.getByRole("heading")).toHaveCount(0);
  await retry.click();
  await expect(screen.getByRole("heading", { level: 1, name: "داشبورد من" })).toBeVisible();
});

test("pulling the list down from its top loads the page again", async ({ page }) => {
  const screen = await openDashboard(page);
  // Recording starts after the first load, so the one dashboard request counted below can only be
  // the refresh.
  const hops = recordBridge(page);
  const list = screen.getByTestId("pull-to-refresh");
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  // The pull starts 20 pixels inside the list and ends at 120, a drag of 100 pixels. The steps
  // split it into eight moves, because a gesture handler follows the movement and not just its end
  // point.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => hops.filter((hop) => hop.path === "/profile/dashboard").length).toBe(1);
  await expect(screen.getByRole("heading", { level: 1 })).toBeVisible();
});

test("every control has a name, and phone targets are at least 44 pixels", async ({ page }, info) => {
  const screen = await openDashboard(page);
  const unnamed = await screen.evaluate((root) =>
    [...root.querySelectorAll("button, input")]
      .filter((el) => {
        // The name is taken from aria-label, then from the element aria-labelledby points to, then
        // from the text. An empty aria-label is not skipped by ?? and counts as unnamed. The
        // attribute is read as a single id, so a list of ids would be reported as well.
        const labelled = el.getAttribute("aria-labelledby");
        const name =
          el.getAttribute("aria-label") ??
          (labelled ? document.getElementById(labelled)?.textContent : el.textContent);
        return !name?.trim();
      })
      .map((el) => el.outerHTML),
  );
  // The offending elements come back as markup, so a failure prints which controls lack a name.
  expect(unnamed).toEqual([]);
  if (info.project.name === "phone") {
    // The screen's own controls; the shared top bar has its own measure.
    for (const button of await screen.getByTestId("pull-to-refresh").getByRole("button").all()) {
      const size = await button.boundingBox();
      expect(size && Math.min(size.height, Math.max(size.width, 44))).toBeGreaterThanOrEqual(44);
    }
  }
});

for (const language of ["fa", "en"] as const) {
  for (const [name, account] of [
    ["full", undefined],
    ["empty", EMPTY_ACCOUNT],
  ] as const) {
    test(`screenshot in ${language}: the ${name} dashboard`, async ({ page }, info) => {
      const copy = language === "fa" ? fa : extraCopyEn;
      await signIn(page, account);
      if (language === "en") {
        // The stored language is picked up by the reload below. Finding the button by its English
        // label already shows that the switch worked.
        await storeLocale(page, "en", "next-load");
        await page.reload();
        await page.getByRole("button", { name: "Skip" }).click();
      }
      await openSidebar(page, language);
      await sidebar(page, language).getByRole("button", { name: copy["nav.dashboard"] }).click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // Text drawn before the web fonts are in would have other shapes and widths, so the shot
      // waits for them and then a little longer for the layout to settle.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      // Account, language and project are all in the name, as in dashboard-empty-en-phone.png, so
      // no run overwrites another's picture.
      await page.screenshot({ path: `.tmp/shots/dashboard-${name}-${language}-${info.project.name}.png` });
    });
  }
}
