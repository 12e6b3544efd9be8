/*
 * Checks the quota on small HTML pages put together from fragments. Each page goes through the
 * HTML parser, the plans reader and then the quota reader, so a failing case can come from any of
 * them.
 */
import { describe, expect, it } from "vitest";
import { emptyUsageQuotaSnapshot } from "@/models/subscription-models";
import { ACTIVE, card, page, sidebar } from "../fixtures/subscription-pages";
import { parseHtml } from "../page-readers";
import { PlansPageReader } from "./plans-page-reader";
import { UsageQuotaReader } from "./usage-quota-reader";

/** The quota of a page whose body holds `inner`. */
function snapshotOf(inner: string) {
  // The plans reader takes both the parsed document and the raw text, so both come from one
  // string. The token doesn't affect the snapshot.
  const body = page(inner);
  return new UsageQuotaReader().snapshot(new PlansPageReader().read(parseHtml(body), body, "tok"));
}

describe("snapshot", () => {
  // The is-current class makes this card the plan from which the limit and period are taken.
  const current = (duration: string, features: string) =>
    `<article class="agent-plan is-current"><ul class="agent-plan-features">${features}</ul>
     <form><input name="plan_id" value="1"><input name="duration" value="${duration}"><button>x</button></form></article>`;
  const monthly = (value: string, mark = "") =>
    `<li><span class="agent-plan-feature-label">سوالات ماهانه</span>${mark}<b class="agent-plan-feature-value">${value}</b></li>`;
  const usage = (n: number) => `<div class="progress-bar" aria-valuenow="${n}"></div>`;

  // Worked values: 30 percent of 50 is 15, leaving 35; 120 percent is 60, and 50 - 60 is raised to
  // 0. 45 of 90 days and 15 of 30 both give 50. The lone sidebar number must stay at 0, where a
  // 30-day period would give about 23. The page's own 80 wins over the 10 that 3 of 30 days would
  // give.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "no monthly-questions line is unlimited",
      ACTIVE + current("month", ""),
      { unlimited: true, questionsRemaining: null },
    ],
    [
      "50 a month at 30% used leaves 35",
      ACTIVE + usage(30) + current("month", monthly("50")),
      { unlimited: false, questionsRemaining: 35 },
    ],
    [
      "the count never goes below 0",
      ACTIVE + usage(120) + current("month", monthly("50")),
      { questionsRemaining: 0 },
    ],
    [
      "a line marked no is unlimited",
      ACTIVE + current("month", monthly("50", '<i class="agent-plan-mark is-no"></i>')),
      { unlimited: true },
    ],
    ["a نامحدود value is unlimited", ACTIVE + current("month", monthly("نامحدود")), { unlimited: true }],
    [
      "a single sidebar number keeps 0%",
      ACTIVE + sidebar("۷") + current("month", monthly("9")),
      { daysRemaining: 7, daysRemainingPercent: 0 },
    ],
    [
      "the quarter's 90 days without a sidebar",
      ACTIVE + card("45") + current("quarter", monthly("9")),
      { daysRemainingPercent: 50 },
    ],
    ["30 days without a current plan", ACTIVE + card("15"), { daysRemainingPercent: 50, unlimited: true }],
    [
      "the page's percentage",
      `${ACTIVE + card("3")}<b class="user-quota-percent">80</b>`,
      { daysRemainingPercent: 80 },
    ],
  ])("%s", (_name, inner, expected) => {
    // The first two fields hold for every row, since each page starts with ACTIVE.
    expect(snapshotOf(inner)).toMatchObject({
      hasActiveSubscription: true,
      planTitle: "پایه",
      ...expected,
    });
  });

  it("is the empty snapshot without an active plan", () => {
    expect(snapshotOf("<p>no plan</p>")).toEqual(emptyUsageQuotaSnapshot);
  });
});
