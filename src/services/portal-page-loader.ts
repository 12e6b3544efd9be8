// Loading one server-rendered portal page and the rules every page service shares: what
// means the session is gone, where the page's anti-forgery token sits, an empty body, and
// reading the document. Screen services build on `loadPortalPage` and map a lost session to
// their own exception; the embedded page view uses it without the session rules, since it
// shows whatever page the portal answers with.

import type { RequestBody, RequestOptions } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { csrfTokenOf, parseHtml } from "./page-readers";

/** Only the portal's login page prints this; a page that carries it is not the one asked for. */
export const LOGIN_PAGE_MARKER = "login-mobile-input";

/** Why a page request did not get its page: each service maps it to its own exception. */
export type SessionGoneReason =
  | { readonly kind: "redirect"; readonly status: number; readonly location: string | null }
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "empty" }
  | { readonly kind: "loginPage" };

export interface PortalPageOptions {
  readonly signal?: AbortSignal;
  /** The `Accept` header; the client's default when absent. */
  readonly accept?: string;
  /** Posts these fields, in this order, as a form instead of a GET. */
  readonly form?: readonly (readonly [string, string])[] | null;
  /**
   * Turns the session rules on: redirects are not followed, so the redirect of a signed-out
   * session arrives as itself, and any answer other than a 200 page without the login marker
   * throws what this returns. Without it redirects are followed and every page below 500 is
   * taken as it is.
   */
  readonly sessionGone?: (reason: SessionGoneReason) => Error;
}

export interface PortalPage {
  /** The body as received, never "". */
  readonly html: string;
  /** The URL of the last hop. */
  readonly url: string;
  readonly status: number;
  /** The parsed body; parsed on first use, once. */
  readonly doc: Document;
  /** The page's anti-forgery token ("" counts as none); read on first use. */
  readonly csrf: string | null;
}

/** Statuses of 500 and above stay transport failures; the rest reach the page rules. */
const belowServerError = (status: number) => status < 500;

class LoadedPage implements PortalPage {
  private parsed: Document | null = null;
  private token: string | null | undefined;

  constructor(
    readonly html: string,
    readonly url: string,
    readonly status: number,
  ) {}

  get doc(): Document {
    this.parsed ??= parseHtml(this.html);
    return this.parsed;
  }

  get csrf(): string | null {
    if (this.token === undefined) this.token = csrfTokenOf(this.doc) || null;
    return this.token;
  }
}

/** Why an answer under the session rules is not the page, or none when it is. */
function sessionGoneReason(
  status: number,
  html: string,
  location: () => string | null,
): SessionGoneReason | null {
  if (status >= 300 && status < 400) return { kind: "redirect", status, location: location() };
  if (status !== 200) return { kind: "status", status };
  if (html === "") return { kind: "empty" };
  if (html.includes(LOGIN_PAGE_MARKER)) return { kind: "loginPage" };
  return null;
}

/**
 * GETs `path` (or posts `options.form` to it) through the shared client and applies the page
 * rules. Transport failures, 500 and above among them, pass through unchanged.
 */
export async function loadPortalPage(
  client: Pick<ApiClient, "get" | "post">,
  path: string,
  options: PortalPageOptions = {},
): Promise<PortalPage> {
  const { sessionGone, form, signal, accept } = options;
  const request: RequestOptions = sessionGone
    ? { followRedirects: false, validateStatus: belowServerError }
    : {};
  if (accept !== undefined) request.headers = { Accept: accept };
  if (signal !== undefined) request.signal = signal;
  const body: RequestBody | null = form
    ? { kind: "form", fields: form.map(([name, value]) => [name, value]) }
    : null;
  const response = body ? await client.post(path, body, request) : await client.get(path, request);
  const html = response.text ?? "";
  if (sessionGone) {
    const reason = sessionGoneReason(response.status, html, () => response.header("location"));
    if (reason) throw sessionGone(reason);
  } else if (html === "") {
    throw new Error("empty page");
  }
  return new LoadedPage(html, response.url, response.status);
}
