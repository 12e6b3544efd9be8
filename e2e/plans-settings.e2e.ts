import { expect, test } from "@playwright/test";
import "../src/l10n/extra-copy-tables";
import { AppLocalizationsEn } from "../src/l10n/app-localizations-en";
import { forLocale } from "../src/l10n/for-locale";
import {
  MAIN_ACCOUNT,
  notice,
  openAccountMenuItem,
  resetPortal,
  setPlan,
  shot,
  signIn,
  workspaceScreen,
} from "./support";

const fa = forLocale("fa");

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test("a paid plan goes through the payment page and back to an active plan; declining says so", async ({
  page,
  request,
}, info) => {
  await setPlan(request, null);
  await signIn(page, MAIN_ACCOUNT);
  await openAccountMenuItem(page, fa.copy("menu.renew"));
  const plans = workspaceScreen(page, "subscription");
  await expect(plans.getByRole("heading", { name: fa.copy("sub.noneTitle") })).toBeVisible();
  await shot(page, info, "plans-none");
  await plans.getByRole("button", { name: /پلن پایه$/ }).click();
  await expect(page.getByRole("heading", { name: "درگاه پرداخت آزمایشی" })).toBeVisible();
  await page.getByRole("button", { name: "پرداخت", exact: true }).click();
  // The app starts afresh at its own address and opens the plans with the outcome.
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(notice(page, fa.copy("sub.payOk"))).toBeVisible();
  await expect(
    workspaceScreen(page, "subscription").getByRole("region", { name: fa.copy("sub.yours") }),
  ).toBeVisible();
  await shot(page, info, "plans-active");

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
  await settings.getByLabel(fa.settingsCurrentPassword, { exact: true }).fill("wrong-password");
  await settings.getByLabel(fa.settingsNewPassword, { exact: true }).fill("new-pass-11");
  await settings.getByLabel(fa.settingsConfirmPassword, { exact: true }).fill("new-pass-11");
  await settings.getByRole("button", { name: fa.settingsSavePassword }).click();
  await expect(notice(page, "رمز فعلی درست نیست.")).toBeVisible();
  await expect(settings.getByLabel(fa.settingsNewPassword, { exact: true })).toHaveValue("new-pass-11");
  await settings.getByLabel(fa.settingsCurrentPassword, { exact: true }).fill(MAIN_ACCOUNT.password);
  await settings.getByRole("button", { name: fa.settingsSavePassword }).click();
  await expect(notice(page, fa.settingsPasswordSaved)).toBeVisible();
  await expect(settings.getByLabel(fa.settingsNewPassword, { exact: true })).toHaveValue("");

  await settings.getByRole("button", { name: fa.copy("settings.tab.sessions") }).click();
  await expect(settings.getByText(fa.copy("settings.sessionCurrent"))).toBeVisible();
  await shot(page, info, "settings-sessions");
  const endOne = settings.getByRole("button", { name: /^خروج: / });
  await expect(endOne).toHaveCount(2);
  await endOne.first().click();
  await expect(notice(page, fa.copy("settings.sessionLoggedOut"))).toBeVisible();
  await expect(endOne).toHaveCount(1);

  await settings.getByRole("button", { name: fa.copy("settings.tab.payments") }).click();
  await expect(settings.getByRole("listitem").filter({ hasText: "تومان" }).first()).toBeVisible();
  await shot(page, info, "settings-payments");

  await settings.getByRole("combobox", { name: fa.settingsLanguage }).selectOption("en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(notice(page, AppLocalizationsEn.settingsLanguageSaved)).toBeVisible();
  await shot(page, info, "settings-english");
});
