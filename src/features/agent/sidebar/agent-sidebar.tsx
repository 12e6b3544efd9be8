// The workspace's navigation column: header (collapse, search, new chat), the search field,
// the service links, the conversations and the account menu. It changes nothing itself: every
// choice goes to the shell as a route or a conversation id.

import { memo, type ReactNode, useCallback, useId, useMemo, useState } from "react";
import {
  AgentConsultingRoute,
  AgentDashboardRoute,
  AgentFamilyRoute,
  type AgentRoute,
  AgentSupportRoute,
  AgentWebRoute,
  type SidebarTestLink,
  SupportTab,
} from "@/features/agent/shell/agent-route";
import { OfflineLine } from "@/features/agent/trust/offline-line";
import { useOfflineStatus } from "@/features/agent/trust/trust-context";
import { useL10n } from "@/l10n";
import type { ConversationRow } from "@/models/chat-models";
import { MenuIcon, NewChatIcon } from "@/ui/agent-icons";
import { useServices } from "@/ui/services-context";
import styles from "./agent-sidebar.module.css";
import { ConversationList } from "./conversation-list";
import { ConversationSearch } from "./conversation-search";
import {
  ChevronIcon,
  CloseIcon,
  DashboardIcon,
  FamilyIcon,
  LearningIcon,
  SearchIcon,
  TestsIcon,
} from "./sidebar-icons";
import { _exactSitePath, _pathActive } from "./sidebar-paths";
import { UserAccountMenu } from "./user-account-menu";

// Neither changes with the search: a keystroke redraws the field and the list alone.
const AccountMenu = memo(UserAccountMenu);

/**
 * Only conversations, testLinks and the callbacks are compared by identity further down. A parent
 * that hands over fresh ones on each of its renders still gets a correct sidebar, but the memoised
 * parts redraw and the search object is rebuilt each time.
 */
export interface AgentSidebarProps {
  readonly conversations: readonly ConversationRow[];
  /** The last read of the list failed: it says so, with a retry, over the rows it still has. */
  readonly conversationsFailed?: boolean;
  /**
   * Used in two places: the offline line receives it as is, and the failure notice draws its retry
   * button only when it is given.
   */
  readonly onRetryConversations?: () => void;
  /**
   * Marks a row as current only while the route is a chat; on other routes the list gets null and
   * no row is marked.
   */
  readonly sessionId: string | null;
  readonly route: AgentRoute;
  /**
   * Each path serves as the React key of its link, so paths must be unique within the array.
   */
  readonly testLinks: readonly SidebarTestLink[];
  readonly userMobile: string;
  readonly onNewChat: () => void;
  readonly onOpenConversation: (sessionId: string) => void;
  readonly onNavigate: (route: AgentRoute) => void;
  /**
   * May return nothing or a promise; the logout handler awaits either.
   */
  readonly onLogout: () => Promise<void> | void;
  /**
   * Called after each choice, whether or not overlay is set, so it has to be harmless when there
   * is nothing to close.
   */
  readonly closeSidebar: () => void;
  readonly overlay: boolean;
  /** Present only in the overlay. */
  readonly onCollapse?: (() => void) | null;
}

/**
 * The order here is the order on screen. The group's own active state is tested against the
 * overview tab's path.
 */
const LEARNING_TABS = [
  SupportTab.overview,
  SupportTab.tutorials,
  SupportTab.faq,
  SupportTab.updates,
  SupportTab.rules,
] as const;

/**
 * Holds the state the column shares: whether the menu and the search field are open, the typed
 * text, and the scroller element. Typing changes only this component's state, so whatever goes to
 * the memoised service links and account menu must keep its identity between keystrokes.
 */
export function AgentSidebar(props: AgentSidebarProps) {
  const t = useL10n();
  const offlineStatus = useOfflineStatus();
  const { route, closeSidebar, onNavigate, onNewChat, onOpenConversation, onLogout } = props;
  const [searchOpen, setSearchOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept as typed, spaces included, because it is the value of a controlled input; trimming
  // happens only where the code asks whether there is a query at all.
  const [search, setSearch] = useState("");
  // Ties the search button to the field through aria-controls, which is set only while the field
  // is in the page, so it never points at a missing element.
  const searchId = useId();
  const { subscription } = useServices();
  // The usage quota over the shared portal session; failures reach the tile.
  const loadQuota = useCallback(() => subscription.loadUsageSnapshot(), [subscription]);

  // Shared by the service links and the account menu, both memoised: an inline function here would
  // redraw them on every keystroke.
  const _go = useCallback(
    (target: AgentRoute) => {
      setMenuOpen(false);
      onNavigate(target);
      closeSidebar();
    },
    [onNavigate, closeSidebar],
  );

  const _newChat = () => {
    setMenuOpen(false);
    onNewChat();
    closeSidebar();
  };

  // Made anew on each render without cost to the rows: the list reads it through a ref and gives
  // its memoised rows one stable callback.
  const openConversation = (sessionId: string) => {
    onOpenConversation(sessionId);
    closeSidebar();
  };

  // The menu and the sidebar close before the wait, so they don't stay open while a slow logout
  // runs. If onLogout rejects, the rejection passes on to the caller with both already closed.
  const logout = useCallback(async () => {
    setMenuOpen(false);
    closeSidebar();
    await onLogout();
  }, [closeSidebar, onLogout]);

  // The updater form reads the current value itself, so the callback needs no dependencies and
  // stays the same for the memoised menu.
  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);

  const toggleSearch = () => {
    // Closing the field also drops its text; otherwise the list would stay filtered by a query
    // nobody can see.
    if (searchOpen) setSearch("");
    setSearchOpen(!searchOpen);
  };

  // The list is windowed on this scroller; held as state, so the list hears of it once mounted.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Built once per conversations array and reused for each keystroke; only a new array builds
  // another.
  const conversationSearch = useMemo(
    () => new ConversationSearch(props.conversations),
    [props.conversations],
  );
  // The memo matters beyond saving work: the list compares this array by identity to decide
  // whether its extra rows around the view may be drawn. A fresh array on each render would make a
  // long list fall back to the visible rows every time, for instance when the menu is toggled.
  const rows = useMemo(() => conversationSearch.filter(search), [conversationSearch, search]);
  // A query of spaces alone counts as none. With no rows, "tax" gives the no-match text, while "
  // " gives the no-chats text, or nothing at all if the list failed to load, since the failure
  // notice already speaks.
  const querying = search.trim() !== "";
  const newChatLabel = t.copy("nav.newChat");
  const searchLabel = t.copy("nav.search");

  // The service links, notices and conversations share one scroller, so the list doesn't start at
  // the scroller's top and has to measure its own offset. The header, search field and account
  // menu stay outside it and don't scroll away.
  return (
    <nav
      className={styles.sidebar}
      aria-label={t.copy("nav.chats")}
      data-overlay={props.overlay || undefined}
    >
      <div className={styles.header}>
        <div className={styles.headerStart}>
          {props.onCollapse && (
            <button
              type="button"
              className={styles.iconButton}
              onClick={props.onCollapse}
              aria-label={t.copy("nav.collapse")}
              title={t.copy("nav.collapse")}
            >
              <MenuIcon size={20} />
            </button>
          )}
          <button
            type="button"
            className={styles.iconButton}
            data-on={searchOpen || undefined}
            onClick={toggleSearch}
            aria-label={searchLabel}
            aria-expanded={searchOpen}
            aria-controls={searchOpen ? searchId : undefined}
            title={searchLabel}
          >
            {searchOpen ? <CloseIcon size={19} /> : <SearchIcon size={19} />}
          </button>
        </div>
        <button
          type="button"
          className={styles.newChat}
          aria-current={route.kind === "chat" && route.sessionId === null ? "page" : undefined}
          onClick={_newChat}
          title={newChatLabel}
        >
          <span>{newChatLabel}</span>
          <NewChatIcon size={18} />
        </button>
      </div>

      {searchOpen && (
        <div className={styles.searchRow}>
          <input
            id={searchId}
            className={styles.search}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type in it
            autoFocus
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={t.copy("nav.searchHint")}
            aria-label={searchLabel}
          />
        </div>
      )}

      <div ref={setScroller} className={styles.scroll}>
        <ServiceLinks route={route} testLinks={props.testLinks} go={_go} />

        <h2 className={styles.heading}>{t.copy("nav.chats")}</h2>
        {offlineStatus.offline && (
          <OfflineLine savedAt={offlineStatus.listSavedAt} onRetry={props.onRetryConversations} />
        )}
        {props.conversationsFailed && (
          <div className={styles.listFailed} role="alert">
            <p className={styles.listFailedText}>{t.copy("nav.chatsFailed")}</p>
            {props.onRetryConversations && (
              <button type="button" className={styles.listRetry} onClick={props.onRetryConversations}>
                {t.copy("chat.retry")}
              </button>
            )}
          </div>
        )}
        {rows.length === 0 ? (
          // A list that did not load is not an empty history.
          (querying || !props.conversationsFailed) && (
            <p className={styles.empty}>{t.copy(querying ? "nav.noMatch" : "nav.noChats")}</p>
          )
        ) : (
          <ConversationList
            rows={rows}
            currentId={route.kind === "chat" ? props.sessionId : null}
            onOpen={openConversation}
            scroller={scroller}
          />
        )}
      </div>

      <div className={styles.footer}>
        <AccountMenu
          menuOpen={menuOpen}
          userMobile={props.userMobile}
          route={route}
          onToggle={toggleMenu}
          onNavigate={_go}
          onLogout={logout}
          loadQuota={loadQuota}
        />
      </div>
    </nav>
  );
}

interface ServiceLinksProps {
  readonly route: AgentRoute;
  readonly testLinks: readonly SidebarTestLink[];
  /**
   * Must keep its identity between renders, or the memo around the links has no effect.
   */
  readonly go: (target: AgentRoute) => void;
}

/** The service links; they stay as they are while the search is typed. */
const ServiceLinks = memo(function ServiceLinks({ route, testLinks, go }: ServiceLinksProps) {
  const t = useL10n();
  // Groups are tested with within and nearly all links with exact; the two family links use
  // within, as their group does. The tests group and its overview link ask about the same path,
  // "/profile/test", through different helpers, so the two are not interchangeable.
  const exact = (path: string) => _exactSitePath(route, path);
  const within = (path: string) => _pathActive(route, path);
  return (
    <ul className={styles.services}>
      <li>
        <button
          type="button"
          className={styles.link}
          aria-current={route.kind === "dashboard" ? "page" : undefined}
          onClick={() => go(AgentDashboardRoute)}
        >
          <DashboardIcon />
          <span className={styles.linkText}>{t.copy("nav.dashboard")}</span>
        </button>
      </li>
      <ServiceGroup
        icon={<FamilyIcon />}
        title={t.copy("nav.family")}
        active={within("/agent/consulting") || within("/profile/family-members")}
      >
        <SubLink
          text={t.copy("nav.consulting")}
          active={within("/agent/consulting")}
          onClick={() => go(AgentConsultingRoute)}
        />
        <SubLink
          text={t.copy("nav.familyMembers")}
          active={within("/profile/family-members")}
          onClick={() => go(AgentFamilyRoute)}
        />
      </ServiceGroup>
      <ServiceGroup icon={<TestsIcon />} title={t.copy("nav.tests")} active={within("/profile/test")}>
        <SubLink
          text={t.copy("nav.overview")}
          active={exact("/profile/test")}
          onClick={() => go(AgentWebRoute("/profile/test"))}
        />
        {testLinks.map((link) => (
          <SubLink
            key={link.path}
            text={link.label}
            active={exact(link.path)}
            onClick={() => go(AgentWebRoute(link.path))}
          />
        ))}
      </ServiceGroup>
      <ServiceGroup
        icon={<LearningIcon />}
        title={t.copy("nav.learning")}
        active={within(SupportTab.path(SupportTab.overview))}
      >
        {LEARNING_TABS.map((tab) => (
          <SubLink
            key={tab}
            text={SupportTab.label(tab, t)}
            active={exact(SupportTab.path(tab))}
            onClick={() => go(AgentSupportRoute(tab))}
          />
        ))}
      </ServiceGroup>
    </ul>
  );
});

interface ServiceGroupProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Tells whether the current route belongs to the group; it marks the heading even when the group
   * is folded.
   */
  readonly active: boolean;
  readonly children: ReactNode;
}

/** Opens by itself whenever it becomes active; only the user closes it. */
function ServiceGroup({ icon, title, active, children }: ServiceGroupProps) {
  // The prop counts here only on the first render: a group mounted on its own page starts open.
  // Later changes are caught by the comparison below.
  const [open, setOpen] = useState(active);
  const [wasActive, setWasActive] = useState(active);
  // Setting state during render makes React run this component again before anything is painted,
  // so the group never shows folded for a frame first. The comparison is what ends the repetition:
  // on the second run both values are equal.
  if (active !== wasActive) {
    // Recorded in both directions. If leaving were not noted, the next arrival would look like no
    // change and the group would stay folded.
    setWasActive(active);
    // Traced: arriving sets open to true; the user folds it and it stays folded, because active
    // hasn't changed; leaving alters nothing visible; arriving again opens it once more.
    if (active) setOpen(true);
  }
  const listId = useId();
  return (
    <li>
      <button
        type="button"
        className={styles.link}
        data-group-active={active || undefined}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
      >
        {icon}
        <span className={styles.linkText}>{title}</span>
        <span className={styles.chevron} data-open={open || undefined}>
          <ChevronIcon size={16} />
        </span>
      </button>
      {open && (
        <ul id={listId} className={styles.subs}>
          {children}
        </ul>
      )}
    </li>
  );
}

/**
 * Needs no memo of its own: its click handlers are new on each render of the parent, and the memo
 * around the service links already spares it the keystrokes.
 */
function SubLink(props: { readonly text: string; readonly active: boolean; readonly onClick: () => void }) {
  return (
    <li>
      <button
        type="button"
        className={styles.sub}
        aria-current={props.active ? "page" : undefined}
        onClick={props.onClick}
      >
        {props.text}
      </button>
    </li>
  );
}
