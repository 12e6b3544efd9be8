// Stand-in for the workspace sidebar: its final inputs, and plain lists of its entries, so the
// shell and its tests can drive every route before the real sidebar lands.

import { useL10n } from "../../l10n";
import type { ConversationRow } from "../../models/chat-models";
import styles from "./agent-sidebar.module.css";
import {
  AgentChatRoute,
  AgentConsultingRoute,
  AgentDashboardRoute,
  AgentFamilyRoute,
  type AgentRoute,
  AgentSettingsRoute,
  AgentSubscriptionRoute,
  AgentSupportContactRoute,
  AgentSupportRoute,
  AgentWebRoute,
  type SidebarTestLink,
  SupportTab,
  sameRoute,
} from "./models/agent-route";

/**
 * The parent owns the route, the open conversation and the lists; the sidebar only reads them and
 * reports choices through the callbacks.
 */
export interface AgentSidebarProps {
  readonly conversations: readonly ConversationRow[];
  /**
   * Marks the open row in the conversation list, and only while the route is a chat; on another
   * page no row is marked even if an id is still set.
   */
  readonly sessionId: string | null;
  readonly route: AgentRoute;
  /**
   * Each link becomes a web route of its own, placed right after the fixed tests entry and in the
   * order given here.
   */
  readonly testLinks: readonly SidebarTestLink[];
  readonly userMobile: string;
  readonly onNewChat: () => void;
  readonly onOpenConversation: (sessionId: string) => void;
  readonly onNavigate: (route: AgentRoute) => void;
  /**
   * May return a promise; the logout button awaits it after it has closed the sidebar.
   */
  readonly onLogout: () => Promise<void> | void;
  /**
   * Called with every choice whether or not `overlay` is set, so it has to be harmless in a layout
   * where nothing needs closing.
   */
  readonly closeSidebar: () => void;
  /**
   * Only sets the data-overlay attribute; the collapse button depends on `onCollapse` instead.
   */
  readonly overlay: boolean;
  /** Present only in the overlay. */
  readonly onCollapse?: (() => void) | null;
}

/**
 * Keeps no state of its own: the current-page marks are worked out on each render from `route` and
 * `sessionId`, so a click shows up only once the parent passes new props.
 */
export function AgentSidebar(props: AgentSidebarProps) {
  const t = useL10n();
  const { route, closeSidebar } = props;
  // Shared by all the fixed entries and test links: reports the route first, then closes the
  // sidebar.
  const go = (target: AgentRoute) => {
    props.onNavigate(target);
    closeSidebar();
  };
  // Label and target pairs in display order. The list key joins the label with the target's JSON,
  // so two test links with the same label but different paths still get different keys.
  const entries: [string, AgentRoute][] = [
    [t.copy("nav.dashboard"), AgentDashboardRoute],
    [t.copy("nav.consulting"), AgentConsultingRoute],
    [t.copy("nav.familyMembers"), AgentFamilyRoute],
    [t.copy("nav.tests"), AgentWebRoute("/profile/test")],
    ...props.testLinks.map((link): [string, AgentRoute] => [link.label, AgentWebRoute(link.path)]),
    [t.copy("nav.overview"), AgentSupportRoute(SupportTab.overview)],
    [t.copy("nav.tutorials"), AgentSupportRoute(SupportTab.tutorials)],
    [t.copy("nav.guide"), AgentSupportRoute(SupportTab.faq)],
    [t.copy("nav.updates"), AgentSupportRoute(SupportTab.updates)],
    [t.copy("nav.rules"), AgentSupportRoute(SupportTab.rules)],
    [t.copy("nav.contact"), AgentSupportRoute(SupportTab.contact)],
    [t.copy("menu.renew"), AgentSubscriptionRoute],
    [t.copy("menu.support"), AgentSupportContactRoute],
    [t.copy("menu.settings"), AgentSettingsRoute],
  ];
  // A number of only spaces counts as missing, so the footer then shows the general user label.
  const label = props.userMobile.trim() || t.copy("menu.user");

  return (
    <nav className={styles.sidebar} aria-label={t.copy("nav.chats")} data-overlay={props.overlay}>
      <div className={styles.header}>
        {props.onCollapse ? (
          <button type="button" className={styles.entry} onClick={props.onCollapse}>
            {t.copy("nav.collapse")}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.entry}
          aria-current={sameRoute(route, AgentChatRoute(null)) ? "page" : undefined}
          onClick={() => {
            // Goes through its own callback rather than `go`, since the parent may have more to do
            // for a new chat than change the route.
            props.onNewChat();
            closeSidebar();
          }}
        >
          {t.copy("nav.newChat")}
        </button>
      </div>
      <div className={styles.scroll}>
        <ul className={styles.list}>
          {entries.map(([text, target]) => (
            <li key={`${text}|${JSON.stringify(target)}`}>
              <button
                type="button"
                className={styles.entry}
                aria-current={sameRoute(route, target) ? "page" : undefined}
                onClick={() => go(target)}
              >
                {text}
              </button>
            </li>
          ))}
        </ul>
        <h2 className={styles.heading}>{t.copy("nav.chats")}</h2>
        {props.conversations.length === 0 ? (
          <p className={styles.empty}>{t.copy("nav.noChats")}</p>
        ) : (
          <ul className={styles.list}>
            {props.conversations.map((row) => (
              <li key={row.sessionId}>
                <button
                  type="button"
                  className={styles.entry}
                  aria-current={
                    route.kind === "chat" && props.sessionId === row.sessionId ? "page" : undefined
                  }
                  onClick={() => {
                    props.onOpenConversation(row.sessionId);
                    closeSidebar();
                  }}
                >
                  {row.title}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.footer}>
        <span className={styles.label} data-testid="account-label">
          {label}
        </span>
        <button
          type="button"
          className={styles.entry}
          style={{ width: "auto" }}
          onClick={async () => {
            // Closes before the logout is awaited, so a slow sign-out does not hold the sidebar
            // open.
            closeSidebar();
            await props.onLogout();
          }}
        >
          {t.copy("menu.logout")}
        </button>
      </div>
    </nav>
  );
}
