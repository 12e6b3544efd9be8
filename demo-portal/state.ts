import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";

// The portal's whole memory. Nothing is persisted: a restart (or POST /__test/reset) starts afresh.

export type Locale = "fa" | "en" | "ar";
export const LOCALES: readonly Locale[] = ["fa", "en", "ar"];

export interface User {
  id: number;
  mobile: string;
  name: string;
  passwordHash: string;
}

/** The login page's steps, as the session remembers the flow in progress. */
export type LoginStep =
  "mobile" | "register" | "password" | "verify" | "forgotMobile" | "forgotVerify" | "forgotReset";

export interface LoginFlow {
  step: LoginStep;
  mobile: string | null;
  /** A new number's name and hashed password, kept until its code is confirmed. */
  pendingRegistration?: { name: string; passwordHash: string };
  /** Set only once a recovery code was confirmed for `mobile`. */
  resetAllowed?: boolean;
}

export interface FieldError {
  /** The form field the message belongs to, or null for a message of the whole form. */
  field: string | null;
  message: string;
}

/** What one request leaves for the next page the session renders (Laravel's "flash"). */
export interface Flash {
  errors: FieldError[];
  status?: string;
  old?: Record<string, string>;
}

export interface Session {
  id: string;
  csrfToken: string;
  userId: number | null;
  locale: Locale;
  loginFlow: LoginFlow | null;
  flash: Flash | null;
  /** The last page shown, where a "back" redirect goes. */
  previousPath: string | null;
  lastSeenAt: number;
}

export type CodePurpose = "login" | "register" | "reset";

interface OneTimeCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type CodeCheck = "ok" | "wrong" | "expired" | "missing" | "locked";

/** A per-path fault for tests: added latency, then a forced answer or a hang. */
export interface Fault {
  path: string;
  latencyMs?: number;
  status?: number;
  hang?: boolean;
  body?: string;
  headers?: Record<string, string>;
  /** How many more requests it applies to; absent means until cleared. */
  times?: number;
}

export interface SeedUser {
  mobile: string;
  name: string;
  passwordHash: string;
}

export const SESSION_IDLE_MS = 120 * 60 * 1000;
export const CODE_TTL_MS = 2 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;
export const CODE_LENGTH = 5;
export const PASSWORD_MAX_FAILURES = 5;
export const PASSWORD_LOCK_MS = 60 * 1000;

/** A 32-byte token in standard base64, so it always ends in "=" (encoded "%3D" in the cookie). */
function newToken(): string {
  return randomBytes(32).toString("base64");
}

export class PortalState {
  private readonly users = new Map<number, User>();
  private readonly sessions = new Map<string, Session>();
  private readonly codes = new Map<string, OneTimeCode>();
  private readonly latestCodes = new Map<string, string>();
  private readonly passwordFailures = new Map<string, { count: number; lockedUntil: number }>();
  readonly faults = new Map<string, Fault>();
  private readonly resetListeners: (() => void)[] = [];
  private nextUserId = 1;
  private sessionsCreated = 0;
  /** Added to the wall clock; tests move it forward to expire codes and sessions. */
  private clockOffsetMs = 0;

  constructor(private readonly seed: readonly SeedUser[]) {
    this.reset();
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /** Other areas register here to drop their own data on reset. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.codes.clear();
    this.latestCodes.clear();
    this.passwordFailures.clear();
    this.faults.clear();
    this.clockOffsetMs = 0;
    this.nextUserId = 1;
    for (const user of this.seed) this.addUser(user);
    for (const listener of this.resetListeners) listener();
  }

  // Users

  addUser(fields: SeedUser): User {
    const user: User = { id: this.nextUserId++, ...fields };
    this.users.set(user.id, user);
    return user;
  }

  userById(id: number | null): User | null {
    return id === null ? null : (this.users.get(id) ?? null);
  }

  userByMobile(mobile: string): User | null {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return null;
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    const user = this.users.get(userId);
    if (user) user.passwordHash = passwordHash;
  }

  // Sessions

  createSession(): Session {
    // Every cookie-less request starts a session; drop the idle ones now and then.
    if (++this.sessionsCreated % 500 === 0) this.sweepIdleSessions();
    const session: Session = {
      id: randomBytes(24).toString("base64url"),
      csrfToken: newToken(),
      userId: null,
      locale: "fa",
      loginFlow: null,
      flash: null,
      previousPath: null,
      lastSeenAt: this.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of that id, or null when unknown or idle for too long. */
  findSession(id: string): Session | null {
    const session = this.sessions.get(id);
    if (!session) return null;
    if (this.now() - session.lastSeenAt > SESSION_IDLE_MS) {
      this.sessions.delete(id);
      return null;
    }
    session.lastSeenAt = this.now();
    return session;
  }

  /** A new id and token for the same session data (sign-in), so an id known before it is worthless. */
  rotateSession(session: Session): Session {
    this.sessions.delete(session.id);
    const fresh = this.createSession();
    Object.assign(fresh, { ...session, id: fresh.id, csrfToken: fresh.csrfToken, lastSeenAt: this.now() });
    this.sessions.set(fresh.id, fresh);
    return fresh;
  }

  private sweepIdleSessions(): void {
    const cutoff = this.now() - SESSION_IDLE_MS;
    for (const [id, session] of this.sessions) if (session.lastSeenAt < cutoff) this.sessions.delete(id);
  }

  destroySession(id: string): void {
    this.sessions.delete(id);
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
