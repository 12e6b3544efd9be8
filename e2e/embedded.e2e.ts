/*
 * Checks the portal pages that the app shows inside a sandboxed frame: how they are fetched and
 * styled, what links, presses and forms in them do, how one page replaces the next, and what a
 * failure looks like. The tests watch from three sides: the frame's content, the app's page around
 * it, and the list of requests kept by recordBridge, which has to be started before the loads it
 * should count. Before a test clicks inside the frame it waits for frameReady, because a link
 * pressed earlier would not yet be handled by the app. Faults set the timing or the content of
 * single answers.
 */
import { expect, type FrameLocator, type Page, test } from "@playwright/test";
import {
  fault,
  openSidebar,
  PORTAL,
  PORTAL_FRAME,
  recordBridge,
  resetPortal,
  sidebar,
  signIn,
} from "./support";

const OTHER_SITE = "https://www.example.com/";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * A frame locator is resolved anew at each use, so it goes on working when the app replaces the
 * frame element. Handles from contentFrame, used further down, do not.
 */
const portalFrame = (page: Page): FrameLocator => page.frameLocator(PORTAL_FRAME);

/** The page is in and its hook has reported it ready: its links and forms are caught now. */
async function frameReady(page: Page, heading: string) {
  // The heading tells which page is meant, which the attribute alone cannot, so both are needed.
  await expect(portalFrame(page).getByRole("heading", { name: heading })).toBeVisible();
  await expect(page.locator(PORTAL_FRAME)).toHaveAttribute("data-own-load", "false");
}

/** Signs in and opens the test library from the sidebar (through the overlay on a phone). */
async function openLibrary(page: Page) {
  await signIn(page);
  await chooseLibrary(page);
}

async function chooseLibrary(page: Page) {
  await openSidebar(page);
  const group = sidebar(page).getByRole("button", { name: "بانک آزمون" });
  // The group button toggles, so clicking it while it is open would fold the entry away that the
  // next line needs.
  if ((await group.getAttribute("aria-expanded")) !== "true") await group.click();
  await sidebar(page).getByRole("button", { name: "نمای کلی" }).click();
}

test("the library loads through the bridge with the session, its own frame hidden and its stylesheet inlined", async ({
  page,
}) => {
  const hops = recordBridge(page);
  // The frame itself asks the portal for nothing: its stylesheet comes through the client.
  const direct: string[] = [];
  // The page's request event also covers requests made by its frames, so a stylesheet or image
  // fetched by the frame itself would land in this list.
  page.on("request", (request) => {
    if (request.url().startsWith(PORTAL)) direct.push(request.url());
  });
  await openLibrary(page);
  const frame = portalFrame(page);
  await expect(frame.getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  // Comparing the whole list also catches a page that was loaded twice.
  expect(hops.filter((h) => h.path === "/profile/test").map((h) => h.method)).toEqual(["GET"]);

  // Without allow-same-origin the frame gets an opaque origin of its own, which is what keeps its
  // scripts away from the app's document and storage in the reach test below.
  await expect(page.locator(PORTAL_FRAME)).toHaveAttribute("sandbox", "allow-scripts allow-forms");
  for (const selector of [".agent-sidebar", ".agent-top", ".backdrop"]) {
    await expect(frame.locator(selector)).toBeHidden();
  }
  // From /assets/portal.css: the cards' white fill and round corners.
  const card = frame.locator(".test-card").first();
  await expect(card).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(card).toHaveCSS("border-top-left-radius", "12px");
  await expect(frame.locator(".stage")).toHaveCSS("padding-top", "8px");
  // No stylesheet link may remain, since the frame would follow it with a request of its own.
  await expect(frame.locator('link[rel="stylesheet"]')).toHaveCount(0);

  // The next page comes styled from the kept sheet, into the same frame document's window.
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await frameReady(page, "افسردگی (PHQ-9)");
  await expect(frame.locator(".stage")).toHaveCSS("padding-top", "8px");
  await expect(frame.locator("body")).toHaveCSS("background-color", "rgb(245, 246, 248)");
  // Two pages have been shown by now, yet the sheet was fetched once, so the second page was
  // styled without another request.
  expect(hops.filter((h) => h.path === "/assets/portal.css").map((h) => h.method)).toEqual(["GET"]);
  // Checked last, so that it covers both the first load and the page change.
  expect(direct).toEqual([]);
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

  // Whole addresses are compared in order: a fragment left on a link, a repeated load or a library
  // choice that did not reload would each break the match.
  expect(hops.filter((h) => h.path.startsWith("/profile/test")).map((h) => h.url)).toEqual([
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/phq-9`,
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/gad-7`,
    `${PORTAL}/profile/test`,
    `${PORTAL}/profile/test/big-five`,
  ]);
});

test("a link to another site opens in a new tab without the app; the frame stays on the portal page", async ({
  page,
  context,
}) => {
  // The route is set on the context because the link opens another page, which a route on this
  // page would not cover. The test therefore needs no network.
  await context.route(`${OTHER_SITE}**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!DOCTYPE html><head></head><h1>Other site</h1>" }),
  );
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  // Listening starts before the click and is awaited after it, otherwise the tab could open before
  // anyone waits for it.
  const opened = context.waitForEvent("page");
  await frame.getByRole("link", { name: "درباره آزمون‌های روانشناسی در وب" }).click();
  const tab = await opened;
  await expect(tab.getByRole("heading", { name: "Other site" })).toBeVisible();
  expect(tab.url()).toBe(OTHER_SITE);
  // With no opener the new tab has no handle through which it could steer the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  await expect(frame.getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  await expect(frame.locator("#nivalor-app-frame")).toHaveCount(1);
  // The foreign address never went through the bridge, which would have fetched it on the app's
  // behalf.
  expect(hops.some((h) => !h.url.startsWith(PORTAL))).toBe(false);
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  // Its links are still caught.
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await expect(frame.getByRole("heading", { name: "افسردگی (PHQ-9)" })).toBeVisible();
  expect(hops.at(-1)?.url).toBe(`${PORTAL}/profile/test/phq-9`);
});

test("a press starts the page's GET, only a click shows it, and the page swaps into the same frame", async ({
  page,
}) => {
  const hops = recordBridge(page);
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  // The handle stays with the frame while the mark below sits on its window. A newly loaded
  // document would bring a new window without the mark, so finding it at the end proves that the
  // page was swapped in place.
  const inner = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
  await inner?.evaluate(() => Object.assign(window, { __before: true }));
  // A function, because the list grows while the test runs and each call has to count afresh.
  const phq = () => hops.filter((h) => h.path === "/profile/test/phq-9").length;

  // Pressed, then released off the link: no click, so the started GET is dropped.
  const link = frame.getByRole("link", { name: "افسردگی (PHQ-9)" });
  // The box is given in the main page's coordinates, also for an element inside a frame, so
  // page.mouse can use it directly.
  const box = await link.boundingBox();
  if (!box) throw new Error("the link has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(phq).toBe(1);
  // 150 pixels below the link's lower edge the button is released over something else, and the
  // browser then fires no click on the link.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150, { steps: 4 });
  await page.mouse.up();
  // The library heading is already there, so without this pause the next check would pass before a
  // wrongly shown page had time to appear.
  await page.waitForTimeout(400);
  await expect(frame.getByRole("heading", { name: "بانک آزمون" })).toBeVisible();

  // A tap: its press's GET is the one shown, and the frame's window is the one it was.
  await link.click();
  await frameReady(page, "افسردگی (PHQ-9)");
  // One GET belongs to the dropped press and one to this tap. A third would mean that the click
  // had asked again for what its press had already started.
  expect(phq()).toBe(2);
  expect(await inner?.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);
});

test("the next page loads under the page's own cover, and the app's lifts only after the frame has drawn it", async ({
  page,
  request,
}) => {
  await openLibrary(page);
  await frameReady(page, "بانک آزمون");
  const inner = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
  // When the frame has drawn the new page: the task after that frame's animation callbacks.
  // Frame clock and app clock meet on the shared time origin.
  await inner?.evaluate(() => {
    const tick = () => {
      // Asks for the next animation frame until the new title is there. The measuring code below
      // therefore runs in the first frame that sees the new page.
      if (!document.title.includes("PHQ-9")) return void requestAnimationFrame(tick);
      const after = new MessageChannel();
      // Each document counts performance.now() from its own start. Adding timeOrigin makes the two
      // clocks comparable: 1000 + 500 in one document and 1200 + 300 in the other are the same
      // moment, 1500.
      after.port1.onmessage = () =>
        Object.assign(window, { __drawn: performance.timeOrigin + performance.now() });
      after.port2.postMessage(null);
    };
    requestAnimationFrame(tick);
  });
  await page.evaluate((selector) => {
    const seen = new MutationObserver(() => {
      const frame = document.querySelector<HTMLIFrameElement>(selector);
      // Both conditions are needed: before the tap nothing may be busy while the title is still
      // the old one, and during the load the title alone would not show that the cover is gone.
      if (frame?.title.includes("PHQ-9") && !document.querySelector("[aria-busy=true]")) {
        // Only the first matching moment counts, so the observer stops before a later change can
        // overwrite it.
        seen.disconnect();
        Object.assign(window, { __lifted: performance.timeOrigin + performance.now() });
      }
    });
    // The title and aria-busy change as attributes, which an observer reports only when asked to.
    seen.observe(document, { childList: true, subtree: true, attributes: true });
  }, PORTAL_FRAME);
  // The 600 ms keep the covers up long enough to be examined. Both watchers are installed by now,
  // as a change that happened earlier would go unseen.
  await fault(request, "/profile/test/phq-9", { latencyMs: 600, times: 1 });
  await portalFrame(page).getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  // Meanwhile the old page wears the app's cover, and the app's own only holds the frame.
  await expect(portalFrame(page).locator("#nivalor-app-cover")).toBeVisible();
  await expect(page.locator("[aria-busy=true]")).toHaveAttribute("data-frame-covers", "true");
  await frameReady(page, "افسردگی (PHQ-9)");
  await expect(portalFrame(page).locator("#nivalor-app-cover")).toHaveCount(0);
  // If the frame or its time is missing, NaN takes its place, and as no number is greater than NaN
  // the comparison below fails.
  const drawn =
    (await inner?.evaluate(() => (window as unknown as { __drawn: number }).__drawn)) ?? Number.NaN;
  const lifted = await page.evaluate(() => (window as unknown as { __lifted: number }).__lifted);
  expect(lifted).toBeGreaterThan(drawn);
});

test("a page whose script cannot run in the swapped-in frame is shown again in a fresh frame document", async ({
  page,
  request,
}) => {
  // Both pages declare the same global `let`: in the realm the first one leaves behind, the
  // second one's script fails to compile.
  const scripted = (heading: string, next: string) =>
    `<!DOCTYPE html><html lang="fa"><head><title>${heading}</title></head><body><h1>${heading}</h1>` +
    `<a href="${next}">بعدی</a><script>let shown = ${JSON.stringify(heading)}; document.body.dataset.shown = shown;</script></body></html>`;
  // A status of 200 with a body makes the portal answer with this page in place of its own. Its
  // link leads to the second replaced page.
  await fault(request, "/profile/test/phq-9", {
    status: 200,
    body: scripted("صفحه یک", "/profile/test/gad-7"),
  });
  await fault(request, "/profile/test/gad-7", { status: 200, body: scripted("صفحه دو", "/profile/test") });
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await frameReady(page, "صفحه یک");
  // The attribute is written by the page's script, so it proves that the script ran and not just
  // that the markup arrived.
  await expect(frame.locator("body")).toHaveAttribute("data-shown", "صفحه یک");
  const inner = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
  await inner?.evaluate(() => Object.assign(window, { __before: true }));

  await frame.getByRole("link", { name: "بعدی" }).click();
  await frameReady(page, "صفحه دو");
  await expect(frame.locator("body")).toHaveAttribute("data-shown", "صفحه دو");
  // The handle is fetched again because the frame may be a new element by now. The missing mark
  // then shows that the page got a fresh window.
  const fresh = await (await page.locator(PORTAL_FRAME).elementHandle())?.contentFrame();
  expect(await fresh?.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBeUndefined();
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
  // The same answer labels can occur under each question, so each is looked up within its own
  // group. The choices count 1, 3 and 0, which gives the 4 expected below; three questions of up
  // to 3 points make the 9.
  await frame.getByRole("group", { name: "1. کم‌علاقگی به انجام کارها" }).getByLabel("چند روز").check();
  await frame.getByRole("group", { name: "2. احساس غمگینی یا ناامیدی" }).getByLabel("تقریباً هر روز").check();
  await frame.getByRole("group", { name: "3. مشکل در خواب" }).getByLabel("اصلاً").check();
  // The page's own script runs in the frame.
  await expect(progress).toHaveText("پاسخ داده شده: 3 از 3");
  await frame.getByRole("button", { name: "ثبت پاسخ‌ها" }).click();
  await expect(frame.getByText("امتیاز شما: 4 از 9")).toBeVisible();
  // Posts to paths outside the profile pages are left aside. The single entry that remains shows
  // the form was sent once.
  const posted = hops.filter((h) => h.method === "POST" && h.path.startsWith("/profile/"));
  expect(posted.map((h) => h.path)).toEqual(["/profile/test/phq-9"]);
});

test("a forced 500 shows the error cover; the retry recovers", async ({ page, request }) => {
  // The fault is in place before the library is first opened and lasts for one answer, so the
  // retry succeeds.
  await fault(request, "/profile/test", { status: 500, times: 1 });
  await openLibrary(page);
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toBeVisible();
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toHaveCount(0);
});

test("a tap whose page fails shows the error cover; the retry swaps that page in, without the cover", async ({
  page,
  request,
}) => {
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  // Registered once the library is in, so the page that fails is one reached by a tap and not the
  // one the view opened with.
  await fault(request, "/profile/test/phq-9", { status: 500, times: 1 });
  await frame.getByRole("link", { name: "افسردگی (PHQ-9)" }).click();
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toBeVisible();
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  // The retry asks for the page that failed, not the library the view opened with.
  await frameReady(page, "افسردگی (PHQ-9)");
  // This cover belongs to the page inside the frame and would stay on top of the new content if
  // the swap after a retry left it behind.
  await expect(frame.locator("#nivalor-app-cover")).toHaveCount(0);
  await expect(page.getByText("بارگذاری صفحه انجام نشد")).toHaveCount(0);
});

test("two quick links: only the second page is shown", async ({ page, request }) => {
  await openLibrary(page);
  const frame = portalFrame(page);
  await frameReady(page, "بانک آزمون");
  // Only the first page is slow, so its answer comes back after the second page is already on
  // screen.
  await fault(request, "/profile/test/phq-9", { latencyMs: 1200, times: 1 });
  // Both taps land before the slow first page is back.
  await frame.locator("body").evaluate(() => {
    // Both clicks happen in one script run, with nothing in between. Two clicks from the test
    // would each wait for the page and could let the first load settle.
    const links = [...document.querySelectorAll<HTMLAnchorElement>(".test-card a")];
    links[0]?.click();
    links[1]?.click();
  });
  await expect(frame.getByRole("heading", { name: "اضطراب (GAD-7)" })).toBeVisible();
  // 1500 ms outlast the 1200 ms delay, so the late answer has had its chance to replace the second
  // page before the checks are repeated.
  await page.waitForTimeout(1500);
  await expect(frame.getByRole("heading", { name: "اضطراب (GAD-7)" })).toBeVisible();
  await expect(frame.getByRole("heading", { name: "افسردگی (PHQ-9)" })).toHaveCount(0);
});

test("a script in the frame reaches neither the app's document, nor cookies, nor storage", async ({
  page,
}) => {
  await openLibrary(page);
  const handle = await page.locator(PORTAL_FRAME).elementHandle();
  const inner = await handle?.contentFrame();
  expect(inner).toBeTruthy();
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
  const reach = await inner!.evaluate(async () => {
    // The result is awaited inside the try, so a call that throws at once and a promise that is
    // rejected later both count as blocked.
    const attempt = async (fn: () => unknown) => {
      try {
        await fn();
        return "reached";
      } catch {
        return "blocked";
      }
    };
    // Opening a database can fail by throwing or through its error event. A throw inside the
    // promise's executor becomes a rejection, so either way attempt sees it.
    const idb = await attempt(
      () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open("nivalor-probe");
          request.onsuccess = resolve;
          request.onerror = () => reject(request.error);
        }),
    );
    // Starts as blocked and changes only if the assignment goes through without an exception.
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
  // The origin is the text null because that is how an opaque origin is written. Having such an
  // origin is also why cookies and storage refuse access.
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
  // A navigation that began without throwing would show up here, after the short wait, as another
  // host.
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  await expect(portalFrame(page).getByRole("heading", { name: "بانک آزمون" })).toBeVisible();
});

test("from the first embedded page on, one hidden empty frame without scripts stays for the next one, also on the chat", async ({
  page,
}) => {
  await signIn(page);
  // The keeper is told apart from the frame that shows a portal page by its own attribute, so the
  // two can be counted separately.
  const keeper = page.locator("iframe[data-frame-keeper]");
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  // The chat panel is already visible here, so the zero describes a finished screen on which no
  // embedded page has been opened yet.
  await expect(keeper).toHaveCount(0);
  await chooseLibrary(page);
  await frameReady(page, "بانک آزمون");
  await expect(keeper).toHaveCount(1);
  await expect(keeper).toBeHidden();
  // With tabindex -1 the hidden frame is left out of the keyboard's tab order.
  for (const [name, value] of [
    ["sandbox", ""],
    ["srcdoc", ""],
    ["tabindex", "-1"],
  ] as const)
    await expect(keeper).toHaveAttribute(name, value);

  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "گفتگو جدید" }).click();
  await expect(page.getByTestId("chat-panel")).toBeVisible();
  // Leaving for the chat takes the portal's frame away, while the keeper outlives it.
  await expect(page.locator(PORTAL_FRAME)).toHaveCount(0);
  await expect(keeper).toHaveCount(1);
  await chooseLibrary(page);
  await frameReady(page, "بانک آزمون");
  // Still one after the second visit: opening an embedded page again does not add another keeper.
  await expect(keeper).toHaveCount(1);
});
