/*
 * Puts the subscription page, the upgrade and the payment step on top of the shared subscription
 * store. The two profile routes go through `requireUser`, while the payment routes depend on the
 * reference in their path. Offered plans are read from the store at request time, because the test
 * routes can swap the list or divert the next paid upgrade. A settled payment, paid or declined,
 * is also added to the payment history of the profile settings. `register` seeds the accounts
 * before it adds its routes; `registerTestRoutes` is a separate call that works on the same store.
 */
import type { PortalApp, PortalContext, SignedInContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import type { User } from "../../core/state";
import { profileSettingsStore } from "../profile-settings/store";
import {
  EXTRA_ACCOUNTS,
  hashedExtraAccounts,
  manyPlans,
  PLAN_VARIANTS,
  type PlanDef,
  type PlanPeriod,
  type PlanVariant,
  planById,
  plansOf,
  subscriptionStore,
} from "./store";
import {
  type ActivePlanModel,
  type PlanCardModel,
  paymentClosedPage,
  paymentPage,
  type QuotaModel,
  subscriptionPage,
} from "./views";

// The subscription page and the purchase flow: a free plan is activated at once, a paid one
// goes through a stand-in payment page that returns to the app with `payment=success|failed`.

function priceText(toman: number): string {
  // Turns 540000 into "۵۴۰٬۰۰۰ تومان". The same text goes to the cards, the payment page and the
  // payment history.
  return toman === 0 ? "رایگان" : `${toman.toLocaleString("fa-IR")} تومان`;
}

const PERIOD_LABELS: Record<PlanPeriod, string> = {
  month: "/ ماهانه",
  quarter: "/ سه ماهه",
  year: "/ سالانه",
};

/**
 * Writes Persian calendar dates in Latin digits, in the time zone of the process since none is
 * given.
 */
const SOLAR_DATE = new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function cardModel(plan: PlanDef, currentId: string | null): PlanCardModel {
  const current = plan.id === currentId;
  // The price and the current plan choose a first label; the next lines replace it for a disabled
  // plan, and otherwise for a free plan already running.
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
 * Also answers refused upgrades, with their messages in `extra` and 422 as `httpStatus`, so the
 * user sees the page again instead of a bare error.
 */
function renderPage(
  c: SignedInContext,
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
    // A limited plan shows questions used, 15 of 60 giving 25 and at most 100; an unlimited one
    // shows days gone, 73 of 365 left giving 80. Both `limit` and `periodDays` are divisors and
    // must be above 0.
    const usagePercent =
      limit === null
        ? Math.round(((plan.periodDays - account.daysLeft) / plan.periodDays) * 100)
        : Math.round((Math.min(account.used, limit) / limit) * 100);
    // `daysLeft` is added to the state's clock at the moment of rendering, one day being
    // 86,400,000 milliseconds.
    active = {
      title: plan.name,
      daysLeft: account.daysLeft,
      usagePercent,
      expires: SOLAR_DATE.format(new Date(ctx.state.now() + account.daysLeft * 86_400_000)),
      questions: limit === null ? null : { used: account.used, limit },
    };
    quota = { daysLeft: account.daysLeft, periodDays: plan.periodDays };
  }
  // The cards follow the list the store holds now. If the account's own plan is not in it, no card
  // is marked as current, though the active plan is still shown.
  const body = subscriptionPage({
    csrf: c.get("session").csrfToken,
    active,
    quota,
    plans: subscriptionStore(ctx).plans.map((plan) => cardModel(plan, current?.plan.id ?? null)),
    ...extra,
  });
  return htmlResponse(body.value, httpStatus);
}

/**
 * Files and missing fields both come out as an empty string, which the callers treat as no choice.
 */
function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Where the payment page sends the user afterwards, `APP_RETURN_URL` (the app's own address
 * in a browser, `nivalor://payment-return` for a phone); the app reads `payment` from it.
 */
function paymentReturn(outcome: "success" | "failed"): string {
  // The first address that is not blank wins: `APP_RETURN_URL`, then `PORTAL_APP_RETURN_URL`, then
  // "/agent". Because of `||`, a variable holding just spaces is passed over.
  const base = process.env.APP_RETURN_URL?.trim() || process.env.PORTAL_APP_RETURN_URL?.trim() || "/agent";
  return `${base}${base.includes("?") ? "&" : "?"}payment=${outcome}`;
}

export async function register(app: PortalApp, ctx: PortalContext): Promise<void> {
  const store = subscriptionStore(ctx);
  // Awaited before seeding, so that `seed` itself is synchronous and can run again on a reset with
  // the same hashes.
  const extras = await hashedExtraAccounts();
  // The extra users must be in the state before `store.reset` looks them up by mobile.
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

  app.get("/profile/subscription", requireUser("login"), (c) => {
    // Used without a null check, which relies on `requireUser` having run before this handler.
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/profile/subscription";
    const flash = session.flash;
    // Cleared before rendering, so the message appears once and a reload does not repeat it.
    session.flash = null;
    return renderPage(c, ctx, user, {
      errors: flash?.errors.map((e) => e.message) ?? [],
      status: flash?.status,
    });
  });

  app.post("/profile/subscription/upgrade", requireUser("login"), async (c) => {
    const user = c.get("user");
    const body = await c.req.parseBody();
    const plan = store.plan(field(body, "plan_id"));
    const duration = field(body, "duration");
    // The form's "annual" is the plans' "year"; other durations are compared as posted.
    const period = duration === "annual" ? "year" : duration;
    const errors: string[] = [];
    if (!plan || plan.disabled) errors.push("پلن انتخاب شده معتبر نیست.");
    else if (period !== plan.period) errors.push("دوره انتخاب شده با پلن همخوانی ندارد.");
    // `!plan` adds no new case, as an unknown plan already has an error; it narrows the type for
    // the lines below.
    if (!plan || errors.length > 0) return renderPage(c, ctx, user, { errors }, 422);

    if (plan.price === 0) {
      // Keeps a repeated post from activating the running free plan again.
      if (store.get(user.id)?.plan.id === plan.id) {
        return renderPage(c, ctx, user, { errors: ["این پلن هم اکنون فعال است."] }, 422);
      }
      store.activate(user.id, plan);
      c.get("session").flash = { errors: [], status: "بسته با موفقیت فعال شد." };
      return c.redirect("/profile/subscription", 302);
    }
    // Reached by valid paid upgrades alone, so a refused or free one leaves the override waiting.
    // It is cleared before use and serves one upgrade, for which no payment is started.
    const override = store.nextUpgradeLocation;
    if (override !== null) {
      store.nextUpgradeLocation = null;
      return c.redirect(override, 302);
    }
    // The start of a payment and the later lookups take their time from the same state clock, so
    // the store can compare the two.
    return c.redirect(`/subscription/pay/${store.startPayment(user.id, plan, ctx.state.now())}`, 302);
  });

  // The payment page stands in for the bank: it needs no portal sign-in, only its reference.
  app.get("/subscription/pay/:ref", (c) => {
    const payment = store.pendingPayment(c.req.param("ref"), ctx.state.now());
    const csrf = c.get("session").csrfToken;
    // Asks the store first and `planById` second, so a payment begun under one plan list can still
    // find its plan after the list was swapped, as long as either knows the id.
    const plan = store.plan(payment?.planId) ?? planById(payment?.planId);
    if (!payment || !plan) return htmlResponse(paymentClosedPage(csrf).value, 404);
    return htmlResponse(
      paymentPage({ csrf, ref: c.req.param("ref"), planName: plan.name, priceText: priceText(plan.price) })
        .value,
    );
  });

  app.post("/subscription/pay/:ref", async (c) => {
    const payment = store.pendingPayment(c.req.param("ref"), ctx.state.now());
    const plan = store.plan(payment?.planId) ?? planById(payment?.planId);
    if (!payment || !plan) return htmlResponse(paymentClosedPage(c.get("session").csrfToken).value, 404);
    // A missing or unknown outcome counts as declined.
    const paid = field(await c.req.parseBody(), "outcome") === "success";
    payment.state = paid ? "paid" : "declined";
    if (paid) store.activate(payment.userId, plan);
    // Added for declined payments too, under the user stored with the payment, because nobody
    // needs to be signed in here. Plan name and price are passed as finished text, not as a plan
    // id.
    profileSettingsStore(ctx).addPayment(
      payment.userId,
      plan.name,
      priceText(plan.price),
      paid,
      ctx.state.now(),
    );
    return c.redirect(paymentReturn(paid ? "success" : "failed"), 302);
  });
}

/**
 * Does not look at `ctx.testMode` itself; the caller has to decide when these routes may exist.
 */
export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  const store = subscriptionStore(ctx);
  // {location}: the next upgrade of any account redirects there instead of the payment page.
  app.post("/__test/subscription/next-upgrade", async (c) => {
    const input: unknown = await c.req.json().catch(() => null);
    // Invalid JSON arrives as null and leaves `location` undefined, which the next check answers
    // with 400.
    const location =
      input && typeof input === "object" ? (input as { location?: unknown }).location : undefined;
    if (typeof location !== "string" || location === "") return jsonResponse({ error: "location" }, 400);
    store.nextUpgradeLocation = location;
    return jsonResponse({ location });
  });
  // {variant} or {count}: the page offers that plan list (or that many monthly plans) until
  // the next reset.
  app.post("/__test/subscription/plans", async (c) => {
    const input: unknown = await c.req.json().catch(() => null);
    const value = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
    // `count` wins when both are sent. A count of 0, a negative one or a fraction falls through to
    // `variant`, and to 400 if that is not a listed name either.
    if (typeof value.count === "number" && Number.isInteger(value.count) && value.count > 0) {
      store.plans = manyPlans(value.count);
    } else if (PLAN_VARIANTS.includes(value.variant as PlanVariant)) {
      store.plans = plansOf(value.variant as PlanVariant);
    } else {
      return jsonResponse({ error: `variant: one of ${PLAN_VARIANTS.join(", ")}, or count` }, 400);
    }
    return jsonResponse({ plans: store.plans.length });
  });
  // {mobile, planId: string | null, used?, daysLeft?}: sets the account's plan and quota.
  app.post("/__test/subscription", async (c) => {
    const input: unknown = await c.req.json().catch(() => null);
    const value = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
    const user = typeof value.mobile === "string" ? ctx.state.userByMobile(value.mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    // Null clears the plan; leaving `planId` out is answered with 400 instead.
    if (value.planId === null) {
      store.set(user.id, null);
      return jsonResponse({ plan: null });
    }
    const plan = store.plan(typeof value.planId === "string" ? value.planId : undefined);
    if (!plan) return jsonResponse({ error: "unknown planId" }, 400);
    // Zero is accepted, so `daysLeft: 0` gives an expired plan; values that are not whole numbers
    // from 0 up take the fallback without an error.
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
