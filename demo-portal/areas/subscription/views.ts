/*
 * Turns ready-made models into the markup of the subscription page, the sidebar quota box and the
 * payment pages, keeping no state of its own. subscriptionPage sorts the plan cards into panels by
 * period and sets the alerts, the active-plan box and the quota box around them inside the shared
 * layout. Prices, dates and button labels arrive as finished text; the code here formats just day
 * counts, percentages and question counts. The forms post the csrf value from the model as
 * `_token`, so callers must pass the token of the session that will submit them.
 */
import { type Html, html, raw } from "../../core/html";
import { page } from "../../core/layout";
import type { PlanFeature, PlanPeriod } from "./store";

// The subscription page in the portal's card layout, the sidebar quota box shared with the
// agent page, and the stand-in payment page. Class names are the ones the app reads.

export interface PlanCardModel {
  id: string;
  period: PlanPeriod;
  name: string;
  description: string;
  /**
   * Printed as given, so the caller picks the digits, the grouping and the currency word.
   */
  priceText: string;
  periodLabel: string;
  /**
   * The higher price to strike through. Without it the whole compare line is left out,
   * discountLabel included.
   */
  compareText?: string;
  discountLabel?: string;
  /**
   * `offer` changes just the colour, by way of the is-offer class.
   */
  ribbon?: { text: string; offer: boolean };
  featured: boolean;
  /**
   * Adds the is-current class and nothing else; the caller decides separately whether the button
   * is disabled and what it says.
   */
  current: boolean;
  disabled: boolean;
  /** The card's form omits its duration input (the period panel tells it). */
  omitDuration: boolean;
  buttonLabel: string;
  features: PlanFeature[];
}

export interface ActivePlanModel {
  title: string;
  daysLeft: number;
  /** Share of the period's questions used, 0 to 100; for a plan without a limit, of its days. */
  usagePercent: number;
  expires: string;
  /** Null for a plan without a question limit. */
  questions: { used: number; limit: number } | null;
}

export interface QuotaModel {
  daysLeft: number;
  periodDays: number;
}

export interface SubscriptionPageModel {
  csrf: string;
  active: ActivePlanModel | null;
  /**
   * Independent of `active`: the sidebar reads this one and the main column reads the other, so
   * the caller has to keep them in agreement.
   */
  quota: QuotaModel | null;
  plans: PlanCardModel[];
  errors: string[];
  status?: string;
}

/**
 * Wrapped in raw so that the tag and its quotes reach the page as markup. The `.tab-pane` rule
 * shows all panels at once as grids; the tabs are plain anchors that jump to them, with no script
 * involved.
 */
const STYLE = raw(`<style>
  .sub-layout { display: flex; gap: 16px; max-width: 1100px; margin: 24px auto; padding: 0 16px; }
  .sub-main { flex: 1; }
  .portal-sidebar { width: 220px; }
  .card.mb-10 { margin-bottom: 24px; }
  .border-dashed { border: 2px dashed #9fb3f0; }
  .stats { display: flex; gap: 24px; }
  .fs-2 { font-size: 24px; } .fs-6 { font-size: 13px; color: #5c6570; } .fs-7 { font-size: 14px; }
  .progress { height: 8px; background: #e6e9ef; border-radius: 4px; margin-top: 12px; }
  .progress-bar { height: 8px; background: #2f55d4; border-radius: 4px; }
  .tabs { display: flex; gap: 8px; margin: 16px 0; }
  .tab-pane { display: grid; grid-template-columns: repeat(auto-fill, minmax(230px, 1fr)); gap: 12px; margin-bottom: 24px; }
  .agent-plan { background: #fff; border: 1px solid #d0d4da; border-radius: 10px; padding: 16px; }
  .agent-plan.is-featured { border-color: #1f2328; }
  .agent-plan.is-current { border-color: #1d4ed8; }
  .agent-plan-ribbon { background: #1d4ed8; color: #fff; border-radius: 12px; padding: 2px 8px; font-size: 12px; }
  .agent-plan-ribbon.is-offer { background: #166534; }
  .agent-plan-amount { font-size: 22px; font-weight: bold; }
  .agent-plan-compare span { text-decoration: line-through; color: #5c6570; }
  .agent-plan-discount { color: #16a34a; font-weight: bold; }
  .agent-plan-features { list-style: none; padding: 0; }
  .agent-plan-features li { display: flex; justify-content: space-between; padding: 4px 0; }
  .agent-plan-mark.is-yes::after { content: "✓"; color: #16a34a; }
  .agent-plan-mark.is-no::after { content: "✗"; color: #5c6570; }
  .agent-plan button { width: 100%; }
</style>`);

/**
 * The fa-IR locale also groups thousands, so 1290 becomes ۱٬۲۹۰. Use it for visible text only: CSS
 * and ARIA values need ASCII digits.
 */
function persianNumber(value: number): string {
  return value.toLocaleString("fa-IR");
}

/** The quota box of the portal's sidebar: remaining of total days, in Persian digits. */
export function quotaSidebar(quota: QuotaModel | null): Html {
  if (quota === null) {
    return html`<div class="user-quota"><span class="user-quota-empty">بدون اشتراک فعال</span></div>`;
  }
  // 21 days left of 30 gives 70. A period of zero days gives 0, since the division would otherwise
  // print NaN or infinity.
  const percent = quota.periodDays > 0 ? Math.round((quota.daysLeft / quota.periodDays) * 100) : 0;
  return html`<div class="user-quota">
<span class="user-quota-days">${persianNumber(quota.daysLeft)} / ${persianNumber(quota.periodDays)} روز</span>
<span class="user-quota-percent">${persianNumber(percent)}٪</span>
</div>`;
}

function featureLine(feature: PlanFeature): Html {
  // The test is for undefined, not for a falsy value: `included: false` has to draw the cross. A
  // line such as the question limit has no `included` and shows its `value`.
  const mark =
    feature.included === undefined
      ? html`<span class="agent-plan-feature-value">${feature.value ?? ""}</span>`
      : html`<i class="agent-plan-mark ${feature.included ? "is-yes" : "is-no"}" aria-label="${feature.included ? "دارد" : "ندارد"}"></i>`;
  return html`<li><span class="agent-plan-feature-label">${feature.label}</span>${mark}</li>`;
}

function planCard(plan: PlanCardModel, csrf: string): Html {
  // Dropping the empty strings before joining avoids stray spaces: a current plan that is not
  // featured gets "agent-plan is-current".
  const classes = ["agent-plan", plan.featured ? "is-featured" : "", plan.current ? "is-current" : ""]
    .filter(Boolean)
    .join(" ");
  const ribbon = plan.ribbon
    ? html`<span class="agent-plan-ribbon${plan.ribbon.offer ? " is-offer" : ""}">${plan.ribbon.text}</span>`
    : "";
  const compare = plan.compareText
    ? html`<div class="agent-plan-compare"><span>${plan.compareText}</span>${
        plan.discountLabel ? html` <span class="agent-plan-discount">${plan.discountLabel}</span>` : ""
      }</div>`
    : "";
  // Posts the period beside the plan id, for example "quarter" for basic-quarter. When it is left
  // out, the id of the surrounding panel is the only place in the markup that tells the period.
  const duration = plan.omitDuration
    ? ""
    : html`<input type="hidden" name="duration" value="${plan.period}">`;
  // The form is multipart, so its receiver has to parse form data rather than a urlencoded body. A
  // disabled plan keeps its form and its plan_id in the markup; the browser just won't submit
  // through the disabled button.
  return html`<article class="${classes}">
${ribbon}
<h3 class="agent-plan-name">${plan.name}</h3>
<p class="agent-plan-desc">${plan.description}</p>
<div><span class="agent-plan-amount">${plan.priceText}</span> <span class="agent-plan-period">${plan.periodLabel}</span></div>
${compare}
<ul class="agent-plan-features">${plan.features.map(featureLine)}</ul>
<form method="POST" action="/profile/subscription/upgrade" enctype="multipart/form-data">
<input type="hidden" name="_token" value="${csrf}">
<input type="hidden" name="plan_id" value="${plan.id}">
${duration}
<button type="submit" class="btn btn-primary"${plan.disabled ? raw(" disabled") : ""}>${plan.buttonLabel}</button>
</form>
</article>`;
}

/**
 * Without a plan the box becomes a dashed call to choose one, and no progress bar or usage line is
 * drawn.
 */
function activeBox(active: ActivePlanModel | null): Html {
  if (active === null) {
    return html`<div class="card border-primary border-dashed mb-10"><div class="card-body">
<i class="ki-duotone ki-information-5" aria-hidden="true"></i>
<h3 class="text-gray-800">شما در حال حاضر اشتراک فعالی ندارید</h3>
<p class="text-muted">برای استفاده از تمام امکانات، یکی از پلن‌های زیر را انتخاب کنید.</p>
</div></div>`;
  }
  // The used-of-limit line keeps ASCII digits, as the portal prints it.
  const usage = active.questions
    ? html`<div class="text-muted questions-used">${String(active.questions.used)} از ${String(active.questions.limit)} استفاده شده</div>`
    : html`<div class="text-muted questions-used">سوالات نامحدود</div>`;
  // usagePercent is used in two ways. The text and aria-valuenow show it unchanged, while the bar
  // width is held between 0 and 100: a value of 104 reads ۱۰۴٪ over a bar that is exactly full.
  // The width goes through String because CSS does not accept Persian digits.
  return html`<div class="card mb-10"><div class="card-body">
<h2 class="text-gray-800">${active.title}</h2>
<div class="text-muted">اشتراک فعال شما</div>
<div class="stats">
<div><div class="fw-bold fs-6 text-gray-600">روز باقیمانده</div><div class="fw-bold fs-2 text-gray-800">${persianNumber(active.daysLeft)}</div></div>
<div><div class="fw-bold fs-6 text-gray-600">میزان استفاده</div><div class="fw-bold fs-2 text-gray-800">${persianNumber(active.usagePercent)}٪</div></div>
<div><div class="fw-bold fs-6 text-gray-600">تاریخ انقضا</div><div class="fw-bold fs-7 text-gray-800">${active.expires}</div></div>
</div>
<div class="progress"><div class="progress-bar" role="progressbar" aria-valuenow="${String(active.usagePercent)}" aria-valuemin="0" aria-valuemax="100" style="width: ${String(Math.min(100, Math.max(0, active.usagePercent)))}%"></div></div>
${usage}
</div></div>`;
}

/**
 * The order here is the order of both the tabs and the panels. Each id serves as link target and
 * section id, so one entry keeps the two in step. A new PlanPeriod needs an entry here, or its
 * plans appear nowhere on the page.
 */
const PANELS: { period: PlanPeriod; id: string; label: string }[] = [
  { period: "month", id: "monthTab", label: "ماهانه" },
  { period: "quarter", id: "quarterTab", label: "سه ماهه" },
  { period: "year", id: "yearTab", label: "سالانه" },
];

export function subscriptionPage(model: SubscriptionPageModel): Html {
  // Status and errors are separate boxes and can both appear, the status first.
  const alerts = html`${model.status ? html`<div class="alert alert-success" role="status">${model.status}</div>` : ""}${
    model.errors.length > 0
      ? html`<div class="alert alert-danger" role="alert"><ul>${model.errors.map((e) => html`<li>${e}</li>`)}</ul></div>`
      : ""
  }`;
  // Cards keep the order of model.plans within their panel. A period without plans still gets its
  // empty section, so its tab link has a target.
  const panels = PANELS.map(
    (panel) => html`<section class="tab-pane" id="${panel.id}" aria-label="${panel.label}">
${model.plans.filter((plan) => plan.period === panel.period).map((plan) => planCard(plan, model.csrf))}
</section>`,
  );
  return page({
    title: "اشتراک",
    csrf: model.csrf,
    bodyClass: "page-subscription",
    content: html`${STYLE}<div class="sub-layout">
<aside class="portal-sidebar"><a href="/agent">بازگشت به دستیار</a>${quotaSidebar(model.quota)}</aside>
<main class="sub-main">
${alerts}
${activeBox(model.active)}
<h2>انتخاب پلن اشتراک</h2>
<nav class="tabs">${PANELS.map((panel) => html`<a href="#${panel.id}">${panel.label}</a>`)}</nav>
${panels}
</main>
</div>`,
  });
}

export interface PaymentPageModel {
  csrf: string;
  ref: string;
  planName: string;
  priceText: string;
}

/** The stand-in bank page: one button pays, the other declines. */
export function paymentPage(model: PaymentPageModel): Html {
  // Encoding keeps the reference within one path segment even if it held a slash or a question
  // mark; the hex references of startPayment pass through unchanged.
  const action = `/subscription/pay/${encodeURIComponent(model.ref)}`;
  // Each button needs its own form because the outcome travels in a hidden field. The receiver
  // sees "success" or "failed".
  const button = (
    outcome: string,
    label: string,
  ) => html`<form method="POST" action="${action}" class="d-inline">
<input type="hidden" name="_token" value="${model.csrf}">
<input type="hidden" name="outcome" value="${outcome}">
<button type="submit" class="btn btn-primary">${label}</button>
</form>`;
  return page({
    title: "درگاه پرداخت",
    csrf: model.csrf,
    bodyClass: "page-payment",
    content: html`<div class="container"><div class="card">
<h1 class="card-title">درگاه پرداخت آزمایشی</h1>
<p>پلن: ${model.planName}</p>
<p>مبلغ: ${model.priceText}</p>
${button("success", "پرداخت")}
${button("failed", "انصراف از پرداخت")}
</div></div>`,
  });
}

/**
 * Offers no form and takes no reference, so nothing can be paid or declined from here; csrf is
 * handed on to the layout alone.
 */
export function paymentClosedPage(csrf: string): Html {
  return page({
    title: "درگاه پرداخت",
    csrf,
    bodyClass: "page-payment",
    content: html`<div class="container"><div class="card"><div class="alert alert-danger">این پرداخت دیگر در دسترس نیست.</div></div></div>`,
  });
}
