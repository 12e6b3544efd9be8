import { parseString } from "set-cookie-parser";
import type { CookieStorage } from "@/platform/cookie-storage/cookie-storage";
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

export class CookieJar {
  private cookies: StoredCookie[] = [];
  private loaded: Promise<void> | null = null;
  // Writes are chained so that concurrent requests never interleave half a save.
  private writes: Promise<void> = Promise.resolve();
  private persistedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly storage: CookieStorage,
    private readonly now: () => number = Date.now,
  ) {}

  private ensureLoaded(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.load();
    } catch (error) {
      debugLog("Cookie store unreadable, starting empty: ", error);
      return;
    }
    if (text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      const list = (parsed as { version?: unknown; cookies?: unknown }).cookies;
      if ((parsed as { version?: unknown }).version !== FORMAT_VERSION || !Array.isArray(list)) {
        throw new Error("unexpected cookie store layout");
      }
      if (!list.every(isStoredCookie)) throw new Error("malformed cookie entry");
      this.cookies = this.live(list);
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

  private persist(): Promise<void> {
    this.persistedAt = this.now();
    const snapshot = JSON.stringify({ version: FORMAT_VERSION, cookies: this.cookies });
    this.writes = this.writes.catch(() => undefined).then(() => this.storage.save(snapshot));
    return this.writes;
  }

  /** Stores the `Set-Cookie` headers of one response for the URL it answered. */
  async store(url: URL, setCookies: readonly string[]): Promise<void> {
    await this.ensureLoaded();
    if (setCookies.length === 0) return;
    const host = url.hostname.toLowerCase();
    const now = this.now();
    let changed = false;
    let renewed = false;
    for (const header of setCookies) {
      const parsed = parseString(header, { decodeValues: false });
      if (!parsed.name) continue;
      let domain = host;
      let hostOnly = true;
      if (parsed.domain) {
        const attr = parsed.domain.toLowerCase().replace(/^\./, "");
        // A cookie for another site is ignored, as a browser would.
        if (host !== attr && !host.endsWith(`.${attr}`)) continue;
        domain = attr;
        hostOnly = false;
      }
      if (parsed.secure && url.protocol !== "https:") continue;
      const path = parsed.path?.startsWith("/") ? parsed.path : defaultPath(url);
      let expires: number | null = null;
      if (parsed.maxAge !== undefined && !Number.isNaN(parsed.maxAge)) {
        expires = parsed.maxAge <= 0 ? 0 : now + parsed.maxAge * 1000;
      } else if (parsed.expires) {
        expires = parsed.expires.getTime();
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

  async clear(): Promise<void> {
    await this.ensureLoaded();
    this.cookies = [];
    await this.writes.catch(() => undefined);
    await this.storage.clear();
  }
}
