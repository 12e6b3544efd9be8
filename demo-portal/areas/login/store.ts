import { randomInt, timingSafeEqual } from "node:crypto";
import { type PortalContext, perPortal } from "../../core/context";

// The login area's slice of the portal's memory: the one-time codes it "sent" and the run of
// wrong passwords per number. The flow in progress lives in the session (core/state.ts).

export type CodePurpose = "login" | "register" | "reset";

interface OneTimeCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = "ok" | "wrong" | "expired" | "missing" | "locked";

export const CODE_TTL_MS = 2 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
export const CODE_LENGTH = 5;
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 60 * 1000;

export class LoginStore {
  private readonly codes = new Map<string, OneTimeCode>();
  private readonly latestCodes = new Map<string, string>();
  private readonly passwordFailures = new Map<string, { count: number; lockedUntil: number }>();

  /** `now` is the portal's clock, which tests move forward. */
  constructor(private readonly now: () => number) {}

  reset(): void {
    this.codes.clear();
    this.latestCodes.clear();
    this.passwordFailures.clear();
  }

  // One-time codes

  issueCode(purpose: CodePurpose, mobile: string): string {
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, "0");
    this.codes.set(`${purpose}:${mobile}`, { code, expiresAt: this.now() + CODE_TTL_MS, wrongTries: 0 });
    this.latestCodes.set(mobile, code);
    return code;
  }

  /** The last code sent to a number, whatever became of it. Test route only. */
  latestCode(mobile: string): string | null {
    return this.latestCodes.get(mobile) ?? null;
  }

  /** Checks a code in constant time; a confirmed code, an expired one and the last wrong try use it up. */
  checkCode(purpose: CodePurpose, mobile: string, entered: string): CodeCheck {
    const key = `${purpose}:${mobile}`;
    const stored = this.codes.get(key);
    if (!stored) return "missing";
    if (this.now() > stored.expiresAt) {
      this.codes.delete(key);
      return "expired";
    }
    const a = Buffer.from(stored.code);
    const b = Buffer.from(entered);
    if (a.length === b.length && timingSafeEqual(a, b)) {
      this.codes.delete(key);
      return "ok";
    }
    stored.wrongTries += 1;
    if (stored.wrongTries >= CODE_MAX_WRONG_TRIES) {
      this.codes.delete(key);
      return "locked";
    }
    return "wrong";
  }

  // Password throttling: after a run of wrong passwords the number is locked for a while.

  /** Milliseconds until the number may try a password again; 0 when it may now. */
  passwordLockRemainingMs(mobile: string): number {
    const entry = this.passwordFailures.get(mobile);
    if (!entry || entry.lockedUntil === 0) return 0;
    const remaining = entry.lockedUntil - this.now();
    if (remaining > 0) return remaining;
    this.passwordFailures.delete(mobile);
    return 0;
  }

  recordPasswordFailure(mobile: string): void {
    const entry = this.passwordFailures.get(mobile) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= PASSWORD_MAX_FAILURES) entry.lockedUntil = this.now() + PASSWORD_LOCK_MS;
    this.passwordFailures.set(mobile, entry);
  }

  clearPasswordFailures(mobile: string): void {
    this.passwordFailures.delete(mobile);
  }
}

export const loginStore = perPortal((ctx: PortalContext) => new LoginStore(() => ctx.state.now()));
