/*
 * Checks the support centre's page parsers in two ways: on small hand-built markup, and through
 * the service over HTTP against a demo portal. The parser tests pass strings straight in, so they
 * cover odd layouts without a session or a server. The service tests share one running portal,
 * sign in where a session is needed, and reset the portal after each test. The last group forces
 * bad answers and checks which kind of error comes out of a load.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import {
  PortalPagesService,
  PortalPagesSessionException,
  parseFaq,
  parseRules,
  parseSupportOverview,
  parseTutorials,
  parseUpdates,
  UNEXPECTED_HTML,
} from "./portal-pages-service";

/**
 * The account whose support pages are full; the failure tests sign in with it as well, so that
 * only the forced answer can make a load fail.
 */
const MAIN = "09120000001";
/**
 * The account whose support pages hold no sections, cards, questions or updates, used for the
 * empty forms.
 */
const EMPTY = "09120000004";
/**
 * The zero-width non-joiner is invisible in an editor, so expected texts splice it in by name. The
 * parsers' trim does not remove it, and an expected text without it would not match.
 */
const Z = "\u200c";

/**
 * Adds neither a title nor a panel, so a parser given only this wrapper has to fall back to its
 * defaults.
 */
const page = (body: string) => `<!DOCTYPE html><html><body>${body}</body></html>`;
/**
 * The spaces around the heading are deliberate: the expected titles have none, so each use also
 * checks trimming.
 */
const titled = (body: string) => page(`<h1 class="agent-settings-title"> عنوان </h1>${body}`);
/**
 * Gives the parsers the root they look for first; markup placed beside the panel instead of inside
 * it is ignored once a panel exists.
 */
const inPanel = (body: string) => titled(`<div class="agent-settings-panel">${body}</div>`);
const card = (body: string) => `<div class="card-body">${body}</div>`;

describe("the parsers on markup the demo portal does not produce", () => {
  // In the second row the iframe card yields a null URL for want of a src and is not a section.
  // The next card drops the note whose h3 is blank and keeps the other, whose missing text is ""
  // while its missing badge and footnote are null.
  it.each([
    [
      "no title, no panel",
      page(""),
      { title: "نمای کلی", sections: [], videoUrl: null, videoNote: null, docs: [] },
    ],
    [
      "an iframe without src, a text-gray-900 heading and a link-primary action",
      inPanel(
        card(`<h1 class="fw-bold">ویدیو</h1><iframe></iframe>`) +
          card(
            `<h1 class="text-gray-900">راهنما</h1><a class="link-primary">همه</a><div class="m-0"><h3> </h3></div><div class="m-0"><h3>الف</h3></div>`,
          ),
      ),
      {
        title: "عنوان",
        sections: [
          {
            title: "راهنما",
            actionLabel: "همه",
            notes: [{ title: "الف", text: "", badge: null, footnote: null }],
          },
        ],
        videoUrl: null,
        videoNote: null,
        docs: [],
      },
    ],
    [
      "a video card with notes is a section; one with .bg-light and no .text-muted leaves the note none",
      inPanel(
        card(`<h1 class="fw-bold">ویدیو</h1><div class="m-0"><h3>ب</h3></div>`) +
          card(`<h1 class="fw-bold">ویدیو ۲</h1><div class="bg-light"></div>`),
      ),
      {
        title: "عنوان",
        sections: [
          {
            title: "ویدیو",
            actionLabel: null,
            notes: [{ title: "ب", text: "", badge: null, footnote: null }],
          },
        ],
        videoUrl: null,
        videoNote: null,
        docs: [],
      },
    ],
  ])("overview: %s", (_name, html, expected) => {
    // Comparing the whole record also catches a field filled by the wrong card, and a null in the
    // table has to be null, not undefined.
    expect(parseSupportOverview(html)).toEqual(expected);
  });

  // With no panel, a matching link elsewhere on the page is not collected. In the second row the
  // link has no .mb-5 around it, so its parent supplies the badge, and the .m-0 item gives one
  // card from the first of its two links.
  it.each([
    ["no panel", titled(`<a class="fs-2">بیرون</a>`), { title: "عنوان", featured: [], others: [] }],
    [
      "a featured link outside any .mb-5 reads its parent; .badge-light-primary or .badge",
      page(
        `<div class="agent-settings-panel"><div><a class="fs-2">الف</a><span class="badge">ب</span></div><div class="m-0"><a class="fs-4">ج</a><a class="fs-4">د</a></div></div>`,
      ),
      {
        title: "آموزشها",
        featured: [{ title: "الف", description: null, meta: null, badge: "ب", isFeatured: true }],
        others: [{ title: "ج", description: null, meta: null, badge: null, isFeatured: false }],
      },
    ],
  ])("tutorials: %s", (_name, html, expected) => {
    expect(parseTutorials(html)).toEqual(expected);
  });

  // Leaving out the answer still renders the paragraph, so the parser finds an element with empty
  // text.
  const faqItem = (q: string, a = "") =>
    `<div class="m-0"><h4>${q}</h4><p class="text-gray-600">${a}</p></div>`;
  // The first row has a readable title but neither kind of content root, so its question is
  // ignored. In the second the question comes before any h2 and lands in the default group; the
  // trailing h2 closes that group and then gathers no questions, so it adds none.
  it.each([
    [
      "the h4.fs-2x title, no root",
      page(`<h4 class="fs-2x">راهنما</h4>${faqItem("الف")}`),
      { title: "راهنما", groups: [] },
    ],
    [
      "the default title; the .card .card-body root; a trailing h2 adds nothing",
      page(
        `<div class="card"><div class="card-body">${faqItem("الف", "ب")}<h2 class="text-gray-800">آخر</h2></div></div>`,
      ),
      {
        title: "راهنمای استفاده",
        groups: [{ title: "سوالات متداول", items: [{ question: "الف", answer: "ب" }] }],
      },
    ],
  ])("faq: %s", (_name, html, expected) => {
    expect(parseFaq(html)).toEqual(expected);
  });

  // Both classes on the outer div are needed, as the updates parser selects entries by the pair.
  const entry = (name: string) => `<div class="d-flex mb-10"><span class="fs-4">${name}</span></div>`;
  // An empty inner text makes a separator without a span, which leaves the current month as it
  // was.
  const month = (inner: string) => `<div class="separator-content">${inner}</div>`;
  // Of the three boxes, the first lacks a label element and the second has a blank value, so both
  // go; the third keeps its empty label. For the months, the first two entries go under مهر, آبان
  // gathers nothing and is dropped, and the repeated مهر adds the third entry to the list already
  // there.
  it.each([
    [
      "the h1.text-gray-900 title, no root",
      page(`<h1 class="text-gray-900">تازه\u200cها</h1>${entry("الف")}`),
      { title: `تازه${Z}ها`, stats: [], months: [] },
    ],
    [
      "a stat without a label or value is left out; a separator without a span and a repeated month keep adding to it",
      inPanel(
        `<div class="border-dashed rounded"><div class="fs-2 fw-bold">۱</div></div>` +
          `<div class="border-dashed rounded"><div class="fs-2 fw-bold"> </div><div class="text-muted fs-7">خالی</div></div>` +
          `<div class="border-dashed rounded"><div class="fs-2 fw-bold">۲</div><div class="text-muted fs-7"></div></div>` +
          month("<span>مهر</span>") +
          entry("الف") +
          month("") +
          entry("ب") +
          month("<span>آبان</span>") +
          month("<span>مهر</span>") +
          entry("ج"),
      ),
      {
        title: "عنوان",
        stats: [{ value: "۲", label: "" }],
        months: [
          {
            month: "مهر",
            entries: ["الف", "ب", "ج"].map((title) => ({ title, summary: "", badges: [], footnote: null })),
          },
        ],
      },
    ],
  ])("updates: %s", (_name, html, expected) => {
    expect(parseUpdates(html)).toEqual(expected);
  });

  // Without a content block the heading repeats the title and the body is empty. Without a
  // semibold paragraph the body is the block's whole trimmed text, and where several candidates
  // exist the first one counts.
  it.each([
    ["no content", page(""), { title: "قوانین", heading: "قوانین", body: "" }],
    [
      "no h4, no .fw-semibold: the whole text",
      titled(`<div class="terms-rules-content"> <p>یک</p> </div>`),
      { title: "عنوان", heading: "عنوان", body: "یک" },
    ],
    [
      "the first h4 and the first .fw-semibold",
      page(
        `<div class="terms-rules-content"><h4>سر</h4><h4>دوم</h4><p class="fw-semibold">متن</p><p class="fw-semibold">دیگر</p></div>`,
      ),
      { title: "قوانین", heading: "سر", body: "متن" },
    ],
  ])("rules: %s", (_name, html, expected) => {
    expect(parseRules(html)).toEqual(expected);
  });
});

describe("PortalPagesService against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  // Variants and forced answers are set on the shared portal, so without this a later test could
  // meet what an earlier one left behind.
  afterEach(async () => {
    await portal.reset();
  });

  // Passing null skips the sign-in, which is how the signed-out case is made.
  const serviceFor = async (mobile: string | null) => {
    const client = await ApiClient.create();
    if (mobile) await portal.signIn(client, mobile);
    return new PortalPagesService(client);
  };
  // Goes to the portal's test endpoint with plain fetch, outside the client under test. Await it
  // before loading, or the load may still see the former variant.
  const setVariant = (mobile: string, variant: string) =>
    fetch(`${portal.url}/__test/support`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile, variant }),
    });

  it("reads every variant of the full pages", async () => {
    const service = await serviceFor(MAIN);
    const overview = await service.loadOverview();
    expect(overview.title).toBe("مرکز آموزش و پشتیبانی");
    // Only cards with notes appear here: the video and document cards feed their own fields,
    // checked further down.
    expect(overview.sections.map((s) => [s.title, s.actionLabel, s.notes.length])).toEqual([
      [`آموزش${Z}ها`, `همه آموزش${Z}ها`, 2],
      ["راهنمای استفاده", null, 2],
      [`به${Z}روزرسانی${Z}ها`, null, 1],
      [`نکته${Z}های امنیتی`, null, 1],
    ]);
    expect(overview.sections[0]?.notes[0]).toEqual({
      title: "شروع کار با دستیار",
      text: "در چند قدم یاد بگیرید چطور پرسش خود را بنویسید و پاسخ بگیرید.",
      badge: "تازه",
      footnote: "۵ دقیقه مطالعه",
    });
    // The note is null beside a URL because a card with an iframe sets only the URL.
    expect([overview.videoUrl, overview.videoNote, overview.docs]).toEqual([
      "https://video.example/intro",
      null,
      ["راهنمای شروع سریع", `حریم خصوصی داده${Z}ها`],
    ]);

    const tutorials = await service.loadTutorials();
    expect(tutorials.featured.map((card) => [card.title, card.meta, card.badge])).toEqual([
      ["آشنایی با دستیار نیوالور", "۸ دقیقه · ویدیو", "ویژه"],
      ["نوشتن یک پرسش خوب", "۴ دقیقه · متن", null],
    ]);
    expect(tutorials.others).toEqual([
      {
        title: `بانک آزمون و تفسیر نتیجه${Z}ها`,
        description: "کدام آزمون برای شما مناسب است",
        meta: "۱۲ دقیقه",
        badge: "آزمون",
        isFeatured: false,
      },
      { title: "مدیریت اعضای خانواده", description: null, meta: "۶ دقیقه", badge: null, isFeatured: false },
    ]);

    const faq = await service.loadFaq();
    expect(faq.groups.map((g) => [g.title, g.items.map((i) => i.question)])).toEqual([
      ["سوالات متداول", ["نیوالور چیست؟"]],
      ["حساب کاربری", ["چطور رمز عبورم را عوض کنم؟", "آیا گفتگوهایم خصوصی است؟"]],
      ["پرداخت و اشتراک", ["پس از پرداخت ناموفق چه کنم؟"]],
    ]);
    // A question is kept even when it has no answer text, and the answer is then "" and not null.
    expect(faq.groups[1]?.items[1]?.answer).toBe("");

    const updates = await service.loadUpdates();
    expect(updates.stats.map((s) => s.value)).toEqual(["۱۲", "۳", "۹۹٪"]);
    // The first label equals the month the parser starts with, which entries ahead of any
    // separator receive.
    expect(updates.months.map((m) => [m.month, m.entries.length])).toEqual([
      ["بهروزرسانیها", 1],
      ["مهر ۱۴۰۳", 2],
      ["مرداد ۱۴۰۳", 1],
    ]);
    expect(updates.months[1]?.entries[0]).toEqual({
      title: "گفتگوی صوتی",
      summary: "پرسش خود را بگویید تا نوشته شود.",
      badges: ["تازه", "گفتگو"],
      footnote: "نسخه ۱.۰.۴",
    });

    const rules = await service.loadRules();
    expect(rules.heading).toBe("شرایط استفاده از نیوالور");
    // Trimming touches only the ends of the text, so the line breaks inside the body survive and
    // separate its three lines.
    expect(rules.body.split("\n")).toHaveLength(3);
  });

  // Loads all five pages with one service, then changes the variant and loads the overview again
  // with the same one; this works because the service keeps no page between calls.
  it("reads the empty forms of the second account, and the overview without its panel", async () => {
    const service = await serviceFor(EMPTY);
    expect(await service.loadOverview()).toEqual({
      title: "مرکز آموزش و پشتیبانی",
      sections: [],
      videoUrl: null,
      videoNote: `ویدیوهای آموزشی به${Z}زودی اینجا قرار می${Z}گیرند.`,
      docs: [],
    });
    // Only the listed fields are compared here, so the titles are left open, but an empty array
    // matches only an empty array.
    expect(await service.loadTutorials()).toMatchObject({ featured: [], others: [] });
    expect(await service.loadFaq()).toMatchObject({ groups: [] });
    expect(await service.loadUpdates()).toMatchObject({ stats: [], months: [] });
    expect(await service.loadRules()).toEqual({
      title: "قوانین و مقررات",
      heading: "قوانین و مقررات",
      body: "",
    });
    await setVariant(EMPTY, "bare");
    // Without a panel there are no cards to walk, so even the video note seen above becomes null.
    expect(await service.loadOverview()).toMatchObject({ sections: [], videoNote: null, docs: [] });
  });

  // Turns a rejection into a value that can be inspected. A load that unexpectedly succeeds yields
  // a string, which fails every check used below.
  const failure = async (run: Promise<unknown>) =>
    run.then(
      () => "no failure",
      (error: unknown) => error,
    );
  const isSessionGone = (error: unknown) => expect(error).toBeInstanceOf(PortalPagesSessionException);

  // Each row is the answer to a signed-in GET of the FAQ, forced once.
  it.each<
    [string, { status: number; body?: string; headers?: Record<string, string> }, (error: unknown) => void]
  >([
    ["a 301", { status: 301, headers: { Location: "/profile/support-center/faq" } }, isSessionGone],
    [
      "a 302 elsewhere than the login page",
      { status: 302, headers: { Location: "https://other.example/" } },
      isSessionGone,
    ],
    ["a 404", { status: 404 }, isSessionGone],
    ["an empty 200", { status: 200, body: "" }, isSessionGone],
    [
      "the login page",
      { status: 200, body: page('<input id="login-mobile-input" class="agent-settings-panel">') },
      isSessionGone,
    ],
    [
      "a page without either marker",
      { status: 200, body: page("<main>صفحه</main>") },
      (error) => expect(error).toEqual(new Error(UNEXPECTED_HTML)),
    ],
    ["a 500", { status: 500 }, (error) => expect(error).toMatchObject({ kind: "badResponse" })],
  ])("%s fails the load", async (_name, answer, check) => {
    // The sign-in comes before the fault is set, so the session itself is good and the forced
    // answer alone decides the outcome.
    const service = await serviceFor(MAIN);
    await portal.fault("/profile/support-center/faq", { ...answer, times: 1 });
    const error = await failure(service.loadFaq());
    // The login page row also carries an account page marker, so it passes only while the login
    // check runs ahead of the marker check.
    check(error);
    // A 500 is refused by the client before the session rules run, so the transport error must
    // arrive as it is, not as a lost session.
    if (answer.status === 500) expect(error).toBeInstanceOf(HttpFailure);
  });

  it("a signed-out session and the portal's own foreign page fail the same ways", async () => {
    isSessionGone(await failure((await serviceFor(null)).loadRules()));
    // The foreign page has to be in place before the signed-in load; the session is valid there,
    // so the error is about the content.
    await setVariant(MAIN, "foreign");
    expect(await failure((await serviceFor(MAIN)).loadRules())).toEqual(new Error(UNEXPECTED_HTML));
  });
});
