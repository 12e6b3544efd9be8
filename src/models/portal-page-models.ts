// The support centre's five portal pages as records the screen renders natively. Every text is
// the element's trimmed text content; `null` marks an optional value the page did not carry.

export interface SupportOverviewPage {
  readonly title: string;
  readonly sections: readonly PortalSection[];
  /** Read from the video card but never loaded or shown. */
  readonly videoUrl: string | null;
  readonly videoNote: string | null;
  readonly docs: readonly string[];
}

export interface PortalSection {
  readonly title: string;
  /** The section's link text. */
  readonly actionLabel: string | null;
  /** Never empty. */
  readonly notes: readonly PortalNote[];
}

export interface PortalNote {
  /** Never empty. */
  readonly title: string;
  readonly text: string;
  readonly badge: string | null;
  readonly footnote: string | null;
}

export interface TutorialsPage {
  readonly title: string;
  readonly featured: readonly TutorialCard[];
  readonly others: readonly TutorialCard[];
}

export interface TutorialCard {
  /** Never empty. */
  readonly title: string;
  readonly description: string | null;
  readonly meta: string | null;
  readonly badge: string | null;
  readonly isFeatured: boolean;
}

export interface FaqPage {
  readonly title: string;
  readonly groups: readonly FaqGroup[];
}

export interface FaqGroup {
  readonly title: string;
  /** Never empty. */
  readonly items: readonly FaqItem[];
}

export interface FaqItem {
  /** Never empty. */
  readonly question: string;
  readonly answer: string;
}

export interface UpdatesPage {
  readonly title: string;
  readonly stats: readonly PortalStat[];
  readonly months: readonly UpdateMonthGroup[];
}

export interface PortalStat {
  /** Never empty. */
  readonly value: string;
  readonly label: string;
}

export interface UpdateMonthGroup {
  readonly month: string;
  /** Never empty. */
  readonly entries: readonly UpdateEntry[];
}

export interface UpdateEntry {
  /** Never empty. */
  readonly title: string;
  readonly summary: string;
  /** None of them empty. */
  readonly badges: readonly string[];
  readonly footnote: string | null;
}

export interface RulesPage {
  readonly title: string;
  readonly heading: string;
  readonly body: string;
}
