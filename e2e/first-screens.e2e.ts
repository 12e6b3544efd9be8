/*
 * Follows a visitor from a cold page load through the intro slides to the sign-in form, and checks
 * what the browser has asked for, fetched or painted along the way. The portal is reset before
 * each test; a fault, a stored locale or a recorder is then put in place before the step it should
 * affect, because the first portal request goes out only on leaving the slides. Where order or
 * timing matters, the tests read the entries that recordBridge collects or the browser's own
 * performance records.
 */
import { expect, test } from "@playwright/test";
import { clearFaults, fault, leaveSlides, recordBridge, resetPortal, signIn, storeLocale } from "./support";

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
  // Slide 1 is already showing, so four clicks lead to slides 2 to 5. Indexing the digit string
  // gives the Persian numeral in the label: slide 3 picks "۳". Waiting for aria-current keeps the
  // next click from outrunning the move.
  for (let slide = 2; slide <= 5; slide++) {
    await next.click();
    await expect(page.getByRole("button", { name: `اسلاید ${"۰۱۲۳۴۵"[slide]}` })).toHaveAttribute(
      "aria-current",
      "true",
    );
  }
  // This reads the array once, without waiting, so it has to stand after the last slide and before
  // the start button is pressed.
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
  // Only lower bounds are set, so a slow machine cannot fail them. The second pause must be about
  // twice the first.
  expect(probes[1]!.at - probes[0]!.at).toBeGreaterThanOrEqual(390);
  expect(probes[2]!.at - probes[1]!.at).toBeGreaterThanOrEqual(790);

  // Still down: the busy label shows while the three probes run, then the retry comes back.
  const started = Date.now();
  await page.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.getByRole("button", { name: "در حال بررسی…" })).toBeVisible();
  await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
  // The two pauses alone add up to at least 390 + 790 = 1180 ms, so 900 leaves slack while still
  // ruling out a retry that gives up after one probe.
  expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  // The recorder keeps counting from the start: three probes from the first try and three from the
  // retry.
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

test("the slide paints before the app's script or the full font is fetched, and the app then starts", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  // Read only once the form is up, when the script must already have run. Both kinds of entry
  // count from the same time origin, so their start times can be compared directly.
  const { paint, fetched } = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    fetched: performance
      .getEntriesByType("resource")
      .filter((entry) => /\/assets\/(index-[\w-]+\.js|Vazirmatn[^/]*\.woff2)$/.test(entry.name))
      .map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime })),
  }));
  expect(paint).toBeDefined();
  // The script, and the full font once the app asks for it, both after the first paint.
  expect(fetched).toHaveLength(2);
  for (const entry of fetched) expect(entry.startTime, entry.name).toBeGreaterThan(paint!);
});

test("the first screen's styles, inlined in the page, are not fetched again on the way in", async ({
  page,
}) => {
  const stylesheets: string[] = [];
  // Requests made before a listener is attached are not replayed, so this has to come before
  // signIn opens the page.
  page.on("request", (request) => {
    if (request.resourceType() === "stylesheet") stylesheets.push(new URL(request.url()).pathname);
  });
  await signIn(page);
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  // The sign-in card's and the workspace's own sheets load; the entry's, inlined, never does.
  expect(stylesheets.length).toBeGreaterThan(1);
  expect(stylesheets.filter((path) => /\/assets\/index-[\w-]+\.css$/.test(path))).toEqual([]);
});

// The second value of each pair is source text, pasted into the init script below. The class
// claims to support paint entries, but its observe does nothing, so a callback would never fire.
for (const [name, observer] of [
  ["has no paint timing", "undefined"],
  [
    "never reports its paint",
    "class { static supportedEntryTypes = ['paint']; observe() {} disconnect() {} }",
  ],
] as const) {
  test(`the app starts where the page ${name}`, async ({ page }) => {
    await page.addInitScript(`window.PerformanceObserver = ${observer};`);
    await page.goto("/");
    await page.getByRole("button", { name: "رد کردن" }).click();
    await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  });
}

test("a slide's text fades at its edges only where it scrolls", async ({ page }) => {
  const details = page.getByRole("group", { name: /همراه شما در مسیر/ });
  const masked = () =>
    details.evaluate((element) => ({
      scrolls: element.scrollHeight > element.clientHeight,
      mask: getComputedStyle(element).maskImage !== "none",
    }));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  // A single read is enough for the first layout; after the resize the check polls, since the mask
  // may follow a moment later.
  expect(await masked()).toEqual({ scrolls: false, mask: false });
  await page.setViewportSize({ width: 320, height: 568 });
  await expect.poll(masked).toEqual({ scrolls: true, mask: true });
});
