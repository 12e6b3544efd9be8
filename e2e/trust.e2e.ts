/*
 * Drives the built app through its own screens, then reads its stored keys or watches its requests
 * to see what it kept and whom it asked. The tests sign in, move through the sidebar and the
 * account menu with the small helpers here, and reload to prove that a draft, the lock or a
 * conversation outlives the page. The portal is reset and seeded before each test, since
 * conversations are opened by title. Writes to storage are polled for before a reload, because a
 * reload that came first could lose them.
 */
import { expect, type Page, test } from "@playwright/test";
import { withPersianJoiners } from "../src/l10n/persian-joiners";
import {
  leaveSlides,
  MAIN_ACCOUNT,
  openSidebar,
  PORTAL,
  PORTAL_FRAME,
  resetPortal,
  STEPS_ACCOUNT,
  seedHistory,
  sidebar,
  signIn,
  stored,
} from "./support";

// What the app keeps on the device for the person (drafts, the lock, the offline copy), and
// that it asks no host but its own and the portal for anything.

const DRAFTS = "CapacitorStorage.chat_drafts";
const LOCK = "CapacitorStorage.app_lock";
const OFFLINE = "CapacitorStorage.offline_copy";
/**
 * The keys nothingKept expects to be gone after a sign-out. A new key that holds something of the
 * person has to be added here, or these tests would pass while it stayed behind.
 */
const KEPT = [DRAFTS, LOCK, "CapacitorStorage.app_lock_failures", OFFLINE];

const SLEEP = "خواب بهتر در شب";
const EXAM = "اضطراب پیش از امتحان";

test.beforeEach(async ({ request }) => {
  // The reset comes first, so the history is laid on a fresh portal and does not pile up on what
  // an earlier test sent.
  await resetPortal(request);
  await seedHistory(request);
});

/**
 * A locator is looked up again at each use, so the same call works before and after a reload.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "سوال خود را بپرسید" });
const log = (page: Page) => page.getByRole("log", { name: "گفتگوها" });

async function openConversation(page: Page, title: string) {
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: title }).click();
  // This waits for the panel only, which may already be there when one conversation follows
  // another; callers check the draft or the messages themselves.
  await expect(page.getByTestId("chat-panel")).toBeVisible();
}

async function accountMenuRow(page: Page, name: string) {
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "حساب کاربری" }).click();
  // The row is looked for inside the region, which shares its name with the button that opens it,
  // so an entry of the same name elsewhere on the page is not clicked.
  await sidebar(page).getByRole("region", { name: "حساب کاربری" }).getByRole("button", { name }).click();
}

/** The lock's part of the settings' security tab, reached from the account menu. */
async function lockSettings(page: Page) {
  await accountMenuRow(page, "تنظیمات");
  await page.getByRole("button", { name: "امنیت" }).click();
  return page.getByRole("region", { name: "قفل برنامه" });
}

/** Signs out from the account menu and waits for the slides. */
async function signOut(page: Page) {
  await accountMenuRow(page, "خروج");
  // Without this wait a caller could read the storage or sign in again while the sign-out is still
  // under way.
  await expect(page.getByRole("button", { name: "رد کردن" })).toBeVisible();
}

async function nothingKept(page: Page) {
  // Each key is polled, since it may be cleared a little after the slides appear. Only null
  // passes, so a key left with an emptied value fails, and the key given as the message names the
  // one that stayed.
  for (const key of KEPT) await expect.poll(() => stored(page, key), key).toBeNull();
}

/** What the bridge answers when the portal behind it is stopped. */
async function portalStopped(page: Page) {
  // With no status given the answer is a 200, so the failure travels in the body, as from a bridge
  // that is up while the portal is not. The app itself still loads, and the route outlasts reloads
  // until it is unrouted with the same pattern.
  await page.route("**/__portal", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ failure: { kind: "connectionError", message: "connect ECONNREFUSED" } }),
    }),
  );
}

test("drafts survive a reload, each conversation keeps its own, sending clears it and sign-out removes all", async ({
  page,
}) => {
  await signIn(page);
  await field(page).fill("برای گفتگوی تازه");
  await openConversation(page, SLEEP);
  await field(page).fill("پیش نویس خواب");
  await openConversation(page, EXAM);
  await field(page).fill("پیش نویس امتحان");
  // The last draft typed is the one to wait for; a reload before it is stored would lose it.
  await expect.poll(() => stored(page, DRAFTS)).toContain("پیش نویس امتحان");

  await page.reload();
  await leaveSlides(page, null);
  await expect(field(page)).toHaveValue("برای گفتگوی تازه");
  await openConversation(page, SLEEP);
  await expect(field(page)).toHaveValue("پیش نویس خواب");
  await openConversation(page, EXAM);
  await expect(field(page)).toHaveValue("پیش نویس امتحان");

  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(field(page)).toHaveValue("");
  // Polling waits for the sent draft to go; the next line then shows that only that draft went,
  // not the whole store.
  await expect.poll(() => stored(page, DRAFTS)).not.toContain("پیش نویس امتحان");
  expect(await stored(page, DRAFTS)).toContain("پیش نویس خواب");

  await signOut(page);
  await nothingKept(page);
});

test("the lock: on from the settings, shown after the probe, says a wrong passcode, opens, and locks again after a minute away", async ({
  page,
}) => {
  // Installed before the app loads, so the page's dates and timers run on the clock that is moved
  // forward later.
  await page.clock.install();
  await signIn(page);
  const settings = await lockSettings(page);
  await settings.getByLabel("رمز قفل تازه (۴ تا ۶ رقم)").fill("2468");
  // Both entries have four digits and differ only in the order of the last two, so the notice can
  // come only from the mismatch, not from the length.
  await settings.getByLabel("تکرار رمز قفل").fill("2486");
  await settings.getByRole("button", { name: "روشن کردن قفل" }).click();
  await expect(settings.getByRole("alert")).toHaveText("دو رمز یکی نیستند یا ۴ تا ۶ رقم نیستند.");
  await settings.getByLabel("تکرار رمز قفل").fill("2468");
  await settings.getByRole("button", { name: "روشن کردن قفل" }).click();
  await expect(settings.getByText("قفل برنامه روشن است.")).toBeVisible();
  expect(await stored(page, LOCK)).not.toContain("2468");

  await page.reload();
  // The slides are not locked; the first screen after them is.
  await leaveSlides(page, null);
  const lock = page.getByRole("dialog", { name: "برنامه قفل است" });
  await expect(lock).toBeVisible();
  await lock.getByLabel("رمز قفل").fill("1111");
  await lock.getByRole("button", { name: "باز کردن قفل" }).click();
  // One of five tries is used, so four are left. The literal is typed without joiners and goes
  // through the helper to match the text on the screen.
  await expect(lock.getByRole("alert")).toHaveText(
    withPersianJoiners("رمز قفل درست نیست. ۴ بار دیگر میتوانید امتحان کنید."),
  );
  await lock.getByLabel("رمز قفل").fill("2468");
  await lock.getByRole("button", { name: "باز کردن قفل" }).click();
  await expect(lock).toHaveCount(0);
  await expect(field(page)).toBeVisible();

  const away = async (ms: number) => {
    await page.evaluate(() => {
      // The own property hides the browser's getter. It must be configurable, or defining it again
      // as visible would throw, and the event is sent by hand because changing the property fires
      // none.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.clock.fastForward(ms);
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  };
  // Half a minute away stays under the limit; the 61 seconds that follow pass it on their own.
  await away(30_000);
  await expect(lock).toHaveCount(0);
  await away(61_000);
  await expect(lock).toBeVisible();
});

test("five wrong passcodes sign out and leave nothing of the person on the device", async ({ page }) => {
  await signIn(page);
  const settings = await lockSettings(page);
  await settings.getByLabel("رمز قفل تازه (۴ تا ۶ رقم)").fill("135790");
  await settings.getByLabel("تکرار رمز قفل").fill("135790");
  await settings.getByRole("button", { name: "روشن کردن قفل" }).click();
  await expect(settings.getByText("قفل برنامه روشن است.")).toBeVisible();
  await page.getByRole("button", { name: "بازگشت", exact: true }).click();
  await field(page).fill("نوشته ای که نباید بماند");
  // Waits until a draft is really stored, so the check at the end has something that must have
  // been removed.
  await expect.poll(() => stored(page, DRAFTS)).not.toBeNull();

  await page.reload();
  await leaveSlides(page, null);
  const lock = page.getByRole("dialog", { name: "برنامه قفل است" });
  for (let i = 0; i < 5; i++) {
    await lock.getByLabel("رمز قفل").fill("0000");
    await lock.getByRole("button", { name: "باز کردن قفل" }).click();
    // The count runs down from four at i = 0 to one at i = 3; the fifth try signs out and has no
    // count. Waiting for it also keeps the next try from starting before this one is judged.
    if (i < 4) await expect(lock.getByRole("alert")).toContainText(`${"۴۳۲۱"[i]} بار`);
  }
  await expect(page.getByText("رمز قفل پنج بار اشتباه وارد شد", { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: "رد کردن" })).toBeVisible();
  await nothingKept(page);
});

test("offline after a first visit: the list and a kept conversation show with the offline line, a send keeps its text, sign-out leaves nothing", async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, SLEEP);
  await expect(log(page)).toContainText(`دربارهٔ «${SLEEP}»`);
  // The copy must be written before the bridge starts failing, as the list and the conversation
  // are read back without the portal after the reload.
  await expect.poll(() => stored(page, OFFLINE)).toContain(SLEEP);

  await portalStopped(page);
  await page.reload();
  await leaveSlides(page, null);
  await openSidebar(page);
  await expect(sidebar(page).getByRole("status")).toContainText("آفلاین");
  await sidebar(page).getByRole("button", { name: SLEEP }).click();
  await expect(log(page)).toContainText(`دربارهٔ «${SLEEP}»`);
  await expect(page.getByTestId("chat-panel").getByRole("status")).toContainText(
    withPersianJoiners("آخرین بهروزرسانی"),
  );

  await field(page).fill("نوشته در حالت آفلاین");
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(log(page)).toContainText("آفلاین هستید: پیام فرستاده نشد و متن آن نگه داشته شده است.");
  await expect(field(page)).toHaveValue("نوشته در حالت آفلاین");

  await page.unroute("**/__portal");
  await signOut(page);
  await nothingKept(page);
});

test("a full tour asks no host but the app's own origin and the portal", async ({ page, baseURL }) => {
  const origins = new Set<string>();
  // Listening starts before the first page load, so the requests of the start itself are counted.
  // Addresses such as data: ones name no host and have the origin "null", which would fail the
  // final check.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (
      url.protocol === "http:" ||
      url.protocol === "https:" ||
      url.protocol === "ws:" ||
      url.protocol === "wss:"
    )
      origins.add(url.origin);
  });

  await page.goto("/");
  // Through the slides, then past them.
  for (let i = 0; i < 2; i++) await page.getByRole("button", { name: "ادامه" }).click();
  await signIn(page, MAIN_ACCOUNT, null);
  await field(page).fill("لطفاً #markdown نشان بده");
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(log(page).getByRole("table")).toBeVisible();
  await openConversation(page, SLEEP);

  // Each stand-in screen, from the sidebar and its groups; some have a way back instead of
  // the phone's menu.
  const phone = (page.viewportSize()?.width ?? 0) < 860;
  const visit = async (group: string | null, name: string, hasBack = false) => {
    await openSidebar(page);
    if (group) {
      const toggle = sidebar(page).getByRole("button", { name: group });
      // A group may still be open from an earlier visit, as with the family group visited twice,
      // and a click would then close it and hide the entry.
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
    }
    await sidebar(page).getByRole("button", { name, exact: true }).click();
    if (hasBack) await back();
  };
  const back = async () => {
    const button = page.getByRole("main").getByRole("button", { name: "بازگشت" }).first();
    await expect(button).toBeVisible();
    // The button must show in both layouts but is pressed only on the phone, where it leads back
    // to a screen with the menu; the wide layout keeps its sidebar.
    if (phone) await button.click();
  };
  await visit(null, "داشبورد من");
  await visit("مدیریت خانواده", "مشاهده اعضای خانواده");
  await visit("مدیریت خانواده", withPersianJoiners("فرم اولیه روانشناسی"), true);
  await visit("بانک آزمون", "نمای کلی");
  await expect(page.frameLocator(PORTAL_FRAME).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  // On the phone the contact screen carries the top bar, whose menu is the way on, not a back row.
  for (const [name, hasBack] of [
    ["تمدید بسته", true],
    ["پشتیبانی", !phone],
    ["تنظیمات", true],
  ] as const) {
    await accountMenuRow(page, name);
    if (hasBack) await back();
  }
  await signOut(page);

  await signIn(page, STEPS_ACCOUNT, null);
  await expect(page.getByRole("heading", { name: "پیش از گفتگو" })).toBeVisible();

  const allowed = [new URL(baseURL ?? "").origin, new URL(PORTAL).origin];
  // With no origins recorded the loop below would check nothing and pass.
  expect(origins.size).toBeGreaterThan(0);
  for (const origin of origins) expect(allowed, origin).toContain(origin);
});
