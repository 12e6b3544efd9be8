/*
 * Checks the reading of the family members page, its linking and sharing requests, and the helpers
 * beneath them. The first two groups call static functions on small inputs, with no portal. The
 * last group runs against a demo portal that is started once and reset before each test; each
 * sign-in makes its own client, so two accounts can act on each other in one test. Linking takes a
 * request from each side, and the sharing test links two accounts before it shares. Where the
 * portal must accept a request, the token comes from a page loaded before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MultipartPart, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { FamilyMembersService, FamilyMembersSessionException } from "./family-members-service";
import { HttpFailure } from "./http-failure";

/**
 * These functions are called detached from the class, which works as long as none of them relies
 * on this.
 */
const { parseFamilyMembersHtml, parseShareTable, _toneFromClasses, _requestPath, _asMap, _actionResult } =
  FamilyMembersService;

/**
 * The heading is needed because a card without a name is skipped, which would leave members[0]
 * undefined.
 */
const card = (body: string) =>
  parseFamilyMembersHtml(`<div class="member-card"><h3 class="card-title">N</h3>${body}</div>`, "t")
    .members[0];

describe("parseFamilyMembersHtml", () => {
  it.each([
    ["Persian rows", ["نسبت:", "جنسیت:", "سن:"]],
    ["English rows", ["Relationship", "Gender", "Age"]],
  ])("fills relation, gender and age from %s", (_name, [r, g, a]) => {
    // The label in text-muted tells which field a row fills, with or without a colon. The relation
    // stands in a badge, the other two in text-gray-800, and the age's spaces and line break
    // shrink to one space: 32 سال.
    const read = card(
      `<div class="mb-3"><span class="text-muted">${r}</span><span class="badge">همسر</span></div><div class="mb-3"><span class="text-muted">${g}</span><span class="text-gray-800">زن</span></div><div class="mb-3"><span class="text-muted">${a}</span><span class="text-gray-800">32   \n سال</span></div>`,
    );
    expect([read?.relation, read?.gender, read?.age]).toEqual(["همسر", "زن", "32 سال"]);
  });

  // A status is a badge that also has fs-7, and without a tone class its tone is danger. When two
  // match, text and tone both come from the last: b is danger, not the info of a.
  it.each([
    [
      "a warning status badge",
      `<span class="badge badge-light-warning fs-7">منتظر</span>`,
      "منتظر",
      "warning",
    ],
    ["a badge without fs-7 is no status", `<span class="badge badge-light-warning">x</span>`, null, null],
    ["a status without tone classes", `<span class="badge fs-7">x</span>`, "x", "danger"],
    [
      "the last status wins",
      `<i class="badge fs-7 badge-info">a</i><i class="badge fs-7">b</i>`,
      "b",
      "danger",
    ],
  ])("reads %s", (_name, body, status, tone) => {
    const read = card(body);
    expect([read?.status, read?.statusTone]).toEqual([status, tone]);
  });

  it.each([
    ["the share button", `<button id="btn-open-share-modal"></button>`, true],
    [
      "the relation کاربر اصلی",
      `<div class="mb-3"><i class="text-muted">نسبت</i><b class="badge">کاربر اصلی</b></div>`,
      true,
    ],
    ["neither", "", false],
  ])("takes the owner's card by %s", (_name, body, owner) => {
    expect([card(body)?.isPrimaryUser, card(body)?.canShare]).toEqual([owner, owner]);
  });

  it("reads the card's actions, ribbon and note, and skips a card without a name", () => {
    const page = parseFamilyMembersHtml(
      `<div class="member-card"><h3 class="card-title"> </h3></div><div class="member-card"><h3 class="card-title">N</h3><i class="ribbon-label bg-info"></i><p class="fs-8"> </p><b class="btn-request-mobile" data-form-action="/a"></b><b class="btn-view-shared-tests" data-sharer-user-id="7"></b></div>`,
      "t",
    );
    expect(page.members).toMatchObject([
      { name: "N", ribbonTone: "info", note: null, linkAction: "/a", sharerUserId: "7" },
    ]);
    expect([page.title, page.editLabel, page.emptyTitle]).toEqual([
      "مدیریت اعضای خانواده",
      "ویرایش فرم اولیه روانشناسی",
      null,
    ]);
  });

  // The order is meta, then input, then the caller's fallback, and it moves on only when an
  // element is missing. A meta with empty content ends the search, so the token is empty and the
  // reading throws family_csrf.
  it.each([
    ["the meta's content", `<meta name="csrf-token" content="m"><input name="_token" value="i">`, "m"],
    ["the input without a meta", `<input name="_token" value="i">`, "i"],
    ["the fallback without either", "", "f"],
    [
      "an empty meta content fails without the others",
      `<meta name="csrf-token" content=""><input name="_token" value="i">`,
      null,
    ],
  ])("takes the token from %s", (_name, head, token) => {
    const read = () => parseFamilyMembersHtml(`<html><head>${head}</head></html>`, "f").csrfToken;
    if (token === null) expect(read).toThrow("family_csrf");
    else expect(read()).toBe(token);
  });

  it("reads statistics with the tone of their symbol, or of the value itself", () => {
    // The first value takes its tone from the symbol beside it, bg-light-success. The second has
    // no symbol, so its own text-warning counts. The third has no label element and is left out.
    const { stats } = parseFamilyMembersHtml(
      `<div><i class="symbol-label bg-light-success"></i><div><b class="fs-2 fw-bold">2</b><i class="fs-7">همسر</i></div></div><section><div><b class="fs-2 fw-bold text-warning">1</b><i class="fs-7">x</i></div></section><div><b class="fs-2 fw-bold">3</b></div>`,
      "t",
    );
    expect(stats).toEqual([
      { value: "2", label: "همسر", tone: "success" },
      { value: "1", label: "x", tone: "warning" },
    ]);
  });
});

describe("the pure parts", () => {
  // The list order does not decide: text-success wins though badge-light-danger comes first. With
  // no known tone in the classes, the second argument is returned, here primary.
  it.each([
    [["badge-light-danger", "text-success"], "success"],
    [["x-warning", "x-danger"], "warning"],
    [["bg-info", "text-primary"], "info"],
    [["plain"], "primary"],
  ] as const)("tones %j as %s", (classes, tone) => {
    expect(_toneFromClasses(classes, "primary")).toBe(tone);
  });

  // The host goes and the query stays, so source=card in the first case still reaches the portal.
  // A bare host gives /, and text that is relative or does not parse comes back unchanged.
  it.each([
    [
      "https://portal.test/profile/family-members/3/request-mobile?source=card",
      "/profile/family-members/3/request-mobile?source=card",
    ],
    ["/profile/family-members/3/request-mobile", "/profile/family-members/3/request-mobile"],
    ["profile/x", "profile/x"],
    ["https://elsewhere.test", "/"],
    ["https://elsewhere.test//evil.test/x", "//evil.test/x"],
    ["http://[bad", "http://[bad"],
  ])("_requestPath(%j) is %j", (url, path) => {
    expect(_requestPath(url)).toBe(path);
  });

  // Lines from errors win over message and are joined with a line break; an empty errors object
  // falls back to message. A 200 is not enough by itself: success: false or the login page makes
  // it a failure, while an empty body still counts as done.
  it.each([
    ["a 422 with two messages", 422, { message: "m", errors: { mobile: ["a", "b"] } }, false, "a\nb"],
    ["errors without lines", 422, { message: "m", errors: {} }, false, "m"],
    ["a 200 without a body", 200, "", true, null],
    ["success false", 200, { success: false, message: "already" }, false, "already"],
    ["a redirect", 302, "", false, null],
    ["the login page with 200", 200, `<input id="login-mobile-input">`, false, null],
    ["a null message", 200, { message: null }, true, null],
    ["a JSON text", 200, `{"success": true, "message": "ok"}`, true, "ok"],
  ])("_actionResult of %s", (_name, status, body, ok, message) => {
    expect(_actionResult(body, status)).toEqual({ ok, message });
  });

  // The outcomes differ by input: an object, whether as text or as a Map with number keys, gives
  // an object with text keys; a list gives null; broken JSON throws instead of giving null.
  it("_asMap decodes a JSON object text and throws on a broken one", () => {
    expect(_asMap(' {"a": 1}')).toEqual({ a: 1 });
    expect(_asMap("[1]")).toBeNull();
    expect(_asMap(new Map([[1, "x"]]))).toEqual({ "1": "x" });
    expect(() => _asMap("{broken")).toThrow(SyntaxError);
  });

  it("parseShareTable reads members and tests in the portal's shapes", () => {
    // linked_user_id wins over the nested id, so A is 5 and not 9; B has only a nested one, 6. The
    // entries with 7, with null and "x" lack a name, an id or both and are dropped. Number ids
    // come out as text.
    const table = parseShareTable({
      members: [
        { linked_user_id: 5, linked_user: { id: 9, name: "A" } },
        { linkedUser: { id: 6, name: "B" } },
        { linked_user_id: 7 },
        { linked_user_id: null },
        "x",
      ],
      tests: [
        {
          id: 12,
          test: { title: "T" },
          completed_at: null,
          shares: [{ shared_with_user_id: 5 }, { shared_with_user_id: null }, {}],
        },
        { id: 13, test: { title: "" } },
        { id: 14, test: '{"title": "U"}', completed_at: "2024-03-20" },
      ],
    });
    expect(table.members).toEqual([
      { userId: "5", name: "A" },
      { userId: "6", name: "B" },
    ]);
    // Test 13 is dropped for its empty title, and 14 shows that test may itself be JSON text.
    // Shares with a null or missing user id are left out, so 12 holds just "5".
    expect(table.tests).toEqual([
      { id: "12", title: "T", completedAt: null, sharedWith: new Set(["5"]) },
      { id: "14", title: "U", completedAt: "2024-03-20", sharedWith: new Set() },
    ]);
  });

  it.each([["members"], ["tests"]])("parseShareTable fails on a %s member that is not a list", (key) => {
    expect(() => parseShareTable({ [key]: { a: 1 } })).toThrow();
  });
});

interface Sent {
  path: string;
  body?: RequestBody;
  options?: RequestOptions;
}

function recording(client: ApiClient): { client: ApiClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const spy = {
    get: (path: string, options?: RequestOptions) => {
      sent.push({ path, options });
      return client.get(path, options);
    },
    post: (path: string, body?: RequestBody, options?: RequestOptions) => {
      sent.push({ path, body, options });
      return client.post(path, body, options);
    },
  } as unknown as ApiClient;
  return { client: spy, sent };
}

/**
 * Turns a multipart body into [name, value] pairs in sending order, so names, values and order are
 * compared at once. A part without a value gives its name alone, and a request without a body
 * gives an empty list.
 */
const partsOf = (sent: Sent | undefined) =>
  ((sent?.body as { parts: MultipartPart[] } | undefined)?.parts ?? []).map((p) =>
    "value" in p ? [p.name, p.value] : [p.name],
  );

describe("against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  beforeEach(async () => {
    await portal.reset();
  });

  async function signedIn(mobile: string) {
    const client = await ApiClient.create();
    await portal.signIn(client, mobile);
    return client;
  }

  it("reads a full account's page, its cards from the consulting answers", async () => {
    const page = await new FamilyMembersService(await signedIn("09120000006")).load();
    expect(page.stats.map((s) => [s.value, s.label, s.tone])).toEqual([
      ["4", "اعضای خانواده", "primary"],
      ["1", "همسر", "success"],
      ["1", "فرزندان", "warning"],
      ["0", "تست‌های اشتراکی", "info"],
    ]);
    expect(page.editLabel).toBe("ویرایش فرم اولیه روانشناسی");
    expect(page.emptyTitle).toBeNull();
    // Five cards are read though the first tile says 4: the owner's own card comes first in the
    // list. Owner and child show no status, and their tone is null with it.
    expect(page.members.map((m) => [m.name, m.relation, m.isPrimaryUser, m.status, m.statusTone])).toEqual([
      ["علی رضایی", "کاربر اصلی", true, null, null],
      ["سارا رضایی", "همسر", false, "متصل نشده", "danger"],
      ["حسن رضایی", "پدر", false, "متصل نشده", "danger"],
      ["رضا رضایی", "برادر", false, "متصل نشده", "danger"],
      ["نیکا", "فرزند", false, null, null],
    ]);
    // The spouse's age comes with runs of spaces and a line break.
    expect(page.members[1]?.age).toMatch(/^\d+ سال$/);
    // The action is kept as the page wrote it: this card has an absolute address with a query, the
    // next a bare path. linkMobile later reduces the absolute one to path and query.
    expect(page.members[1]?.linkAction).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/profile\/family-members\/\d+\/request-mobile\?source=card$/,
    );
    expect(page.members[2]?.linkAction).toMatch(/^\/profile\/family-members\/\d+\/request-mobile$/);
  });

  it("reads the empty account's page as its empty block", async () => {
    const page = await new FamilyMembersService(await signedIn("09120000005")).load();
    expect(page.members).toEqual([]);
    expect([page.emptyTitle, page.emptyBody, page.emptyAction]).toEqual([
      "هنوز عضوی از خانواده ثبت نشده است",
      "اعضای خانواده را در فرم اولیه روانشناسی وارد کنید تا اینجا نمایش داده شوند.",
      "تکمیل فرم اولیه",
    ]);
  });

  // A null fault stands for a client that never signed in; the others replace one answer to a
  // signed-in account. The 500 is not taken as a lost session but passes through as HttpFailure.
  it.each([
    ["a signed-out redirect", null, FamilyMembersSessionException],
    [
      "the login page with 200",
      { status: 200, body: "<i id='login-mobile-input'></i>" },
      FamilyMembersSessionException,
    ],
    ["a 404", { status: 404 }, FamilyMembersSessionException],
    ["an empty page", { status: 200, body: "" }, FamilyMembersSessionException],
    ["a page without a token", { status: 200, body: "<p>family</p>" }, "family_csrf"],
    ["a 500", { status: 500 }, HttpFailure],
  ])("load fails on %s", async (_name, fault, expected) => {
    const client = fault ? await signedIn("09120000001") : await ApiClient.create();
    if (fault) await portal.fault("/profile/family-members", { ...fault, times: 1 });
    const failure = await new FamilyMembersService(client).load().catch((e: unknown) => e);
    if (typeof expected === "string") expect((failure as Error).message).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
  });

  it("links A and B, and sends the number as a form field to the card's path", async () => {
    const a = await signedIn("09120000006");
    const b = await signedIn("09120000007");
    const { client: spy, sent } = recording(a);
    const pageA = await new FamilyMembersService(a).load();
    const action = pageA.members[1]?.linkAction ?? "";
    const refused = await new FamilyMembersService(spy).linkMobile(action, pageA.csrfToken, "");
    expect(refused.ok).toBe(false);
    expect(refused.message?.split("\n")).toHaveLength(2);
    expect(sent[0]?.path).toBe(new URL(action).pathname + new URL(action).search);
    expect(partsOf(sent[0])).toEqual([
      ["_token", pageA.csrfToken],
      ["mobile", ""],
    ]);
    expect(sent[0]?.options).toMatchObject({
      followRedirects: false,
      headers: { "X-CSRF-TOKEN": pageA.csrfToken },
    });

    expect((await new FamilyMembersService(a).linkMobile(action, pageA.csrfToken, "09120000007")).ok).toBe(
      true,
    );
    // One request leaves the link pending; the second one, from B's side, completes it. From then
    // on the card has no link action but a sharer id, which loadSharedTests needs.
    expect((await new FamilyMembersService(a).load()).members[1]?.status).toBe("در انتظار تایید");
    const pageB = await new FamilyMembersService(b).load();
    await new FamilyMembersService(b).linkMobile(
      pageB.members[1]?.linkAction ?? "",
      pageB.csrfToken,
      "09120000006",
    );
    const linked = await new FamilyMembersService(a).load();
    expect([linked.members[1]?.status, linked.members[1]?.linkAction]).toEqual(["متصل", null]);
    expect(linked.members[1]?.sharerUserId).toMatch(/^\d+$/);
    const again = await new FamilyMembersService(a).linkMobile(action, linked.csrfToken, "09120000007");
    expect(again).toEqual({ ok: false, message: "این عضو پیش از این متصل شده است." });
  });

  it("shares a test, sends the fields in order, and the other side sees it", async () => {
    const full = await signedIn("09120000006");
    const partner = await signedIn("09120000007");
    // Each account asks for the other's number, since a request from one side alone would leave
    // the link pending.
    for (const [client, number] of [
      [full, "09120000007"],
      [partner, "09120000006"],
    ] as const) {
      const page = await new FamilyMembersService(client).load();
      await new FamilyMembersService(client).linkMobile(
        page.members[1]?.linkAction ?? "",
        page.csrfToken,
        number,
      );
    }
    const service = new FamilyMembersService(full);
    const { csrfToken } = await service.load();
    const table = await service.loadSharing(csrfToken);
    expect(table.members.map((m) => m.name)).toEqual(["سارا رضایی"]);
    const b = table.members[0]?.userId ?? "";
    // Completion times stay in the text form the portal gave, with or without time, fraction or
    // offset; nothing is converted here, and a missing one is null.
    expect(table.tests.map((t) => [t.title, t.completedAt])).toEqual([
      ["افسردگی (PHQ-9)", "2024-03-19T21:00:00Z"],
      ["اضطراب (GAD-7)", "2024-03-19 21:00:00.123456Z"],
      ["پنج عامل شخصیت", "2024-03-20T08:00:00+03:30"],
      ["خودشناسی", "2024-03-20"],
      ["پرسشنامه بی‌تاریخ", null],
    ]);
    const { client: spy, sent } = recording(full);
    // The second test is put in first. A Map keeps insertion order, and the fields sent must
    // follow it, not the order of the table.
    const shares = new Map([
      [table.tests[1]?.id ?? "", [b]],
      [table.tests[0]?.id ?? "", [b]],
    ]);
    expect(await new FamilyMembersService(spy).saveSharing(csrfToken, shares)).toEqual({
      ok: true,
      message: "تست‌ها به اشتراک گذاشته شدند.",
    });
    expect(partsOf(sent[0])).toEqual([
      ["_token", csrfToken],
      [`shares[${table.tests[1]?.id}][]`, b],
      [`shares[${table.tests[0]?.id}][]`, b],
    ]);
    expect((await service.loadSharing(csrfToken)).tests.map((t) => [...t.sharedWith])).toEqual([
      [b],
      [b],
      [],
      [],
      [],
    ]);
    const foreign = await service.saveSharing(csrfToken, new Map([["999", [b]]]));
    expect(foreign.ok).toBe(false);

    const other = new FamilyMembersService(partner);
    const { csrfToken: partnerToken, members } = await other.load();
    const sharer = members[1]?.sharerUserId ?? "";
    expect(await other.loadSharedTests(partnerToken, sharer)).toEqual([
      { title: "افسردگی (PHQ-9)", completedAt: "2024-03-19T21:00:00Z" },
      { title: "اضطراب (GAD-7)", completedAt: "2024-03-19 21:00:00.123456Z" },
    ]);
  });

  it("asks for shared tests with the id query-encoded, and takes 403 as a lost session", async () => {
    const client = await signedIn("09120000001");
    const { client: spy, sent } = recording(client);
    const service = new FamilyMembersService(spy);
    // Unencoded, the & would start a second parameter and the id would shrink to 1. The portal
    // refuses this id, and the refusal surfaces as the session exception.
    await expect(service.loadSharedTests("t", "1&x=/../2")).rejects.toBeInstanceOf(
      FamilyMembersSessionException,
    );
    expect(sent[0]?.path).toBe("/profile/family-members/get-shared-tests?sharer_user_id=1%26x%3D%2F..%2F2");
  });

  // An object reads as no tests rather than as a failure. In the list, " T " is trimmed, a null
  // time stays null, and the entry without a title is dropped.
  it.each([
    ["an object instead of a list", `{"a": 1}`, []],
    [
      "a null completion time is absent",
      `[{"test": {"title": " T "}, "completed_at": null}, {"test": {}}]`,
      [{ title: "T", completedAt: null }],
    ],
  ])("reads shared tests answered with %s", async (_name, body, tests) => {
    const client = await signedIn("09120000001");
    await portal.fault("/profile/family-members/get-shared-tests", {
      status: 200,
      body,
      headers: { "Content-Type": "application/json" },
      times: 1,
    });
    expect(await new FamilyMembersService(client).loadSharedTests("t", "3")).toEqual(tests);
  });

  it("takes sharing data that is not a JSON object as a lost session", async () => {
    const client = await signedIn("09120000001");
    // The status is 200, so it is the HTML body that leads to the session exception.
    await portal.fault("/profile/family-members/get-sharing-data", {
      status: 200,
      body: "<html></html>",
      times: 1,
    });
    await expect(new FamilyMembersService(client).loadSharing("t")).rejects.toBeInstanceOf(
      FamilyMembersSessionException,
    );
  });
});
