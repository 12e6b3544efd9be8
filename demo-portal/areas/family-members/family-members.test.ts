/*
 * Drives the family members pages and endpoints through a whole portal app, from the cards shown
 * to linking and sharing between two accounts. Each case gets a new app, signs browsers in through
 * the test route and works on what the pages return: card ids, form paths and user ids for the
 * successful calls are read out of the responses. The context is used directly just once, to
 * change the stored answers behind a signed-in browser.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp } from "../../app";
import { TestBrowser } from "../../core/test-browser";
import { consultingStore } from "../consulting/store";
import { ACCOUNT_A, ACCOUNT_B, EMPTY_ACCOUNT } from "./store";

let app: Awaited<ReturnType<typeof createPortalApp>>["app"];
let ctx: Awaited<ReturnType<typeof createPortalApp>>["ctx"];

// A link or share made in one case would change the cards of the next, so app and context are
// replaced together. They must come from the same call, or writes through ctx would not show in
// the pages of app.
beforeEach(async () => {
  ({ app, ctx } = await createPortalApp({ testMode: true, log: () => {} }));
});

async function as(mobile: string): Promise<TestBrowser> {
  const browser = new TestBrowser(app);
  // Stops a failed sign-in here, before it can surface later as a missing card or a 401.
  expect((await browser.get(`/__test/sign-in?mobile=${mobile}`)).status).toBe(200);
  return browser;
}

/**
 * Fields are pairs, not an object, so a name could be sent more than once. Only Accept is set by
 * hand, because the multipart boundary has to come from the FormData body.
 */
function multipart(browser: TestBrowser, path: string, fields: [string, string][]) {
  const form = new FormData();
  form.append("_token", browser.token());
  for (const [name, value] of fields) form.append(name, value);
  return browser.request("POST", path, { body: form, headers: { Accept: "application/json" } });
}

const json = (browser: TestBrowser, path: string) => browser.get(path, { Accept: "application/json" });

/** The id in the first link form of the page. */
async function linkPath(browser: TestBrowser): Promise<string> {
  // The owner's card has no link form, so for account A the first one belongs to the spouse.
  const page = await (await browser.get("/profile/family-members")).text();
  const action = /data-form-action="([^"]+)"/.exec(page)?.[1] ?? "";
  return new URL(action, "http://localhost").pathname;
}

/** Each card's name and relation, in page order. */
async function cards(browser: TestBrowser): Promise<string[]> {
  const page = await (await browser.get("/profile/family-members")).text();
  // The lazy gap pairs each title with the first primary badge after it, which is the relation.
  // Connection badges use other tones and so are not picked up.
  return [...page.matchAll(/card-title">([^<]*)<[\s\S]*?badge-light-primary">([^<]*)</g)].map(
    ([, name, relation]) => `${name}: ${relation}`,
  );
}

describe("family members", () => {
  // Order matters here: owner, spouse, family rows, children. The relations are Persian in any
  // session language because the store writes them.
  it.each([
    [
      ACCOUNT_A,
      ["علی رضایی: کاربر اصلی", "سارا رضایی: همسر", "حسن رضایی: پدر", "رضا رضایی: برادر", "نیکا: فرزند"],
    ],
    ["09120000003", ["کاربر سوم: کاربر اصلی", "علی: همسر", "مریم: فرزند", "امید: فرزند"]],
    // No saved questionnaire: no cards, not even the owner's.
    [EMPTY_ACCOUNT, []],
  ])("shows %s the cards of its consulting answers", async (mobile, expected) => {
    expect(await cards(await as(mobile))).toEqual(expected);
  });

  it("follows changed answers, and a card keeps its link while others come and go", async () => {
    const a = await as(ACCOUNT_A);
    // A function, since the page has to be fetched again after the answers change.
    const brother = async () =>
      (await (await a.get("/profile/family-members")).text())
        .split('class="col member-card"')
        .find((card) => card.includes("رضا رضایی"));
    const id = /data-member-id="(\d+)"/.exec((await brother()) ?? "")?.[1];
    await multipart(a, `/profile/family-members/${id}/request-mobile`, [["mobile", "09120000009"]]);
    const store = consultingStore(ctx);
    const user = ctx.state.userByMobile(ACCOUNT_A)!;
    const record = store.get(user.id);
    // The brother moves from fourth card to second. His card id hangs on the family row's id, not
    // on its position, so the number entered above still belongs to him and shows as pending. The
    // spouse goes through the marital status alone.
    store.set(user.id, {
      ...record,
      fields: { ...record.fields, marital_status: "single" },
      family: record.family.filter((m) => m.relationship !== "father"),
    });
    expect(await cards(a)).toEqual(["علی رضایی: کاربر اصلی", "رضا رضایی: برادر", "نیکا: فرزند"]);
    expect(await brother()).toContain("در انتظار تایید");
  });

  // All three ask for JSON, yet the page still redirects while the endpoints answer 401.
  it.each([
    ["/profile/family-members", 302],
    ["/profile/family-members/get-sharing-data", 401],
    ["/profile/family-members/get-shared-tests?sharer_user_id=1", 401],
  ])("answers a signed-out %s with %i", async (path, status) => {
    expect((await json(new TestBrowser(app), path)).status).toBe(status);
  });

  // An empty number breaks two rules at once, "0912" fails the format, and the account's own
  // number is well formed but refused as its own.
  it.each([
    ["", 2],
    ["0912", 1],
    [ACCOUNT_A, 1],
  ])("refuses the number %j with %i messages", async (mobile, count) => {
    const a = await as(ACCOUNT_A);
    const response = await multipart(a, await linkPath(a), [["mobile", mobile]]);
    expect(response.status).toBe(422);
    expect(((await response.json()) as { errors: { mobile: string[] } }).errors.mobile).toHaveLength(count);
  });

  it("links once both sides entered each other's number; then sharing works and is kept", async () => {
    const a = await as(ACCOUNT_A);
    const b = await as(ACCOUNT_B);
    // Kept from before the link, since a connected card loses its form and linkPath would then
    // return another card's.
    const spouse = await linkPath(a);
    expect(await (await multipart(a, spouse, [["mobile", ACCOUNT_B]])).json()).toMatchObject({
      success: true,
    });
    expect(await (await a.get("/profile/family-members")).text()).toContain("در انتظار تایید");
    await multipart(b, await linkPath(b), [["mobile", ACCOUNT_A]]);
    const pageA = await (await a.get("/profile/family-members")).text();
    expect(pageA).toContain('badge badge-light-success fs-7">متصل<');
    // The linked card's form is gone; the others keep theirs.
    expect(pageA).not.toContain(spouse);
    expect(pageA).toContain("btn-request-mobile");

    const sharing = (await (await json(a, "/profile/family-members/get-sharing-data")).json()) as {
      members: { linked_user_id?: number; linked_user?: { id: number } }[];
      tests: { id: number }[];
    };
    // The spouse is first once the owner is filtered out, and index 0 gets the linked_user shape.
    const bId = sharing.members[0]?.linked_user?.id ?? 0;
    const testId = sharing.tests[0]?.id ?? 0;
    expect((await json(b, `/profile/family-members/get-shared-tests?sharer_user_id=${999}`)).status).toBe(
      403,
    );
    const saved = await multipart(a, "/profile/family-members/save-sharing-data", [
      [`shares[${testId}][]`, String(bId)],
    ]);
    expect(await saved.json()).toMatchObject({ success: true });
    // The seeded test ids start at 100, so test 1 is not A's. The recipient is linked, which
    // leaves the test as the one reason for the 422.
    const foreign = await multipart(a, "/profile/family-members/save-sharing-data", [
      ["shares[1][]", String(bId)],
    ]);
    expect(foreign.status).toBe(422);

    const pageB = await (await b.get("/profile/family-members")).text();
    const sharer = /data-sharer-user-id="(\d+)"/.exec(pageB)?.[1];
    const shared = await json(b, `/profile/family-members/get-shared-tests?sharer_user_id=${sharer}`);
    // Exactly one test comes back, so the refused save left nothing behind.
    expect(await shared.json()).toEqual([
      { id: testId, completed_at: "2024-03-19T21:00:00Z", test: { title: "افسردگی (PHQ-9)" } },
    ]);
  });
});
