// Condenses the subscription page into the usage quota the chat and the sidebar show: the
// questions left this period and the remaining days as a share of the period.

import {
  emptyUsageQuotaSnapshot,
  type SubscriptionPageData,
  type SubscriptionPlanOffer,
  type UsageQuotaSnapshot,
} from "@/models/subscription-models";
import { clamp, percentOf, roundHalfAwayFromZero } from "./percent";

/**
 * Keeps no state between calls, so one instance can serve every page.
 */
export class UsageQuotaReader {
  snapshot(page: SubscriptionPageData): UsageQuotaSnapshot {
    const active = page.active;
    if (active === null) return emptyUsageQuotaSnapshot;

    // Without a current offer there is no limit, so the quota counts as unlimited and the period
    // falls back to 30 days.
    const current = page.offers.find((offer) => offer.isCurrent) ?? null;
    const limit = this._monthlyQuestionLimit(current);
    const unlimited = active.unlimited || limit === null;

    let questions = active.questionsRemaining;
    // A limit of 0 keeps the count read from the page. Otherwise 20 questions at 10 percent used
    // give 20 - 2 = 18.
    if (!unlimited && limit !== null && limit >= 1) {
      questions = clamp(limit - roundHalfAwayFromZero((limit * active.usagePercent) / 100), 0, limit);
    }

    let percent: number;
    // A 0 with days still left is worked out again from the period: 21 of 30 days give 70. A
    // sidebar total of 0 is kept by ??, and the check on period then avoids dividing by it.
    if (page.daysPercent === null || (page.daysPercent === 0 && active.daysRemaining >= 1)) {
      const period = page.sidebarTotalDays ?? this._planPeriodDays(current);
      percent = period >= 1 ? percentOf(active.daysRemaining, period) : 0;
    } else {
      percent = page.daysPercent;
    }

    return Object.freeze({
      hasActiveSubscription: true,
      planTitle: active.title,
      daysRemaining: active.daysRemaining,
      questionsRemaining: questions,
      unlimited,
      daysRemainingPercent: percent,
    });
  }

  /**
   * Null means no limit. That covers a missing line, one marked as not included, and a value
   * without digits; "20 سوال" gives 20.
   */
  _monthlyQuestionLimit(offer: SubscriptionPlanOffer | null): number | null {
    if (offer === null) return null;
    const line = offer.features.find(
      (feature) =>
        feature.label.includes("سوالات ماهانه") || feature.label.toLowerCase().includes("monthly questions"),
    );
    if (line === undefined || line.included === false) return null;
    const value = (line.value ?? "").trim();
    if (value.includes("نامحدود") || value.toLowerCase().includes("unlimited")) return null;
    const digits = /\d+/.exec(value);
    return digits ? Number.parseInt(digits[0], 10) : null;
  }

  _planPeriodDays(offer: SubscriptionPlanOffer | null): number {
    if (offer?.duration === "quarter") return 90;
    if (offer?.duration === "annual" || offer?.duration === "year") return 365;
    return 30;
  }
}
