/*
 * Fills in the consulting form as a user would and checks what the portal stored, what the browser
 * kept as a draft and what is shown when loading or submitting fails. The labels come mostly from
 * the app's own text catalogues, so one set of helpers serves both languages. Two sources can fill
 * the fields on opening: the browser's draft, which survives a reload but must be gone after a
 * submission, a logout or a change of account, and the portal's saved answers, shown when no draft
 * applies. Each test starts from a reset portal with no pending faults.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import "../src/l10n/workspace-texts";
import { AppLocalizationsEn } from "../src/l10n/app-localizations-en";
import { AppLocalizationsFa } from "../src/l10n/app-localizations-fa";
import {
  clearFaults,
  fault,
  MAIN_ACCOUNT,
  openSidebar,
  PORTAL,
  resetPortal,
  STORED,
  sidebar,
  signIn,
  stored,
  storeLocale,
  workspaceScreen,
} from "./support";

// The catalogues themselves: outside the app the English one is not loaded into `forLocale`.
const fa = AppLocalizationsFa;
const en = AppLocalizationsEn;
/**
 * This account already has a complete form on the portal after a reset, with سارا as the first
 * name; the draft and refusal tests rely on that.
 */
const SECOND_ACCOUNT = { mobile: "09120000003", password: "demo-pass-3" } as const;

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
  // A one-time fault that its test never used up would otherwise fail a request of the next test.
  await clearFaults(request);
});

const form = (page: Page) => workspaceScreen(page, "consulting");

/**
 * The catalogue doubles as the language choice: passing en makes the sidebar helpers search by
 * English names.
 */
async function openForm(page: Page, t = fa): Promise<void> {
  const language = t === fa ? "fa" : "en";
  await openSidebar(page, language);
  const link = sidebar(page, language).getByRole("button", { name: t.copy("nav.consulting") });
  // The form sits in the family group, folded unless one of its pages is open.
  if (!(await link.isVisible())) {
    // Clicked only when the link is hidden, since clicking an open group would fold it and hide
    // the link.
    await sidebar(page, language)
      .getByRole("button", { name: t.copy("nav.family"), exact: true })
      .click();
  }
  await link.click();
  await expect(page.getByRole("region", { name: t.consultingTitle, exact: true })).toBeVisible();
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  mkdirSync(".tmp/shots", { recursive: true });
  await page.screenshot({ path: `.tmp/shots/consulting-${info.project.name}-${name}.png` });
}

/**
 * Narrows each lookup to the form's region. The results are locators, searched for at each use, so
 * one object made early goes on working across steps, reloads and a change of account. Text and
 * list labels match exactly, so a label that is part of a longer one finds only its own field.
 */
function controls(page: Page, t: typeof fa) {
  const scope = page.getByRole("region", { name: t.consultingTitle, exact: true });
  return {
    scope,
    text: (label: string) => scope.getByRole("textbox", { name: label, exact: true }),
    select: (label: string) => scope.getByRole("combobox", { name: label, exact: true }),
    next: () => scope.getByRole("button", { name: t.consultingNext }).click(),
    heading: (text: string) => scope.getByRole("heading", { name: text, level: 2 }),
  };
}

test("walks the six steps in Persian as a married user with a child, submits, and reopens with the portal's values", async ({
  page,
}, info) => {
  await signIn(page);
  await openForm(page);
  const c = controls(page, fa);
  await expect(c.heading(fa.consultingWelcomeTitle)).toBeVisible();
  await shot(page, info, "fa-0");
  await c.next();

  await c.text(fa.copy("cf.firstName")).fill("سارا");
  await c.select(fa.copy("cf.gender")).selectOption({ label: fa.copy("opt.female") });
  // Typed in Persian digits; the portal is later found to hold 1370 in Latin ones.
  await c.text(fa.copy("cf.birthYear")).fill("۱۳۷۰");
  await c.select(fa.copy("cf.province")).selectOption({ label: fa.copy("prov.اصفهان") });
  await c.select(fa.consultingFieldSettlement).selectOption({ label: fa.copy("opt.capital") });
  // Married is what brings up the marriage year here and the spouse and children at step 3.
  await c.scope.getByRole("radio", { name: fa.copy("cf.married") }).check();
  await c.text(fa.copy("cf.marriageYear")).fill("۱۳۹۰");
  await shot(page, info, "fa-1");
  await c.next();

  await c.select(fa.copy("cf.education")).selectOption({ label: fa.copy("opt.master") });
  // The job fields follow from choosing employed; in the other tests a student fills in a field of
  // study and a retired person neither.
  await c.select(fa.copy("cf.status")).selectOption({ label: fa.copy("opt.employed") });
  await c.select(fa.copy("cf.jobType")).selectOption({ label: fa.copy("opt.freelance") });
  await c.select(fa.copy("cf.satisfaction")).selectOption({ label: fa.copy("opt.neutral") });
  await shot(page, info, "fa-2");
  await c.next();

  await c.text(fa.copy("cf.spouseNameField")).fill("علی");
  await c.text(fa.copy("cf.spouseBirthField")).fill("۱۳۶۸");
  await c.scope.getByRole("button", { name: fa.copy("cf.addChild") }).click();
  // The number in the card's name is in the page's digits, hence the Persian ۱ here and a Latin 1
  // in the English test.
  const child = c.scope.getByRole("region", { name: fa.copy("cf.childN", { n: "۱" }) });
  await child.getByRole("textbox", { name: fa.copy("cf.childName") }).fill("مریم");
  await child.getByRole("textbox", { name: fa.copy("cf.birthYear") }).fill("۱۳۹۵");
  await child
    .getByRole("combobox", { name: fa.copy("cf.gender") })
    .selectOption({ label: fa.copy("opt.girl") });
  await shot(page, info, "fa-3");
  await c.next();

  await c.scope.getByRole("checkbox", { name: "اضطراب و نگرانی" }).check();
  await c.text(fa.copy("cf.problemOptional")).fill("خواب کم، ۲ ساعت");
  await shot(page, info, "fa-4");
  await c.next();

  await expect(c.scope.getByText("سارا", { exact: true })).toBeVisible();
  await c.scope.getByRole("checkbox", { name: fa.copy("cf.agreement") }).check();
  await shot(page, info, "fa-5");
  await c.scope.getByRole("button", { name: fa.consultingSubmit }).click();

  const dialog = page.getByRole("dialog", { name: fa.consultingSubmitSuccess });
  await expect(dialog).toBeVisible();
  await shot(page, info, "fa-done");
  await dialog.getByRole("button", { name: fa.consultingSubmitOk }).click();
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  expect(await stored(page, STORED.consultingDraft)).toBeNull();

  const saved = await (
    await page.request.get(`${PORTAL}/__test/consulting?mobile=${MAIN_ACCOUNT.mobile}`)
  ).json();
  // The stored names do not tell what is stored: married_duration holds the marriage year and
  // spouse_age the spouse's birth year, so ۱۳۹۰ is kept as 1390.
  expect(saved.fields).toMatchObject({ birth_date: "1370", married_duration: "1390", spouse_age: "1368" });
  expect(saved.children).toEqual([{ name: "مریم", birth_date: "1395", gender: "female" }]);

  await openForm(page);
  await expect(c.heading(fa.consultingWelcomeTitle)).toBeVisible();
  await c.next();
  await expect(c.text(fa.copy("cf.firstName"))).toHaveValue("سارا");
  // Latin digits show that the value came back from the portal and not from what was typed.
  await expect(c.text(fa.copy("cf.marriageYear"))).toHaveValue("1390");
});

test("in English: 1991 gives the birth-year message; a single user with two members submits", async ({
  page,
  request,
}, info) => {
  await signIn(page);
  await storeLocale(page, "en", "next-load");
  await page.reload();
  await page.getByRole("button", { name: "Skip" }).click();
  await openForm(page, en);
  const c = controls(page, en);
  await shot(page, info, "en-0");
  await c.next();
  await c.text(en.copy("cf.firstName")).fill("Sam");
  await c.select(en.copy("cf.gender")).selectOption({ label: en.copy("opt.male") });
  // A Gregorian year is refused: the form expects the Solar Hijri calendar, where 1991 is 1370.
  // Next then stays on this step until the year is corrected.
  await c.text(en.copy("cf.birthYear")).fill("1991");
  await c.select(en.copy("cf.province")).selectOption({ label: en.copy("prov.تهران") });
  await c.select(en.consultingFieldSettlement).selectOption({ label: en.copy("opt.county") });
  await c.scope.getByRole("radio", { name: en.copy("cf.single") }).check();
  await c.next();
  await expect(page.getByText(en.consultingValBirthYear)).toBeVisible();
  await shot(page, info, "en-1");
  await c.text(en.copy("cf.birthYear")).fill("1370");
  await c.next();

  await c.select(en.copy("cf.education")).selectOption({ label: en.copy("opt.bachelor") });
  await c.select(en.copy("cf.status")).selectOption({ label: en.copy("opt.student_university") });
  await c.text(en.copy("cf.studyField")).fill("Physics");
  await shot(page, info, "en-2");
  await c.next();

  // The relation settles the gender, which this test never enters: father is stored as male and
  // sister as female.
  for (const [n, relation, name, year] of [
    ["1", "opt.father", "Hassan", "1345"],
    ["2", "opt.sister", "Nina", "1375"],
  ] as const) {
    await c.scope.getByRole("button", { name: en.copy("cf.addMember") }).click();
    // Cards are numbered in the order they are added, so n must rise with each pass.
    const member = c.scope.getByRole("region", { name: en.copy("cf.memberN", { n }) });
    await member
      .getByRole("combobox", { name: en.copy("cf.relation") })
      .selectOption({ label: en.copy(relation) });
    await member.getByRole("textbox", { name: en.copy("cf.name") }).fill(name);
    await member.getByRole("textbox", { name: en.copy("cf.birthYear") }).fill(year);
  }
  await shot(page, info, "en-3");
  await c.next();
  // The topic's name is Persian in the English form too, so it is not taken from the catalogue.
  await c.scope.getByRole("checkbox", { name: "اضطراب و نگرانی" }).check();
  await shot(page, info, "en-4");
  await c.next();
  await c.scope.getByRole("checkbox", { name: en.copy("cf.agreement") }).check();
  await shot(page, info, "en-5");
  await c.scope.getByRole("button", { name: en.consultingSubmit }).click();
  await page.getByRole("dialog", { name: en.consultingSubmitSuccess }).getByRole("button").click();
  const saved = await (await request.get(`${PORTAL}/__test/consulting?mobile=${MAIN_ACCOUNT.mobile}`)).json();
  expect(
    saved.family.map((m: { relationship: string; gender: string }) => [m.relationship, m.gender]),
  ).toEqual([
    ["father", "male"],
    ["sister", "female"],
  ]);
});

test("a reload at step 3 after typing reopens the form there with the text", async ({ page }) => {
  await signIn(page);
  await openForm(page);
  const c = controls(page, fa);
  // The married seed of another account is not needed: step 3 is reached through the chips' rule only after Next.
  await c.next();
  await c.text(fa.copy("cf.firstName")).fill("سارا");
  await c.select(fa.copy("cf.gender")).selectOption({ label: fa.copy("opt.female") });
  await c.text(fa.copy("cf.birthYear")).fill("1370");
  await c.select(fa.copy("cf.province")).selectOption({ label: fa.copy("prov.قم") });
  await c.select(fa.consultingFieldSettlement).selectOption({ label: fa.copy("opt.village") });
  await c.scope.getByRole("radio", { name: fa.copy("cf.single") }).check();
  await c.next();
  await c.select(fa.copy("cf.education")).selectOption({ label: fa.copy("opt.diploma") });
  await c.select(fa.copy("cf.status")).selectOption({ label: fa.copy("opt.retired") });
  await c.next();
  await c.scope.getByRole("button", { name: fa.copy("cf.addMember") }).click();
  await c.scope.getByRole("textbox", { name: fa.copy("cf.name") }).fill("حسن");
  // Neither submitted nor logged out, so the draft in the browser is the only place the typed name
  // can come back from.
  await page.reload();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await openForm(page);
  // The members heading belongs to step 3: the draft brings back the step as well as the text.
  await expect(c.heading(fa.copy("cf.members"))).toBeVisible();
  await expect(c.scope.getByRole("textbox", { name: fa.copy("cf.name") })).toHaveValue("حسن");
});

test("after a logout another account gets no draft", async ({ page }) => {
  await signIn(page);
  await openForm(page);
  const c = controls(page, fa);
  await c.next();
  await c.text(fa.copy("cf.firstName")).fill("پیش‌نویس");
  // Polled, because the draft may be written a little after the typing.
  await expect.poll(() => stored(page, STORED.consultingDraft)).not.toBeNull();
  // The form's top bar has only the way back; the menu is the chat's.
  await c.scope.getByRole("button", { name: fa.consultingBackChat }).click();
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "حساب کاربری" }).click();
  await sidebar(page)
    .getByRole("region", { name: "حساب کاربری" })
    .getByRole("button", { name: "خروج" })
    .click();
  await expect.poll(() => stored(page, STORED.consultingDraft)).toBeNull();
  await signIn(page, SECOND_ACCOUNT, null);
  await openForm(page);
  await expect(c.heading(fa.consultingWelcomeTitle)).toBeVisible();
  await c.next();
  await expect(c.text(fa.copy("cf.firstName"))).toHaveValue("سارا");
});

test("a draft left by a session lost before a restart is not shown to the next account", async ({
  page,
  context,
}) => {
  await signIn(page);
  await openForm(page);
  const c = controls(page, fa);
  await c.next();
  await c.text(fa.copy("cf.firstName")).fill("پیش‌نویس");
  await expect.poll(() => stored(page, STORED.consultingDraft)).not.toBeNull();
  // The portal forgets the session; the next start finds it gone and asks for a sign-in.
  await context.clearCookies();
  // Wipes the sessions on the portal, so the logout that would remove the draft never takes place.
  await page.request.post(`${PORTAL}/__test/reset`);
  await page.reload();
  await signIn(page, SECOND_ACCOUNT, null);
  await openForm(page);
  await c.next();
  await expect(c.text(fa.copy("cf.firstName"))).toHaveValue("سارا");
});

test("a forced 500 shows the load error and retry loads; a lost session shows its message", async ({
  page,
  request,
}) => {
  await signIn(page);
  // Set after sign-in and before the form opens, so the form's own load meets the single failure
  // and the retry succeeds.
  await fault(request, "/agent/consulting", { status: 500, times: 1 });
  await openForm(page);
  await expect(form(page).getByText(fa.consultingLoadError)).toBeVisible();
  await form(page).getByRole("button", { name: fa.consultingRetry }).click();
  await expect(controls(page, fa).heading(fa.consultingWelcomeTitle)).toBeVisible();

  await fault(request, "/agent/consulting", { status: 403, times: 1 });
  // Leaving and reopening makes the form load again, which is what meets the 403; the app words
  // that status as a lost session.
  await form(page).getByRole("button", { name: fa.consultingBackChat }).click();
  await openForm(page);
  await expect(form(page).getByText("نشست منقضی شده. دوباره وارد شوید.")).toBeVisible();
});

test("a refused submission shows the portal's lines and keeps the input", async ({ page }) => {
  await signIn(page, SECOND_ACCOUNT);
  await openForm(page);
  const c = controls(page, fa);
  await c.next();
  // One character over the portal's limit of 50. The form lets it through, and only the submission
  // is refused.
  await c.text(fa.copy("cf.firstName")).fill("ن".repeat(51));
  // The click above led from the welcome to step 1; four more go through 2, 3 and 4 to the
  // confirmation at 5. The account's saved answers satisfy the checks on the way.
  for (let i = 0; i < 4; i++) await c.next();
  await c.scope.getByRole("checkbox", { name: fa.copy("cf.agreement") }).check();
  await c.scope.getByRole("button", { name: fa.consultingSubmit }).click();
  await expect(page.getByText("نام نباید بیشتر از 50 کاراکتر باشد.")).toBeVisible();
  await expect(c.heading(fa.copy("cf.confirm"))).toBeVisible();
});
