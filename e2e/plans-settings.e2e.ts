/*
 * Walks the plans and settings screens of a signed-in account: paying, declining, taking a free
 * plan, changing the password, ending another device's session, and what shows when the pages
 * cannot be loaded. The portal is reset before each test and, where the starting plan matters,
 * setPlan clears it before the screen is opened. Interface texts come from the app's own
 * catalogues, while plan names and the payment page are matched by literal Persian text. A change
 * made directly on the portal reaches an open screen only after its reload button is pressed.
 */
import { expect, type Page, test } from "@playwright/test";
import "../src/l10n/workspace-texts";
import { AppLocalizationsEn } from "../src/l10n/app-localizations-en";
import { forLocale } from "../src/l10n/for-locale";
import {
  fault,
  MAIN_ACCOUNT,
  notice,
  openAccountMenuItem,
  openSidebar,
  PORTAL,
  resetPortal,
  setPlan,
  shot,
  signIn,
  storeLocale,
  workspaceScreen,
} from "./support";

const fa = forLocale("fa");
// forLocale hands out Persian until a catalogue is loaded, so the English one is imported.
const en = AppLocalizationsEn;

/** Leaves an open screen for the chat, where the phone layout has its menu button again. */
const back = (page: Page, screen: Parameters<typeof workspaceScreen>[1]) =>
  workspaceScreen(page, screen).getByRole("button", { name: fa.loginBack }).click();

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test("a paid plan goes through the payment page and back to an active plan; declining says so", async ({
  page,
  request,
}, info) => {
  // Cleared before the plans are opened, so the first thing the screen reads is an account without
  // a plan.
  await setPlan(request, null);
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  const plans = workspaceScreen(page, "subscription");
  await expect(plans.getByRole("heading", { name: fa.copy("sub.noneTitle") })).toBeVisible();
  await shot(page, info, "plans-none");
  // Only the end of the label is matched, because the button's name has other words before the
  // plan's name.
  await plans.getByRole("button", { name: /پلن پایه$/ }).click();
  await expect(page.getByRole("heading", { name: "درگاه پرداخت آزمایشی" })).toBeVisible();
  // Role names match by substring unless exact is set, and the decline button's label, "انصراف از
  // پرداخت", contains this same word.
  await page.getByRole("button", { name: "پرداخت", exact: true }).click();
  // The app starts afresh at its own address and opens the plans with the outcome.
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(notice(page, fa.copy("sub.payOk"))).toBeVisible();
  await expect(
    workspaceScreen(page, "subscription").getByRole("region", { name: fa.copy("sub.yours") }),
  ).toBeVisible();
  await shot(page, info, "plans-active");

  // The basic plan is active by now, so this also shows that another plan can still be chosen
  // while one is running.
  await workspaceScreen(page, "subscription")
    .getByRole("button", { name: /پلن حرفه‌ای$/ })
    .click();
  await page.getByRole("button", { name: "انصراف از پرداخت" }).click();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(notice(page, fa.copy("sub.payFail"))).toBeVisible();
});

test("settings: tabs, a rejected then an accepted password, ending another device", async ({
  page,
}, info) => {
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.settings"));
  const settings = workspaceScreen(page, "settings");
  await expect(settings.getByRole("heading", { name: "کاربر نمونه" })).toBeVisible();
  await shot(page, info, "settings-overview");

  await settings.getByRole("button", { name: fa.copy("settings.tab.security") }).click();
  // getByLabel accepts substrings by default; matching whole labels keeps the three password
  // fields apart however many words they share.
  await settings.getByLabel(fa.settingsCurrentPassword, { exact: true }).fill("wrong-password");
  await settings.getByLabel(fa.settingsNewPassword, { exact: true }).fill("new-pass-11");
  await settings.getByLabel(fa.settingsConfirmPassword, { exact: true }).fill("new-pass-11");
  await settings.getByRole("button", { name: fa.settingsSavePassword }).click();
  await expect(notice(page, "رمز فعلی درست نیست.")).toBeVisible();
  // A rejected save keeps what was typed. Only the current password is filled in again below, so
  // the second save also relies on the confirmation still being there.
  await expect(settings.getByLabel(fa.settingsNewPassword, { exact: true })).toHaveValue("new-pass-11");
  await settings.getByLabel(fa.settingsCurrentPassword, { exact: true }).fill(MAIN_ACCOUNT.password);
  await settings.getByRole("button", { name: fa.settingsSavePassword }).click();
  await expect(notice(page, fa.settingsPasswordSaved)).toBeVisible();
  // An accepted save empties the form, unlike the rejected one above.
  await expect(settings.getByLabel(fa.settingsNewPassword, { exact: true })).toHaveValue("");

  await settings.getByRole("button", { name: fa.copy("settings.tab.sessions") }).click();
  await expect(settings.getByText(fa.copy("settings.sessionCurrent"))).toBeVisible();
  await shot(page, info, "settings-sessions");
  const endOne = settings.getByRole("button", { name: /^خروج: / });
  // Waiting for both buttons makes sure the list has loaded before one is pressed. The locator is
  // looked up anew at each use, so the same one finds a single button afterwards.
  await expect(endOne).toHaveCount(2);
  await endOne.first().click();
  await expect(notice(page, fa.copy("settings.sessionLoggedOut"))).toBeVisible();
  await expect(endOne).toHaveCount(1);

  await settings.getByRole("button", { name: fa.copy("settings.tab.payments") }).click();
  await expect(settings.getByRole("listitem").filter({ hasText: "تومان" }).first()).toBeVisible();
  await shot(page, info, "settings-payments");

  // Kept for the end of the test: from here on the interface is English and the Persian labels
  // would find nothing. The notice is already expected from the English catalogue, with no reload
  // in between.
  await settings.getByRole("combobox", { name: fa.settingsLanguage }).selectOption("en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(notice(page, en.settingsLanguageSaved)).toBeVisible();
  await shot(page, info, "settings-english");
});

test("a free plan is taken at once and then shows as the current plan", async ({ page, request }) => {
  await setPlan(request, null);
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  const plans = workspaceScreen(page, "subscription");
  await plans.getByRole("button", { name: /: پلن رایگان$/ }).click();
  // The notice follows the click directly, with no payment page and no fresh start of the app in
  // between.
  await expect(notice(page, fa.subscriptionUpgraded)).toBeVisible();
  await expect(plans.getByRole("region", { name: fa.copy("sub.yours") })).toContainText("پلن رایگان");
  // A running free plan cannot be taken again.
  await expect(plans.getByRole("button", { name: /: پلن رایگان$/ })).toBeDisabled();
});

test("reopening the plans after a payment shows no payment notice again", async ({ page, request }) => {
  await setPlan(request, null);
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  await workspaceScreen(page, "subscription")
    .getByRole("button", { name: /پلن پایه$/ })
    .click();
  await page.getByRole("button", { name: "پرداخت", exact: true }).click();
  await page.getByRole("button", { name: "رد کردن" }).click();
  const paid = notice(page, fa.copy("sub.payOk"));
  await expect(paid).toBeVisible();
  // The notice goes away by itself, and the wait is longer than Playwright's default of five
  // seconds. It must be gone before the plans are reopened, or the old notice could be taken for a
  // new one.
  await expect(paid).toBeHidden({ timeout: 8000 });

  // The detour through the settings makes the plans screen close and open again within the same
  // run of the app.
  await back(page, "subscription");
  await openAccountMenuItem(page, fa.copy("menu.settings"));
  await back(page, "settings");
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  await expect(
    workspaceScreen(page, "subscription").getByRole("region", { name: fa.copy("sub.yours") }),
  ).toBeVisible();
  // Checked only after the active plan is visible: a count of zero passes at once on a screen that
  // is still loading. All three outcomes are ruled out, not just the one seen before.
  for (const key of ["sub.payOk", "sub.payFail", "sub.payPending"] as const) {
    await expect(notice(page, fa.copy(key))).toHaveCount(0);
  }
});

test("a lost session: settings shows its retry panel, the plans their load error; neither signs out", async ({
  page,
  request,
}, info) => {
  await signIn(page, MAIN_ACCOUNT);
  // The pages answer as the portal does once the session is gone: a redirect to the login page.
  for (const path of ["/profile/setting", "/profile/setting/edit", "/profile/subscription"]) {
    // Set after signing in, so the sign-in itself is not disturbed. Without a times limit the
    // redirect stays in force for repeated requests too.
    await fault(request, path, { status: 302, headers: { location: "/login" } });
  }
  await openAccountMenuItem(page, fa.copy("menu.settings"));
  const settings = workspaceScreen(page, "settings");
  await expect(settings.getByRole("alert")).toHaveText(fa.settingsLoadError);
  await expect(settings.getByRole("button", { name: fa.copy("settings.reload") })).toBeVisible();
  await shot(page, info, "settings-session-lost");

  await back(page, "settings");
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  await expect(notice(page, fa.subscriptionLoadError)).toBeVisible();
  // The top bar's refresh is the plans' retry.
  await expect(
    workspaceScreen(page, "subscription").getByRole("button", { name: fa.copy("settings.reload") }),
  ).toBeEnabled();
  // Comes last, when both screens have shown their error; the sign-in form appearing at any
  // earlier point would have broken the steps above.
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toHaveCount(0);
});

test("in English: no plan, an active plan and the settings overview", async ({ page, request }, info) => {
  await setPlan(request, null);
  await signIn(page, MAIN_ACCOUNT);
  // The new language is stored for the next load, hence the reload right after it. The session
  // outlives the reload: skipping the slides leads straight to the workspace.
  await storeLocale(page, "en", "next-load");
  await page.reload();
  await page.getByRole("button", { name: "Skip" }).click();
  // Opens an account menu entry by its English labels. The account button is matched whole, the
  // entry itself by substring.
  const openMenuItem = async (item: string) => {
    await openSidebar(page, "en");
    await page.getByRole("button", { name: en.copy("menu.account"), exact: true }).click();
    await page.getByRole("button", { name: item }).click();
  };
  await openMenuItem(en.copy("menu.renew"));
  const plans = page.getByRole("region", { name: en.copy("sub.title"), exact: true });
  await expect(plans.getByRole("heading", { name: en.copy("sub.noneTitle") })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await shot(page, info, "plans-none-english");

  // The plan changes on the portal while the screen is open, so the reload button has to be
  // pressed before it can show. The plan's name is expected in Persian even though the interface
  // is English.
  await setPlan(request, "pro-month", 12);
  await plans.getByRole("button", { name: en.copy("settings.reload") }).click();
  await expect(plans.getByRole("region", { name: en.copy("sub.yours") })).toContainText("پلن حرفه‌ای");
  await shot(page, info, "plans-active-english");

  // The back helper above looks for the Persian label, so the English button is pressed directly.
  await plans.getByRole("button", { name: en.loginBack }).click();
  await openMenuItem(en.copy("menu.settings"));
  const settings = page.getByRole("region", { name: en.copy("menu.settings"), exact: true });
  await expect(settings.getByRole("button", { name: en.copy("settings.tab.overview") })).toBeVisible();
  await expect(settings.getByRole("heading", { name: "کاربر نمونه" })).toBeVisible();
  await shot(page, info, "settings-overview-english");
});

test("the portal's other plan lists: no annual plans, two cards of one id and name, every plan disabled", async ({
  page,
  request,
}) => {
  // Switches the portal to another list of plans. The answer is checked here, so a variant the
  // portal refuses fails at this point and not in a later assertion about the cards.
  const offer = async (variant: string) => {
    expect((await request.post(`${PORTAL}/__test/subscription/plans`, { data: { variant } })).ok()).toBe(
      true,
    );
  };
  await offer("without-annual");
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  const plans = workspaceScreen(page, "subscription");
  const period = (key: "sub.month" | "sub.year") =>
    plans.getByRole("button", { name: fa.copy(key), exact: true });
  await expect(period("sub.month")).toBeVisible();
  // The month button is awaited first; otherwise the missing year button could simply mean that
  // nothing has been drawn yet.
  await expect(period("sub.year")).toHaveCount(0);

  // Needed after each offer made while the screen is open, since the switch happens on the portal
  // without the page taking part.
  const reload = async () => {
    await plans.getByRole("button", { name: fa.copy("settings.reload") }).click();
    await expect(plans.getByRole("listitem").first()).toBeVisible();
  };
  await offer("shared-id");
  await reload();
  // The later card of the pair takes the earlier one's place.
  const basic = plans
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: "پلن پایه", exact: true }) });
  await expect(basic).toHaveCount(1);
  await expect(basic).toContainText("قیمت تازه");

  await offer("all-disabled");
  await reload();
  // all() does not wait: on a list not yet drawn it would return nothing and the loop would pass
  // without checking a button. Waiting for the first button prevents that.
  await expect(plans.getByRole("button", { name: /: پلن/ }).first()).toBeVisible();
  for (const button of await plans.getByRole("button", { name: /: پلن/ }).all())
    await expect(button).toBeDisabled();
  // The loop covered only the period on show; the family plan is checked after switching to the
  // yearly one.
  await period("sub.year").click();
  await expect(plans.getByRole("button", { name: /پلن خانواده$/ })).toBeDisabled();
});
