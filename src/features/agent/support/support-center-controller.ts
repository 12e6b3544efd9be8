// The support centre's state: the current tab, one cached page per content tab, and the
// header texts. Loading and failure are kept per tab: a cached tab shows at once even while
// another tab's fetch runs, and a late answer changes only its own tab.

import { AgentSupportRoute, type SupportTab } from "@/features/agent/shell/agent-route";
import type {
  FaqPage,
  RulesPage,
  SupportOverviewPage,
  TutorialsPage,
  UpdatesPage,
} from "@/models/portal-page-models";
import type { SupportPages } from "@/services/portal-pages-service";
import { Controller } from "@/utils/controller";

export type ContentTab = Exclude<SupportTab, "contact">;

/** The five content tabs in the tab bar's order. */
export const CONTENT_TABS: readonly ContentTab[] = Object.freeze([
  "overview",
  "tutorials",
  "faq",
  "updates",
  "rules",
]);

interface PageOf {
  overview: SupportOverviewPage;
  tutorials: TutorialsPage;
  faq: FaqPage;
  updates: UpdatesPage;
  rules: RulesPage;
}

export type SupportCenterPages = { readonly [K in ContentTab]: PageOf[K] | null };

/** A header text: a catalogue key, or a text the portal gave. */
export type HeaderText = { readonly key: string } | { readonly text: string };

export interface SupportCenterSnapshot {
  readonly tab: SupportTab;
  readonly pages: SupportCenterPages;
  readonly loading: Readonly<Record<ContentTab, boolean>>;
  readonly failed: Readonly<Record<ContentTab, boolean>>;
  readonly titles: Readonly<Partial<Record<SupportTab, HeaderText>>>;
  readonly leads: Readonly<Partial<Record<SupportTab, HeaderText>>>;
}

export interface SupportCenterDeps {
  readonly pages: SupportPages;
  /** The shell makes the route current. */
  readonly onOpenTab: (route: AgentSupportRoute) => void;
}

const LOADERS: {
  readonly [K in ContentTab]: (pages: SupportPages, signal: AbortSignal) => Promise<PageOf[K]>;
} = {
  overview: (pages, signal) => pages.loadOverview(signal),
  tutorials: (pages, signal) => pages.loadTutorials(signal),
  faq: (pages, signal) => pages.loadFaq(signal),
  updates: (pages, signal) => pages.loadUpdates(signal),
  rules: (pages, signal) => pages.loadRules(signal),
};

const none = <T>(value: T): Record<ContentTab, T> => ({
  overview: value,
  tutorials: value,
  faq: value,
  updates: value,
  rules: value,
});

export function initialSupportCenter(tab: SupportTab): SupportCenterSnapshot {
  return {
    tab,
    pages: none(null),
    loading: none(false),
    failed: none(false),
    titles: {},
    leads: {},
  };
}

const HUB_LEAD: HeaderText = Object.freeze({ key: "support.hubLead" });
const CONTACT_TITLE: HeaderText = Object.freeze({ key: "contact.title" });

export class SupportCenterController extends Controller<SupportCenterSnapshot> {
  /** Per tab, the number of the fetch whose answer counts; an older one's is dropped. */
  private readonly fetches = none(0);

  constructor(
    private readonly deps: SupportCenterDeps,
    tab: SupportTab,
  ) {
    super(initialSupportCenter(tab));
  }

  start(): void {
    void this.loadTab(this.getSnapshot().tab);
  }

  /** The shell gave another tab: shown and loaded unless it is the current one already. */
  readonly showTab = (tab: SupportTab): void => {
    if (tab !== this.getSnapshot().tab) void this.loadTab(tab);
  };

  /** From the tab bar or a section card. */
  readonly openTab = (tab: SupportTab): void => {
    if (tab === this.getSnapshot().tab) return;
    this.setState({ tab });
    this.deps.onOpenTab(AgentSupportRoute(tab));
    void this.loadTab(tab);
  };

  /** Pull to refresh and the retry button: the current tab, fetched again. */
  readonly reload = (): Promise<void> => this.loadTab(this.getSnapshot().tab, true);

  async loadTab(tab: SupportTab, force = false): Promise<void> {
    if (tab === "contact") {
      this.setState({ tab });
      this.applyTabMeta(tab);
      return;
    }
    const state = this.getSnapshot();
    if (!force && state.pages[tab] !== null) {
      this.setState({ tab, failed: { ...state.failed, [tab]: false } });
      this.applyTabMeta(tab);
      return;
    }
    const serial = ++this.fetches[tab];
    this.setState({
      tab,
      loading: { ...state.loading, [tab]: true },
      failed: { ...state.failed, [tab]: false },
    });
    try {
      const page = await LOADERS[tab](this.deps.pages, this.signal);
      if (this.disposed || serial !== this.fetches[tab]) return;
      this.setState((s) => ({
        ...s,
        pages: { ...s.pages, [tab]: page },
        loading: { ...s.loading, [tab]: false },
      }));
      this.applyTabMeta(tab);
    } catch {
      // Every failure (session gone, an unexpected page, the transport) ends the same way.
      if (this.disposed || serial !== this.fetches[tab]) return;
      this.setState((s) => ({
        ...s,
        loading: { ...s.loading, [tab]: false },
        failed: { ...s.failed, [tab]: true },
      }));
    }
  }

  /** The tab's header: the support lead, and the page's title once cached (the contact title for contact). */
  applyTabMeta(tab: SupportTab): void {
    this.setState((s) => {
      const page = tab === "contact" ? null : s.pages[tab];
      const title = tab === "contact" ? CONTACT_TITLE : page ? { text: page.title } : s.titles[tab];
      return {
        ...s,
        titles: title ? { ...s.titles, [tab]: title } : s.titles,
        leads: { ...s.leads, [tab]: HUB_LEAD },
      };
    });
  }
}

/** What the header shows for the current tab: its stored title, or else its label; its stored lead, or else the hub lead. */
export function headerTexts(
  state: SupportCenterSnapshot,
  resolve: (text: HeaderText) => string,
  label: (tab: SupportTab) => string,
): { title: string; lead: string } {
  const title = state.titles[state.tab];
  return {
    title: title ? resolve(title) : label(state.tab),
    lead: resolve(state.leads[state.tab] ?? HUB_LEAD),
  };
}
