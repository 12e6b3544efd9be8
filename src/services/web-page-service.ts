// Fetches the portal pages shown in the embedded page view. Unlike a screen's page, a page
// here is shown as the portal answers it (a login page or a 404 included): only an empty
// answer is an error, and redirects are followed.
//
// The frame that shows a page has an opaque origin, so the browser keeps no cache for it and
// would fetch the portal's stylesheets again for every page. They are fetched here instead,
// once per signed-in session, and handed out with each page to be inlined.

import { ApiConfig } from "@/config/api-config";
import type { ApiClient } from "./api-client";
import { loadPortalPage } from "./portal-page-loader";

/** Performance entry of each page request, read by the benchmark. */
export const PAGE_REQUEST_MEASURE = "nivalor:web-page-request";

export interface WebPage {
  readonly html: string;
  /** Where the page ended up, after redirects. */
  readonly url: string;
  /** The text of each portal stylesheet the page links, by its absolute address. */
  readonly stylesheets: ReadonlyMap<string, string>;
}

/** What the embedded page view needs of the service. */
export interface WebPages {
  load(
    path: string,
    fields: readonly (readonly [string, string])[] | null,
    signal?: AbortSignal,
  ): Promise<WebPage>;
}

/** A `<link rel="stylesheet">` of a page: where its tag sits and the address it names. */
export interface StylesheetLink {
  readonly index: number;
  readonly length: number;
  readonly href: string;
  readonly media: string | null;
}

// A tag's attributes may hold ">" inside quotes.
const LINK_TAG = /<link\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.slice(5).matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    const value = (match[2] ?? match[3] ?? match[4] ?? "")
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, "&");
    if (!attributes.has(name)) attributes.set(name, value);
  }
  return attributes;
}

/**
 * The page's stylesheet links that lead to the portal itself, resolved against `baseUrl` as
 * the frame resolves them (the injected `base` comes first). Alternate sheets are left out:
 * the frame does not apply them either.
 */
export function portalStylesheetLinks(html: string, baseUrl: string): StylesheetLink[] {
  const portal = new URL(baseUrl);
  const links: StylesheetLink[] = [];
  for (const match of html.matchAll(LINK_TAG)) {
    const attributes = attributesOf(match[0]);
    const rel = (attributes.get("rel") ?? "").toLowerCase().split(/\s+/);
    const href = attributes.get("href");
    if (!rel.includes("stylesheet") || rel.includes("alternate") || !href) continue;
    let url: URL;
    try {
      url = new URL(href, baseUrl);
    } catch {
      continue;
    }
    if (url.origin !== portal.origin) continue;
    url.hash = "";
    links.push({
      index: match.index,
      length: match[0].length,
      href: url.href,
      media: attributes.get("media") ?? null,
    });
  }
  return links;
}

const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;
const CSS_IMPORT = /@import\s+(["'])([^"']*)\1/gi;

/**
 * The sheet's own references made absolute: inlined into the page they would otherwise
 * resolve against the page's base instead of the sheet's address.
 */
export function absoluteCssReferences(css: string, sheetUrl: string): string {
  const absolute = (reference: string) => {
    if (reference === "" || reference.startsWith("#") || /^[a-z][a-z0-9+.-]*:/i.test(reference))
      return reference;
    try {
      return new URL(reference, sheetUrl).href;
    } catch {
      return reference;
    }
  };
  return css
    .replace(
      CSS_URL,
      (_all, quote: string, reference: string) => `url(${quote}${absolute(reference)}${quote})`,
    )
    .replace(
      CSS_IMPORT,
      (_all, quote: string, reference: string) => `@import ${quote}${absolute(reference)}${quote}`,
    );
}

export class WebPageService implements WebPages {
  /** Stylesheet texts by address; a failed fetch leaves no entry, so the next page tries again. */
  private readonly sheets = new Map<string, Promise<string | null>>();

  constructor(private readonly client: Pick<ApiClient, "get" | "post">) {}

  /** GETs the page at `path`, or posts `fields` to it as a form. */
  async load(
    path: string,
    fields: readonly (readonly [string, string])[] | null,
    signal?: AbortSignal,
  ): Promise<WebPage> {
    const url = ApiConfig.pageUri(path).toString();
    const started = performance.now();
    const page = await loadPortalPage(this.client, url, { accept: "text/html", form: fields, signal });
    // The benchmark compares a link tap with this request alone.
    performance.measure(PAGE_REQUEST_MEASURE, { start: started, end: performance.now() });
    const stylesheets = await this.stylesheetsOf(page.html, signal);
    return Object.freeze({ html: page.html, url: page.url || url, stylesheets });
  }

  /** Forgets the stylesheets; the session's end calls it. */
  clear(): void {
    this.sheets.clear();
  }

  private async stylesheetsOf(html: string, signal?: AbortSignal): Promise<ReadonlyMap<string, string>> {
    const base = ApiConfig.baseUrl.endsWith("/") ? ApiConfig.baseUrl : `${ApiConfig.baseUrl}/`;
    const hrefs = new Set(portalStylesheetLinks(html, base).map((link) => link.href));
    const texts = await Promise.all([...hrefs].map((href) => this.sheet(href, signal)));
    const found = new Map<string, string>();
    [...hrefs].forEach((href, i) => {
      const text = texts[i];
      if (text != null) found.set(href, text);
    });
    return found;
  }

  /** A sheet that cannot be had stays a link, which the frame then fetches as before. */
  private sheet(href: string, signal?: AbortSignal): Promise<string | null> {
    let text = this.sheets.get(href);
    if (!text) {
      text = this.client.get(href, { headers: { Accept: "text/css" }, signal }).then(
        (response) => {
          const type = response.header("content-type");
          if (response.status !== 200 || (type !== null && !/\btext\/css\b/i.test(type))) return null;
          return absoluteCssReferences(response.text, response.url || href);
        },
        () => null,
      );
      const pending = text;
      this.sheets.set(href, pending);
      void pending.then((result) => {
        if (result === null && this.sheets.get(href) === pending) this.sheets.delete(href);
      });
    }
    return text;
  }
}
