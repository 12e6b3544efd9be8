/*
 * Checks the plans screen's pure functions with small tables of inputs and expected results. Plan
 * offers come from one helper that overrides only the fields a case is about, and nothing is
 * shared that a case changes. The numeric tables sit on both sides of the limits where an answer
 * changes.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsFa } from "@/l10n";
import type { SubscriptionPlanOffer } from "@/models/subscription-models";
import { planOffer } from "@/test-support/plan-offer";
import {
  gridColumns,
  periodChips,
  planButtonLabel,
  topCard,
  usageColour,
  visiblePlans,
} from "./subscription-plans";

const t = AppLocalizationsFa;
const plan = (over: Partial<SubscriptionPlanOffer>) =>
  planOffer({ planId: "p", name: "n", price: "", ...over });

describe("visiblePlans", () => {
  // Id "a" with name "A" appears twice. The second replaces the first but keeps its place in the
  // Map, so price 2 is listed ahead of "B"; the same id named "Other" is a separate entry.
  const offers = [
    plan({ planId: "a", name: "A", price: "1" }),
    plan({ planId: "b", name: "B" }),
    plan({ planId: "a", name: "A", price: "2" }),
    plan({ planId: "a", name: "Other" }),
    plan({ planId: "q", duration: "quarter" }),
  ];
  it.each([
    ["month", ["a:A:2", "b:B:", "a:Other:"]],
    ["quarter", ["q:n:"]],
    ["annual", []],
  ])("%s", (period, keys) => {
    expect(visiblePlans(offers, period).map((p) => `${p.planId}:${p.name}:${p.price}`)).toEqual(keys);
  });
});

it.each([
  ["no yearly plan", [plan({}), plan({ duration: "quarter" })], ["month", "quarter"]],
  ["a yearly plan", [plan({ duration: "annual" })], ["month", "quarter", "annual"]],
  ["no plans at all", [], ["month", "quarter"]],
])("period chips with %s", (_name, offers, chips) => {
  expect(periodChips(offers)).toEqual(chips);
});

it.each([
  [619, 1],
  [620, 2],
  [899, 2],
  [900, 3],
])("a width of %i gives %i columns", (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});

// The colour follows the clamped value: -5 counts as 0 and 140 as 100, while 50 is the last green
// value.
it.each([
  [-5, 0, "green"],
  [50, 50, "green"],
  [51, 51, "amber"],
  [81, 81, "red"],
  [140, 100, "red"],
])("usage %i shows %i%% in %s", (usage, percent, colour) => {
  expect(usageColour(usage)).toEqual({ percent, colour });
});

// Busy wins even over a label from the page.
it.each([
  ["busy", plan({ buttonLabel: "Go" }), true, t.copy("sub.processing")],
  ["the page's label", plan({ buttonLabel: "Go" }), false, "Go"],
  ["a free plan", plan({ isFree: true }), false, t.copy("sub.free")],
  ["a paid plan", plan({}), false, t.copy("sub.select")],
])("button label: %s", (_name, offer, busy, label) => {
  expect(planButtonLabel(offer, busy, t)).toBe(label);
});

const ACTIVE = {
  title: "x",
  daysRemaining: 1,
  usagePercent: 0,
  expiresLabel: null,
  questionsRemaining: null,
  unlimited: false,
};
// Null means no card at all: an offer marked current is enough to suppress the no-plan card.
it.each([
  ["an active plan", ACTIVE, [plan({ isCurrent: true })], "active"],
  ["no plan and none current", null, [plan({})], "none"],
  ["no active plan but a current one", null, [plan({ isCurrent: true })], null],
])("top card with %s", (_name, active, offers, card) => {
  expect(topCard(active, offers)).toBe(card);
});
