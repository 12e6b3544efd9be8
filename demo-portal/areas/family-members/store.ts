import { type PortalContext, perPortal } from "../../core/context";
import type { PortalState, User } from "../../core/state";
import { type ConsultingStore, consultingStore } from "../consulting/store";
import { RELATIONSHIPS } from "../consulting/views";

// The family page's members are read from each account's consulting answers (the consulting
// store): the owner's card, the spouse, the family rows, then the children. This area keeps
// only what the portal holds beside them: the mobile number entered on each card, the
// completed tests and what was shared with whom. A link holds once both sides have entered
// each other's number; shares are never withdrawn. The dependency is one way: this area reads
// the consulting store, which knows nothing of it.

/** The demo accounts of this area (their questionnaires are seeded with consulting's). */
export const FAMILY_ACCOUNTS = [
  { mobile: "09120000005", password: "demo-pass-5", name: "کاربر خالی" },
  { mobile: "09120000006", password: "demo-pass-6", name: "علی رضایی" },
  { mobile: "09120000007", password: "demo-pass-7", name: "سارا رضایی" },
] as const;
/** An empty account, and A and B, spouses in their answers, there to link to each other. */
export const [EMPTY_ACCOUNT, ACCOUNT_A, ACCOUNT_B] = FAMILY_ACCOUNTS.map((a) => a.mobile) as [
  string,
  string,
  string,
];

export interface Member {
  id: number;
  ownerId: number;
  name: string;
  relation: string;
  gender: string;
  age: string;
  /** The account owner's own card. */
  owner: boolean;
  /** Linking is offered (adults); a child has the form but no connection status. */
  linkable: boolean;
  /** How the card's form address is written: absolute with a query, or root-relative. */
  actionForm: "absolute" | "relative";
}

export interface CompletedTest {
  id: number;
  ownerId: number;
  title: string;
  /** As the portal sends it: several ISO forms, or null. */
  completedAt: string | null;
}

export type Connection = "none" | "pending" | "connected";

const GENDER: Record<string, string> = { male: "مرد", female: "زن" };
const CHILD_GENDER: Record<string, string> = { male: "پسر", female: "دختر" };
const RELATION = Object.fromEntries(RELATIONSHIPS);

const persianYear = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  year: "numeric",
  timeZone: "Asia/Tehran",
});

/** "N سال" from a Solar Hijri birth year, "" when there is none. */
function age(birthYear: string, now: number, spaced = false): string {
  if (!/^\d{4}$/.test(birthYear)) return "";
  const year = Number(persianYear.formatToParts(now).find((p) => p.type === "year")?.value);
  const years = year - Number(birthYear);
  // The spouse's age is printed with the runs of spaces and the line break the real page has.
  return spaced ? `${years}   سال\n  ` : `${years} سال`;
}

export class FamilyStore {
  private tests: CompletedTest[] = [];
  /** Card id → the mobile number its owner entered. */
  private readonly links = new Map<number, string>();
  /** "testId|userId" */
  private readonly shares = new Set<string>();
  /** "userId|card key" → card id, so a card keeps its id while the answers change around it. */
  private readonly ids = new Map<string, number>();

  constructor(
    private readonly state: PortalState,
    private readonly consulting: ConsultingStore,
  ) {}

  reset(): void {
    this.tests = [];
    this.ids.clear();
    this.resetLinks();
    const a = this.state.userByMobile(ACCOUNT_A);
    if (a) {
      this.addTests(a, [
        ["افسردگی (PHQ-9)", "2024-03-19T21:00:00Z"],
        ["اضطراب (GAD-7)", "2024-03-19 21:00:00.123456Z"],
        ["پنج عامل شخصیت", "2024-03-20T08:00:00+03:30"],
        ["خودشناسی", "2024-03-20"],
        ["پرسشنامه بی‌تاریخ", null],
      ]);
    }
  }

  /** Links and shares only (the test route's reset). */
  resetLinks(): void {
    this.links.clear();
    this.shares.clear();
  }

  private idFor(userId: number, key: string): number {
    const name = `${userId}|${key}`;
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(name, id);
    }
    return id;
  }

  /** The account's cards from its answers; none until it has saved the questionnaire. */
  membersOf(userId: number): Member[] {
    const user = this.state.userById(userId);
    const { fields: f, family, children } = this.consulting.get(userId);
    if (!user || f.name === "") return [];
    const now = this.state.now();
    const card = (key: string, fields: Partial<Member> & Pick<Member, "name" | "relation">): Member => ({
      id: this.idFor(userId, key),
      ownerId: userId,
      gender: "",
      age: "",
      owner: false,
      linkable: true,
      actionForm: "relative",
      ...fields,
    });
    const members = [
      card("owner", {
        name: user.name,
        relation: "کاربر اصلی",
        gender: GENDER[f.gender] ?? "",
        age: age(f.birth_date, now),
        owner: true,
        linkable: false,
      }),
    ];
    if (f.marital_status === "married" && f.spouse_name !== "") {
      members.push(
        card("spouse", {
          name: f.spouse_name,
          relation: "همسر",
          gender: GENDER[f.gender === "male" ? "female" : f.gender === "female" ? "male" : ""] ?? "",
          age: age(f.spouse_age, now, true),
          // The real page writes some forms' addresses absolute with a query.
          actionForm: "absolute",
        }),
      );
    }
    for (const row of family) {
      members.push(
        card(`family:${row.id}`, {
          name: row.name,
          relation: RELATION[row.relationship] ?? row.relationship,
          gender: GENDER[row.gender] ?? "",
          age: age(row.birth_date, now),
        }),
      );
    }
    children.forEach((child, i) => {
      members.push(
        card(`child:${i}`, {
          name: child.name,
          relation: "فرزند",
          gender: CHILD_GENDER[child.gender] ?? "",
          age: age(child.birth_date, now),
          linkable: false,
        }),
      );
    });
    return members;
  }

  private addTests(owner: User, tests: [string, string | null][]): void {
    for (const [title, completedAt] of tests)
      this.tests.push({ id: 100 + this.tests.length, ownerId: owner.id, title, completedAt });
  }

  member(userId: number, memberId: number): Member | null {
    return this.membersOf(userId).find((m) => m.id === memberId) ?? null;
  }

  testsOf(userId: number): CompletedTest[] {
    return this.tests.filter((t) => t.ownerId === userId);
  }

  /** The account a member's link names, once that account has entered the owner's number too. */
  linkedUser(member: Member): User | null {
    const mobile = this.links.get(member.id);
    const other = mobile ? this.state.userByMobile(mobile) : null;
    const owner = this.state.userById(member.ownerId);
    if (!other || !owner) return null;
    const back = this.membersOf(other.id).some((m) => this.links.get(m.id) === owner.mobile);
    return back ? other : null;
  }

  connection(member: Member): Connection {
    if (!this.links.has(member.id)) return "none";
    return this.linkedUser(member) ? "connected" : "pending";
  }

  link(member: Member, mobile: string): void {
    this.links.set(member.id, mobile);
  }

  /** The accounts linked both ways with this one. */
  linkedUsers(userId: number): User[] {
    const found = new Map<number, User>();
    for (const member of this.membersOf(userId)) {
      const other = this.linkedUser(member);
      if (other) found.set(other.id, other);
    }
    return [...found.values()];
  }

  sharedWith(test: CompletedTest): number[] {
    return [...this.shares]
      .map((key) => key.split("|").map(Number) as [number, number])
      .filter(([testId]) => testId === test.id)
      .map(([, userId]) => userId);
  }

  share(testId: number, userId: number): void {
    this.shares.add(`${testId}|${userId}`);
  }

  /** What `sharer` shared with `viewer`. */
  sharedBy(sharerId: number, viewerId: number): CompletedTest[] {
    return this.testsOf(sharerId).filter((t) => this.shares.has(`${t.id}|${viewerId}`));
  }
}

export const familyStore = perPortal(
  (ctx: PortalContext) => new FamilyStore(ctx.state, consultingStore(ctx)),
);
