import { type PortalContext, perPortal } from "../../core/context";
import type { PortalState, User } from "../../core/state";

// Each account's family as its consulting answers list it, the mobile numbers it linked to
// members, its completed tests and what it shared with whom. A link holds once both sides
// have entered each other's number; shares are never withdrawn.

/** The demo accounts of this area; A and B are there to link to each other. */
export const FAMILY_ACCOUNTS = [
  { mobile: "09120000005", password: "demo-pass-5", name: "کاربر خالی" },
  { mobile: "09120000006", password: "demo-pass-6", name: "علی رضایی" },
  { mobile: "09120000007", password: "demo-pass-7", name: "سارا رضایی" },
] as const;
export const FULL_FAMILY_ACCOUNT = "09120000001";
/** The full account's spouse, linked both ways from the start. */
export const FULL_PARTNER_ACCOUNT = "09120000003";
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

export class FamilyStore {
  private members: Member[] = [];
  private tests: CompletedTest[] = [];
  /** Member id → the mobile number its owner entered. */
  private readonly links = new Map<number, string>();
  /** "testId|userId" */
  private readonly shares = new Set<string>();
  private nextId = 1;

  constructor(private readonly state: PortalState) {}

  reset(): void {
    this.members = [];
    this.tests = [];
    this.nextId = 1;
    this.seededLinks.clear();
    this.links.clear();
    this.shares.clear();
    const user = (mobile: string) => this.state.userByMobile(mobile);
    const full = user(FULL_FAMILY_ACCOUNT);
    const partner = user(FULL_PARTNER_ACCOUNT);
    const a = user(ACCOUNT_A);
    const b = user(ACCOUNT_B);
    if (full && partner) {
      this.addOwner(full, "34");
      const spouse = this.addMember(full, "مریم احمدی", "همسر", "زن", "32   سال\n  ", "absolute");
      this.addMember(full, "نیکا", "فرزند", "دختر", "6 سال", "relative", false);
      this.addMember(full, "حسن احمدی", "والد", "مرد", "61 سال", "absolute");
      this.addMember(full, "رضا احمدی", "برادر", "مرد", "28 سال", "relative");
      this.addOwner(partner, "32");
      const back = this.addMember(partner, full.name, "همسر", "مرد", "34 سال", "relative");
      this.seedLink(spouse, partner.mobile);
      this.seedLink(back, full.mobile);
      this.addTests(full, [
        ["افسردگی (PHQ-9)", "2024-03-19T21:00:00Z"],
        ["اضطراب (GAD-7)", "2024-03-19 21:00:00.123456Z"],
      ]);
      this.addTests(partner, [["پنج عامل شخصیت", "2024-03-20"]]);
    }
    if (a && b) {
      this.addOwner(a, "35");
      this.addMember(a, b.name, "همسر", "زن", "33 سال", "absolute");
      this.addOwner(b, "33");
      this.addMember(b, a.name, "همسر", "مرد", "35 سال", "relative");
      this.addTests(a, [
        ["افسردگی (PHQ-9)", "2024-03-19T21:00:00Z"],
        ["اضطراب (GAD-7)", "2024-03-19T21:00:00.123456Z"],
        ["پنج عامل شخصیت", "2024-03-20T08:00:00+03:30"],
        ["خودشناسی", "2024-03-20"],
        ["پرسشنامه بی‌تاریخ", null],
      ]);
    }
  }

  /** Links and shares only, back to the seed (the test route's reset). */
  resetLinks(): void {
    this.links.clear();
    this.shares.clear();
    for (const [memberId, mobile] of this.seededLinks) this.links.set(memberId, mobile);
  }

  private readonly seededLinks = new Map<number, string>();

  private seedLink(member: Member, mobile: string): void {
    this.seededLinks.set(member.id, mobile);
    this.links.set(member.id, mobile);
  }

  private addOwner(user: User, age: string): Member {
    const member = this.addMember(user, user.name, "کاربر اصلی", "مرد", `${age} سال`, "relative", false);
    member.owner = true;
    return member;
  }

  private addMember(
    owner: User,
    name: string,
    relation: string,
    gender: string,
    age: string,
    actionForm: Member["actionForm"],
    linkable = true,
  ): Member {
    const member: Member = {
      id: this.nextId++,
      ownerId: owner.id,
      name,
      relation,
      gender,
      age,
      owner: false,
      linkable,
      actionForm,
    };
    this.members.push(member);
    return member;
  }

  private addTests(owner: User, tests: [string, string | null][]): void {
    for (const [title, completedAt] of tests)
      this.tests.push({ id: 100 + this.tests.length, ownerId: owner.id, title, completedAt });
  }

  membersOf(userId: number): Member[] {
    return this.members.filter((m) => m.ownerId === userId);
  }

  member(userId: number, memberId: number): Member | null {
    return this.members.find((m) => m.id === memberId && m.ownerId === userId) ?? null;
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

export const familyStore = perPortal((ctx: PortalContext) => new FamilyStore(ctx.state));
