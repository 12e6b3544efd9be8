import { randomBytes } from "node:crypto";
import { type PortalContext, perPortal } from "../../core/context";
import { hashPassword } from "../../core/passwords";
import type { SeedUser, User } from "../../core/state";

// Plans, each account's plan with its days and questions, and the payments in progress. The
// chat area asks here before it answers a message and uses up one question per completed answer.

export type PlanPeriod = "month" | "quarter" | "year";

export interface PlanFeature {
  label: string;
  /** A yes/no mark; absent for a line that shows a value instead. */
  included?: boolean;
  value?: string;
}

export interface PlanDef {
  id: string;
  period: PlanPeriod;
  name: string;
  description: string;
  /** Toman; 0 is free. */
  price: number;
  comparePrice?: number;
  discountLabel?: string;
  ribbon?: { text: string; offer: boolean };
  featured?: boolean;
  /** Questions per period; null for no limit. */
  monthlyQuestions: number | null;
  periodDays: number;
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

export function planById(id: string | null | undefined): PlanDef | null {
  return PLANS.find((plan) => plan.id === id) ?? null;
}

/** Plan lists that tests can put on the page instead of the usual one. */
export const PLAN_VARIANTS = ["usual", "without-annual", "shared-id", "all-disabled"] as const;
export type PlanVariant = (typeof PLAN_VARIANTS)[number];

export function plansOf(variant: PlanVariant): readonly PlanDef[] {
  switch (variant) {
    case "usual":
      return PLANS;
    case "without-annual":
      return PLANS.filter((plan) => plan.period !== "year");
    case "shared-id": {
      // A second monthly card with the first one's id and name but another price: the app
      // shows the later of the two.
      const basic = PLANS.find((plan) => plan.id === "basic-month")!;
      return [...PLANS, { ...basic, price: 149_000, description: "قیمت تازه" }];
    }
    case "all-disabled":
      return PLANS.map((plan) => ({ ...plan, disabled: true }));
  }
}

/** `count` paid monthly plans, each with its own id, for a long grid. */
export function manyPlans(count: number): PlanDef[] {
  const basic = PLANS.find((plan) => plan.id === "basic-month")!;
  return Array.from({ length: count }, (_, i) => ({
    ...basic,
    id: `bench-${i + 1}`,
    name: `پلن ${i + 1}`,
    price: 100_000 + i * 1_000,
  }));
}

export interface AccountPlan {
  planId: string;
  daysLeft: number;
  used: number;
}

export interface Payment {
  userId: number;
  planId: string;
  state: "pending" | "paid" | "declined";
  /** When the payment page was opened for it; a stale reference is refused. */
  startedAt: number;
}

/** How long a payment reference stays open. */
export const PAYMENT_REF_TTL_MS = 15 * 60 * 1000;

export type QuestionCheck = "ok" | "subscription_required" | "quota_exceeded";

/** Demo accounts beyond the two of the seed, one per quota state. */
export const EXTRA_ACCOUNTS = [
  { mobile: "09120000003", password: "demo-pass-3", name: "کاربر سوم" },
  { mobile: "09120000004", password: "demo-pass-4", name: "کاربر چهارم" },
] as const;

/** The extra accounts with their password hashes, as the portal keeps them. */
export function hashedExtraAccounts(): Promise<SeedUser[]> {
  return Promise.all(
    EXTRA_ACCOUNTS.map(async (account) => ({
      mobile: account.mobile,
      name: account.name,
      passwordHash: await hashPassword(account.password),
    })),
  );
}

/** Seeded plans by mobile: a plan with room, one question short of the limit, no limit; the rest none. */
const SEEDED_PLANS: Record<string, AccountPlan> = {
  "09120000001": { planId: "basic-month", daysLeft: 21, used: 2 },
  "09120000003": { planId: "basic-month", daysLeft: 9, used: 19 },
  "09120000004": { planId: "premium-year", daysLeft: 300, used: 41 },
};

export class SubscriptionStore {
  private readonly accounts = new Map<number, AccountPlan>();
  private readonly payments = new Map<string, Payment>();
  /** What the page offers; tests may swap it. The first plan of an id is the one bought. */
  plans: readonly PlanDef[] = PLANS;

  reset(users: (mobile: string) => User | null): void {
    this.plans = PLANS;
    this.accounts.clear();
    this.payments.clear();
    this.nextUpgradeLocation = null;
    for (const [mobile, plan] of Object.entries(SEEDED_PLANS)) {
      const user = users(mobile);
      if (user) this.accounts.set(user.id, { ...plan });
    }
  }

  get(userId: number): { plan: PlanDef; account: AccountPlan } | null {
    const account = this.accounts.get(userId);
    // An account keeps its plan when the offered list no longer holds it.
    const plan = this.plan(account?.planId) ?? planById(account?.planId);
    return account && plan ? { plan, account } : null;
  }

  /** An offered plan by id. */
  plan(id: string | null | undefined): PlanDef | null {
    return this.plans.find((plan) => plan.id === id) ?? null;
  }

  set(userId: number, account: AccountPlan | null): void {
    if (account === null) this.accounts.delete(userId);
    else this.accounts.set(userId, account);
  }

  activate(userId: number, plan: PlanDef): void {
    this.accounts.set(userId, { planId: plan.id, daysLeft: plan.periodDays, used: 0 });
  }

  check(userId: number): QuestionCheck {
    const current = this.get(userId);
    if (current === null || current.account.daysLeft <= 0) return "subscription_required";
    const limit = current.plan.monthlyQuestions;
    return limit !== null && current.account.used >= limit ? "quota_exceeded" : "ok";
  }

  /** One completed answer. */
  useQuestion(userId: number): void {
    const account = this.accounts.get(userId);
    if (account) account.used += 1;
  }

  /** Test-only: where the next upgrade redirects instead of the payment page. */
  nextUpgradeLocation: string | null = null;

  startPayment(userId: number, plan: PlanDef, now: number): string {
    const ref = randomBytes(12).toString("hex");
    this.payments.set(ref, { userId, planId: plan.id, state: "pending", startedAt: now });
    return ref;
  }

  /** The open payment of that reference: unknown, used and stale ones are none. */
  pendingPayment(ref: string, now: number): Payment | null {
    const payment = this.payments.get(ref);
    if (payment?.state !== "pending" || now - payment.startedAt > PAYMENT_REF_TTL_MS) return null;
    return payment;
  }
}

export const subscriptionStore = perPortal((_ctx: PortalContext) => new SubscriptionStore());
