/*
 * These browser tests walk the ways into the app: password, one-time code, registration and
 * password recovery, then a portal failure and a script that fails to load. Each test begins with
 * a portal reset and openLogin, then finds its controls by their visible or accessible names.
 * Where a code is needed, the page has to ask for it first; latestCode then reads it from the
 * portal, and the test types it into the page. Most sign-ins end in expectSignedIn, which compares
 * the remembered number with KNOWN.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  bodiesTo,
  clearFaults,
  fault,
  latestCode,
  MAIN_ACCOUNT,
  openLogin,
  recordBridge,
  resetPortal,
  STORED,
  stored,
} from "./support";

const KNOWN = MAIN_ACCOUNT.mobile;
/**
 * Maps ASCII digits to U+06F0 onwards and leaves other characters alone, so "0912" becomes "۰۹۱۲".
 */
const persian = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

// The recovery test changes the known account's password and the registration test needs an
// unregistered number, so no test may inherit the portal state of another.
test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * Types the number in Persian digits while later checks expect KNOWN in ASCII, so each caller also
 * covers the conversion.
 */
async function enterKnownNumber(page: Page) {
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(persian(KNOWN));
  await page.getByRole("button", { name: "ادامه" }).click();
}

/** The phase moved on: the login card is gone and the number is remembered. */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole("button", { name: "ورود با کد یک\u200cبار مصرف" })).toHaveCount(0);
  // stored reads the value once, without retrying, so the poll allows for a write that lands after
  // the card has gone.
  await expect.poll(() => stored(page, STORED.loginMobile)).toBe(KNOWN);
}

test("signs in with a password after a wrong one", async ({ page }) => {
  await openLogin(page);
  await enterKnownNumber(page);
  // Label matching accepts substrings by default; exact keeps this apart from longer labels such
  // as "رمز عبور جدید".
  const password = page.getByLabel("رمز عبور", { exact: true });
  await expect(page.getByText(`شماره: ${KNOWN}`)).toBeVisible();
  await expect(password).toBeEditable();
  await password.fill("not-the-password");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  // Waiting for the refusal keeps the second attempt from overlapping the first.
  await expect(page.getByRole("alert")).toHaveText("رمز عبور وارد شده صحیح نیست.");

  await password.fill("demo-pass-1");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expectSignedIn(page);
});

test("signs in with a one-time code typed in Persian digits; the resend waits for the countdown", async ({
  page,
  request,
}) => {
  // Installed before the page loads, so the countdown runs on the controlled clock from its start.
  await page.clock.install();
  await openLogin(page);
  await enterKnownNumber(page);
  await page.getByRole("button", { name: "ورود با کد یک\u200cبار مصرف" }).click();
  const heading = page.getByRole("heading", { name: new RegExp(`${KNOWN}$`) });
  await expect(heading).toBeVisible();
  await expect(page.getByText(`۲:۰۰ تا ارسال مجدد به ${KNOWN}`)).toBeVisible();
  const resend = page.getByRole("button", { name: `ارسال مجدد کد به ${KNOWN}` });
  // The resend button does not exist during the countdown; it is not merely disabled.
  await expect(resend).toHaveCount(0);

  // 121 seconds, one past the two-minute countdown, without a real wait.
  await page.clock.runFor("02:01");
  await resend.click();
  await expect(page.getByText(`۲:۰۰ تا ارسال مجدد به ${KNOWN}`)).toBeVisible();

  // Read after the resend, because latestCode returns the last code sent and an earlier reading
  // could be out of date.
  const code = await latestCode(request, KNOWN);
  // The field's accessible name is the heading's text. No button follows: typing the last digit
  // submits the code.
  await page.getByRole("textbox", { name: await heading.innerText() }).pressSequentially(persian(code));
  await expectSignedIn(page);
});

test("switching the language re-renders the card in English, left to right", async ({ page }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "زبان: فارسی" }).click();
  await page.getByRole("menuitemradio", { name: "English" }).click();
  await expect(page.getByRole("heading", { name: "Nivalor AI" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
});

/**
 * Must stay unregistered in a freshly reset portal, or the app would not offer the registration
 * card.
 */
const NEW_NUMBER = "09351234567";
/** The card's notice line (the notice host is a status region too, so the text picks it). */
const notice = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
/**
 * The name contains the number the code went to, 09 and nine more digits, so one locator serves
 * both the known and the new number.
 */
const codeField = (page: Page) => page.getByRole("textbox", { name: /^کد ارسال\u200cشده به 09\d{9}$/ });

/** The form fields of every POST /login the app sends through the bridge, in order. */
function recordLoginPosts(page: Page): () => URLSearchParams[] {
  // Only requests made after this call are recorded, so call it before the steps under test. The
  // returned function reads the growing list again each time and so sees later posts.
  const hops = recordBridge(page);
  return () => bodiesTo(hops, "/login").map((body) => new URLSearchParams(body));
}

test("registers a new number with the code the portal sends and reaches the workspace", async ({
  page,
  request,
}) => {
  await openLogin(page);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(NEW_NUMBER);
  await page.getByRole("button", { name: "ادامه" }).click();
  await expect(page.getByRole("heading", { name: "ثبت\u200cنام" })).toBeVisible();
  await expect(page.getByText(`شماره ${NEW_NUMBER} در سیستم ثبت نشده است`)).toBeVisible();
  await page.getByRole("textbox", { name: "نام (می\u200cتواند مستعار باشد)" }).fill("مهمان تازه");
  const password = page.getByLabel("رمز عبور جدید");
  await expect(password).toBeEditable();
  await password.fill("fresh-pass-9");
  await page.getByRole("button", { name: "ثبت\u200cنام" }).click();

  await expect(codeField(page)).toBeVisible();
  await expect(notice(page, `کد تأیید به شماره ${NEW_NUMBER} ارسال شد.`)).toBeVisible();
  await codeField(page).pressSequentially(await latestCode(request, NEW_NUMBER));
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  expect(await stored(page, STORED.loginMobile)).toBe(NEW_NUMBER);
});

test("recovers a forgotten password and signs in with the new one", async ({ page, request }) => {
  await openLogin(page);
  await enterKnownNumber(page);
  await page.getByRole("button", { name: "فراموشی رمز عبور" }).click();
  await expect(page.getByRole("heading", { name: "بازیابی رمز عبور" })).toBeVisible();
  // The recovery card takes over the number as it was typed, in Persian digits.
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toHaveValue(persian(KNOWN));
  await page.getByRole("button", { name: "ارسال کد" }).click();

  await expect(notice(page, `کد بازیابی به شماره ${KNOWN} ارسال شد.`)).toBeVisible();
  await codeField(page).pressSequentially(await latestCode(request, KNOWN));
  const fresh = page.getByLabel("رمز عبور جدید");
  await expect(fresh).toBeEditable();
  await fresh.fill("renewed-pass-7");
  await page.getByRole("button", { name: "ذخیره رمز" }).click();

  await expect(notice(page, "رمز عبور شما تغییر کرد. اکنون با رمز عبور جدید وارد شوید.")).toBeVisible();
  // Saving the new password does not sign in; the user returns to the password card and must enter
  // it there.
  const password = page.getByLabel("رمز عبور", { exact: true });
  await expect(password).toBeEditable();
  await password.fill("renewed-pass-7");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expectSignedIn(page);
  await expect(page.getByTestId("chat-panel")).toBeVisible();
});

test("a wrong code empties the field and the next five digits post again", async ({ page, request }) => {
  const posts = recordLoginPosts(page);
  await openLogin(page);
  await enterKnownNumber(page);
  await page.getByRole("button", { name: "ورود با کد یک\u200cبار مصرف" }).click();
  const field = codeField(page);
  await expect(field).toBeVisible();
  const code = await latestCode(request, KNOWN);
  // Always a different five-digit code: "00041" gives "00042", and "99999" wraps to "00000". The
  // padding restores the leading zeros that Number drops.
  const wrong = String((Number(code) + 1) % 100_000).padStart(5, "0");
  // Other steps can post to /login too, so only the code checks are kept, by their action field.
  const verifyPosts = () =>
    posts()
      .filter((p) => p.get("action") === "verify_code")
      .map((p) => p.get("entered_code"));

  await field.pressSequentially(wrong);
  await expect(page.getByRole("alert")).toHaveText("کد وارد شده صحیح نیست.");
  // The field must be empty before the next digits are typed, or they would join the wrong code.
  await expect(field).toHaveValue("");
  expect(verifyPosts()).toEqual([wrong]);

  // Four digits must not post; the fifth, pressed separately below, triggers the second and last
  // check.
  await field.pressSequentially(code.slice(0, 4));
  await expect(field).toHaveValue(code.slice(0, 4));
  expect(verifyPosts()).toEqual([wrong]);
  await field.press(code.charAt(4));
  await expectSignedIn(page);
  expect(verifyPosts()).toEqual([wrong, code]);
});

test("a portal that goes down during a post shows the connection error screen, and retry finds it back", async ({
  page,
  request,
}) => {
  await openLogin(page);
  await enterKnownNumber(page);
  const password = page.getByLabel("رمز عبور", { exact: true });
  await expect(password).toBeEditable();
  await password.fill("demo-pass-1");
  // Set only now, so the number step has already succeeded and the password post is the one that
  // fails.
  await fault(request, "/login", { status: 503 });
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByRole("heading", { name: "اتصال برقرار نشد" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ورود", exact: true })).toHaveCount(0);

  await clearFaults(request);
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  // Retry leads back to the number card, not to the password card that was open.
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
});

test("the next card's file failing to load says so, and trying again brings the card", async ({ page }) => {
  await openLogin(page);
  let refuse = true;
  // The handler reads refuse at each request, so changing the flag lets the same file through
  // without removing the route.
  await page.route(/\/assets\/login-steps-[^/]+\.js$/, (route) =>
    refuse ? route.abort() : route.fallback(),
  );
  await enterKnownNumber(page);
  await expect(page.getByRole("alert")).toContainText("اتصال برقرار نشد");
  await expect(page.getByRole("button", { name: "ورود", exact: true })).toBeDisabled();

  refuse = false;
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByLabel("رمز عبور", { exact: true })).toBeEditable();
  // The number entered before the failure survives the retry.
  await expect(page.getByText(`شماره: ${KNOWN}`)).toBeVisible();
});
