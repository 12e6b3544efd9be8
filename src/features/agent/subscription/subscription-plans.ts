// The plans screen's pure choices: which plans show for a period, which period chips exist,
// how many grid columns fit, the usage bar's colour, a plan button's label and the top card.

import type { AppLocalizations } from "@/l10n";
import type { ActiveSubscriptionInfo, SubscriptionPlanOffer } from "@/models/subscription-models";

export type PlanPeriod = "month" | "quarter" | "annual";

/**
 * The plans of the period, in list order, merged by plan id and name: a later plan with the
 * same key takes the earlier one's place.
 */
export function visiblePlans(
  offers: readonly SubscriptionPlanOffer[],
  period: string,
): SubscriptionPlanOffer[] {
  const byKey = new Map<string, SubscriptionPlanOffer>();
  for (const offer of offers) {
    if (offer.duration === period) byKey.set(`${offer.planId}-${offer.name}`, offer);
  }
  return [...byKey.values()];
}

/** Month and quarter always; annual only while some plan is yearly. */
export function periodChips(offers: readonly SubscriptionPlanOffer[]): PlanPeriod[] {
  const chips: PlanPeriod[] = ["month", "quarter"];
  if (offers.some((offer) => offer.duration === "annual")) chips.push("annual");
  return chips;
}

export function gridColumns(width: number): number {
  if (width >= 900) return 3;
  if (width >= 620) return 2;
  return 1;
}

export type UsageColour = "green" | "amber" | "red";

/** Usage clamped to 0..100 with its bar colour. */
export function usageColour(usagePercent: number): { percent: number; colour: UsageColour } {
  const percent = Math.min(100, Math.max(0, usagePercent));
  return { percent, colour: percent <= 50 ? "green" : percent <= 80 ? "amber" : "red" };
}

export function planButtonLabel(plan: SubscriptionPlanOffer, busy: boolean, t: AppLocalizations): string {
  if (busy) return t.copy("sub.processing");
  if (plan.buttonLabel !== "") return plan.buttonLabel;
  return t.copy(plan.isFree ? "sub.free" : "sub.select");
}

/** The card above the plans: the active plan, the no-plan card, or none when a plan is current. */
export function topCard(
  active: ActiveSubscriptionInfo | null,
  offers: readonly SubscriptionPlanOffer[],
): "active" | "none" | null {
  if (active !== null) return "active";
  return offers.some((offer) => offer.isCurrent) ? null : "none";
}
