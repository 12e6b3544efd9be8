// Records read from the portal's family members page and its sharing endpoints. Plain
// immutable values.

export const FamilyTone = {
  primary: "primary",
  success: "success",
  warning: "warning",
  info: "info",
  danger: "danger",
} as const;
export type FamilyTone = (typeof FamilyTone)[keyof typeof FamilyTone];

export interface FamilyStat {
  readonly value: string;
  readonly label: string;
  readonly tone: FamilyTone;
}

export interface FamilyMemberCard {
  /** Never empty. */
  readonly name: string;
  readonly relation: string;
  readonly gender: string;
  readonly age: string;
  /** The account owner's own card; always equal to `canShare`. */
  readonly isPrimaryUser: boolean;
  readonly ribbonTone: FamilyTone;
  readonly status: string | null;
  readonly statusTone: FamilyTone | null;
  /** Where the card's link form posts; none when linking is not offered. */
  readonly linkAction: string | null;
  readonly note: string | null;
  /** Whose shared tests this card can show; none when not offered. */
  readonly sharerUserId: string | null;
  readonly canShare: boolean;
}

export interface FamilyMembersPage {
  /** Never empty; sent with every later request of the screen. */
  readonly csrfToken: string;
  readonly title: string;
  readonly editLabel: string;
  readonly stats: readonly FamilyStat[];
  readonly members: readonly FamilyMemberCard[];
  readonly emptyTitle: string | null;
  readonly emptyBody: string | null;
  readonly emptyAction: string | null;
}

export interface FamilyActionResult {
  readonly ok: boolean;
  readonly message: string | null;
}

export interface FamilyShareMember {
  readonly userId: string;
  readonly name: string;
}

export interface FamilyShareTest {
  readonly id: string;
  readonly title: string;
  /** As the portal sends it. */
  readonly completedAt: string | null;
  /** User ids the test is already shared with; a share is never withdrawn. */
  readonly sharedWith: ReadonlySet<string>;
}

export interface FamilyShareTable {
  readonly members: readonly FamilyShareMember[];
  readonly tests: readonly FamilyShareTest[];
}

export interface FamilySharedTest {
  readonly title: string;
  readonly completedAt: string | null;
}
