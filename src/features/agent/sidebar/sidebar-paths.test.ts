/*
 * Pins down the rules that decide which sidebar entry is lit, and the plain title filter. A table
 * feeds each route and path to both the section test and the exact-page test, so the cases where
 * the two differ stand next to each other. The remaining tests call the path comparison, the chat
 * check and the filter directly. Everything under test is a pure function, so the cases share only
 * constant routes and rows and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  AgentChatRoute,
  AgentConsultingRoute,
  AgentDashboardRoute,
  AgentFamilyRoute,
  type AgentRoute,
  AgentSupportRoute,
  AgentWebRoute,
  SupportTab,
} from "@/features/agent/shell/agent-route";
import type { ConversationRow } from "@/models/chat-models";
import {
  _chatActive,
  _exactSitePath,
  _pathActive,
  _sameSitePath,
  filterConversations,
} from "./sidebar-paths";

describe("path rules", () => {
  const overview = AgentWebRoute("/profile/test");
  const testPage = AgentWebRoute("/profile/test/phq-9");
  const tutorials = AgentSupportRoute(SupportTab.tutorials);

  // The two booleans part in two ways. A page below the path is active but not exact, and the
  // consulting, dashboard and family routes are active through their kind alone, since the exact
  // test answers only for support and web routes.
  it.each<[string, AgentRoute, string, boolean, boolean]>([
    // name, route, path, _pathActive, _exactSitePath
    ["test overview: group", overview, "/profile/test", true, true],
    ["test page: group, not overview", testPage, "/profile/test", true, false],
    ["test page: its own link", testPage, "/profile/test/phq-9", true, true],
    ["agent path reads as profile", AgentWebRoute("/agent/test/phq-9"), "/profile/test/phq-9", true, true],
    ["a sibling that shares a prefix", AgentWebRoute("/profile/tests"), "/profile/test", false, false],
    ["tutorials tab: its sub-link", tutorials, "/profile/support-center/tutorials", true, true],
    ["tutorials tab: not the learning group", tutorials, "/profile/support-center", false, false],
    [
      "overview tab: the learning group",
      AgentSupportRoute(SupportTab.overview),
      "/profile/support-center",
      true,
      true,
    ],
    ["consulting", AgentConsultingRoute, "/agent/consulting", true, false],
    ["dashboard", AgentDashboardRoute, "/profile/dashboard", true, false],
    ["family", AgentFamilyRoute, "/profile/family-members", true, false],
    ["family is not consulting", AgentFamilyRoute, "/agent/consulting", false, false],
    ["chat matches no path", AgentChatRoute("c1"), "/profile/test", false, false],
  ])("%s", (_name, route, path, active, exact) => {
    // Both functions see the same pair, so a change to one rule that should have reached the other
    // shows up in the same row.
    expect(_pathActive(route, path)).toBe(active);
    expect(_exactSitePath(route, path)).toBe(exact);
  });

  it("same site path: equal or below, after normalising both", () => {
    expect(_sameSitePath("/agent/test/x", "/profile/test")).toBe(true);
    expect(_sameSitePath("/profile/test", "/agent/test")).toBe(true);
    expect(_sameSitePath("/profile/testing", "/profile/test")).toBe(false);
    // The relation has a direction: a page lies below its section, while the section does not lie
    // below its page.
    expect(_sameSitePath("/profile/test", "/profile/test/x")).toBe(false);
  });

  it("only a chat route is the chat", () => {
    expect(_chatActive(AgentChatRoute(null))).toBe(true);
    expect(_chatActive(AgentChatRoute("c1"))).toBe(true);
    expect(_chatActive(AgentDashboardRoute)).toBe(false);
  });
});

describe("search filter", () => {
  const row = (title: string): ConversationRow => ({ sessionId: title, title, archived: false });
  const rows = [row("Sleep Tips"), row("مدیریت استرس امتحان"), row("sleepless NIGHTS"), row("خواب")];

  // Blank queries keep every row, and "ess" shows that a hit may fall inside a word: it is found
  // in "sleepless" but not in "Sleep Tips".
  it.each([
    ["", rows.map((r) => r.title)],
    ["   ", rows.map((r) => r.title)],
    ["SLEEP", ["Sleep Tips", "sleepless NIGHTS"]],
    ["  nights ", ["sleepless NIGHTS"]],
    ["ess", ["sleepless NIGHTS"]],
    ["استرس", ["مدیریت استرس امتحان"]],
    ["nothing like it", []],
  ])("query %j", (query, titles) => {
    expect(filterConversations(rows, query).map((r) => r.title)).toEqual(titles);
  });
});
