import { expect, type Page, test } from "@playwright/test";
import { E2E_PORTAL_PORT } from "../playwright.config";

const PORTAL = process.env.E2E_PORTAL_URL ?? `http://127.0.0.1:${E2E_PORTAL_PORT}`;
const KNOWN = "09120000001";
const persian = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${PORTAL}/__test/reset`)).ok()).toBe(true);
});

/** Leaves the slides and waits for the mobile card. */
async function openLogin(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
}

async function enterKnownNumber(page: Page) {
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(persian(KNOWN));
  await page.getByRole("button", { name: "ادامه" }).click();
}

/** The phase moved on: the login card is gone and the number is remembered. */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole("button", { name: "ورود با کد یکبار مصرف" })).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.login_mobile")))
    .toBe(KNOWN);
}

test("signs in with a password after a wrong one", async ({ page }) => {
  await openLogin(page);
  await enterKnownNumber(page);
  const password = page.getByLabel("رمز عبور");
  await expect(page.getByText(`شماره: ${KNOWN}`)).toBeVisible();
  await expect(password).toBeEditable();
  await password.fill("not-the-password");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("رمز عبور وارد شده صحیح نیست.");

  await password.fill("demo-pass-1");
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expectSignedIn(page);
});

test("signs in with a one-time code typed in Persian digits; the resend waits for the countdown", async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openLogin(page);
  await enterKnownNumber(page);
  await page.getByRole("button", { name: "ورود با کد یکبار مصرف" }).click();
  const heading = page.getByRole("heading", { name: new RegExp(`${KNOWN}$`) });
  await expect(heading).toBeVisible();
  await expect(page.getByText(`2:00 تا ارسال مجدد به ${KNOWN}`)).toBeVisible();
  const resend = page.getByRole("button", { name: `ارسال مجدد کد به ${KNOWN}` });
  await expect(resend).toHaveCount(0);

  await page.clock.runFor("02:01");
  await resend.click();
  await expect(page.getByText(`2:00 تا ارسال مجدد به ${KNOWN}`)).toBeVisible();

  const { code } = (await (await request.get(`${PORTAL}/__test/codes?mobile=${KNOWN}`)).json()) as {
    code: string;
  };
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
