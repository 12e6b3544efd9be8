/*
 * Pins how PlansPageReader turns subscription page markup into a record, from single helpers up to
 * read itself. Most cases wrap a fragment with page(), parse it and compare the fields of
 * interest; the older layout comes from a stored HTML page. Underscore methods are called
 * directly, so renaming one breaks these tests even if read still gives the same record. Digits
 * appear in Persian, Arabic-Indic and ASCII forms because the reader does not accept all three for
 * every value.
 */
import { describe, expect, it } from "vitest";
import legacyPage from "../fixtures/subscription-legacy.html?raw";
import { ACTIVE, card, page, sidebar } from "../fixtures/subscription-pages";
import { parseHtml } from "../page-readers";
import { PlansPageReader } from "./plans-page-reader";

/**
 * One reader serves all cases, which works because it has no fields and takes the document and
 * HTML as arguments on each call.
 */
const service = new PlansPageReader();

/** The record of a page whose body holds `inner`. */
function readPage(inner: string) {
  // The same string is parsed and passed on as body, because the question count and the unlimited
  // flag are searched in the raw HTML while the other values come from the document.
  const body = page(inner);
  return service.read(parseHtml(body), body, "tok");
}

describe("_parseLocalizedInt", () => {
  // Digits are joined and the rest is dropped, so "1,250" gives 1250 and "-3" gives 3. Text
  // without a digit gives null, which toBe keeps apart from 0.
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

describe("read: days and percentage", () => {
  // Expected triples are days remaining, sidebar total and percentage. With card ۹ and sidebar "5
  // / 30" the percentage stays at the sidebar's own 17, since it is replaced just when zero or
  // missing; card 15 with "0 / 30" does trigger this and gives 15 / 30, or 50. A single sidebar
  // number leaves the total at 0, so nothing can be recomputed.
  it.each([
    ["sidebar ۱۲ / ۳۰ only", ACTIVE + sidebar("۱۲ / ۳۰ روز"), [12, 30, 40]],
    ["sidebar with a single number", ACTIVE + sidebar("۷ روز"), [7, 0, 0]],
    ["card 0 falls back to the sidebar", ACTIVE + card("0") + sidebar("5 / 30"), [5, 30, 17]],
    ["card wins over the sidebar", ACTIVE + card("۹") + sidebar("5 / 30"), [9, 30, 17]],
    ["no days anywhere", ACTIVE, [0, null, null]],
    ["percent element only", `${ACTIVE}<b class="user-quota-percent">٤٥٪</b>`, [0, null, 45]],
    ["zero percent recomputed from the total", ACTIVE + card("15") + sidebar("0 / 30"), [15, 30, 50]],
  ])("%s", (_name, inner, [days, total, percent]) => {
    const data = readPage(inner);
    // Days are read off the active plan, so each row includes ACTIVE; without a plan the first
    // value would be undefined even with days on the page.
    expect([data.active?.daysRemaining, data.sidebarTotalDays, data.daysPercent]).toEqual([
      days,
      total,
      percent,
    ]);
  });
});

describe("_parseOffers", () => {
  // Padding around the plan id, ribbon and button text must be trimmed away, while the price keeps
  // its Persian digits and separator because it is copied as text.
  const FULL = `<article class="agent-plan is-featured is-current">
    <span class="agent-plan-ribbon is-offer"> پیشنهاد </span><h3 class="agent-plan-name">پایه</h3>
    <p class="agent-plan-desc">شروع</p><span class="agent-plan-amount">۱۹۹٬۰۰۰</span>
    <span class="agent-plan-period">/ ماه</span><div class="agent-plan-compare"><span>۲۵۰٬۰۰۰</span></div>
    <span class="agent-plan-discount">۲۰٪</span>
    <form><input name="plan_id" value=" 3 "><input name="duration" value="month"><button> انتخاب </button></form>
  </article>`;
  const plan = (inner: string, attrs = "") => `<article class="agent-plan" ${attrs}>${inner}</article>`;
  const form = (fields: string, button = "<button>x</button>") => `<form>${fields}${button}</form>`;
  // A card with neither this field nor a tab panel around it is skipped, so rows about other
  // fields include it to get an offer at all.
  const MONTH = '<input name="duration" value="month">';

  // An English price must be exactly "free" apart from case, so "Free trial" does not count, while
  // رایگان counts anywhere in the price or the button label. A blank compare price stays "" but
  // blank badges become null. A missing form or blank plan id disables the offer, yet the card is
  // still listed.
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
    // Checked before the fields, so a card that was skipped fails on the count rather than on a
    // comparison with undefined.
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject(expected);
  });

  it("skips a card without any period", () => {
    // The form has a plan id but no duration field, and no tab panel encloses the card, so both
    // sources of the period are absent.
    const doc = parseHtml(page(plan(form('<input name="plan_id" value="1">'))));
    expect(service._parseOffers(doc)).toEqual([]);
  });

  it("reads feature lines with their marks and values", () => {
    const line = (inner: string) => `<li>${inner}</li>`;
    const label = (text: string) => `<span class="agent-plan-feature-label">${text}</span>`;
    // Five lines give four rows, since the one with a blank label is dropped. A mark outranks a
    // value, so "both" loses its 9, and is-yes wins over is-no.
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
    // The second offer shows the defaults: no heading gives the name "Plan", and isFree comes from
    // "Start FREE" on the button, not from the price "0".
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
  // The icon makes _parseActive reject this box. The card is not border-dashed, so it is not the
  // no-plan banner either, and the title is null because there is no current card to fall back on.
  const NOTICE_BOX = `<div class="card mb-10"><div class="card-body"><i class="ki-information-5"></i><h2>x</h2></div></div>`;
  // An h3 with text-gray-800 inside a dashed card is enough for the banner, even without the
  // notice icon.
  const BANNER = `<div class="card border-dashed"><div class="card-body"><h3 class="text-gray-800">ندارید</h3></div></div>`;
  const CURRENT = `<div id="monthTab"><article class="agent-plan is-current"><h3 class="agent-plan-name">ویژه</h3></article></div>`;

  // CURRENT gives a title by itself and null once BANNER precedes it, because a page that states
  // there is no plan blocks the fallback to the current card.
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
  ])("%s", (_name, inner, title) => {
    expect(readPage(inner).active?.title ?? null).toBe(title);
  });

  // Each row brings its own reader call, so body searches and document lookups share one table. 3
  // of 10 used leaves 7, 12 of 10 is held at 0, and 0 of 0 is passed over in favour of the 4
  // questions left. Usage is kept as printed when it is a signed whole number, so -5 passes and
  // 42.5 gives 0.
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
    const body = page(inner);
    expect(read(parseHtml(body), body)).toBe(expected);
  });
});
