import type { Hono } from "hono";
import type { PortalEnv } from "./context";

// For the portal's own tests: a client with a cookie jar of one site, talking to the app in-process.

export type Fields = Record<string, string> | [string, string][];

export class TestBrowser {
  readonly cookies = new Map<string, string>();

  constructor(private readonly app: Hono<PortalEnv>) {}

  async request(
    method: string,
    path: string,
    init: { body?: BodyInit; headers?: Record<string, string> } = {},
  ) {
    const headers = new Headers(init.headers);
    if (this.cookies.size) {
      headers.set("Cookie", [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; "));
    }
    const response = await this.app.request(path, { method, headers, body: init.body });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const eq = pair.indexOf("=");
      this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return response;
  }

  get(path: string, headers?: Record<string, string>) {
    return this.request("GET", path, { headers });
  }

  /** A form post; `_token` is added first from the page token unless the fields give one. */
  async post(path: string, fields: Fields, headers?: Record<string, string>) {
    const entries = Array.isArray(fields) ? fields : Object.entries(fields);
    const withToken = entries.some(([name]) => name === "_token")
      ? entries
      : [["_token", this.token()], ...entries];
    return this.request("POST", path, {
      body: new URLSearchParams(withToken as [string, string][]).toString(),
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    });
  }

  /** The session token as the app reads it: the XSRF-TOKEN cookie, URL-decoded. */
  token(): string {
    return decodeURIComponent(this.cookies.get("XSRF-TOKEN") ?? "");
  }
}

export function metaCsrf(html: string): string | null {
  return /<meta name="csrf-token" content="([^"]*)">/.exec(html)?.[1] ?? null;
}

export function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}
