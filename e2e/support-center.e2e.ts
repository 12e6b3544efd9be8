/*
 * These tests cover the support centre's tabs and the contact form against the demo portal, mostly
 * once per language. Each test resets the portal, signs in through openWorkspace and reaches its
 * screen through the sidebar or the account menu. Two sources of text meet here: labels of the app
 * come from the copy tables and follow the language, while page titles and contents come from the
 * portal and stay Persian. Failures are forced through the portal's fault route just before the
 * request that should meet them. Screenshots are saved along the way but not compared with
 * anything.
 */
import { expect, type Page, test } from "@playwright/test";
import { extraCopyEn } from "../src/l10n/extra-copy-en";
import { extraCopyFa as rawCopyFa } from "../src/l10n/extra-copy-fa";
import { withPersianJoinersIn } from "../src/l10n/persian-joiners";

// The Persian the app shows: the copy table with its joiners restored.
const extraCopyFa = withPersianJoinersIn(rawCopyFa);

import { fault, MAIN_ACCOUNT, PORTAL, resetPortal, signIn, storeLocale } from "./support";

// The support centre's five tabs and the contact form, in Persian and English, at both sizes.

const EMPTY_ACCOUNT = { mobile: "09120000004", password: "demo-pass-4" } as const;
/**
 * Both tables are read with the same keys, so a test written with COPY[language] runs unchanged in
 * either language.
 */
const COPY = { fa: extraCopyFa, en: extraCopyEn } as const;
const MENU = { fa: "باز کردن منو", en: "Open menu" } as const;
type Language = keyof typeof COPY;
type Key = keyof typeof extraCopyFa;

// The demo portal's page titles (its own texts, the same in every language).
const TITLES = {
  "nav.overview": "مرکز آموزش و پشتیبانی",
  "nav.tutorials": "آموزش\u200cها",
  "nav.guide": "راهنمای استفاده",
  "nav.updates": "به\u200cروزرسانی\u200cها",
  "nav.rules": "قوانین و مقررات",
} as const;
/**
 * Each of these keys also exists in the copy tables: one key gives a tab's button label through
 * COPY and its page title through TITLES.
 */
type TabKey = keyof typeof TITLES;

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * The same 860 px limit as openSidebar: 859 counts as a phone, 860 does not. A page without a
 * fixed viewport counts as width 0, so as a phone.
 */
const phone = (page: Page) => (page.viewportSize()?.width ?? 0) < 860;

/**
 * Signs in in Persian whatever the language, because signIn looks for Persian names. For English
 * it then stores the locale and loads the app again; the session survives, so only the slides have
 * to be skipped.
 */
async function openWorkspace(
  page: Page,
  language: Language,
  account: { mobile: string; password: string } = MAIN_ACCOUNT,
) {
  await signIn(page, account);
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  if (language === "en") {
    // Written into the open page, so it takes effect only with the load on the next line.
    await storeLocale(page, "en", "next-load");
    await page.goto("/");
    await page.getByRole("button", { name: "Skip" }).click();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  }
}

const centre = (page: Page, language: Language) =>
  page.getByRole("region", { name: COPY[language]["support.hubTitle"] });

/** Opens a tab from the sidebar's learning group (through the overlay on a phone). */
async function openFromSidebar(page: Page, language: Language, key: TabKey) {
  const c = COPY[language];
  if (phone(page)) await page.getByRole("button", { name: MENU[language] }).click();
  const nav = page.getByRole("navigation", { name: c["nav.chats"] });
  // The first match is the group itself; in Persian its tutorials link has the same name and comes
  // after it.
  const group = nav.getByRole("button", { name: c["nav.learning"], exact: true }).first();
  // The group may still be open from an earlier tab, so it is clicked only when it is not
  // expanded.
  if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
  const links = nav.getByRole("button", { name: c[key], exact: true });
  // In Persian the group and its tutorials link share a label.
  await (c[key] === c["nav.learning"] ? links.nth(1) : links.first()).click();
}

/**
 * Checks both sides of a tab change: the portal's page title, the same in both languages, and the
 * app's pressed chip, named in the current language.
 */
async function expectTab(page: Page, language: Language, key: TabKey) {
  const screen = centre(page, language);
  await expect(screen.getByRole("heading", { level: 1, name: TITLES[key] })).toBeVisible();
  const chips = screen.getByRole("group", { name: COPY[language]["support.tabsAria"] });
  await expect(chips.getByRole("button", { name: COPY[language][key], exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
}

/**
 * Waits for the web fonts so that the picture does not show fallback letters. Language and project
 * are part of the file name to keep runs from overwriting each other: "rules", "fa" and "phone"
 * give support-rules-fa-phone.png.
 */
async function shot(page: Page, name: string, language: Language, project: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `.tmp/shots/support-${name}-${language}-${project}.png` });
}

// Registers the tests below once per language, with the language in the title to keep the titles
// unique.
for (const language of ["fa", "en"] as const) {
  const c = COPY[language];

  test(`${language}: each tab from the sidebar`, async ({ page }, info) => {
    await openWorkspace(page, language);
    // Object.keys returns plain strings, hence the cast. The tabs are visited in the order of
    // TITLES, which ends with the rules.
    for (const key of Object.keys(TITLES) as TabKey[]) {
      await openFromSidebar(page, language, key);
      await expectTab(page, language, key);
      await shot(page, key.replace("nav.", ""), language, info.project.name);
    }
    const screen = centre(page, language);
    // The rules tab is still open after the loop; this is its text from the portal, Persian in
    // both languages.
    await expect(screen.getByText("شرایط استفاده از نیوالور")).toBeVisible();
  });

  test(`${language}: an overview button opens the FAQ; the first note of each section and the first question start open`, async ({
    page,
  }) => {
    await openWorkspace(page, language);
    await openFromSidebar(page, language, "nav.overview");
    const screen = centre(page, language);
    // A boolean attribute reads as an empty string when present, so this means open, and the
    // negated form below means closed.
    await expect(screen.locator("details", { hasText: "شروع کار با دستیار" })).toHaveAttribute("open", "");
    await expect(screen.locator("details", { hasText: "تفسیر نتیجه" })).not.toHaveAttribute("open", "");
    await expect(screen.locator("details", { hasText: "حساب و ورود" })).toHaveAttribute("open", "");
    // The video address is never loaded or shown; the documents are plain rows.
    await expect(screen.locator("iframe")).toHaveCount(0);
    await expect(screen.getByText(c["support.noVideo"])).toBeVisible();
    await expect(screen.getByRole("link")).toHaveCount(0);
    // The guide's section has no link of its own: the button reads "view all".
    const guide = screen
      .getByRole("article")
      .filter({ has: page.getByRole("heading", { name: "راهنمای استفاده" }) });
    await guide.getByRole("button", { name: c["support.viewAll"] }).click();
    // The button inside the overview must also move the pressed chip, just as the sidebar does.
    await expectTab(page, language, "nav.guide");
    await expect(screen.locator("details", { hasText: "نیوالور چیست؟" })).toHaveAttribute("open", "");
    await expect(screen.locator("details", { hasText: "چطور رمز عبورم" })).not.toHaveAttribute("open", "");
    await screen.getByText("چطور رمز عبورم را عوض کنم؟").click();
    await expect(screen.getByText("از تنظیمات حساب، بخش رمز عبور")).toBeVisible();
  });

  test(`${language}: the empty account shows every empty text`, async ({ page }, info) => {
    await openWorkspace(page, language, EMPTY_ACCOUNT);
    const screen = centre(page, language);
    await openFromSidebar(page, language, "nav.overview");
    // This text comes from the portal, so it is Persian in the English run too; the texts in the
    // list below are the app's own and follow the language.
    await expect(screen.getByText("ویدیوهای آموزشی به\u200cزودی اینجا قرار می\u200cگیرند.")).toBeVisible();
    await shot(page, "empty-overview", language, info.project.name);
    const empties: [TabKey, Key][] = [
      ["nav.tutorials", "support.noTutorial"],
      ["nav.guide", "support.noFaq"],
      ["nav.updates", "support.noUpdate"],
      ["nav.rules", "support.noRules"],
    ];
    // Moves between tabs with the chips inside the screen, which covers the other way of changing
    // tabs besides the sidebar.
    for (const [tab, text] of empties) {
      await screen
        .getByRole("group", { name: c["support.tabsAria"] })
        .getByRole("button", { name: c[tab], exact: true })
        .click();
      await expect(screen.getByText(c[text], { exact: true })).toBeVisible();
    }
    // The last pair in the list is the rules tab, so that is what this picture shows.
    await shot(page, "empty-rules", language, info.project.name);
  });
}

test("a forced 500 ends in the retry button, which loads the page", async ({ page, request }, info) => {
  await openWorkspace(page, "fa");
  // Fails one request only, so the retry can succeed. If the app silently asked again by itself,
  // the second answer would be good and the button would never appear.
  await fault(request, "/profile/support-center/updates", { status: 500, times: 1 });
  await openFromSidebar(page, "fa", "nav.updates");
  const retry = centre(page, "fa").getByRole("button", { name: extraCopyFa["support.retry"] });
  await expect(retry).toBeVisible();
  await shot(page, "retry", "fa", info.project.name);
  await retry.click();
  await expectTab(page, "fa", "nav.updates");
  await expect(centre(page, "fa").getByText("گفتگوی صوتی")).toBeVisible();
});

test("a lost session shows the retry button and keeps the user signed in", async ({ page, request }) => {
  await openWorkspace(page, "fa");
  // A single redirect in place of the page plays the lost session. The app has to treat it as a
  // failed load that can be retried, not as a sign-out.
  await fault(request, "/profile/support-center/faq", { status: 302, times: 1 });
  await openFromSidebar(page, "fa", "nav.guide");
  const retry = centre(page, "fa").getByRole("button", { name: extraCopyFa["support.retry"] });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(centre(page, "fa").getByText("نیوالور چیست؟")).toBeVisible();
  // The number field belongs to the login card, so its absence shows that the user was not sent
  // back there.
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toHaveCount(0);
});

/** The contact screen from the account menu. */
async function openContact(page: Page, language: Language) {
  const c = COPY[language];
  // On a phone the account menu sits inside the closed sidebar, which has to be opened first.
  if (phone(page)) await page.getByRole("button", { name: MENU[language] }).click();
  await page.getByRole("button", { name: c["menu.account"] }).click();
  await page.getByRole("button", { name: c["menu.support"] }).click();
  const screen = page.getByRole("region", { name: c["contact.title"] });
  // Waits for the form before handing over the screen, so callers can fill it in at once.
  await expect(screen.getByRole("heading", { name: c["contact.formTitle"] })).toBeVisible();
  return screen;
}

for (const language of ["fa", "en"] as const) {
  const c = COPY[language];

  test(`${language}: contact: the checks in order, two files reach the portal, then another message`, async ({
    page,
    request,
  }, info) => {
    await openWorkspace(page, language);
    const screen = await openContact(page, language);
    await shot(page, "contact-form", language, info.project.name);
    const submit = screen.getByRole("button", { name: c["contact.submit"] });
    const alert = screen.getByRole("alert");

    // Each submit reports only the first check that fails: department, then subject, then message
    // length. The test fixes one field at a time to see the next message.
    await submit.click();
    await expect(alert).toHaveText(c["contact.deptRequired"]);
    await screen
      .getByRole("combobox", { name: c["contact.department"], exact: true })
      .selectOption("technical");
    await submit.click();
    await expect(alert).toHaveText(c["contact.subjectRequired"]);
    await screen.getByRole("textbox", { name: c["contact.subject"], exact: true }).fill("آزمون مرورگر");
    await screen.getByRole("textbox", { name: c["contact.message"], exact: true }).fill("کوتاه");
    await submit.click();
    await expect(alert).toHaveText(c["contact.messageMin"]);
    await shot(page, "contact-invalid", language, info.project.name);

    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await screen.getByRole("button", { name: c["contact.chooseFile"] }).click();
    await (await chooser).setFiles([
      {
        name: "scan.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.from([0x25, 0x50, 0x44, 0x46, 0, 255]),
      },
      { name: "photo.png", mimeType: "image/png", buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
    ]);
    // The button's label changes from the prompt to the count, with {n} replaced by 2.
    await expect(
      screen.getByRole("button", { name: c["contact.filesChosen"].replace("{n}", "2") }),
    ).toBeVisible();
    // Replaces the message that was too short; the chosen files must survive the correction.
    await screen
      .getByRole("textbox", { name: c["contact.message"], exact: true })
      .fill("پیامی که از مرورگر فرستاده شد");
    await submit.click();
    await expect(screen.getByRole("heading", { name: c["contact.sentTitle"] })).toBeVisible();
    await shot(page, "contact-sent", language, info.project.name);

    const { messages } = (await (await request.get(`${PORTAL}/__test/support/messages`)).json()) as {
      messages: { department: string; files: { name: string; size: number }[] }[];
    };
    // The whole list is compared, so the refused submits must not have posted anything. The sizes
    // prove that the bytes arrive unchanged: decoded as UTF-8 text and encoded again, 255 and 0x89
    // would each grow to three bytes, giving 8 and 6 instead of 6 and 4.
    expect(messages.map((m) => [m.department, m.files.map((f) => [f.name, f.size])])).toEqual([
      [
        "technical",
        [
          ["scan.pdf", 6],
          ["photo.png", 4],
        ],
      ],
    ]);

    await screen.getByRole("button", { name: c["contact.another"] }).click();
    await expect(screen.getByRole("combobox", { name: c["contact.department"], exact: true })).toHaveValue(
      "",
    );
    await expect(screen.getByRole("textbox", { name: c["contact.subject"], exact: true })).toHaveValue("");
    // The button shows its first label again, so the files of the sent message are no longer
    // attached.
    await expect(screen.getByRole("button", { name: c["contact.chooseFile"] })).toBeVisible();
  });
}

test("contact: the portal's errors show one per line and the texts stay", async ({ page, request }, info) => {
  await openWorkspace(page, "fa");
  const screen = await openContact(page, "fa");
  await screen
    .getByRole("combobox", { name: extraCopyFa["contact.department"], exact: true })
    .selectOption("sales");
  await screen.getByRole("textbox", { name: extraCopyFa["contact.subject"], exact: true }).fill("موضوع");
  await screen
    .getByRole("textbox", { name: extraCopyFa["contact.message"], exact: true })
    .fill("متنی به اندازه کافی بلند");
  // The next request, the post, is answered with the portal's error box.
  const response = await request.post(`${PORTAL}/__test/fault`, {
    data: {
      path: "/profile/support-center/contact",
      status: 200,
      times: 1,
      body: '<div class="alert alert-danger"><ul><li>خطای نخست</li><li>خطای دوم</li></ul></div>',
    },
  });
  // Checked before submitting: without the fault in place the post would be handled as an ordinary
  // message and no error would show.
  expect(response.ok()).toBe(true);
  // The forced answer has status 200, so the app must recognise the refusal from the error box in
  // the HTML, not from the status.
  await screen.getByRole("button", { name: extraCopyFa["contact.submit"] }).click();
  const alert = screen.getByRole("alert");
  await expect(alert).toBeVisible();
  // As rendered: the box keeps the line breaks.
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are the point
  expect(await alert.evaluate((element) => (element as HTMLElement).innerText)).toBe("خطای نخست\nخطای دوم");
  // A refused message must not cost the user what was typed, unlike a sent one, after which the
  // form starts empty.
  await expect(
    screen.getByRole("textbox", { name: extraCopyFa["contact.subject"], exact: true }),
  ).toHaveValue("موضوع");
  await shot(page, "contact-errors", "fa", info.project.name);
});
