// Records read from the portal's account settings pages.

/** The profile edit form: its anti-forgery token and the number in its `mobile` field. */
export interface ProfileEditFormData {
  /** Never empty. */
  readonly csrfToken: string;
  /** May be "". */
  readonly mobile: string;
}

/** The settings hub: who the user is, statistics, subscription progress, profile rows. */
export interface SettingsHubData {
  /** The identity card's heading; "" when absent. */
  readonly title: string;
  /** Short facts about the user, in page order, none empty. */
  readonly meta: readonly string[];
  /** In page order; the first is the current plan. */
  readonly stats: readonly SettingsStatItem[];
  /** 0 to 100. */
  readonly progressPercent: number;
  readonly progressLabel: string | null;
  readonly progressValue: string | null;
  readonly overviewRows: readonly SettingsOverviewRow[];
}

export interface SettingsStatItem {
  /** Never empty. */
  readonly label: string;
  /** May be "". */
  readonly value: string;
}

export interface SettingsOverviewRow {
  readonly label: string;
  readonly value: string;
}

export interface PaymentsPageData {
  readonly title: string;
  readonly stats: readonly PaymentStatCard[];
  readonly rows: readonly PaymentHistoryRow[];
}

export interface PaymentStatCard {
  readonly value: string;
  readonly label: string;
}

/** One row of the payments table; each field one cell's text with white space collapsed. */
export interface PaymentHistoryRow {
  /** Second cell, never empty. */
  readonly title: string;
  /** Third cell. */
  readonly subtitle: string;
  /** Fourth cell. */
  readonly detail: string;
  /** Seventh cell. */
  readonly highlight: string;
  /** Tenth cell, or the last one of a shorter row. */
  readonly tag: string;
}

export interface SessionsPageData {
  readonly title: string;
  readonly noticeTitle: string | null;
  readonly noticeText: string | null;
  readonly sessions: readonly ActiveSessionRow[];
  /** May be "". */
  readonly csrfToken: string;
}

export interface ActiveSessionRow {
  /** May be "". */
  readonly sessionId: string;
  /** Never empty. */
  readonly deviceLabel: string;
  readonly firstLine: string;
  readonly secondLine: string;
  /** The session of this app. */
  readonly isCurrent: boolean;
}

/** The answer to an account action. */
export interface ProfileSettingsResult {
  readonly ok: boolean;
  /** The portal's success notice. */
  readonly message: string | null;
  /** The portal's error messages, or one failure code. */
  readonly errors: readonly string[] | null;
}
