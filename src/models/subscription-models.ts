// Records read from the portal's subscription page. All of them are plain immutable values.

export interface PlanFeatureRow {
  readonly label: string;
  /** A quantity such as a number of questions; only on lines without a yes/no mark. */
  readonly value: string | null;
  /** Yes, no, or null when the line carries no mark. */
  readonly included: boolean | null;
}

export interface SubscriptionPlanOffer {
  /** "" when the card has no plan id. */
  readonly planId: string;
  /** "month", "quarter" or "annual" ("year" is stored as "annual"); other values as read. */
  readonly duration: string;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly isFree: boolean;
  readonly periodLabel: string;
  readonly comparePrice: string | null;
  readonly discountLabel: string | null;
  readonly ribbon: string | null;
  readonly ribbonIsOffer: boolean;
  readonly isFeatured: boolean;
  readonly isCurrent: boolean;
  readonly disabled: boolean;
  readonly buttonLabel: string;
  readonly features: readonly PlanFeatureRow[];
}

export interface ActiveSubscriptionInfo {
  readonly title: string;
  readonly daysRemaining: number;
  /** As printed by the page; not clamped. */
  readonly usagePercent: number;
  readonly expiresLabel: string | null;
  readonly questionsRemaining: number | null;
  readonly unlimited: boolean;
}

export interface SubscriptionPageData {
  /** Never empty. */
  readonly csrfToken: string;
  readonly active: ActiveSubscriptionInfo | null;
  readonly offers: readonly SubscriptionPlanOffer[];
  /** Second number of the sidebar's days text; 0 for a single number; null without the text. */
  readonly sidebarTotalDays: number | null;
  /** Remaining days as a percentage, 0 to 100. */
  readonly daysPercent: number | null;
}

/** The condensed quota that the chat panel and the sidebar show. */
export interface UsageQuotaSnapshot {
  readonly hasActiveSubscription: boolean;
  readonly planTitle: string | null;
  readonly daysRemaining: number;
  /** Null when the page does not tell. */
  readonly questionsRemaining: number | null;
  readonly unlimited: boolean;
  readonly daysRemainingPercent: number;
}

/** The snapshot for an account without an active plan. */
export const emptyUsageQuotaSnapshot: UsageQuotaSnapshot = Object.freeze({
  hasActiveSubscription: false,
  planTitle: null,
  daysRemaining: 0,
  questionsRemaining: null,
  unlimited: false,
  daysRemainingPercent: 0,
});

/**
 * Outcome of a plan purchase. The shapes that occur:
 * activated (ok, nothing else); pay at `paymentUrl` (ok); a status notice (ok, `message`);
 * a failure (not ok, `message`: the portal's errors, "upgrade_failed", "network" or the
 * client's failure text).
 */
export interface SubscriptionUpgradeResult {
  readonly ok: boolean;
  readonly paymentUrl: string | null;
  readonly message: string | null;
}
