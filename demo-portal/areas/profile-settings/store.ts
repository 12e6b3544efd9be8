import { type PortalContext, perPortal } from "../../core/context";
import { hashPassword } from "../../core/passwords";
import type { SeedUser, User } from "../../core/state";

// The settings area's memory: each account's payment history, and the account with nothing
// in it. The full demo account gets two more signed-in devices at every seed, so its session
// list has three entries once the app signs in.

export interface PaymentRecord {
  /** Table cells in order; the seed also holds the short and long rows that the app must cope with. */
  cells: string[];
}

export const EMPTY_ACCOUNT = { mobile: "09120000005", password: "demo-pass-5", name: "کاربر خالی" } as const;
export const FULL_ACCOUNT_MOBILE = "09120000001";

export function hashedEmptyAccount(): Promise<SeedUser> {
  return hashPassword(EMPTY_ACCOUNT.password).then((passwordHash) => ({
    mobile: EMPTY_ACCOUNT.mobile,
    name: EMPTY_ACCOUNT.name,
    passwordHash,
  }));
}

/** The two other devices of the full account. */
export const SEEDED_DEVICES = [
  { userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0", ip: "185.51.200.14" },
  { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1", ip: "5.202.64.7" },
] as const;

function seededPayments(): PaymentRecord[] {
  const rows: PaymentRecord[] = [];
  for (let i = 1; i <= 12; i++) {
    const paid = i % 4 !== 0;
    const base = [
      String(i),
      i % 2 === 0 ? "پلن پایه" : "پلن حرفه‌ای",
      `۱۴۰۳/${String(((i - 1) % 12) + 1).padStart(2, "0")}/۱۵`,
      "ماهانه\n      (۳۰ روز)",
      "درگاه آزمایشی",
      `REF-${1000 + i}`,
      `${(199_000 * (1 + (i % 3))).toLocaleString("fa-IR")} تومان`,
    ];
    // Rows of 7 cells (skipped by the app), 9 (its last cell is the status) and 12 (the tenth is).
    if (i % 6 === 0) rows.push({ cells: base });
    else if (i % 3 === 0) rows.push({ cells: [...base, "—", paid ? "موفق" : "ناموفق"] });
    else rows.push({ cells: [...base, "—", "کارت", paid ? "موفق" : "ناموفق", "", "رسید"] });
  }
  return rows;
}

export class ProfileSettingsStore {
  private readonly payments = new Map<number, PaymentRecord[]>();

  reset(users: (mobile: string) => User | null): void {
    this.payments.clear();
    const full = users(FULL_ACCOUNT_MOBILE);
    if (full) this.payments.set(full.id, seededPayments());
  }

  /** Test-only: `count` nine-cell rows in place of the account's history. */
  fillPayments(userId: number, count: number): void {
    this.payments.set(
      userId,
      Array.from({ length: count }, (_, i) => ({
        cells: [
          String(i + 1),
          "پلن پایه",
          "۱۴۰۳/۰۱/۱۵",
          "ماهانه",
          "درگاه آزمایشی",
          `REF-${10_000 + i}`,
          "۱۹۹٬۰۰۰ تومان",
          "—",
          i % 5 === 0 ? "ناموفق" : "موفق",
        ],
      })),
    );
  }

  paymentsOf(userId: number): readonly PaymentRecord[] {
    return this.payments.get(userId) ?? [];
  }

  /** A purchase through the payment page, paid or declined; the newest comes first. */
  addPayment(userId: number, planName: string, priceText: string, paid: boolean, now: number): void {
    const list = this.payments.get(userId) ?? [];
    const date = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { dateStyle: "short" }).format(new Date(now));
    list.unshift({
      cells: [
        String(list.length + 1),
        planName,
        date,
        "خرید اشتراک",
        "درگاه آزمایشی",
        `REF-${now}`,
        priceText,
        "—",
        "کارت",
        paid ? "موفق" : "ناموفق",
      ],
    });
    this.payments.set(userId, list);
  }
}

export const profileSettingsStore = perPortal((_ctx: PortalContext) => new ProfileSettingsStore());
