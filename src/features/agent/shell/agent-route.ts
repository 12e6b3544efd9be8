// Where the workspace is: nine route kinds, compared by kind and data, never by identity.
// Also the support centre's six tabs with their portal paths, and the portal path
// normalisation that every route-versus-path comparison goes through.

export type { SidebarTestLink } from "@/models/chat-models";

const SUPPORT_TAB_MEMBERS = {
  overview: "overview",
  tutorials: "tutorials",
  faq: "faq",
  updates: "updates",
  rules: "rules",
  contact: "contact",
} as const;
export type SupportTab = (typeof SUPPORT_TAB_MEMBERS)[keyof typeof SUPPORT_TAB_MEMBERS];

/** The six members in their order. */
export const SUPPORT_TABS: readonly SupportTab[] = Object.freeze(Object.values(SUPPORT_TAB_MEMBERS));

const SUPPORT_TAB_PATHS: Readonly<Record<SupportTab, string>> = Object.freeze({
  overview: "/profile/support-center",
  tutorials: "/profile/support-center/tutorials",
  faq: "/profile/support-center/faq",
  updates: "/profile/support-center/updates",
  rules: "/profile/support-center/rules",
  contact: "/profile/support-center/contact",
});

const SUPPORT_TAB_LABEL_KEYS: Readonly<Record<SupportTab, string>> = Object.freeze({
  overview: "nav.overview",
  tutorials: "nav.tutorials",
  faq: "nav.guide",
  updates: "nav.updates",
  rules: "nav.rules",
  contact: "nav.contact",
});

/** Anything with the catalogue's `copy`, so this model needs no React. */
interface CopySource {
  copy(key: string): string;
}

/** The members, and what each stands for: its portal path and its label. */
export const SupportTab = Object.freeze({
  ...SUPPORT_TAB_MEMBERS,
  path(tab: SupportTab): string {
    return SUPPORT_TAB_PATHS[tab];
  },
  labelKey(tab: SupportTab): string {
    return SUPPORT_TAB_LABEL_KEYS[tab];
  },
  label(tab: SupportTab, l10n: CopySource): string {
    return l10n.copy(SUPPORT_TAB_LABEL_KEYS[tab]);
  },
  /** The tab whose path equals the normalised path exactly (case and trailing slash count). */
  fromPath(path: string): SupportTab | null {
    const normalised = normalizePortalPath(path);
    return SUPPORT_TABS.find((tab) => SUPPORT_TAB_PATHS[tab] === normalised) ?? null;
  },
});

const AGENT_PREFIX = "/agent/";

/** "/agent/…" reads as "/profile/…"; any other path is unchanged. */
export function normalizePortalPath(path: string): string {
  return path.startsWith(AGENT_PREFIX) ? `/profile/${path.slice(AGENT_PREFIX.length)}` : path;
}

export interface AgentChatRoute {
  readonly kind: "chat";
  /** None: a new conversation not yet created on the portal. */
  readonly sessionId: string | null;
}
export interface AgentWebRoute {
  readonly kind: "web";
  readonly path: string;
}
export interface AgentSupportRoute {
  readonly kind: "support";
  readonly tab: SupportTab;
}
export interface AgentSupportContactRoute {
  readonly kind: "supportContact";
}
export interface AgentDashboardRoute {
  readonly kind: "dashboard";
}
export interface AgentFamilyRoute {
  readonly kind: "family";
}
export interface AgentSubscriptionRoute {
  readonly kind: "subscription";
}
export interface AgentSettingsRoute {
  readonly kind: "settings";
}
export interface AgentConsultingRoute {
  readonly kind: "consulting";
}

export type AgentRoute =
  | AgentChatRoute
  | AgentWebRoute
  | AgentSupportRoute
  | AgentSupportContactRoute
  | AgentDashboardRoute
  | AgentFamilyRoute
  | AgentSubscriptionRoute
  | AgentSettingsRoute
  | AgentConsultingRoute;

export type AgentRouteKind = AgentRoute["kind"];

export function AgentChatRoute(sessionId: string | null = null): AgentChatRoute {
  return Object.freeze({ kind: "chat", sessionId });
}
export function AgentWebRoute(path: string): AgentWebRoute {
  return Object.freeze({ kind: "web", path });
}
export function AgentSupportRoute(tab: SupportTab): AgentSupportRoute {
  return Object.freeze({ kind: "support", tab });
}
export const AgentSupportContactRoute: AgentSupportContactRoute = Object.freeze({ kind: "supportContact" });
export const AgentDashboardRoute: AgentDashboardRoute = Object.freeze({ kind: "dashboard" });
export const AgentFamilyRoute: AgentFamilyRoute = Object.freeze({ kind: "family" });
export const AgentSubscriptionRoute: AgentSubscriptionRoute = Object.freeze({ kind: "subscription" });
export const AgentSettingsRoute: AgentSettingsRoute = Object.freeze({ kind: "settings" });
export const AgentConsultingRoute: AgentConsultingRoute = Object.freeze({ kind: "consulting" });

/** Same kind and same data. */
export function sameRoute(a: AgentRoute, b: AgentRoute): boolean {
  switch (a.kind) {
    case "chat":
      return b.kind === "chat" && a.sessionId === b.sessionId;
    case "web":
      return b.kind === "web" && a.path === b.path;
    case "support":
      return b.kind === "support" && a.tab === b.tab;
    default:
      return a.kind === b.kind;
  }
}
