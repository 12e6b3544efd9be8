import type { SubscriptionPlanOffer } from "@/models/subscription-models";

/** A plan card as the plans reader gives it, plain unless `over` says otherwise. */
export function planOffer(over: Partial<SubscriptionPlanOffer> = {}): SubscriptionPlanOffer {
  return {
    planId: "p1",
    duration: "month",
    name: "Plan",
    description: "",
    price: "1",
    isFree: false,
    periodLabel: "",
    comparePrice: null,
    discountLabel: null,
    ribbon: null,
    ribbonIsOffer: false,
    isFeatured: false,
    isCurrent: false,
    disabled: false,
    buttonLabel: "",
    features: [],
    ...over,
  };
}
