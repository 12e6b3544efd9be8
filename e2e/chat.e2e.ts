/*
 * Runs the chat panel end to end by typing questions whose text, such as #markdown, #table or
 * #stall, decides how the demo portal replies. Every test starts from a reset portal; those that
 * need a plan, old chats or a failure arrange it through the request fixture, which has its own
 * cookies apart from the page's. Traffic is watched by a recorder that must be attached before the
 * requests it is to see, and its list is read again at each check. Rows in the log carry
 * data-index, so counting them tells how many questions and answers are shown.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  bodiesTo,
  cancelledToken,
  fault,
  MAIN_ACCOUNT,
  openSidebar,
  PORTAL,
  recordBridge,
  resetPortal,
  seedHistory,
  setPlan,
  sidebar,
  signIn,
  signInRequest,
  workspaceScreen,
} from "./support";

// The chat panel in the built app against the demo portal: sending, the polled answer, stop,
// copy and ratings, the plan block, reading failures, a lost session, and the text kept when a
// send fails (voice input has its own file).

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/**
 * Locators are looked up anew at each use, so these helpers stay right after the composer is
 * removed or drawn again.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "سوال خود را بپرسید" });
const log = (page: Page) => page.getByRole("log", { name: "گفتگوها" });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole("button", { name: "ارسال پیام" }).click();
}

/** The JSON bodies of the app's status polls, in order. */
function recordPolls(page: Page): () => Record<string, unknown>[] {
  const hops = recordBridge(page);
  // Filters and parses at each call, so a caller holding the returned function sees polls made
  // since its last call.
  return () => bodiesTo(hops, "/agent/status").map((body) => JSON.parse(body) as Record<string, unknown>);
}

test("a new chat: the thinking label, the polled answer with its table, code and folded reasoning; the title in the sidebar", async ({
  page,
}, info) => {
  await signIn(page);
  await expect(page.getByRole("heading", { name: "چطور می\u200cتوانم به شما کمک کنم؟" })).toBeVisible();
  await send(page, "#markdown لطفاً");
  await expect(log(page).getByText("#markdown لطفاً")).toBeVisible();
  // The label is shown only until the answer arrives, so it has to be checked before the table is
  // awaited.
  await expect(log(page).getByText("در حال نوشتن")).toBeVisible();
  await expect(field(page)).toHaveValue("");

  await expect(log(page).getByRole("table")).toBeVisible();
  await expect(log(page).getByText("در حال نوشتن")).toHaveCount(0);
  const code = log(page).locator("pre");
  await expect(code).toContainText("const steps = [4, 7, 8];");
  await expect(code).toHaveAttribute("dir", "ltr");
  const reasoning = log(page).locator("details");
  await expect(reasoning).not.toHaveAttribute("open");
  await expect(reasoning.getByText("کاربر یک پاسخ کامل")).toBeHidden();
  await reasoning.getByText("استدلال", { exact: true }).click();
  await expect(reasoning.getByText("کاربر یک پاسخ کامل")).toBeVisible();

  await openSidebar(page);
  const row = sidebar(page).getByRole("button", { name: "#markdown لطفاً" });
  await expect(row).toHaveAttribute("aria-current", "page");
  // On the phone the open sidebar covers the chat, and a click on the scrim closes it before the
  // log is checked. The click lands 20 pixels from the left edge, clear of the sidebar.
  if (info.project.name === "phone")
    await page.getByTestId("sidebar-scrim").click({ position: { x: 20, y: 400 } });
  // The same panel goes on with the conversation it created: its lines stay.
  await expect(log(page).getByText("#markdown لطفاً")).toBeVisible();
  await expect(log(page).getByRole("table")).toBeVisible();
});

test("stop while the answer is awaited cancels the polled token; nothing is added", async ({
  page,
  request,
}) => {
  const polls = recordPolls(page);
  await signIn(page);
  await send(page, "#stall");
  // Stopping before the first poll would leave no token to compare, so the test waits for one.
  await expect.poll(() => polls().length).toBeGreaterThan(0);
  await page.getByRole("button", { name: "توقف" }).click();
  await expect(page.getByText("دریافت پاسخ متوقف شد.")).toBeVisible();
  await expect(log(page).getByText("در حال نوشتن")).toHaveCount(0);

  // The portal must have been asked to cancel the very token the app was polling.
  expect(await cancelledToken(request, MAIN_ACCOUNT.mobile)).toEqual({ token: polls()[0]?.token });
  const count = polls().length;
  // Absence of polling can only be shown by waiting: a timer still alive would raise the count in
  // these 3.2 seconds.
  await page.waitForTimeout(3200);
  expect(polls().length).toBe(count);
  // One row is the question alone; an added answer would make it two.
  await expect(log(page).locator("[data-index]")).toHaveCount(1);
  await expect(field(page)).toBeEditable();
});

test("copy puts the raw answer on the clipboard; like, like again, dislike", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  await send(page, "#table");
  await expect(log(page).getByRole("table")).toBeVisible();

  await log(page).getByRole("button", { name: "کپی" }).last().click();
  await expect(page.getByText("در حافظه کپی شد.")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith("**پاسخ نهایی:**\n| روش | مدت | مناسب برای |")).toBe(true);

  const like = log(page).getByRole("button", { name: "مفید بود" });
  const dislike = log(page).getByRole("button", { name: "مفید نبود" });
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "false");
  // Pressed again so that the dislike below has a like to replace; the two are not to be on
  // together.
  await like.click();
  await dislike.click();
  await expect(like).toHaveAttribute("aria-pressed", "false");
  await expect(dislike).toHaveAttribute("aria-pressed", "true");
  await expect(log(page).getByRole("button", { name: "تولید دوباره" })).toHaveAttribute(
    "aria-disabled",
    "true",
  );
});

test("the limited account is blocked after its last question; upgrade opens the subscription", async ({
  page,
  request,
}) => {
  // Set up so that one more question reaches the period's limit: the block appears right after
  // this test's single answer.
  await setPlan(request, "basic-month", 19);
  await signIn(page);
  await send(page, "یک پرسش دیگر");
  await expect(log(page).getByText("چند پیشنهاد")).toBeVisible();
  await expect(
    page.getByText("سقف پیام\u200cهای این دورهٔ اشتراک شما تمام شده است.", { exact: false }),
  ).toBeVisible();
  await expect(field(page)).toHaveCount(0);
  await page.getByRole("button", { name: "ارتقا حساب کاربری" }).click();
  await expect(workspaceScreen(page, "subscription")).toBeVisible();
});

test("with no plan the block text stands where the composer was", async ({ page, request }) => {
  await setPlan(request, null);
  await signIn(page);
  await expect(page.getByText("برای ارسال پیام، اشتراک فعال لازم است.")).toBeVisible();
  await expect(field(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ارتقا حساب کاربری" })).toBeVisible();
});

test("a failing read of the messages offers a retry that reads them", async ({ page, request }) => {
  await seedHistory(request);
  // The conversation ids are the portal's own, so the request fixture signs in by itself to read
  // the list and aim the fault at one chat.
  await signInRequest(request, MAIN_ACCOUNT.mobile);
  const list = (await (
    await request.get(`${PORTAL}/agent/conversations`, { headers: { accept: "application/json" } })
  ).json()) as { conversations: { session_id: string; title: string }[] };
  const short = list.conversations.find((row) => row.title === "خواب بهتر در شب");
  // Fails once only, so the first read shows the alert and the retry gets through.
  await fault(request, `/agent/conversations/${short?.session_id}/messages`, { status: 500, times: 1 });

  await signIn(page);
  await openSidebar(page);
  await sidebar(page).getByRole("button", { name: "خواب بهتر در شب" }).click();
  await expect(page.getByRole("alert")).toContainText("بارگذاری صفحه انجام نشد");
  await page.getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(log(page).getByText("سلام، دربارهٔ «خواب بهتر در شب» سؤال داشتم.")).toBeVisible();
});

test("a session lost mid-chat is worded as such, and the workspace stays", async ({ page, request }) => {
  const polls = recordPolls(page);
  await signIn(page);
  await send(page, "#stall");
  await expect.poll(() => polls().length).toBeGreaterThan(0);
  // Every session on the portal is gone.
  await resetPortal(request);
  // The app learns of the loss from a later request, so this wait gets 8 seconds.
  await expect(log(page).getByText("نشست شما منقضی شده؛ دوباره وارد شوید.")).toBeVisible({ timeout: 8000 });
  await expect(field(page)).toBeEditable();
  // No phone field means the app has not fallen back to the sign-in screen.
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toHaveCount(0);
});

/**
 * The middle part takes exactly one path segment: /agent/conversations/abc/messages matches,
 * /agent/conversations/abc/messages/5 does not.
 */
const MESSAGES_PATH = /^\/agent\/conversations\/[^/]+\/messages$/;
const NOT_SENT = "ارسال نشد: اتصال برقرار نشد. اینترنت یا سرور را بررسی کنید.";

test("the page that gives the token fails: the line says not sent, the text stays, the retry sends it once", async ({
  page,
  request,
}) => {
  const hops = recordBridge(page);
  const posts = () => hops.filter((hop) => hop.method === "POST" && MESSAGES_PATH.test(hop.path)).length;
  await signIn(page);
  await expect(field(page)).toBeEditable();
  // Set only once the composer is ready, or loading the workspace could use up the single failure
  // before the send.
  await fault(request, "/agent", { status: 500, times: 1 });
  await send(page, "سلام");
  await expect(log(page).getByText(NOT_SENT)).toBeVisible();
  await expect(field(page)).toHaveValue("سلام");
  // The failure came before the message request, so nothing was posted that the retry could
  // duplicate.
  expect(posts()).toBe(0);

  await log(page).getByRole("button", { name: "تلاش دوباره" }).click();
  await expect(log(page).locator("[data-index]")).toHaveCount(2);
  await expect(log(page).getByText("در حال نوشتن")).toHaveCount(0);
  await expect(log(page).getByText(NOT_SENT)).toHaveCount(0);
  await expect(field(page)).toHaveValue("");
  expect(posts()).toBe(1);
});

test("a proxy's plain-text 502 on the send reads as the app's own words; a 502 on a poll does not end the reply", async ({
  page,
  request,
}) => {
  const hops = recordBridge(page);
  await signIn(page);
  await send(page, "سلام");
  await expect(log(page).locator("[data-index]")).toHaveCount(2);
  // The first send created the conversation; its path is taken from the recorded post so the fault
  // hits the next send in the same chat.
  const path = hops.find((hop) => hop.method === "POST" && MESSAGES_PATH.test(hop.path))?.path ?? "";
  expect(path).not.toBe("");

  await fault(request, path, {
    status: 502,
    times: 1,
    body: "upstream connect error: 10.0.3.7:8080 connection refused",
    headers: { "Content-Type": "text/plain" },
  });
  await send(page, "دومین پرسش");
  await expect(log(page).getByText(NOT_SENT)).toBeVisible();
  await expect(page.getByText("10.0.3.7", { exact: false })).toHaveCount(0);
  await expect(field(page)).toHaveValue("دومین پرسش");

  // The reply goes on while the proxy fails once between the app and the portal.
  await fault(request, "/agent/status", { status: 502, times: 1 });
  await page.getByRole("button", { name: "ارسال پیام" }).click();
  // Two rows from each exchange, 2 + 2 = 4: the failed attempt leaves no row of its own.
  await expect(log(page).locator("[data-index]")).toHaveCount(4);
  await expect(log(page).getByText("در حال نوشتن")).toHaveCount(0);
  await expect(log(page).getByText(NOT_SENT)).toHaveCount(0);
  await expect(log(page).getByText("پاسخ دستیار به دستتان نرسید", { exact: false })).toHaveCount(0);
  await expect(field(page)).toHaveValue("");
});
