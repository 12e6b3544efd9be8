/*
 * Checks the subscription service in two ways. Most cases give it a hand-built client that returns
 * a chosen response and records the request, so that odd markup, redirects and failures can be set
 * up exactly; the parser cases skip the client and read HTML put together from small fragments.
 * The last group runs the service against a demo portal over HTTP, where an upgrade, a payment or
 * an answered question has to show in the next snapshot. The base URL and the debug log sink are
 * global, so the groups that depend on them set them before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { emptyUsageQuotaSnapshot } from "@/models/subscription-models";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { setDebugLogSink } from "@/utils/debug-log";
import { AgentService } from "./agent-service";
import { ApiClient } from "./api-client";
import legacyPage from "./fixtures/subscription-legacy.html?raw";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml, parseHtml } from "./page-readers";
import { SubscriptionService, SubscriptionSessionException } from "./subscription-service";

// Markup variants the demo portal does not print, served by a stand-in client.

function response(status: number, text: string, headers: Record<string, string> = {}): ApiResponse {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    header: (name) => lower[name.toLowerCase()] ?? null,
    headers: Object.entries(lower),
    url: "https://portal.test/profile/subscription",
    data: text,
    text,
    redirects: [],
  };
}

interface Call {
  method: string;
  path: string;
  body?: RequestBody;
  options?: RequestOptions;
}

/**
 * Makes a service whose client gives `answer()` to each GET and POST, whatever the path. The call
 * is recorded before the answer is made, so a request that rejects is still in `calls`. The client
 * has no other members, so a service method that needs more than `get` and `post` would fail here.
 */
function serviceAnswering(answer: () => ApiResponse | Promise<ApiResponse>) {
  const calls: Call[] = [];
  const client = {
    get: async (path: string, options?: RequestOptions) => {
      calls.push({ method: "GET", path, options });
      return answer();
    },
    post: async (path: string, body?: RequestBody, options?: RequestOptions) => {
      calls.push({ method: "POST", path, body, options });
      return answer();
    },
  } as unknown as ApiClient;
  return { service: new SubscriptionService(client), calls };
}

/**
 * The meta token gets load() past its token check, so a case built on this page depends on its
 * inner markup.
 */
const page = (inner: string) =>
  `<html><head><meta name="csrf-token" content="tok"></head><body>${inner}</body></html>`;
/**
 * The plan box that makes load() report an active plan. Days left are read through `active`, so
 * the day cases need it on the page.
 */
const ACTIVE = `<div class="card mb-10"><div class="card-body"><h2 class="text-gray-800">پایه</h2></div></div>`;
/**
 * The number is found through its caption, so both sit side by side in one wrapper.
 */
const card = (days: string) =>
  `<div><div class="fw-bold fs-6 text-gray-600">روز باقیمانده</div><div class="fw-bold fs-2 text-gray-800">${days}</div></div>`;
const sidebar = (text: string) => `<span class="user-quota-days">${text}</span>`;

/**
 * Enough for the parser methods, which take text or a document and send nothing. load() on this
 * one would fail for want of `get`.
 */
const service = new SubscriptionService({} as ApiClient);

describe("_parseLocalizedInt", () => {
  // Persian and Arabic digits both count, a thousands comma is dropped ("1,250" gives 1250) and so
  // is a minus sign ("-3" gives 3). Text without digits gives null and not 0, so a caller can tell
  // no number from zero.
  it.each([
    ["۱۲ روز", 12],
    ["1,250", 1250],
    ["-3", 3],
    ["٤٥", 45],
    [" ۰۷ ", 7],
    ["ندارد", null],
    ["", null],
  ])("%s gives %s", (text, expected) => {
    expect(service._parseLocalizedInt(text)).toBe(expected);
  });
});

describe("load: days and percentage", () => {
  // The triples are days left, total days from the sidebar, and percentage. 12 of 30 gives 40, and
  // 5 of 30 is 16.67, rounded to 17. With 9 on the card and 5 / 30 in the sidebar, the days come
  // from the card but the percentage stays the sidebar's 17, not 30. A sidebar of 0 / 30 gives 0%,
  // which is worked out again from the card: 15 of 30 is 50. A lone sidebar number makes the total
  // 0, while no sidebar leaves it null.
  it.each([
    ["sidebar ۱۲ / ۳۰ only", ACTIVE + sidebar("۱۲ / ۳۰ روز"), [12, 30, 40]],
    ["sidebar with a single number", ACTIVE + sidebar("۷ روز"), [7, 0, 0]],
    ["card 0 falls back to the sidebar", ACTIVE + card("0") + sidebar("5 / 30"), [5, 30, 17]],
    ["card wins over the sidebar", ACTIVE + card("۹") + sidebar("5 / 30"), [9, 30, 17]],
    ["no days anywhere", ACTIVE, [0, null, null]],
    ["percent element only", `${ACTIVE}<b class="user-quota-percent">٤٥٪</b>`, [0, null, 45]],
    ["zero percent recomputed from the total", ACTIVE + card("15") + sidebar("0 / 30"), [15, 30, 50]],
  ])("%s", async (_name, inner, [days, total, percent]) => {
    const { service } = serviceAnswering(() => response(200, page(inner)));
    const data = await service.load();
    expect([data.active?.daysRemaining, data.sidebarTotalDays, data.daysPercent]).toEqual([
      days,
      total,
      percent,
    ]);
  });

  it("reads the request with redirects off and every status below 500 accepted", async () => {
    const { service, calls } = serviceAnswering(() => response(200, page(ACTIVE)));
    await service.load();
    expect(calls[0]).toMatchObject({ method: "GET", path: "/profile/subscription" });
    // With redirects off, the portal's 302 to its login page reaches the service as a response,
    // which is how load() can report an expired session.
    expect(calls[0]!.options?.followRedirects).toBe(false);
    // 499 and 500 are the two sides of the limit: a 4xx answer comes back for load() to judge, a
    // 5xx is not accepted as a response.
    expect([499, 500].map((s) => calls[0]!.options?.validateStatus?.(s))).toEqual([true, false]);
  });
});

describe("load: session and token", () => {
  // The 404 carries a page with a token and an active plan, so its status alone makes it an
  // expired session. The login page and the empty body have no token either, so the session check
  // has to come before the token check, or they would be reported as `subscription_csrf`.
  it.each([
    ["a redirect", response(302, "", { Location: "/login" })],
    ["the login page", response(200, '<html><input id="login-mobile-input"></html>')],
    ["an empty body", response(200, "")],
    ["a 404", response(404, page(ACTIVE))],
  ])("%s is an expired session", async (_name, answer) => {
    const { service } = serviceAnswering(() => answer);
    await expect(service.load()).rejects.toBeInstanceOf(SubscriptionSessionException);
  });

  // An empty token counts as none: an empty meta is passed over for the input, and an empty input
  // with nothing else on the page fails the load.
  it.each([
    ["no token at all", "<html><body>plans</body></html>", null],
    ["an empty input token", '<html><body><input name="_token" value=""></body></html>', null],
    [
      "an empty meta, then the input",
      '<meta name="csrf-token" content=""><input name="_token" value="in">',
      "in",
    ],
  ])("%s", async (_name, body, token) => {
    const { service } = serviceAnswering(() => response(200, body));
    // The anchored pattern asks for the whole message; a plain string would also accept a longer
    // text that contains it.
    if (token === null) await expect(service.load()).rejects.toThrow(/^subscription_csrf$/);
    else expect((await service.load()).csrfToken).toBe(token);
  });
});

describe("_parseOffers", () => {
  // The card sits in no period panel, so its `duration` input is the one source of the period. The
  // plan id, ribbon and button text have spaces around them to show that they are trimmed.
  const FULL = `<article class="agent-plan is-featured is-current">
    <span class="agent-plan-ribbon is-offer"> پیشنهاد </span><h3 class="agent-plan-name">پایه</h3>
    <p class="agent-plan-desc">شروع</p><span class="agent-plan-amount">۱۹۹٬۰۰۰</span>
    <span class="agent-plan-period">/ ماه</span><div class="agent-plan-compare"><span>۲۵۰٬۰۰۰</span></div>
    <span class="agent-plan-discount">۲۰٪</span>
    <form><input name="plan_id" value=" 3 "><input name="duration" value="month"><button> انتخاب </button></form>
  </article>`;
  const plan = (inner: string, attrs = "") => `<article class="agent-plan" ${attrs}>${inner}</article>`;
  const form = (fields: string, button = "<button>x</button>") => `<form>${fields}${button}</form>`;
  // Gives a card its period, without which _parseOffers() drops it.
  const MONTH = '<input name="duration" value="month">';

  // Rows list just the fields they are about, as the match is partial. An offer is disabled when
  // its button is, when the plan id is blank or when there is no form. `Free` as the whole price
  // makes a plan free and `Free trial` does not, unless the button says رایگان. A blank compare
  // price stays an empty string, while a blank discount or ribbon becomes null.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "every field of a full card",
      FULL,
      {
        planId: "3",
        duration: "month",
        name: "پایه",
        description: "شروع",
        price: "۱۹۹٬۰۰۰",
        isFree: false,
        periodLabel: "/ ماه",
        comparePrice: "۲۵۰٬۰۰۰",
        discountLabel: "۲۰٪",
        ribbon: "پیشنهاد",
        ribbonIsOffer: true,
        isFeatured: true,
        isCurrent: true,
        disabled: false,
        buttonLabel: "انتخاب",
      },
    ],
    [
      "duration from the yearTab panel",
      `<div id="yearTab"><div>${plan(form('<input name="plan_id" value="9">'))}</div></div>`,
      { duration: "annual", disabled: false },
    ],
    [
      "year stored as annual",
      plan(form('<input name="plan_id" value="9"><input name="duration" value="year">')),
      { duration: "annual" },
    ],
    [
      "a disabled button",
      plan(form(`<input name="plan_id" value="9">${MONTH}`, "<button disabled>x</button>")),
      { disabled: true },
    ],
    [
      "an empty plan id",
      plan(form(`<input name="plan_id" value=" ">${MONTH}`)),
      { planId: "", disabled: true },
    ],
    [
      "no form",
      `<div id="monthTab">${plan('<span class="agent-plan-amount">Free</span>')}</div>`,
      { planId: "", duration: "month", disabled: true, isFree: true, buttonLabel: "" },
    ],
    [
      "Free trial is not free",
      plan(`<span class="agent-plan-amount">Free trial</span>${form(MONTH)}`),
      { isFree: false },
    ],
    [
      "unless the button says رایگان",
      plan(`<span class="agent-plan-amount">Free trial</span>${form(MONTH, "<button>شروع رایگان</button>")}`),
      { isFree: true },
    ],
    [
      "empty compare kept, empty badges dropped",
      plan(
        `<div class="agent-plan-compare"><span> </span></div><span class="agent-plan-discount"></span><span class="agent-plan-ribbon"> </span>${form(MONTH)}`,
      ),
      { comparePrice: "", discountLabel: null, ribbon: null, ribbonIsOffer: false },
    ],
    [
      "missing texts",
      plan(form(MONTH)),
      { name: "", description: "", price: "", periodLabel: "", comparePrice: null, discountLabel: null },
    ],
  ])("%s", (_name, markup, expected) => {
    const offers = service._parseOffers(parseHtml(page(markup)));
    // Checked first, so that a dropped or doubled card shows up as a wrong count and not as a
    // puzzling field mismatch.
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject(expected);
  });

  // With no `duration` input and no monthTab or yearTab around the card, the period is unknown.
  // upgrade() has to be told a period, so such an offer could not be bought.
  it("skips a card without any period", () => {
    const doc = parseHtml(page(plan(form('<input name="plan_id" value="1">'))));
    expect(service._parseOffers(doc)).toEqual([]);
  });

  it("reads feature lines with their marks and values", () => {
    const line = (inner: string) => `<li>${inner}</li>`;
    const label = (text: string) => `<span class="agent-plan-feature-label">${text}</span>`;
    // Five lines go in and four come out, because the one with a blank label is dropped. Where
    // both marks are present the yes mark wins, and the value 9 beside it is given up for null.
    // Without a mark `included` is null and the value is kept, trimmed, unless it is blank.
    const markup = plan(
      `<ul class="agent-plan-features">
        ${line(`${label("both")}<i class="agent-plan-mark is-yes"></i><i class="agent-plan-mark is-no"></i><b class="agent-plan-feature-value">9</b>`)}
        ${line(`${label("سوالات ماهانه")}<b class="agent-plan-feature-value"> 20 سوال </b>`)}
        ${line(`${label("no")}<i class="agent-plan-mark is-no"></i>`)}
        ${line(`${label(" ")}<i class="agent-plan-mark is-yes"></i>`)}
        ${line(`${label("bare")}<b class="agent-plan-feature-value"> </b>`)}
      </ul>${form(MONTH)}`,
    );
    expect(service._parseOffers(parseHtml(page(markup)))[0]!.features).toEqual([
      { label: "both", value: null, included: true },
      { label: "سوالات ماهانه", value: "20 سوال", included: null },
      { label: "no", value: null, included: false },
      { label: "bare", value: null, included: null },
    ]);
  });

  it("reads the older layout of bare upgrade forms", () => {
    // The `?raw` import gives the fixture as a string of HTML, a whole page of its own, so it is
    // parsed without the page() wrapper.
    const offers = service._parseOffers(parseHtml(legacyPage));
    expect(
      offers.map((o) => [o.planId, o.duration, o.name, o.description, o.price, o.isFree, o.buttonLabel]),
    ).toEqual([
      ["7", "annual", "پلن پایه", "برای شروع", "۱۹۹٬۰۰۰", false, "خرید"],
      ["1", "month", "Plan", "", "0", true, "Start FREE"],
    ]);
    expect(offers[0]).toMatchObject({ periodLabel: "", ribbon: null, disabled: false, features: [] });
  });
});

describe("the active plan", () => {
  // Has the same classes as the real plan box, and a title too; the notice icon is what keeps it
  // from being taken for a plan.
  const NOTICE_BOX = `<div class="card mb-10"><div class="card-body"><i class="ki-information-5"></i><h2>x</h2></div></div>`;
  // The notice that there is no plan. It has to win over a card marked as current.
  const BANNER = `<div class="card border-dashed"><div class="card-body"><h3 class="text-gray-800">ندارید</h3></div></div>`;
  // A current card without a form: its period comes from the monthTab panel around it.
  const CURRENT = `<div id="monthTab"><article class="agent-plan is-current"><h3 class="agent-plan-name">ویژه</h3></article></div>`;

  // The plan box is looked at first. When there is none, the name of the card marked current is
  // used, except under the no-plan banner. Inside the box, a heading with the class
  // `text-gray-800` beats a plain h2 that comes before it.
  it.each([
    ["the box title", ACTIVE, "پایه"],
    [
      "h2.text-gray-800 before the first h2",
      `<div class="card mb-10"><div class="card-body"><h2>other</h2><h2 class="text-gray-800">عنوان</h2></div></div>`,
      "عنوان",
    ],
    ["an empty title", `<div class="card mb-10"><div class="card-body"><h2> </h2></div></div>`, null],
    ["a box with the notice icon, no current card", NOTICE_BOX, null],
    ["the current card when there is no box", CURRENT, "ویژه"],
    ["no current card fallback under the no-plan banner", BANNER + CURRENT, null],
  ])("%s", async (_name, inner, title) => {
    const { service } = serviceAnswering(() => response(200, page(inner)));
    // No active plan gives undefined here, which is turned into null so that it can be compared
    // with the table.
    expect((await service.load()).active?.title ?? null).toBe(title);
  });

  // `read` gets the parsed page and its raw text, because the readers differ in which they take. 3
  // of 10 used leaves 7, and 12 of 10 stops at 0 instead of -2. A total of 0 is passed over, so
  // the phrase after it gives 4. A usage of 42.5 reads as 0, while -5 goes through as it is;
  // callers have to allow for values outside 0 to 100.
  it.each<[string, string, (doc: Document, body: string) => unknown, unknown]>([
    ["N of M used", "3 از 10 استفاده شده", (_d, b) => service._parseQuestionsRemaining(b), 7],
    [
      "N of M in Persian digits does not match",
      "۳ از ۱۰ استفاده شده",
      (_d, b) => service._parseQuestionsRemaining(b),
      null,
    ],
    ["more used than the total", "12 از 10 استفاده شده", (_d, b) => service._parseQuestionsRemaining(b), 0],
    ["questions left", "5 سوال باقیمانده", (_d, b) => service._parseQuestionsRemaining(b), 5],
    [
      "a zero total falls through",
      "0 از 0 استفاده شده، 4 سوال باقیمانده",
      (_d, b) => service._parseQuestionsRemaining(b),
      4,
    ],
    [
      "usage 42.5 is unreadable",
      '<div class="progress-bar" aria-valuenow="42.5">',
      (d) => service._parseUsagePercent(d),
      0,
    ],
    [
      "usage is not clamped",
      '<div class="progress-bar" aria-valuenow="-5">',
      (d) => service._parseUsagePercent(d),
      -5,
    ],
    [
      "the first slashed expiry",
      '<div class="fw-bold fs-7 text-gray-800">ندارد</div><div class="fw-bold fs-7 text-gray-800"> 1404/05/12 </div>',
      (d) => service._parseExpiresLabel(d),
      "1404/05/12",
    ],
    [
      "days-left caption in English",
      '<div><div class="fw-bold fs-6">Days left</div><div class="fw-bold fs-2">4</div></div>',
      (d) => service._parseDaysFromSubscriptionCard(d),
      null,
    ],
    [
      "days remaining caption",
      '<div><div class="fw-bold fs-6">Days Remaining</div><b class="fw-bold fs-2">4</b></div>',
      (d) => service._parseDaysFromSubscriptionCard(d),
      4,
    ],
    [
      "unlimited text",
      `${ACTIVE}<p>سوالات نامحدود</p>`,
      (d, b) => service._parseActive(d, b)?.unlimited,
      true,
    ],
    [
      "unlimited anywhere in the HTML",
      `${ACTIVE}<i data-plan="UNLIMITED"></i>`,
      (d, b) => service._parseActive(d, b)?.unlimited,
      true,
    ],
    ["limited", ACTIVE, (d, b) => service._parseActive(d, b)?.unlimited, false],
  ])("%s", (_name, inner, read, expected) => {
    // Both arguments have to come from the same page, since _parseActive() uses the two together:
    // the word UNLIMITED counts even in an attribute, where the visible text does not show it.
    const body = page(inner);
    expect(read(parseHtml(body), body)).toBe(expected);
  });
});

describe("loadUsageSnapshot", () => {
  // The card marked current is where the snapshot finds the monthly question limit and the length
  // of the period.
  const current = (duration: string, features: string) =>
    `<article class="agent-plan is-current"><ul class="agent-plan-features">${features}</ul>
     <form><input name="plan_id" value="1"><input name="duration" value="${duration}"><button>x</button></form></article>`;
  // With a no mark in `mark` the plan counts as unlimited, even though the value still says 50.
  const monthly = (value: string, mark = "") =>
    `<li><span class="agent-plan-feature-label">سوالات ماهانه</span>${mark}<b class="agent-plan-feature-value">${value}</b></li>`;
  // Sets the used percentage, which the snapshot takes off the monthly limit: 30% of 50 is 15,
  // which leaves 35. At 120% the sum would be -10, and the count is held at 0.
  const usage = (n: number) => `<div class="progress-bar" aria-valuenow="${n}"></div>`;

  // A percentage stated by the page wins: 80 stands, although 3 of 30 days would be 10. A lone
  // sidebar number gives 0%, which is kept and not replaced by 7 of 30. With neither, the length
  // of the period is the base: 45 of a quarter's 90 days is 50%. Without a current plan 30 days
  // are assumed, so 15 gives 50% as well.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "no monthly-questions line is unlimited",
      ACTIVE + current("month", ""),
      { unlimited: true, questionsRemaining: null },
    ],
    [
      "50 a month at 30% used leaves 35",
      ACTIVE + usage(30) + current("month", monthly("50")),
      { unlimited: false, questionsRemaining: 35 },
    ],
    [
      "the count never goes below 0",
      ACTIVE + usage(120) + current("month", monthly("50")),
      { questionsRemaining: 0 },
    ],
    [
      "a line marked no is unlimited",
      ACTIVE + current("month", monthly("50", '<i class="agent-plan-mark is-no"></i>')),
      { unlimited: true },
    ],
    ["a نامحدود value is unlimited", ACTIVE + current("month", monthly("نامحدود")), { unlimited: true }],
    [
      "a single sidebar number keeps 0%",
      ACTIVE + sidebar("۷") + current("month", monthly("9")),
      { daysRemaining: 7, daysRemainingPercent: 0 },
    ],
    [
      "the quarter's 90 days without a sidebar",
      ACTIVE + card("45") + current("quarter", monthly("9")),
      { daysRemainingPercent: 50 },
    ],
    ["30 days without a current plan", ACTIVE + card("15"), { daysRemainingPercent: 50, unlimited: true }],
    [
      "the page's percentage",
      `${ACTIVE + card("3")}<b class="user-quota-percent">80</b>`,
      { daysRemainingPercent: 80 },
    ],
  ])("%s", async (_name, inner, expected) => {
    const { service } = serviceAnswering(() => response(200, page(inner)));
    // Each row puts ACTIVE on its page, so the plan and its title are expected throughout; the row
    // adds what it is about.
    expect(await service.loadUsageSnapshot()).toMatchObject({
      hasActiveSubscription: true,
      planTitle: "پایه",
      ...expected,
    });
  });

  it("is the empty snapshot without an active plan", async () => {
    const { service } = serviceAnswering(() => response(200, page("<p>no plan</p>")));
    // A full comparison, unlike the partial ones above: a single field that differs from the
    // shared empty snapshot fails.
    expect(await service.loadUsageSnapshot()).toEqual(emptyUsageQuotaSnapshot);
  });
});

describe("upgrade", () => {
  let logged: string[];
  let restoreSink: (line: string) => void;

  beforeEach(() => {
    // The redirect cases need an https base: relative addresses are resolved against it, and an
    // http gateway is refused because the portal itself uses https.
    ApiConfig.setBaseUrlForTests("https://portal.test");
    logged = [];
    // The setter gives back the sink it replaces, and afterEach puts that one back so that later
    // tests log as before.
    restoreSink = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => {
    ApiConfig.setBaseUrlForTests(null);
    setDebugLogSink(restoreSink);
  });

  // Gives a function and not a response, to fit the answer column, where other rows reject.
  const redirect = (location: string) => () => response(302, "", { Location: location });
  const activated = { ok: true, paymentUrl: null, message: null };
  // `ok` with a payment address means that there is a page to pay on, not that the plan is active
  // yet.
  const pay = (url: string) => ({ ok: true, paymentUrl: url, message: null });
  const failed = (message: string) => ({ ok: false, paymentUrl: null, message });

  // The target of a redirect decides the outcome. `pay/1` has no slash in front but still lands on
  // the portal, while an address starting with two slashes names another host and is refused. The
  // login page with `/profile/subscription` in its query is still the login page, so looking for
  // that text anywhere in the address would wrongly report success. Without a redirect, the page's
  // error lines are joined with a newline, or its success notice is passed on.
  it.each<[string, () => ApiResponse | Promise<ApiResponse>, unknown]>([
    ["back to the subscription page", redirect("/profile/subscription"), activated],
    [
      "a relative payment path",
      redirect("/subscription/pay/123"),
      pay("https://portal.test/subscription/pay/123"),
    ],
    ["a path without a slash stays on the portal", redirect("pay/1"), pay("https://portal.test/pay/1")],
    [
      "an https gateway",
      redirect("https://bank.example/novin?ref=9"),
      pay("https://bank.example/novin?ref=9"),
    ],
    ["an http gateway from an https portal", redirect("http://bank.example/pay"), failed("upgrade_failed")],
    ["a protocol-relative address", redirect("//evil.example/pay"), failed("upgrade_failed")],
    ["another scheme", redirect("javascript:alert(1)"), failed("upgrade_failed")],
    ["the login page", redirect("/login"), failed("upgrade_failed")],
    [
      "the login page back to subscription",
      redirect("/login?next=/profile/subscription"),
      failed("upgrade_failed"),
    ],
    [
      "validation errors",
      () =>
        response(
          422,
          page('<div class="alert-danger"><ul><li>پلن نامعتبر</li><li>دوره نامعتبر</li></ul></div>'),
        ),
      failed("پلن نامعتبر\nدوره نامعتبر"),
    ],
    [
      "a status notice",
      () => response(200, page('<div class="alert-success"> فعال شد </div>')),
      { ok: true, paymentUrl: null, message: "فعال شد" },
    ],
    ["a page with neither", () => response(200, page("<p>plans</p>")), failed("upgrade_failed")],
    ["a 302 without a location", () => response(302, ""), failed("upgrade_failed")],
    [
      "a transport failure",
      () => Promise.reject(new HttpFailure("connectionError", "connect ECONNREFUSED")),
      failed("connect ECONNREFUSED"),
    ],
    [
      "a failure without text",
      () => Promise.reject(new HttpFailure("receiveTimeout", "")),
      failed("network"),
    ],
  ])("%s", async (_name, answer, expected) => {
    const { service } = serviceAnswering(answer);
    // Transport failures come back as a result and do not throw. The failure's own text becomes
    // the message, or `network` when that text is empty, so there is something to show in both
    // cases.
    expect(await service.upgrade("secret-token", "month", "3")).toEqual(expected);
  });

  it("posts the token, plan and duration as multipart fields in that order, year as annual", async () => {
    const { service, calls } = serviceAnswering(redirect("/profile/subscription"));
    await service.upgrade("tok", "year", "12");
    expect(calls[0]).toMatchObject({ method: "POST", path: "/profile/subscription/upgrade" });
    // Comparing the arrays fixes the order of the parts as well. The caller's `year` goes out as
    // `annual`, the same name that _parseOffers() gives to a yearly period.
    expect(calls[0]!.body).toEqual({
      kind: "multipart",
      parts: [
        { name: "_token", value: "tok" },
        { name: "plan_id", value: "12" },
        { name: "duration", value: "annual" },
      ],
    });
    // The outcome is read from the Location header, which would be lost if the client followed the
    // redirect.
    expect(calls[0]!.options?.followRedirects).toBe(false);
  });

  it("logs a transport failure once, without the token", async () => {
    const { service } = serviceAnswering(() => Promise.reject(new HttpFailure("connectionError", "refused")));
    await service.upgrade("secret-token", "month", "3");
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^subscription upgrade: HttpFailure: refused/);
    // The token is in the body of the request that failed, so a log line that printed the request
    // would show it.
    expect(logged[0]).not.toContain("secret-token");
  });

  it("lets errors that are not HTTP failures through", async () => {
    // Only HTTP failures are turned into a result. A programming error treated the same way would
    // look like network trouble and stay hidden.
    const { service } = serviceAnswering(() => Promise.reject(new RangeError("bug")));
    await expect(service.upgrade("t", "month", "3")).rejects.toBeInstanceOf(RangeError);
  });
});

describe("against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    // When the portal could not be started, `portal` is still unset, and a plain call would add a
    // second error to the first.
    await portal?.close();
  });
  beforeEach(() => {
    // The upgrade tests end by setting the base URL to null, so it has to point at this portal
    // again.
    ApiConfig.setBaseUrlForTests(portal.url);
  });
  afterEach(async () => {
    // The tests here buy plans, use up questions and move the portal's clock, none of which may
    // reach the next test.
    await portal.reset();
  });

  // Each client gets its own cookies in memory, so that sessions do not mix. With null it stays
  // signed out and starts without a session cookie.
  async function clientFor(mobile: string | null) {
    const client = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
    if (mobile) await portal.signIn(client, mobile);
    return { client, service: new SubscriptionService(client) };
  }

  async function testRoute(path: string, body: unknown): Promise<void> {
    const answer = await fetch(portal.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    // fetch resolves for HTTP error statuses too. Without this check a refused setup call would go
    // unnoticed and the test would go on with the wrong portal state.
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  }

  it("reads the plans by period, the active plan and the sidebar's days", async () => {
    const { service } = await clientFor("09120000001");
    const data = await service.load();
    expect(data.csrfToken).not.toBe("");
    // The columns are plan id, period, current, disabled and free. The order counts too, as the
    // checks below pick offers by index: 1 is basic-month, 3 is basic-quarter and 4 is
    // pro-quarter.
    expect(data.offers.map((o) => [o.planId, o.duration, o.isCurrent, o.disabled, o.isFree])).toEqual([
      ["free-month", "month", false, false, true],
      ["basic-month", "month", true, false, false],
      ["pro-month", "month", false, false, false],
      ["basic-quarter", "quarter", false, false, false],
      ["pro-quarter", "quarter", false, false, false],
      ["premium-year", "annual", false, false, false],
      ["family-year", "annual", false, true, false],
    ]);
    expect(data.offers[4]).toMatchObject({ ribbon: "پیشنهاد ویژه", ribbonIsOffer: true, isFeatured: true });
    expect(data.offers[3]!.comparePrice).toBeTruthy();
    expect(data.offers[1]!.features).toContainEqual({
      label: "سوالات ماهانه",
      value: "20 سوال",
      included: null,
    });
    // The figures fit together: 10% of the plan's 20 monthly questions is 2, which leaves 18.
    expect(data.active).toMatchObject({
      title: "پلن پایه",
      daysRemaining: 21,
      usagePercent: 10,
      questionsRemaining: 18,
      unlimited: false,
    });
    // The form of the date is checked, not the day itself.
    expect(data.active?.expiresLabel).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // 21 of 30 days left is 70%.
    expect([data.sidebarTotalDays, data.daysPercent]).toEqual([30, 70]);
  });

  // Three of the rows name just the fields that set the account apart; the second compares with
  // the empty snapshot in full. The cast is there to give that typed object the row's type.
  it.each<[string, Record<string, unknown>]>([
    [
      "09120000001",
      {
        hasActiveSubscription: true,
        planTitle: "پلن پایه",
        daysRemaining: 21,
        questionsRemaining: 18,
        unlimited: false,
        daysRemainingPercent: 70,
      },
    ],
    ["09120000002", emptyUsageQuotaSnapshot as unknown as Record<string, unknown>],
    ["09120000003", { questionsRemaining: 1, unlimited: false, daysRemaining: 9 }],
    ["09120000004", { hasActiveSubscription: true, unlimited: true, daysRemaining: 300 }],
  ])("the seeded snapshot of %s", async (mobile, expected) => {
    const { service } = await clientFor(mobile);
    expect(await service.loadUsageSnapshot()).toMatchObject(expected);
  });

  it("shows a new free plan and each answered message in the next snapshot", async () => {
    const { client, service } = await clientFor("09120000002");
    // upgrade() does not fetch a token itself, so the page has to be loaded first and its token
    // passed on.
    const page = await service.load();
    expect(await service.upgrade(page.csrfToken, "month", "free-month")).toEqual({
      ok: true,
      paymentUrl: null,
      message: null,
    });
    expect(await service.loadUsageSnapshot()).toMatchObject({
      planTitle: "پلن رایگان",
      questionsRemaining: 5,
      daysRemaining: 30,
    });

    // Has the answer ready at the first poll, so the single pollStatus() call below is enough to
    // reach `completed`.
    await testRoute("/__test/agent", { mobile: "09120000002", replyPolls: 1 });
    const agent = new AgentService(client);
    const id = await agent.createConversation();
    const { token } = await agent.sendMessage(id, "سلام");
    expect((await agent.pollStatus(token!)).status).toBe("completed");
    // One answered question comes off the free plan's 5, and the service sees it because the
    // snapshot is read from the portal again.
    expect((await service.loadUsageSnapshot()).questionsRemaining).toBe(4);
  });

  it("hands back the payment page, which activates the plan or not and returns with the marker", async () => {
    const { service } = await clientFor("09120000001");
    // Plays one payment through: ask for the upgrade, open the payment page in a second client,
    // post the outcome there and hand back the address the portal sends the browser to. The
    // subscription page is loaded anew each time, for a current token.
    const pay = async (outcome: string) => {
      const result = await service.upgrade((await service.load()).csrfToken, "month", "pro-month");
      expect(result.ok).toBe(true);
      expect(result.paymentUrl?.startsWith(`${portal.url}/subscription/pay/`)).toBe(true);
      // The system browser: no portal session of its own.
      const browser = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
      // This visit has to come before the post: its form holds the token, and the cookies that
      // `browser` receives here go along with it.
      const form = await browser.get(result.paymentUrl!);
      const token = extractCsrfFromHtml(form.text)!;
      const back = await browser.post(
        result.paymentUrl!,
        {
          kind: "form",
          fields: [
            ["_token", token],
            ["outcome", outcome],
          ],
        },
        { followRedirects: false },
      );
      // Readable because the post above does not follow redirects; the payment marker is in this
      // address.
      return back.header("location");
    };
    // The failed payment goes first. Once the successful one has changed the plan, it could no
    // longer be shown that a failed one leaves the basic plan in place.
    expect(await pay("failed")).toBe("/agent?payment=failed");
    expect((await service.loadUsageSnapshot()).planTitle).toBe("پلن پایه");
    expect(await pay("success")).toBe("/agent?payment=success");
    expect(await service.loadUsageSnapshot()).toMatchObject({
      planTitle: "پلن حرفه‌ای",
      questionsRemaining: 60,
    });
  });

  // The token is a current one from a signed-in session, so the refusal is about the plan or the
  // period. The message is the portal's own text, handed on in place of the general
  // `upgrade_failed`.
  it.each([
    ["an unknown plan", "month", "nope", "پلن انتخاب شده معتبر نیست."],
    ["a disabled plan", "annual", "family-year", "پلن انتخاب شده معتبر نیست."],
    ["the wrong period", "quarter", "pro-month", "دوره انتخاب شده با پلن همخوانی ندارد."],
  ])("refuses %s with the portal's error", async (_name, duration, planId, message) => {
    const { service } = await clientFor("09120000001");
    const result = await service.upgrade((await service.load()).csrfToken, duration, planId);
    expect(result).toEqual({ ok: false, paymentUrl: null, message });
  });

  it("takes a signed-out or expired session for SubscriptionSessionException", async () => {
    await expect((await clientFor(null)).service.load()).rejects.toBeInstanceOf(SubscriptionSessionException);
    const { service } = await clientFor("09120000001");
    // Moves the portal's clock on by 121 minutes, given in milliseconds, without waiting. The
    // client still holds its cookies, but the portal no longer accepts the session.
    await portal.advanceClock(121 * 60 * 1000);
    await expect(service.loadUsageSnapshot()).rejects.toBeInstanceOf(SubscriptionSessionException);
  });

  it("reports a stale token and a signed-out session's login redirect as upgrade_failed", async () => {
    const { client, service } = await clientFor(null);
    // No session cookie at all: the portal answers 419 Page Expired.
    expect(await service.upgrade("t", "month", "free-month")).toMatchObject({
      ok: false,
      message: "upgrade_failed",
    });
    // A signed-out session with its own token: the portal redirects to its login page.
    const login = await client.get("/agent");
    // The visit above gave this client a session, and the token comes from the same page. The post
    // therefore gets past the token check, and it is the lack of a sign-in that stops it.
    const token = extractCsrfFromHtml(login.text)!;
    expect(await service.upgrade(token, "month", "free-month")).toMatchObject({
      ok: false,
      message: "upgrade_failed",
    });
  });
});
