// The learning and support centre: the current tab's title and lead, the five content tabs,
// and the tab's portal page rendered natively. Pages load on first use and stay while the
// screen lives; leaving it aborts what is still loading.

import { useEffect } from "react";
import { type AgentSupportRoute, SupportTab } from "@/features/agent/shell/agent-route";
import { useL10n } from "@/l10n";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { AgentTabChipBar } from "@/ui/agent-tab-chip-bar";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import { stripBidiControls } from "@/utils/bidi-text";
import { PullToRefresh } from "./pull-to-refresh";
import {
  CONTENT_TABS,
  type ContentTab,
  headerTexts,
  SupportCenterController,
  type SupportCenterSnapshot,
} from "./support-center-controller";
import { SupportContactPanel } from "./support-contact-panel";
import styles from "./support-screens.module.css";
import { FaqBody, OverviewBody, RulesBody, TutorialsBody, UpdatesBody } from "./support-tab-bodies";

export interface SupportCenterScreenProps {
  readonly tab: SupportTab;
  readonly onOpenTab: (route: AgentSupportRoute) => void;
  /** Both given in the phone layout only, with the top bar. */
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
}

/**
 * Kept at module level so that every render passes the same function.
 */
const startCentre = (controller: SupportCenterController) => controller.start();

export function SupportCenterScreen({ tab, onOpenTab, openMenu, newChat }: SupportCenterScreenProps) {
  const t = useL10n();
  const { supportPages } = useServices();
  // The controller outlives single renders, so it reaches the callback through this holder. A new
  // onOpenTab from the parent is then used without making a new controller and losing the cached
  // pages.
  const latest = useLatest({ onOpenTab });
  // Made with the first tab; later tabs are handed over below, to the same controller and cache.
  const [controller, state] = useController(
    () =>
      new SupportCenterController(
        { pages: supportPages, onOpenTab: (route) => latest.current.onOpenTab(route) },
        tab,
      ),
    [supportPages],
    startCentre,
  );
  // Follows tab changes that come from the shell. After a tap on a chip the controller has already
  // switched and told the shell, so when the same tab comes back as a prop, showTab finds it
  // current and doesn't load twice.
  useEffect(() => {
    controller.showTab(tab);
  }, [controller, tab]);

  const header = headerTexts(
    state,
    (text) => ("key" in text ? t.copy(text.key) : text.text),
    (current) => SupportTab.label(current, t),
  );
  // Contact is not among the content tabs, so indexOf gives -1 and the first chip is marked
  // instead; "faq" gives 2.
  const selected = Math.max(0, CONTENT_TABS.indexOf(state.tab as ContentTab));

  return (
    <section className={styles.screen} aria-label={t.copy("support.hubTitle")}>
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={newChat} /> : null}
      <header className={`${styles.header} ${styles.centreHeader}`}>
        <h1 className={styles.title}>
          {/* The title may be the portal's (Persian) in any interface language. */}
          <bdi>{stripBidiControls(header.title)}</bdi>
        </h1>
        <p className={styles.lead}>{header.lead}</p>
      </header>
      <AgentTabChipBar
        labels={CONTENT_TABS.map((content) => SupportTab.label(content, t))}
        selectedIndex={selected}
        onSelect={(index) => controller.openTab(CONTENT_TABS[index] ?? "overview")}
        ariaLabel={t.copy("support.tabsAria")}
      />
      <CentreBody state={state} controller={controller} />
    </section>
  );
}

/**
 * Picks what stands under the tab bar, in order: the contact panel, a spinner, a retry button, or
 * the page. Spinner and retry appear only while the tab has nothing cached, so a refresh or its
 * failure never takes a loaded page away.
 */
function CentreBody({
  state,
  controller,
}: {
  readonly state: SupportCenterSnapshot;
  readonly controller: SupportCenterController;
}) {
  const t = useL10n();
  // Must come first: contact has no entry in the pages, loading and failed records, and this
  // return narrows the tab to those that do.
  if (state.tab === "contact") {
    return (
      <div className={styles.scroller}>
        <div className={styles.column}>
          <div className={styles.card}>
            <SupportContactPanel />
          </div>
        </div>
      </div>
    );
  }
  const tab = state.tab;
  const cached = state.pages[tab] !== null;
  // With a cached page the code falls through, and the pull indicator shows the loading instead.
  if (state.loading[tab] && !cached) {
    return (
      <div className={styles.centred}>
        <Spinner label={t.copy("contact.wait")} />
      </div>
    );
  }
  // Retry goes through reload, which forces a fetch of the current tab.
  if (state.failed[tab] && !cached) {
    return (
      <div className={styles.centred}>
        <button type="button" className={styles.retry} onClick={() => void controller.reload()}>
          {t.copy("support.retry")}
        </button>
      </div>
    );
  }
  // Also reached before the first load has started, when the tab is neither loading, failed nor
  // cached; the panel is then empty.
  return (
    <PullToRefresh
      onRefresh={() => void controller.reload()}
      refreshing={state.loading[tab]}
      label={t.copy("contact.wait")}
    >
      <div className={styles.column}>
        <div className={styles.panel} data-tab={tab}>
          <TabBody state={state} tab={tab} onOpenTab={controller.openTab} />
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * Matches each tab with its own page type. Switching on the literal tab lets the compiler check
 * that each body gets the right page, and a page not cached yet renders nothing.
 */
function TabBody({
  state,
  tab,
  onOpenTab,
}: {
  readonly state: SupportCenterSnapshot;
  readonly tab: ContentTab;
  readonly onOpenTab: (tab: SupportTab) => void;
}) {
  const t = useL10n();
  const { pages } = state;
  switch (tab) {
    case "overview":
      // Only the overview gets onOpenTab. It is the controller's openTab, so a tab opened from
      // here takes the same path as one from the tab bar, the shell's callback included.
      return pages.overview ? <OverviewBody page={pages.overview} t={t} onOpenTab={onOpenTab} /> : null;
    case "tutorials":
      return pages.tutorials ? <TutorialsBody page={pages.tutorials} t={t} /> : null;
    case "faq":
      return pages.faq ? <FaqBody page={pages.faq} t={t} /> : null;
    case "updates":
      return pages.updates ? <UpdatesBody page={pages.updates} t={t} /> : null;
    case "rules":
      return pages.rules ? <RulesBody page={pages.rules} t={t} /> : null;
  }
}
