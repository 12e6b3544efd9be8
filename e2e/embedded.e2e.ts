import { expect, type FrameLocator, type Page, test } from "@playwright/test";
import { fault, openSidebar, PORTAL, recordBridge, resetPortal, sidebar, signIn } from "./support";

const OTHER_SITE = "https://www.example.com/";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

const portalFrame = (page: Page): FrameLocator => page.frameLocator("iframe");

/** The page is in and the hand-over grace is over: its links and forms are caught now. */
async function frameReady(page: Page, heading: string) {
  await expect(portalFrame(page).getByRole("heading", { name: heading })).toBeVisible();
  await expect(page.locator("iframe")).toHaveAttribute("data-own-load", "false");
}

/** Signs in and opens the test library from the sidebar (through the overlay on a phone). */
async function openLibrary(page: Page) {
  await signIn(page);
  await chooseLibrary(page);
}

async function chooseLibrary(page: Page) {
  await openSidebar(page);
  const group = sidebar(page).getByRole("button", { name: "بانک آزمون" });
  if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
  await sidebar(page).getByRole("button", { name: "نمای کلی" }).click();
}

test("the library loads through the bridge with the session, its own frame hidden and its stylesheet applied", async ({
  page,
}) => {
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await expect(frame.getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  expect(hops.filter((h) => h.path === "/profile/test").map((h) => h.method)).toEqual(["GET"]);

  await expect(page.locator("iframe")).toHaveAttribute("sandbox", "allow-scripts allow-forms");
  for (const selector of [".agent-sidebar", ".agent-top", ".backdrop"]) {
    await expect(frame.locator(selector)).toBeHidden();
  }
  // From /assets/portal.css: the cards' white fill and round corners.
  const card = frame.locator(".test-card").first();
  await expect(card).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(card).toHaveCSS("border-top-left-radius", "12px");
  await expect(frame.locator(".stage")).toHaveCSS("padding-top", "8px");
});

test("portal links load through the client, a fragment is dropped; choosing the library again reloads it", async ({
  page,
}) => {
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await expect(frame.getByRole("heading", { name: "افسردگی (PHQ-9)" })).toBeVisible();

  await chooseLibrary(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "اضطراب (GAD-7)" }).click();
  await expect(frame.getByRole("heading", { name: "اضطراب (GAD-7)" })).toBeVisible();

  await chooseLibrary(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "پنج عامل شخصیت" }).click();
  await expect(frame.getByRole("heading", { name: "پنج عامل شخصیت" })).toBeVisible();

  expect(hops.filter((h) => h.path.startsWith("/profile/test")).map((h) => h.url)).toEqual([
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/phq-9`,
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/gad-7`,
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/big-five`,
  ]);
});

test("another site loads inside the frame, not fetched by the app and not injected", async ({ page }) => {
  await page.route(`${OTHER_SITE}**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!DOCTYPE html><head></head><h1>Other site</h1>" }),
  );
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "درباره آزمون‌های روانشناسی در وب" }).click();
  await expect(frame.getByRole("heading", { name: "Other site" })).toBeVisible();
  await expect(frame.locator("#nivalor-app-frame")).toHaveCount(0);
  expect(hops.some((h) => !h.url.startsWith(PORTAL))).toBe(false);
  // The app itself stays where it was.
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  await expect(page.locator("iframe")).toBeVisible();
});

test("a test's answers are posted and its result shown", async ({ page }) => {
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await frameReady(page, "افسردگی (PHQ-9)");
  const progress = frame.locator(".progress-note");
  await expect(progress).toHaveText("پاسخ داده شده: 0 از 3");
  await frame.getByRole("group", { name: "1. کم‌علاقگی به انجام کارها" }).getByLabel("چند روز").check();
  await frame.getByRole("group", { name: "2. احساس غمگینی یا ناامیدی" }).getByLabel("تقریباً هر روز").check();
  await frame.getByRole("group", { name: "3. مشکل در خواب" }).getByLabel("اصلاً").check();
  // The page's own script runs in the frame.
  await expect(progress).toHaveText("پاسخ داده شده: 3 از 3");
  await frame.getByRole("button", { name: "ثبت پاسخ‌ها" }).click();
  await expect(frame.getByText("امتیاز شما: 4 از 9")).toBeVisible();
  const posted = hops.filter((h) => h.method === "POST" && h.path.startsWith("/profile/"));
  expect(posted.map((h) => h.path)).toEqual(["/profile/test/phq-9"]);
});

test("a forced 500 shows the error cover; the retry recovers", async ({ page, request }) => {
  await fault(request, "/profile/test", { status: 500, times: 1 });
  await openLibrary(page);
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toBeVisible();
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toHaveCount(0);
});

test("two quick links: only the second page is shown", async ({ page, request }) => {
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  await fault(request, "/profile/test/phq-9", { latencyMs: 1200, times: 1 });
  // Both taps land before the slow first page is back.
  await frame.locator("body").evaluate(() => {
    const links = [...document.querySelectorAll<HTMLAnchorElement>(".test-card a")];
    links[0]?.click();
    links[1]?.click();
  });
  await expect(frame.getByRole("heading", { name: "اضطراب (GAD-7)" })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(frame.getByRole("heading", { name: "اضطراب (GAD-7)" })).toBeVisible();
  await expect(frame.getByRole("heading", { name: "افسردگی (PHQ-9)" })).toHaveCount(0);
});

test("a script in the frame reaches neither the app's document, nor cookies, nor storage", async ({
  page,
}) => {
  await openLibrary(page);
  const handle = await page.locator("iframe").elementHandle();
  const inner = await handle?.contentFrame();
  expect(inner).toBeTruthy();
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  const reach = await inner!.evaluate(async () => {
    const attempt = async (fn: () => unknown) => {
      try {
        await fn();
        return "reached";
      } catch {
        return "blocked";
      }
    };
    const idb = await attempt(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open("nivalor-probe");
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
        }),
    );
    let topNavigation = "blocked";
    try {
      window.top!.location.href = "https://www.example.com/";
      topNavigation = "reached";
    } catch {
      // a sandbox without top navigation throws
    }
    return {
      popup: window.open("https://www.example.com/") === null ? "blocked" : "reached",
      topNavigation,
      parentDocument: await attempt(() => window.parent.document.title),
      topDocument: await attempt(() => window.top?.document.body),
      cookie: await attempt(() => document.cookie),
      localStorage: await attempt(() => window.localStorage.length),
      indexedDb: idb,
      origin: window.origin,
    };
  });
  expect(reach).toEqual({
    popup: "blocked",
    topNavigation: "blocked",
    parentDocument: "blocked",
    topDocument: "blocked",
    cookie: "blocked",
    localStorage: "blocked",
    indexedDb: "blocked",
    origin: "null",
  });
  // The app is still where it was, with the page in its frame.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
});
