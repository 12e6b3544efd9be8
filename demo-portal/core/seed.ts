import { hashPassword } from "./passwords";
import type { SeedUser } from "./state";

/**
 * The demo accounts, listed in the README. They exist only in this stand-in portal's memory;
 * their passwords are hashed before the portal keeps them.
 */
export const DEMO_ACCOUNTS = [
  { mobile: "09120000001", password: "demo-pass-1", name: "کاربر نمونه" },
  { mobile: "09120000002", password: "demo-pass-2", name: "کاربر دوم" },
] as const;

/** The seeded users with their password hashes; hashed once per process. */
export async function seedUsers(): Promise<SeedUser[]> {
  return Promise.all(
    DEMO_ACCOUNTS.map(async (account) => ({
      mobile: account.mobile,
      name: account.name,
      passwordHash: await hashPassword(account.password),
    })),
  );
}
