/*
 * Serves the subscription page and carries a purchase from the chosen plan to an activated one,
 * with accounts and payments held in memory. A posted choice is checked against `PLANS`; a free
 * plan goes straight to `activate`, while a paid one gets a pending payment whose random reference
 * leads to the payment page. Posting an outcome there settles the payment and, on success,
 * activates the plan. The state sits in one `SubscriptionStore` per portal context, so other code
 * that asks `subscriptionStore` with the same context sees the same accounts. `register` has to
 * seed that store before plans can be found for the demo accounts.
 */
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import type { PortalContext, PortalContextOf, PortalEnv } from "../context";
import { htmlResponse, jsonResponse } from "../negotiate";
import { hashPassword } from "../passwords";
import type { User } from "../state";
import {
  type ActivePlanModel,
  type PlanCardModel,
  type PlanFeature,
  type PlanPeriod,
  paymentClosedPage,
  paymentPage,
  type QuotaModel,
  subscriptionPage,
} from "../views/subscription";

// Plans, each account's plan with its days and questions, and the purchase flow: a free plan
// is activated at once, a paid one goes through a stand-in payment page that returns to the
// app with `payment=success|failed`. The chat area asks here before it answers a message and
// uses up one question per completed answer.

export interface PlanDef {
  /**
   * Accounts and payments keep this id, not the plan itself. After a rename, records with the old
   * id count as having no plan.
   */
  id: string;
  /**
   * An upgrade must post a `duration` that matches this, with "annual" read as "year".
   */
  period: PlanPeriod;
  name: string;
  description: string;
  /** Toman; 0 is free. */
  price: number;
  /**
   * A second price for the card, formatted like `price`. For "basic-quarter" it is three times the
   * monthly price: 3 × 199,000 = 597,000.
   */
  comparePrice?: number;
  discountLabel?: string;
  ribbon?: { text: string; offer: boolean };
  featured?: boolean;
  /** Questions per period; null for no limit. */
  monthlyQuestions: number | null;
  /**
   * Days granted on activation. It also divides the usage percentage of plans without a limit, so
   * it must be above 0.
   */
  periodDays: number;
  /**
   * The plan stays listed, but its button is disabled and the upgrade route refuses it with 422.
   */
  disabled?: boolean;
  omitDuration?: boolean;
  features: PlanFeature[];
}

const yes = (label: string): PlanFeature => ({ label, included: true });
const no = (label: string): PlanFeature => ({ label, included: false });
const questions = (limit: number | null): PlanFeature => ({
  label: "سوالات ماهانه",
  // ASCII digits: the app reads the limit with an ASCII-only pattern.
  value: limit === null ? "نامحدود" : `${limit} سوال`,
});

/**
 * The order here is the order of the cards. A plan's limit is written twice, in
 * `monthlyQuestions`, which `check` enforces, and in `questions(...)`, which is card text; change
 * both together.
 */
export const PLANS: readonly PlanDef[] = [
  {
    id: "free-month",
    period: "month",
    name: "پلن رایگان",
    description: "برای آشنایی با دستیار",
    price: 0,
    monthlyQuestions: 5,
    periodDays: 30,
    features: [questions(5), yes("گفتگو با دستیار هوشمند"), no("آزمون‌های روانشناسی"), no("گزارش پیشرفت")],
  },
  {
    id: "basic-month",
    period: "month",
    name: "پلن پایه",
    description: "برای استفاده روزمره",
    price: 199_000,
    monthlyQuestions: 20,
    periodDays: 30,
    features: [questions(20), yes("گفتگو با دستیار هوشمند"), yes("آزمون‌های روانشناسی"), no("گزارش پیشرفت")],
  },
  {
    id: "pro-month",
    period: "month",
    name: "پلن حرفه‌ای",
    description: "برای همراهی بیشتر",
    price: 490_000,
    ribbon: { text: "پرطرفدار", offer: false },
    featured: true,
    monthlyQuestions: 60,
    periodDays: 30,
    features: [questions(60), yes("گفتگو با دستیار هوشمند"), yes("آزمون‌های روانشناسی"), yes("گزارش پیشرفت")],
  },
  {
    id: "basic-quarter",
    period: "quarter",
    name: "پلن پایه سه ماهه",
    description: "سه ماه با تخفیف",
    price: 540_000,
    comparePrice: 597_000,
    discountLabel: "۱۰٪ تخفیف",
    monthlyQuestions: 20,
    periodDays: 90,
    features: [questions(20), yes("گفتگو با دستیار هوشمند"), yes("آزمون‌های روانشناسی"), no("گزارش پیشرفت")],
  },
  {
    id: "pro-quarter",
    period: "quarter",
    name: "پلن حرفه‌ای سه ماهه",
    description: "بهترین انتخاب برای سه ماه",
    price: 1_290_000,
    comparePrice: 1_470_000,
    discountLabel: "۱۲٪ تخفیف",
    ribbon: { text: "پیشنهاد ویژه", offer: true },
    featured: true,
    monthlyQuestions: 60,
    periodDays: 90,
    features: [questions(60), yes("گفتگو با دستیار هوشمند"), yes("آزمون‌های روانشناسی"), yes("گزارش پیشرفت")],
  },
  {
    id: "premium-year",
    period: "year",
    name: "پلن سالانه بی‌سقف",
    description: "یک سال گفتگو بدون محدودیت",
    price: 3_900_000,
    monthlyQuestions: null,
    periodDays: 365,
    // Its card has no duration input: the period comes from the yearly panel around it.
    omitDuration: true,
    features: [
      questions(null),
      yes("گفتگو با دستیار هوشمند"),
      yes("آزمون‌های روانشناسی"),
      yes("گزارش پیشرفت"),
    ],
  },
  {
    id: "family-year",
    period: "year",
    name: "پلن خانواده",
    description: "به زودی",
    price: 5_900_000,
    monthlyQuestions: null,
    periodDays: 365,
    disabled: true,
    features: [questions(null), yes("تا چهار عضو خانواده")],
  },
];

/**
 * Accepts null and undefined so that callers can pass an optional chain such as `payment?.planId`
 * directly; an unknown id gives null as well.
 */
export function planById(id: string | null | undefined): PlanDef | null {
  return PLANS.find((plan) => plan.id === id) ?? null;
}

/**
 * `daysLeft` is a stored count, not a date: the expiry date shown on the page is worked out from
 * it at each rendering.
 */
export interface AccountPlan {
  planId: string;
  daysLeft: number;
  used: number;
}

/**
 * Starts as pending and is settled as paid or declined by the payment route, which writes `state`
 * on the stored object.
 */
interface Payment {
  userId: number;
  planId: string;
  state: "pending" | "paid" | "declined";
}

/**
 * The two refusals differ in their cause: no running plan, or a running plan whose questions are
 * used up.
 */
export type QuestionCheck = "ok" | "subscription_required" | "quota_exceeded";

/** Demo accounts beyond the two of the seed, one per quota state. */
const EXTRA_ACCOUNTS = [
  { mobile: "09120000003", password: "demo-pass-3", name: "کاربر سوم" },
  { mobile: "09120000004", password: "demo-pass-4", name: "کاربر چهارم" },
] as const;

/** Seeded plans by mobile: a plan with room, one question short of the limit, no limit; the rest none. */
const SEEDED_PLANS: Record<string, AccountPlan> = {
  "09120000001": { planId: "basic-month", daysLeft: 21, used: 2 },
  "09120000003": { planId: "basic-month", daysLeft: 9, used: 19 },
  "09120000004": { planId: "premium-year", daysLeft: 300, used: 41 },
};

/**
 * Accounts are keyed by user id, payments by reference. `get` and `pendingPayment` hand out the
 * stored objects themselves, so a change made by a caller changes the store.
 */
export class SubscriptionStore {
  private readonly accounts = new Map<number, AccountPlan>();
  private readonly payments = new Map<string, Payment>();

  /**
   * Seeds are listed by mobile but stored by user id, so the users must exist before this runs; a
   * mobile without a user is skipped. Clearing the payments also ends references handed out
   * earlier.
   */
  reset(users: (mobile: string) => User | null): void {
    this.accounts.clear();
    this.payments.clear();
    for (const [mobile, plan] of Object.entries(SEEDED_PLANS)) {
      const user = users(mobile);
      // Copied because `useQuestion` raises `used` in place. Without the copy, the count would
      // leak into `SEEDED_PLANS` and survive the next reset.
      if (user) this.accounts.set(user.id, { ...plan });
    }
  }

  /**
   * Needs both halves: an account whose `planId` is not in `PLANS` is reported as null, like an
   * account without a plan.
   */
  get(userId: number): { plan: PlanDef; account: AccountPlan } | null {
    const account = this.accounts.get(userId);
    const plan = planById(account?.planId);
    return account && plan ? { plan, account } : null;
  }

  /**
   * Keeps the given object without copying it; null removes the plan.
   */
  set(userId: number, account: AccountPlan | null): void {
    if (account === null) this.accounts.delete(userId);
    else this.accounts.set(userId, account);
  }

  /**
   * Replaces the record instead of adding to it: renewing a 30-day plan with 9 days left gives 30
   * days, not 39, and `used` returns to 0.
   */
  activate(userId: number, plan: PlanDef): void {
    this.accounts.set(userId, { planId: plan.id, daysLeft: plan.periodDays, used: 0 });
  }

  /**
   * Days are tested before questions, so an expired plan with no questions left reports
   * "subscription_required". With a limit of 20, `used` at 19 is still "ok", and the answer that
   * raises it to 20 makes the next check "quota_exceeded".
   */
  check(userId: number): QuestionCheck {
    const current = this.get(userId);
    if (current === null || current.account.daysLeft <= 0) return "subscription_required";
    const limit = current.plan.monthlyQuestions;
    return limit !== null && current.account.used >= limit ? "quota_exceeded" : "ok";
  }

  /** One completed answer. */
  useQuestion(userId: number): void {
    // Does not test the limit; that is the task of `check` before the answer. An account without a
    // plan is left alone, and plans without a limit are counted too.
    const account = this.accounts.get(userId);
    if (account) account.used += 1;
  }

  /**
   * Twelve random bytes give 24 hex characters. The reference is the payment page's sole key, so
   * it has to be hard to guess, which a running number would not be.
   */
  startPayment(userId: number, plan: PlanDef): string {
    const ref = randomBytes(12).toString("hex");
    this.payments.set(ref, { userId, planId: plan.id, state: "pending" });
    return ref;
  }

  /**
   * A settled payment gives null just like an unknown reference, so its page shows as closed
   * afterwards.
   */
  pendingPayment(ref: string): Payment | null {
    const payment = this.payments.get(ref);
    return payment?.state === "pending" ? payment : null;
  }
}

/**
 * Keyed weakly by context: separate portals do not share plans, and a store can be collected
 * together with its context.
 */
const stores = new WeakMap<PortalContext, SubscriptionStore>();

/**
 * The first caller creates the store, whoever that is. It is empty until `register` seeds it.
 */
export function subscriptionStore(ctx: PortalContext): SubscriptionStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new SubscriptionStore();
    stores.set(ctx, store);
  }
  return store;
}

/**
 * The "fa-IR" locale writes Persian digits with separators: 199000 becomes "۱۹۹٬۰۰۰ تومان".
 */
function priceText(toman: number): string {
  return toman === 0 ? "رایگان" : `${toman.toLocaleString("fa-IR")} تومان`;
}

const PERIOD_LABELS: Record<PlanPeriod, string> = {
  month: "/ ماهانه",
  quarter: "/ سه ماهه",
  year: "/ سالانه",
};

/**
 * Persian calendar with Latin digits. No time zone is set, so the process's own zone decides which
 * day a moment falls on.
 */
const SOLAR_DATE = new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function cardModel(plan: PlanDef, currentId: string | null): PlanCardModel {
  const current = plan.id === currentId;
  // First the label by price and current plan, then two overrides. A disabled plan wins over
  // everything, and a running free plan says so; a running paid plan keeps its renewal label and
  // stays selectable.
  let buttonLabel = plan.price === 0 ? "شروع رایگان" : current ? "تمدید پلن" : "انتخاب این پلن";
  if (plan.disabled) buttonLabel = "به زودی";
  else if (current && plan.price === 0) buttonLabel = "پلن فعلی";
  return {
    id: plan.id,
    period: plan.period,
    name: plan.name,
    description: plan.description,
    priceText: priceText(plan.price),
    periodLabel: plan.price === 0 ? "" : PERIOD_LABELS[plan.period],
    compareText: plan.comparePrice ? priceText(plan.comparePrice) : undefined,
    discountLabel: plan.discountLabel,
    ribbon: plan.ribbon,
    featured: plan.featured ?? false,
    current,
    // A free plan cannot be taken again while it runs.
    disabled: (plan.disabled ?? false) || (current && plan.price === 0),
    omitDuration: plan.omitDuration ?? false,
    buttonLabel,
    features: plan.features,
  };
}

/**
 * Shared by the plain page and by refused upgrades, which pass their messages in `extra` and 422
 * as the status.
 */
function renderPage(
  c: PortalContextOf,
  ctx: PortalContext,
  user: User,
  extra: { errors: string[]; status?: string },
  httpStatus = 200,
): Response {
  const current = subscriptionStore(ctx).get(user.id);
  let active: ActivePlanModel | null = null;
  let quota: QuotaModel | null = null;
  if (current) {
    const { plan, account } = current;
    const limit = plan.monthlyQuestions;
    // With a limit, the share of questions used: 2 of 20 gives 10, 19 of 20 gives 95, and
    // `Math.min` holds it at 100 when `used` was set above the limit. Without one, the share of
    // days gone: 300 of 365 left gives 65 / 365, rounded to 18.
    const usagePercent =
      limit === null
        ? Math.round(((plan.periodDays - account.daysLeft) / plan.periodDays) * 100)
        : Math.round((Math.min(account.used, limit) / limit) * 100);
    // The expiry counts from the state's clock, not the system's, so it follows `ctx.state.now()`;
    // 86,400,000 is one day in milliseconds.
    active = {
      title: plan.name,
      daysLeft: account.daysLeft,
      usagePercent,
      expires: SOLAR_DATE.format(new Date(ctx.state.now() + account.daysLeft * 86_400_000)),
      questions: limit === null ? null : { used: account.used, limit },
    };
    quota = { daysLeft: account.daysLeft, periodDays: plan.periodDays };
  }
  const body = subscriptionPage({
    csrf: c.get("session").csrfToken,
    active,
    quota,
    plans: PLANS.map((plan) => cardModel(plan, current?.plan.id ?? null)),
    ...extra,
  });
  return htmlResponse(body.value, httpStatus);
}

/**
 * A parsed body can also hold uploaded files, so anything but a string is treated like a missing
 * field.
 */
function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value.trim() : "";
}

/** Where the payment page sends the user afterwards; the app reads `payment` from it. */
function paymentReturn(outcome: "success" | "failed"): string {
  // `||` rather than `??`, so a variable that is set but blank also falls back to "/agent".
  const base = process.env.PORTAL_APP_RETURN_URL?.trim() || "/agent";
  // Keeps a query the base already has: "/agent" becomes "/agent?payment=success", "/agent?tab=1"
  // becomes "/agent?tab=1&payment=success".
  return `${base}${base.includes("?") ? "&" : "?"}payment=${outcome}`;
}

export async function register(app: Hono<PortalEnv>, ctx: PortalContext): Promise<void> {
  const store = subscriptionStore(ctx);
  // Hashing is asynchronous and done once up front, so `seed` can stay synchronous and reuse the
  // hashes on later resets.
  const extras = await Promise.all(
    EXTRA_ACCOUNTS.map(async (account) => ({
      mobile: account.mobile,
      name: account.name,
      passwordHash: await hashPassword(account.password),
    })),
  );
  // Users first, plans second: `store.reset` finds accounts by mobile and would skip those not yet
  // added. The lookup avoids adding a user twice.
  const seed = () => {
    for (const account of extras) if (!ctx.state.userByMobile(account.mobile)) ctx.state.addUser(account);
    store.reset((mobile) => ctx.state.userByMobile(mobile));
  };
  seed();
  ctx.state.onReset(seed);
  if (!ctx.testMode) {
    for (const account of EXTRA_ACCOUNTS) {
      ctx.log(`demo account: mobile ${account.mobile} password ${account.password} (${account.name})`);
    }
  }

  app.get("/profile/subscription", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const session = c.get("session");
    session.previousPath = "/profile/subscription";
    // The message is taken out of the session before rendering, so reloading the page does not
    // show it again.
    const flash = session.flash;
    session.flash = null;
    return renderPage(c, ctx, user, {
      errors: flash?.errors.map((e) => e.message) ?? [],
      status: flash?.status,
    });
  });

  app.post("/profile/subscription/upgrade", async (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const body = await c.req.parseBody();
    const plan = planById(field(body, "plan_id"));
    const duration = field(body, "duration");
    const period = duration === "annual" ? "year" : duration;
    const errors: string[] = [];
    // The period is compared just for a known, enabled plan, so one request yields one message.
    if (!plan || plan.disabled) errors.push("پلن انتخاب شده معتبر نیست.");
    else if (period !== plan.period) errors.push("دوره انتخاب شده با پلن همخوانی ندارد.");
    // An unknown plan has already added an error; `!plan` is repeated so that TypeScript treats
    // `plan` as non-null below.
    if (!plan || errors.length > 0) return renderPage(c, ctx, user, { errors }, 422);

    if (plan.price === 0) {
      // Without this check, a repeated post would restart the running free plan and set its `used`
      // back to 0.
      if (store.get(user.id)?.plan.id === plan.id) {
        return renderPage(c, ctx, user, { errors: ["این پلن هم اکنون فعال است."] }, 422);
      }
      store.activate(user.id, plan);
      // The redirect starts a new request, so the message travels in the session until the page
      // reads it.
      c.get("session").flash = { errors: [], status: "بسته با موفقیت فعال شد." };
      return c.redirect("/profile/subscription", 302);
    }
    return c.redirect(`/subscription/pay/${store.startPayment(user.id, plan)}`, 302);
  });

  // The payment page stands in for the bank: it needs no portal sign-in, only its reference.
  app.get("/subscription/pay/:ref", (c) => {
    const payment = store.pendingPayment(c.req.param("ref"));
    const csrf = c.get("session").csrfToken;
    const plan = planById(payment?.planId);
    if (!payment || !plan) return htmlResponse(paymentClosedPage(csrf).value, 404);
    return htmlResponse(
      paymentPage({ csrf, ref: c.req.param("ref"), planName: plan.name, priceText: priceText(plan.price) })
        .value,
    );
  });

  app.post("/subscription/pay/:ref", async (c) => {
    const payment = store.pendingPayment(c.req.param("ref"));
    const plan = planById(payment?.planId);
    if (!payment || !plan) return htmlResponse(paymentClosedPage(c.get("session").csrfToken).value, 404);
    // Anything but "success", a missing field included, counts as declined.
    const paid = field(await c.req.parseBody(), "outcome") === "success";
    payment.state = paid ? "paid" : "declined";
    // The plan goes to the user stored with the payment, not to whoever is signed in, since this
    // route asks for no sign-in.
    if (paid) store.activate(payment.userId, plan);
    return c.redirect(paymentReturn(paid ? "success" : "failed"), 302);
  });

  if (ctx.testMode) {
    // {mobile, planId: string | null, used?, daysLeft?}: sets the account's plan and quota.
    app.post("/__test/subscription", async (c) => {
      // A body that is not valid JSON becomes null, then an empty object, and ends in the 404
      // below.
      const input: unknown = await c.req.json().catch(() => null);
      const value = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
      const user = typeof value.mobile === "string" ? ctx.state.userByMobile(value.mobile) : null;
      if (!user) return jsonResponse({ error: "no such account" }, 404);
      // An explicit null removes the plan, while a missing `planId` is an error and gives 400.
      if (value.planId === null) {
        store.set(user.id, null);
        return jsonResponse({ plan: null });
      }
      const plan = planById(typeof value.planId === "string" ? value.planId : undefined);
      if (!plan) return jsonResponse({ error: "unknown planId" }, 400);
      // Accepts whole numbers from 0 up, so `daysLeft: 0` sets up an expired plan. Negative
      // numbers, fractions and strings silently take the fallback.
      const count = (key: string, fallback: number) => {
        const n = value[key];
        return typeof n === "number" && Number.isInteger(n) && n >= 0 ? n : fallback;
      };
      const account = {
        planId: plan.id,
        daysLeft: count("daysLeft", plan.periodDays),
        used: count("used", 0),
      };
      store.set(user.id, account);
      return jsonResponse({ plan: account });
    });
  }
}
