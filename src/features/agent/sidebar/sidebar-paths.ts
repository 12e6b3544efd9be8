// Which sidebar entry is active for the current route, and the conversation search. Pure
// functions: every comparison of a route with a portal path goes through the portal path
// normalisation ("/agent/…" reads as "/profile/…").

import { type AgentRoute, normalizePortalPath, SupportTab } from "@/features/agent/shell/agent-route";
import type { ConversationRow } from "@/models/chat-models";

/** The route is exactly the page of `path`: the support tab of that path, or that web page. */
export function _exactSitePath(route: AgentRoute, path: string): boolean {
  const tab = SupportTab.fromPath(path);
  if (tab !== null && route.kind === "support") return route.tab === tab;
  if (route.kind === "web") return normalizePortalPath(route.path) === normalizePortalPath(path);
  return false;
}

/** `a` is `b` or lies below it ("/profile/test/x" below "/profile/test", not "/profile/tests"). */
export function _sameSitePath(a: string, b: string): boolean {
  const left = normalizePortalPath(a);
  const right = normalizePortalPath(b);
  return left === right || left.startsWith(`${right}/`);
}

/** The route belongs to the section of `path`. */
export function _pathActive(route: AgentRoute, path: string): boolean {
  if (path === "/agent/consulting" && route.kind === "consulting") return true;
  if (path === "/profile/dashboard" && route.kind === "dashboard") return true;
  if (path === "/profile/family-members" && route.kind === "family") return true;
  const tab = SupportTab.fromPath(path);
  if (tab !== null && route.kind === "support") return route.tab === tab;
  if (route.kind === "web") return _sameSitePath(route.path, path);
  return false;
}

export function _chatActive(route: AgentRoute): boolean {
  return route.kind === "chat";
}

/** The rows whose title holds the query (trimmed, any letter case), in their order. */
export function filterConversations(
  rows: readonly ConversationRow[],
  searchText: string,
): readonly ConversationRow[] {
  const query = searchText.trim().toLowerCase();
  if (query === "") return rows;
  return rows.filter((row) => row.title.toLowerCase().includes(query));
}
