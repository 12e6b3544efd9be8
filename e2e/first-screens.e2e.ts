import { expect, test } from "@playwright/test";
import { clearFaults, fault, leaveSlides, recordBridge, resetPortal, storeLocale } from "./support";

const PROBE = "/agent/conversations";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

test("skip and start both leave the slides; nothing reaches the portal before", async ({ page }) => {
  const hops = recordBridge(page);
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
  const next = page.getByRole("button", { name: "ادامه" });
  for (let slide = 2; slide <= 5; slide++) {
    await next.click();
    await expect(page.getByRole("button", { name: `اسلاید ${"۰۱۲۳۴۵"[slide]}` })).toHaveAttribute(
      "aria-current",
      "true",
    );
  }
  expect(hops).toEqual([]);
  await page.getByRole("button", { name: "شروع" }).click();
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  expect(hops[0]?.path).toBe(PROBE);
});

test("an unreachable portal takes three probes, then retry stays busy and finds it back", async ({
  page,
  request,
}) => {
  // A gateway error is what an unreachable portal looks like from behind a proxy.
  await fault(request, PROBE, { status: 503 });
  const hops = recordBridge(page);
  await leaveSlides(page);
  await expect(page.getByRole("heading", { name: "اتصال برقرار نشد" })).toBeVisible();
  const probes = hops.filter((h) => h.path === PROBE);
  expect(probes).toHaveLength(3);
  expect(probes[1]!.at - probes[0]!.at).toBeGreaterThanOrEqual(390);
  expect(probes[2]!.at - probes[1]!.at).toBeGreaterThanOrEqual(790);

  // Still down: the busy label shows while the three probes run, then the retry comes back.
  const started = Date.now();
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByRole("button", { name: "در حال بررسی…" })).toBeVisible();
  await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  expect(hops.filter((h) => h.path === PROBE)).toHaveLength(6);

  await clearFaults(request);
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
});

test("a stored English choice starts left to right and is sent with the first probe", async ({ page }) => {
  await storeLocale(page, "en", "every-load");
  const hops = recordBridge(page);
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
  const languageHeader = hops[0]?.headers.find(([name]) => name.toLowerCase() === "accept-language");
  expect(languageHeader?.[1]).toBe("en-US,en;q=0.9");
});

test("Arabic lays out right to left", async ({ page }) => {
  await storeLocale(page, "ar", "every-load");
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
});
