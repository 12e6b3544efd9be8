/*
 * Checks the pure route helpers with tables of inputs and expected results: the rewriting of
 * portal paths, the lookup of a support tab by path, the tab labels and the comparison of routes.
 * Nothing is faked; the labels come from the real Persian catalogue.
 */
import { describe, expect, it } from "vitest";
import { forLocale } from "@/l10n";
import "@/l10n/extra-copy-tables";
import {
  AgentChatRoute,
  AgentDashboardRoute,
  AgentFamilyRoute,
  type AgentRoute,
  AgentSupportContactRoute,
  AgentSupportRoute,
  AgentWebRoute,
  normalizePortalPath,
  SUPPORT_TABS,
  SupportTab,
  sameRoute,
} from "./agent-route";

describe("normalizePortalPath", () => {
  // The prefix needs both slashes: "/agent" and "/agents/x" do not begin with "/agent/", nor does
  // "agent/test", so they stay as they are.
  it.each([
    ["/agent/test/phq-9", "/profile/test/phq-9"],
    ["/agent/support-center", "/profile/support-center"],
    ["/agent/", "/profile/"],
    ["/agent", "/agent"],
    ["/agents/x", "/agents/x"],
    ["/profile/test", "/profile/test"],
    ["agent/test", "agent/test"],
  ])("%s → %s", (path, expected) => {
    expect(normalizePortalPath(path)).toBe(expected);
  });
});

describe("SupportTab.fromPath", () => {
  // The path is normalised first, so "/agent/support-center/faq" finds faq. After that the match
  // is exact: a trailing slash, capitals or a query give null.
  it.each([
    ["/profile/support-center", "overview"],
    ["/profile/support-center/tutorials", "tutorials"],
    ["/profile/support-center/faq", "faq"],
    ["/profile/support-center/updates", "updates"],
    ["/profile/support-center/rules", "rules"],
    ["/profile/support-center/contact", "contact"],
    ["/agent/support-center/faq", "faq"],
    ["/profile/support-center/", null],
    ["/profile/support-center/FAQ", null],
    ["/profile/support-center/faq?x=1", null],
    ["/profile/support", null],
    ["", null],
  ])("%s → %s", (path, expected) => {
    expect(SupportTab.fromPath(path)).toBe(expected);
  });

  it("lists the six tabs in order with their labels", () => {
    const fa = forLocale("fa");
    expect(SUPPORT_TABS.map((tab) => SupportTab.label(tab, fa))).toEqual([
      "نمای کلی",
      "آموزش\u200cها",
      "راهنمای استفاده",
      "به\u200cروزرسانی\u200cها",
      "قوانین",
      "ارتباط با ما",
    ]);
    // Path and lookup must undo each other for each tab.
    for (const tab of SUPPORT_TABS) expect(SupportTab.fromPath(SupportTab.path(tab))).toBe(tab);
  });
});

describe("routes compare by kind and data", () => {
  // The first row shows that a missing id defaults to null. The contact tab and the contact screen
  // differ in kind, so they are different routes. The bare dashboard literal equals the shared
  // constant, because identity does not count.
  it.each([
    [AgentChatRoute(null), AgentChatRoute(), true],
    [AgentChatRoute("a"), AgentChatRoute("a"), true],
    [AgentChatRoute("a"), AgentChatRoute("b"), false],
    [AgentChatRoute(null), AgentChatRoute("a"), false],
    [AgentWebRoute("/profile/test"), AgentWebRoute("/profile/test"), true],
    [AgentWebRoute("/profile/test"), AgentWebRoute("/agent/test"), false],
    [AgentSupportRoute("faq"), AgentSupportRoute("faq"), true],
    [AgentSupportRoute("contact"), AgentSupportContactRoute, false],
    [AgentDashboardRoute, { kind: "dashboard" } as AgentRoute, true],
    [AgentDashboardRoute, AgentFamilyRoute, false],
  ] as [AgentRoute, AgentRoute, boolean][])("%o and %o: %s", (a, b, same) => {
    expect(sameRoute(a, b)).toBe(same);
    // sameRoute switches on its first argument, so the swapped order takes another branch and is
    // checked too.
    expect(sameRoute(b, a)).toBe(same);
  });
});
