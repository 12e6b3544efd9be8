/*
 * Exercises the conversation list, the long chat and signing out against a portal filled with
 * history, in a wide and in a phone layout. Rows are read through rowTitles, which takes a
 * snapshot, so a test either polls it or first waits for something visible. The sign-out tests
 * look at three sides of the same session: what the browser has stored, what the recorder saw the
 * page send, and how the portal answers the old cookie when asked directly.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  clearFaults,
  fault,
  leaveSlides,
  MAIN_ACCOUNT,
  openLogin,
  openSidebar,
  PORTAL,
  recordBridge,
  resetPortal,
  STORED,
  seedHistory,
  sidebar,
  signIn,
  stored,
  storedCookies,
} from "./support";

// The sidebar and the account menu in the built app: search, opening conversations (the
// phone overlay closes), a new chat, the 1,000-line conversation, a list that fails to load,
// logout.

const LONG = "گفتگوی طولانی (۱۰۰۰ پیام)";

test.beforeEach(async ({ request }) => {
  // The history goes in after the reset, so the reset cannot take it away again.
  await resetPortal(request);
  await seedHistory(request);
});

const log = (page: Page) => page.getByRole("log", { name: "گفتگوها" });

/** The titles of the conversation rows, in order. */
async function rowTitles(page: Page): Promise<string[]> {
  // The bdi element holds the title, so other text in the row stays out of the result.
  // allInnerTexts does not wait: while no rows are drawn the answer is an empty array.
  const rows = sidebar(page).locator("li button bdi");
  return rows.allInnerTexts();
}

test("search filters in any letter case; a conversation opens and the overlay closes; new chat greets again", async ({
  page,
}, info) => {
  const phone = info.project.name === "phone";
  await signIn(page);
  await openSidebar(page);
  // Polled because the list may still be loading. 62 is the full seeded list, and the blank search
  // below must bring back the same number.
  await expect.poll(async () => (await rowTitles(page)).length).toBe(62);

  await sidebar(page).getByRole("button", { name: "جستجو در گفتگوها" }).click();
  const search = sidebar(page).getByRole("searchbox", { name: "جستجو در گفتگوها" });
  await search.fill("SLEEP");
  // Read once without polling, so the filter has to apply as soon as the field is filled. The
  // upper-case query finds a title that starts with the word and one that ends with it.
  expect(await rowTitles(page)).toEqual(["Sleep Hygiene", "Mixed: خواب and Sleep"]);
  await search.fill("زنجیرهٔ بی‌ربط");
  await expect(sidebar(page).getByText("گفتگویی پیدا نشد.")).toBeVisible();
  // A query of nothing but spaces counts as no query.
  await search.fill("  ");
  expect((await rowTitles(page)).length).toBe(62);
  await search.fill("hygiene");

  await sidebar(page).getByRole("button", { name: "Sleep Hygiene" }).click();
  // Opening a conversation removes the sidebar on a phone, which is why the new chat button is
  // then taken from the chat panel. On a wide screen the sidebar stays and marks the open row.
  if (phone) await expect(sidebar(page)).toHaveCount(0);
  await expect(log(page).getByText("سلام، دربارهٔ «Sleep Hygiene» سؤال داشتم.")).toBeVisible();

  if (phone) {
    await page.getByTestId("chat-panel").getByRole("button", { name: "گفتگو جدید" }).click();
  } else {
    await expect(sidebar(page).getByRole("button", { name: "Sleep Hygiene" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await sidebar(page).getByRole("button", { name: "گفتگو جدید" }).click();
  }
  await expect(page.getByRole("heading", { name: "چطور می\u200cتوانم به شما کمک کنم؟" })).toBeVisible();
});

/**
 * Scrolls by `step` pixels `count` times; per step, how far the line read at the top moved on
 * screen, and how far it should have moved (the step, less what the ends of the list clamp).
 */
async function scrollSteps(page: Page, step: number, count: number): Promise<[number, number][]> {
  // The function runs inside the page and cannot see variables of the test, so both numbers are
  // handed over as an argument.
  return page.evaluate(
    async ([delta, steps]) => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="chat-scroller"]')!;
      // Resolves in the second animation frame from now, by which time the first one has been laid
      // out.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const moves: [number, number][] = [];
      for (let i = 0; i < steps; i++) {
        const top = scroller.getBoundingClientRect().top;
        // Takes the first row that reaches more than a pixel below the scroller's top edge. It is
        // looked up again for each step, because rows far out of view are not kept in the page.
        const anchor = [...scroller.querySelectorAll<HTMLElement>("[data-index]")].find(
          (item) => item.getBoundingClientRect().bottom > top + 1,
        )!;
        const before = anchor.getBoundingClientRect().top;
        // The pixels left in the scroll direction. With scrollTop at 250 and a step of -400, room
        // is 250 and the row should move down by 250; with 1000 pixels left below, a step of 400
        // should move it by -400.
        const room =
          delta < 0 ? scroller.scrollTop : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
        scroller.scrollTop += delta;
        // Waits twice, so rows that come into view can be measured and the position corrected
        // before the anchor is read again.
        await frame();
        await frame();
        moves.push([
          anchor.getBoundingClientRect().top - before,
          -Math.sign(delta) * Math.min(Math.abs(delta), room),
        ]);
      }
      return moves;
    },
    [step, count] as const,
  );
}

test("the 1,000-line conversation opens at its end and scrolls up and back without jumps", async ({
  page,
}) => {
  await signIn(page);
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: LONG }).click();
  // Indexes start at 0, so 999 is the last of the 1,000 lines.
  const last = log(page).locator('[data-index="999"]');
  await expect(last).toBeInViewport();
  await expect(last).toContainText("پاسخ ۵۰۰");
  // The distance in pixels from the end of the list. The checks allow one pixel, as scroll
  // positions can be fractional.
  const atEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="chat-scroller"]')!;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    });
  await expect.poll(atEnd).toBeLessThanOrEqual(1);
  // Not every line is in the page.
  expect(await log(page).locator("[data-index]").count()).toBeLessThan(100);

  // The line read at the top moves by exactly what was scrolled, up and down again.
  const moves = [...(await scrollSteps(page, -400, 25)), ...(await scrollSteps(page, 400, 25))];
  // Each direction covers up to 25 × 400 = 10,000 pixels. A row whose real height differs from the
  // assumed one would show up here as a difference of more than a pixel.
  for (const [moved, expected] of moves) expect(Math.abs(moved - expected)).toBeLessThanOrEqual(1);
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="chat-scroller"]')!;
    // The browser clamps this to the largest possible position, so the full height can be used
    // without subtracting the visible part.
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(last).toBeInViewport();
  await expect.poll(atEnd).toBeLessThanOrEqual(1);
});

test("logout from the account menu leads to the slides, then to the login", async ({ page }) => {
  await signIn(page);
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "حساب کاربری" }).click();
  const menu = sidebar(page).getByRole("region", { name: "حساب کاربری" });
  await expect(menu).toContainText(MAIN_ACCOUNT.mobile);
  await menu.getByRole("button", { name: "سهمیه مصرف" }).click();
  await expect(menu.getByText("گفتگوی باقی\u200cمانده: ۱۸")).toBeVisible();
  await menu.getByRole("button", { name: "خروج" }).click();
  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
});

test("a logout whose GET /logout fails clears everything local at once, says so, and ends the portal session on a retry", async ({
  page,
  request,
}) => {
  // Only the first request fails, so the retry that the app makes later gets through.
  await fault(request, "/logout", { status: 500, times: 1 });
  const hops = recordBridge(page);
  await signIn(page);
  // Gives null both when no cookies are stored and when the session cookie is missing. The value
  // may be written a little after sign-in, hence the poll before it is kept for the comparisons
  // below.
  const session = async () =>
    (await storedCookies(page))?.find((cookie) => cookie.name === "nivalor_session")?.value ?? null;
  await expect.poll(session).not.toBeNull();
  const signedIn = (await session())!;
  // Plants a draft, so that the sign-out has something to clear.
  await page.evaluate((key) => localStorage.setItem(key, "{}"), STORED.consultingDraft);

  await logOut(page);
  await expect(page.getByRole("button", { name: "رد کردن" })).toBeVisible();
  await expect(page.getByText(/پورتال برای پایان دادن به نشست در دسترس نبود/)).toBeVisible();
  await expect.poll(async () => (await storedCookies(page)) ?? []).toEqual([]);
  await expect.poll(() => stored(page, STORED.consultingDraft)).toBeNull();
  expect(await stored(page, STORED.loginMobile)).toBeNull();
  // The hint is not removed like the others but set to the text "false", since localStorage holds
  // strings.
  expect(await stored(page, STORED.sessionHint)).toBe("false");

  // The retry carries the old session to the portal, which ends it there too.
  await expect.poll(() => hops.filter((hop) => hop.path === "/logout").length).toBe(2);
  // Asks the portal with the old cookie, outside the page. Redirects are not followed, so the 302
  // itself can be checked and not the login page behind it.
  const stale = await request.get(`${PORTAL}/agent/conversations`, {
    headers: { Cookie: `nivalor_session=${signedIn}` },
    maxRedirects: 0,
  });
  expect(stale.status()).toBe(302);
  expect(stale.headers().location).toContain("/login");

  await page.reload();
  await openLogin(page, null);
  // Values are compared because the portal may have set a new cookie by now; only the old session
  // must not come back.
  expect((await storedCookies(page))?.map((cookie) => cookie.value) ?? []).not.toContain(signedIn);
});

test("signing out in one tab signs the others out: the other tab starts over and sends no session; a new tab starts signed out", async ({
  page,
  context,
}) => {
  await signIn(page);
  const session = async () =>
    (await storedCookies(page))?.find((cookie) => cookie.name === "nivalor_session")?.value ?? null;
  await expect.poll(session).not.toBeNull();
  const signedIn = (await session())!;
  // Pages of one context share cookies and localStorage, so this tab is signed in without a login
  // of its own.
  const other = await context.newPage();
  const otherHops = recordBridge(other);
  await leaveSlides(other);
  await expect(sidebarOrMenu(other)).toBeVisible();

  await logOut(page);
  await expect(other.getByRole("button", { name: "رد کردن" })).toBeVisible();
  // Marks where the recording stood once the other tab was back on its slides. If 7 requests were
  // recorded by then, slice(7) leaves just the later ones.
  const afterSignOut = otherHops.length;
  await leaveSlides(other, null);
  await expect(other.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
  const sent = otherHops.slice(afterSignOut);
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(sent.length).toBeGreaterThan(0);
  for (const hop of sent) {
    const cookie = hop.headers.find(([name]) => name.toLowerCase() === "cookie")?.[1] ?? "";
    // The portal may hand out a fresh visitor's session; the signed-out one never goes again.
    expect(cookie).not.toContain(signedIn);
  }

  const fresh = await context.newPage();
  await leaveSlides(fresh);
  await expect(fresh.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
});

/**
 * Returns right after the click, without waiting for the outcome, so callers wait for the slides
 * themselves.
 */
async function logOut(page: Page): Promise<void> {
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "حساب کاربری" }).click();
  await sidebar(page)
    .getByRole("region", { name: "حساب کاربری" })
    .getByRole("button", { name: "خروج" })
    .click();
}

/** The workspace is up: its sidebar on a wide screen, its menu button on a phone. */
function sidebarOrMenu(page: Page) {
  // Taking the first match avoids Playwright's strict mode error should both elements be present.
  return page
    .getByRole("navigation", { name: "گفتگوها" })
    .or(page.getByRole("button", { name: "باز کردن منو" }))
    .first();
}

test("a conversation list that fails to load says so with a retry and keeps the rows it had", async ({
  page,
  request,
}) => {
  await signIn(page);
  await openSidebar(page);
  // Kept as the reference for the rows that must survive the failed load and, with one title moved
  // to the front, for the order after the retry.
  const before = await rowTitles(page);
  expect(before).toContain("خواب بهتر در شب");
  await sidebar(page).getByRole("button", { name: "خواب بهتر در شب" }).click();

  // The portal stops answering the list mid-session; a message sent reads it again.
  await fault(request, "/agent/conversations", { status: 500 });
  await page.getByRole("textbox", { name: "سوال خود را بپرسید" }).fill("یک پرسش تازه");
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  await expect(log(page).getByText("یک پرسش تازه")).toBeVisible();
  // Waits until the writing indicator is gone, so the reply is over before the list is examined.
  await expect(log(page).getByText("در حال نوشتن")).toHaveCount(0);
  await openSidebar(page);
  const alert = sidebar(page).getByRole("alert");
  await expect(alert).toHaveText(/فهرست گفتگوها بارگذاری نشد\./);
  expect(await rowTitles(page)).toEqual(before);
  await expect(sidebar(page).getByText("هنوز گفتگویی نیست.")).toHaveCount(0);

  // The fault has no times limit, so the retry would fail again unless it is lifted first.
  await clearFaults(request);
  await alert.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(sidebar(page).getByRole("alert")).toHaveCount(0);
  // Read again: the conversation just written to comes first.
  await expect
    .poll(() => rowTitles(page))
    .toEqual(["خواب بهتر در شب", ...before.filter((title) => title !== "خواب بهتر در شب")]);
});
