import { type CookieStorage, MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import { debugLog } from "@/utils/debug-log";

// A cookie jar for one site: RFC 6265's storage and matching rules without a public-suffix list,
// since the app only ever talks to its own portal.

export interface StoredCookie {
  name: string;
  value: string;
  /** Lower-cased host, without a leading dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Epoch milliseconds; null for a session cookie, which is persisted all the same. */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
  creation: number;
}

const FORMAT_VERSION = 1;
/** A renewed expiry alone is written out at most this often. */
const RENEWAL_WRITE_INTERVAL_MS = 60_000;

// Parsing is RFC 6265 section 5.2 to the letter, as browsers do it, and written here because
// set-cookie-parser departs from it where it matters: it throws on a blank line, trims neither
// names nor attribute names (so " =x" is kept as a cookie), turns an unreadable Expires into an
// invalid date instead of ignoring the attribute, and reads dates with the platform's Date
// rather than the RFC's cookie-date algorithm.

interface ParsedSetCookie {
  name: string;
  value: string;
  /** The last Domain attribute, lower-cased, leading dot removed; "" means host-only. */
  domain: string | null;
  /** The last Path attribute that starts with "/". */
  path: string | null;
  /** The last valid Max-Age as seconds, or null. */
  maxAge: number | null;
  /** The last readable Expires, or null. */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
}

const trimWsp = (text: string) => text.replace(/^[ \t]+|[ \t]+$/g, "");

/** One `Set-Cookie` line, or null when the RFC says to ignore it. */
export function parseSetCookie(line: string): ParsedSetCookie | null {
  const semicolon = line.indexOf(";");
  const pair = semicolon < 0 ? line : line.slice(0, semicolon);
  const equals = pair.indexOf("=");
  if (equals < 0) return null;
  const name = trimWsp(pair.slice(0, equals));
  if (name === "") return null;
  const cookie: ParsedSetCookie = {
    name,
    value: trimWsp(pair.slice(equals + 1)),
    domain: null,
    path: null,
    maxAge: null,
    expires: null,
    secure: false,
    httpOnly: false,
  };
  if (semicolon < 0) return cookie;
  for (const av of line.slice(semicolon + 1).split(";")) {
    const avEquals = av.indexOf("=");
    const attribute = trimWsp(avEquals < 0 ? av : av.slice(0, avEquals)).toLowerCase();
    const value = avEquals < 0 ? "" : trimWsp(av.slice(avEquals + 1));
    switch (attribute) {
      case "expires": {
        // An unreadable date is ignored as an attribute, never the cookie.
        const date = parseCookieDate(value);
        if (date !== null) cookie.expires = date;
        break;
      }
      case "max-age":
        // Anything but an optional "-" and digits is ignored as an attribute.
        if (/^-?[0-9]+$/.test(value)) cookie.maxAge = Number(value);
        break;
      case "domain":
        // The RFC leaves an empty Domain undefined; browsers take it as host-only, and the last wins.
        cookie.domain = value.replace(/^\./, "").toLowerCase();
        break;
      case "path":
        // The last Path counts; one that is not absolute means the default path.
        cookie.path = value.startsWith("/") ? value : null;
        break;
      case "secure":
        cookie.secure = true;
        break;
      case "httponly":
        cookie.httpOnly = true;
        break;
    }
  }
  return cookie;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
// Delimiters of RFC 6265 5.1.1: tab, space to "/", ";" to "@", "[" to "`", "{" to "~".
const DATE_DELIMITERS = /[\t\x20-\x2F\x3B-\x40\x5B-\x60\x7B-\x7E]+/;
const TIME_TOKEN = /^([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2})(?:[^0-9][\s\S]*)?$/;
const DAY_TOKEN = /^([0-9]{1,2})(?:[^0-9][\s\S]*)?$/;
const YEAR_TOKEN = /^([0-9]{2,4})(?:[^0-9][\s\S]*)?$/;

/** A cookie date by RFC 6265's algorithm (5.1.1), in epoch milliseconds, or null. */
export function parseCookieDate(text: string): number | null {
  let time: number[] | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  for (const token of text.split(DATE_DELIMITERS)) {
    if (token === "") continue;
    // Each token fills the first field, in this order, that it can and that is still empty.
    const timeMatch: RegExpExecArray | null = time === null ? TIME_TOKEN.exec(token) : null;
    if (timeMatch) {
      time = [Number(timeMatch[1]), Number(timeMatch[2]), Number(timeMatch[3])];
      continue;
    }
    const dayMatch: RegExpExecArray | null = day === null ? DAY_TOKEN.exec(token) : null;
    if (dayMatch) {
      day = Number(dayMatch[1]);
      continue;
    }
    const monthIndex: number = month === null ? MONTHS.indexOf(token.slice(0, 3).toLowerCase()) : -1;
    if (monthIndex >= 0) {
      month = monthIndex;
      continue;
    }
    const yearMatch: RegExpExecArray | null = year === null ? YEAR_TOKEN.exec(token) : null;
    if (yearMatch) year = Number(yearMatch[1]);
  }
  if (time === null || day === null || month === null || year === null) return null;
  if (year >= 70 && year <= 99) year += 1900;
  else if (year >= 0 && year <= 69) year += 2000;
  const [hour, minute, second] = time as [number, number, number];
  if (day < 1 || day > 31 || year < 1601 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(year, month, day, hour, minute, second));
  // A day the month does not have (30 February) is not a date.
  return date.getUTCDate() === day ? date.getTime() : null;
}

const IPV4 = /^[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/;

function isIpAddress(host: string): boolean {
  return IPV4.test(host) || host.startsWith("[");
}

/**
 * Where a cookie may go (RFC 6265 5.3 steps 5 and 6), or null to ignore it. Without a
 * public-suffix list, a Domain with no dot inside stands for one; on an IP host a Domain must
 * be the host itself. Either, when equal to the host, leaves the cookie host-only.
 */
function cookieScope(host: string, attribute: string | null): { domain: string; hostOnly: boolean } | null {
  if (attribute === null || attribute === "") return { domain: host, hostOnly: true };
  if (isIpAddress(host) || !attribute.includes(".")) {
    return attribute === host ? { domain: host, hostOnly: true } : null;
  }
  // A cookie for another site is ignored, as a browser would.
  if (host !== attribute && !host.endsWith(`.${attribute}`)) return null;
  return { domain: attribute, hostOnly: false };
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith("/")) return "/";
  const lastSlash = path.lastIndexOf("/");
  return lastSlash <= 0 ? "/" : path.slice(0, lastSlash);
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || requestPath.charAt(cookiePath.length) === "/";
}

function isStoredCookie(value: unknown): value is StoredCookie {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.name === "string" &&
    typeof c.value === "string" &&
    typeof c.domain === "string" &&
    typeof c.hostOnly === "boolean" &&
    typeof c.path === "string" &&
    (c.expires === null || typeof c.expires === "number") &&
    typeof c.secure === "boolean" &&
    typeof c.httpOnly === "boolean" &&
    typeof c.creation === "number"
  );
}

interface StoreContent {
  /** Raised by every clear; a store written before version 1 had it is generation 0. */
  generation: number;
  cookies: StoredCookie[];
}

/** The stored text read, or an error saying why it is not a cookie store. */
function readStore(text: string): StoreContent {
  const parsed: unknown = JSON.parse(text);
  const { version, generation = 0, cookies } = (parsed ?? {}) as Record<string, unknown>;
  if (version !== FORMAT_VERSION || !Array.isArray(cookies))
    throw new Error("unexpected cookie store layout");
  if (!Number.isSafeInteger(generation) || (generation as number) < 0)
    throw new Error("malformed generation");
  if (!cookies.every(isStoredCookie)) throw new Error("malformed cookie entry");
  return { generation: generation as number, cookies };
}

function storedGeneration(text: string | null): number {
  if (text === null) return 0;
  try {
    return readStore(text).generation;
  } catch {
    return 0;
  }
}

/**
 * Several jars may share one store (two browser tabs over one IndexedDB). Each keeps a copy in
 * memory, so a jar writing its copy back could restore what another's clear removed. A clear
 * therefore leaves the store empty with a raised generation, and a write that finds a
 * generation above the one its copy was read at drops the copy and its change instead: they
 * belong to the session the clear ended. Within one jar, a reply to a request sent before a
 * clear is ignored the same way (see `sessionMark`).
 */
export class CookieJar {
  private cookies: StoredCookie[] = [];
  private loaded: Promise<void> | null = null;
  // Writes are chained so that concurrent requests never interleave half a save.
  private writes: Promise<void> = Promise.resolve();
  private persistedAt = Number.NEGATIVE_INFINITY;
  /** The store's generation that the copy in memory belongs to. */
  private generation = 0;
  /** Raised whenever the copy in memory is emptied or replaced. */
  private mark = 0;

  constructor(
    private readonly storage: CookieStorage,
    private readonly now: () => number = Date.now,
  ) {}

  private ensureLoaded(): Promise<void> {
    this.loaded ??= this.load(this.mark);
    return this.loaded;
  }

  private async load(mark: number): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.load();
    } catch (error) {
      debugLog("Cookie store unreadable, starting empty: ", error);
      return;
    }
    // Cleared or dropped while reading: what was read may be from before.
    if (text === null || mark !== this.mark) return;
    try {
      const content = readStore(text);
      this.cookies = this.live(content.cookies);
      this.generation = content.generation;
    } catch (error) {
      debugLog("Cookie store corrupt, dropped: ", error);
      this.cookies = [];
      await this.storage.clear().catch(() => undefined);
    }
  }

  private live(list: StoredCookie[]): StoredCookie[] {
    const now = this.now();
    return list.filter((c) => c.expires === null || c.expires > now);
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.catch(() => undefined).then(write);
    return this.writes;
  }

  private persist(): Promise<void> {
    this.persistedAt = this.now();
    const mark = this.mark;
    return this.queue(() =>
      this.storage.update((stored) => {
        // Emptied or replaced since: whatever did that has written, or reads, the store itself.
        if (mark !== this.mark) return undefined;
        if (storedGeneration(stored) > this.generation) {
          this.adopt(stored);
          return undefined;
        }
        return JSON.stringify({
          version: FORMAT_VERSION,
          generation: this.generation,
          cookies: this.cookies,
        });
      }),
    );
  }

  /** Another jar cleared the store since this copy was read: take the store's content instead. */
  private adopt(stored: string | null): void {
    this.mark++;
    let content: StoreContent = { generation: storedGeneration(stored), cookies: [] };
    try {
      if (stored !== null) content = readStore(stored);
    } catch {
      // The generation alone is enough to go on from.
    }
    this.cookies = this.live(content.cookies);
    this.generation = content.generation;
  }

  /**
   * A mark of the copy in memory, read when a request is sent and handed back to `store` with
   * its reply: a reply to a request sent before a clear or a drop is not stored.
   */
  sessionMark(): number {
    return this.mark;
  }

  /** Stores the `Set-Cookie` headers of one response for the URL it answered. */
  async store(url: URL, setCookies: readonly string[], mark: number = this.mark): Promise<void> {
    await this.ensureLoaded();
    if (setCookies.length === 0 || mark !== this.mark) return;
    const host = url.hostname.toLowerCase();
    const now = this.now();
    let changed = false;
    let renewed = false;
    for (const header of setCookies) {
      const parsed = parseSetCookie(header);
      if (!parsed) continue;
      const scope = cookieScope(host, parsed.domain);
      if (!scope) continue;
      const { domain, hostOnly } = scope;
      if (parsed.secure && url.protocol !== "https:") continue;
      const path = parsed.path ?? defaultPath(url);
      let expires: number | null = null;
      if (parsed.maxAge !== null) {
        expires = parsed.maxAge <= 0 ? 0 : now + parsed.maxAge * 1000;
      } else if (parsed.expires !== null) {
        expires = parsed.expires;
      }
      const index = this.cookies.findIndex(
        (c) => c.name === parsed.name && c.domain === domain && c.path === path,
      );
      const previous = index >= 0 ? this.cookies[index] : undefined;
      const live = expires === null || expires > now;
      if (
        previous &&
        live &&
        previous.value === parsed.value &&
        previous.hostOnly === hostOnly &&
        previous.secure === Boolean(parsed.secure) &&
        previous.httpOnly === Boolean(parsed.httpOnly) &&
        (previous.expires === null) === (expires === null)
      ) {
        // The same cookie again, at most with a later expiry (the portal renews its token cookie
        // on every answer): kept in memory, written out with the next change or after a while.
        if (previous.expires !== expires) {
          this.cookies[index] = { ...previous, expires };
          renewed = true;
        }
        continue;
      }
      if (index >= 0) this.cookies.splice(index, 1);
      changed = true;
      if (!live) continue; // deletion by a past date
      this.cookies.push({
        name: parsed.name,
        value: parsed.value,
        domain,
        hostOnly,
        path,
        expires,
        secure: Boolean(parsed.secure),
        httpOnly: Boolean(parsed.httpOnly),
        creation: previous?.creation ?? now,
      });
    }
    if (changed || (renewed && now - this.persistedAt >= RENEWAL_WRITE_INTERVAL_MS)) await this.persist();
  }

  /** The cookies to send to `url`: longer paths first, then older ones (RFC 6265 5.4). */
  async cookiesFor(url: URL): Promise<StoredCookie[]> {
    await this.ensureLoaded();
    const before = this.cookies.length;
    this.cookies = this.live(this.cookies);
    if (this.cookies.length !== before) await this.persist();
    const host = url.hostname.toLowerCase();
    const secure = url.protocol === "https:";
    return this.cookies
      .filter(
        (c) => domainMatches(host, c) && pathMatches(url.pathname || "/", c.path) && (!c.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length || a.creation - b.creation);
  }

  async cookieHeader(url: URL): Promise<string | null> {
    const list = await this.cookiesFor(url);
    return list.length === 0 ? null : list.map((c) => `${c.name}=${c.value}`).join("; ");
  }

  /** Empties the jar and the store, raising the store's generation so no copy of before is written back. */
  async clear(): Promise<void> {
    this.mark++;
    this.cookies = [];
    await this.queue(() =>
      this.storage.update((stored) => {
        this.generation = Math.max(this.generation, storedGeneration(stored)) + 1;
        return JSON.stringify({ version: FORMAT_VERSION, generation: this.generation, cookies: [] });
      }),
    );
  }

  /** Forgets the copy in memory (another instance signed out); the next use reads the store afresh. */
  dropInMemoryCopy(): void {
    this.mark++;
    this.cookies = [];
    this.loaded = null;
  }

  /** A jar of its own in memory holding this one's cookies as they are now; it never writes to this one's store. */
  async detachedCopy(): Promise<CookieJar> {
    await this.ensureLoaded();
    const copy = new CookieJar(new MemoryCookieStorage(), this.now);
    copy.cookies = this.cookies.map((c) => ({ ...c }));
    copy.loaded = Promise.resolve();
    return copy;
  }
}
