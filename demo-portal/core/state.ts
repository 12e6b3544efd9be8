import { randomBytes } from "node:crypto";

// The memory every area shares: accounts, sessions, faults and the clock. Each area keeps its own
// slice in its store.ts and drops it through `onReset`. Nothing is persisted: a restart (or
// POST /__test/reset) starts afresh.

export type Locale = "fa" | "en" | "ar";
export const LOCALES: readonly Locale[] = ["fa", "en", "ar"];

export interface User {
  id: number;
  mobile: string;
  name: string;
  passwordHash: string;
}

/** The login page's steps, as the session remembers the flow in progress (the login area's). */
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
  /** What the last request of this session came from, for the settings' session list. */
  userAgent?: string;
  ip?: string;
}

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

/** A 32-byte token in standard base64, so it always ends in "=" (encoded "%3D" in the cookie). */
function newToken(): string {
  return randomBytes(32).toString("base64");
}

export class PortalState {
  private readonly users = new Map<number, User>();
  private readonly sessions = new Map<string, Session>();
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

  /** The live sessions signed in as the user. */
  sessionsOf(userId: number): Session[] {
    const cutoff = this.now() - SESSION_IDLE_MS;
    return [...this.sessions.values()].filter((s) => s.userId === userId && s.lastSeenAt >= cutoff);
  }

  destroySession(id: string): void {
    this.sessions.delete(id);
  }
}
