// The embedded portal page: fetches each portal page through the shared session, prepares
// it for a sandboxed frame (base, frame-hiding styles, our link hook) and decides which frame
// messages to act on. Only the latest load may change what is shown.
//
// The frame runs the portal's scripts in an opaque origin (sandbox without same-origin), so
// it can reach neither the app's DOM nor its storage, and it never holds the session: every
// portal page, link and form post it asks for comes back here and is fetched by the page
// service through the shared client.

import { ApiConfig } from "@/config/api-config";
import { csrfTokensOf, parseHtml } from "@/services/page-readers";
import type { WebPages } from "@/services/web-page-service";
import { Controller, sleep } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

/** How long after handing over our own HTML the frame's navigations are left alone. */
export const OWN_LOAD_GRACE_MS = 400;
/** A page the frame has not reported loaded by then is shown as it is. */
export const FRAME_LOAD_LIMIT_MS = 8000;

/** Type of the frame's requests to us, and of our "the hook may act now" message to it. */
export const FRAME_REQUEST = "nivalor-frame-request";
export const FRAME_ARMED = "nivalor-frame-armed";

export const FRAME_STYLE_ID = "nivalor-app-frame";

/** The benchmark reads the page requests' entries by this name. */
export { PAGE_REQUEST_MEASURE } from "@/services/web-page-service";

const FRAME_STYLE = [
  ".agent-sidebar, .backdrop, .agent-top { display: none !important; }",
  ".agent-app { display: block !important; width: 100% !important; min-height: 100% !important; max-height: none !important; }",
  ".agent-main { width: 100% !important; max-width: none !important; margin: 0 !important; height: auto !important; max-height: none !important; }",
  ".agent-main > .agent-settings-stage, .agent-main > .chat-stage, .agent-main > .stage { padding-top: 8px !important; }",
  ".agent-settings-tabs { display: none !important; }",
].join("\n");

/** The first opening `head` tag: the name must end there, so `<header>` does not count. */
const HEAD_TAG = /<head(?=[\s/>])[^>]*>/i;

export interface FrameDocument {
  /** The prepared HTML for the frame's `srcdoc`. */
  readonly html: string;
  /** This load's number; a new number is a new frame. */
  readonly serial: number;
  /** The page's own title, for the frame's accessible name. */
  readonly title: string | null;
}

export interface WebEmbedSnapshot {
  readonly loading: boolean;
  /** "failed" after a failed load. */
  readonly loadError: string | null;
  readonly document: FrameDocument | null;
  /** Our own HTML is being handed over: the frame's hook stays quiet meanwhile. */
  readonly ownLoad: boolean;
}

/** A form the page submitted: its fields in order, to be posted for it. */
export interface FrameSubmission {
  readonly fields: readonly (readonly [string, string])[];
}

export interface WebEmbedDeps {
  readonly pages: WebPages;
  readonly baseUrl?: () => string;
  readonly makeNonce?: () => string;
  readonly wait?: (ms: number) => Promise<void>;
}

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A value for an inline script: JSON with "<" escaped, so no text can close the script. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/**
 * The frame-side hook. Until the app says so it does nothing. Then it catches primary clicks
 * on links and form submissions that lead to the portal's host, and posts them to the app
 * with this page's nonce instead. In-page fragment links scroll in place: with the injected
 * base they would otherwise leave the page.
 */
function frameScript(nonce: string, portalBase: string, pageUrl: string): string {
  return `(function () {
  var nonce = ${scriptLiteral(nonce)}, portal = new URL(${scriptLiteral(portalBase)}), page = ${scriptLiteral(pageUrl)};
  var armed = false;
  window.addEventListener("message", function (event) {
    if (event.source === window.parent && event.data && event.data.type === ${scriptLiteral(FRAME_ARMED)}) armed = true;
  });
  function portalUrl(reference, base) {
    try {
      var url = new URL(reference, base);
      return (url.protocol === "http:" || url.protocol === "https:") && url.host === portal.host ? url : null;
    } catch (error) {
      return null;
    }
  }
  function send(message) {
    message.type = ${scriptLiteral(FRAME_REQUEST)};
    message.nonce = nonce;
    window.parent.postMessage(message, "*");
  }
  document.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
    if (!link) return;
    var href = link.getAttribute("href") || "";
    if (href.charAt(0) === "#") {
      event.preventDefault();
      var target = href.length > 1 ? document.getElementById(decodeURIComponent(href.slice(1))) : null;
      if (target) target.scrollIntoView();
      else if (href === "#") window.scrollTo(0, 0);
      return;
    }
    if (!armed) return;
    var url = portalUrl(href, document.baseURI);
    if (!url) return;
    event.preventDefault();
    send({ kind: "navigate", url: url.href });
  });
  document.addEventListener("submit", function (event) {
    if (!armed || event.defaultPrevented) return;
    var form = event.target, submitter = event.submitter || null;
    var action = submitter && submitter.hasAttribute("formaction") ? submitter.getAttribute("formaction") : form.getAttribute("action");
    var method = (submitter && submitter.hasAttribute("formmethod") ? submitter.getAttribute("formmethod") : form.getAttribute("method")) || "get";
    method = method.toLowerCase();
    if (method !== "get" && method !== "post") return;
    var url = action ? portalUrl(action, document.baseURI) : portalUrl(page);
    if (!url) return;
    event.preventDefault();
    var fields = [];
    new FormData(form, submitter).forEach(function (value, name) {
      if (typeof value === "string") fields.push([name, value]);
    });
    if (method === "get") {
      url.search = new URLSearchParams(fields).toString();
      url.hash = "";
      send({ kind: "navigate", url: url.href });
    } else {
      send({ kind: "post", url: url.href, fields: fields });
    }
  });
})();`;
}

/**
 * The page with the frame injection right after its first `head` tag, or before everything
 * when it has none: a `base` for the portal, the styles that hide the portal's own frame,
 * and the hook script.
 */
export function prepare(html: string, options: { baseUrl: string; nonce: string; pageUrl: string }): string {
  const base = withTrailingSlash(options.baseUrl);
  const injection =
    `<base href="${escapeAttribute(base)}">` +
    `<style id="${FRAME_STYLE_ID}">\n${FRAME_STYLE}\n</style>` +
    `<script>${frameScript(options.nonce, base, options.pageUrl)}</script>`;
  const head = HEAD_TAG.exec(html);
  if (!head) return injection + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + injection + html.slice(end);
}

const OPAQUE_SCHEMES = new Set(["about:", "data:", "blob:"]);

/**
 * The portal path of a URL: path ("/" when empty) and query, without the fragment; none for
 * an unparsable URL, an about, data or blob URL, or any other host or port than the portal's.
 */
export function appPath(url: string, baseUrl: string): string | null {
  let parsed: URL;
  let portal: URL;
  try {
    parsed = new URL(url);
    portal = new URL(baseUrl);
  } catch {
    return null;
  }
  if (OPAQUE_SCHEMES.has(parsed.protocol)) return null;
  if (parsed.host === "" || parsed.host !== portal.host) return null;
  return (parsed.pathname || "/") + parsed.search;
}

function titleOf(html: string): string | null {
  const match = /<title[^>]*>([^<]*)<\/title>/i.exec(html);
  if (!match?.[1]) return null;
  const text = match[1]
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .trim();
  return text === "" ? null : text;
}

function isFieldList(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every(
      (f) => Array.isArray(f) && f.length === 2 && typeof f[0] === "string" && typeof f[1] === "string",
    )
  );
}

/** Every anti-forgery token the page itself carries. */
function pageTokens(html: string): Set<string> {
  return csrfTokensOf(parseHtml(html));
}

const INITIAL: WebEmbedSnapshot = Object.freeze({
  loading: true,
  loadError: null,
  document: null,
  ownLoad: false,
});

export class AgentWebEmbed extends Controller<WebEmbedSnapshot> {
  /** Loads started; a load whose number is no longer the latest is dropped. */
  openCount = 0;
  private readonly pages: WebPages;
  private readonly baseUrl: () => string;
  private readonly makeNonce: () => string;
  private readonly wait: (ms: number) => Promise<void>;
  /** Nonce of the page now in the frame; none once the frame has left it. */
  private liveNonce: string | null = null;
  /** Nonce of the page handed over and not yet loaded. */
  private pendingNonce: string | null = null;
  private liveHtml = "";
  private frameLoads = new Map<number, () => void>();

  constructor(deps: WebEmbedDeps) {
    super(INITIAL);
    this.pages = deps.pages;
    this.baseUrl = deps.baseUrl ?? (() => ApiConfig.baseUrl);
    this.makeNonce = deps.makeNonce ?? randomNonce;
    this.wait = deps.wait ?? sleep;
  }

  private latest(serial: number): boolean {
    return !this.disposed && serial === this.openCount;
  }

  /** Fetches the page at `path` (or posts a form to it) and hands it to the frame. */
  async open(path: string, submission?: FrameSubmission): Promise<void> {
    const serial = ++this.openCount;
    this.setState({ loading: true, loadError: null });
    let handedOver: Promise<void>;
    try {
      const { html: page, url } = await this.pages.load(path, submission?.fields ?? null, this.signal);
      if (!this.latest(serial)) return;

      const nonce = this.makeNonce();
      const html = prepare(page, { baseUrl: this.baseUrl(), nonce, pageUrl: url });
      // An older page still waiting for the frame is replaced now; let its load finish.
      for (const release of this.frameLoads.values()) release();
      this.frameLoads.clear();
      handedOver = new Promise<void>((resolve) => {
        this.frameLoads.set(serial, resolve);
        void this.wait(FRAME_LOAD_LIMIT_MS).then(resolve);
      });
      this.liveNonce = null;
      this.liveHtml = page;
      this.pendingNonce = nonce;
      this.setState({ ownLoad: true, document: Object.freeze({ html, serial, title: titleOf(page) }) });
    } catch (error) {
      // Leaving the view cancels its request; that is no failure worth a line.
      if (this.disposed) return;
      debugLog("site page: ", error);
      if (this.latest(serial)) this.setState({ ownLoad: false, loading: false, loadError: "failed" });
      return;
    }

    await handedOver;
    this.frameLoads.delete(serial);
    if (!this.latest(serial)) return;
    this.setState({ loading: false });
    await this.wait(OWN_LOAD_GRACE_MS);
    if (this.latest(serial)) this.setState({ ownLoad: false });
  }

  readonly retry = (path: string): Promise<void> => this.open(path);

  /** The frame of load `serial` fired `load`: the first time it is our page, later another one. */
  frameLoaded(serial: number, firstLoad: boolean): void {
    if (serial !== this.getSnapshot().document?.serial) return;
    if (firstLoad) {
      this.liveNonce = this.pendingNonce;
      this.frameLoads.get(serial)?.();
    } else {
      // The frame went on to another page (another site): its messages are not ours.
      this.liveNonce = null;
    }
  }

  /**
   * A message that came from the current frame. Acted on only when it carries the nonce of
   * the page we put there, the hook is armed, and its URL is a portal path.
   */
  frameMessage(data: unknown): void {
    if (this.disposed || this.liveNonce === null || this.getSnapshot().ownLoad) return;
    if (typeof data !== "object" || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.type !== FRAME_REQUEST || message.nonce !== this.liveNonce) return;
    if (typeof message.url !== "string") return;
    const path = appPath(message.url, this.baseUrl());
    if (path === null) return;
    if (message.kind === "navigate") {
      void this.open(path);
    } else if (message.kind === "post" && isFieldList(message.fields)) {
      // Only a form the portal rendered into this page, with its token, is posted for it.
      const token = message.fields.find(([name]) => name === "_token")?.[1];
      if (token === undefined || !pageTokens(this.liveHtml).has(token)) {
        debugLog("site page: ", new Error("frame form without the page's token refused"));
        return;
      }
      void this.open(path, { fields: message.fields });
    }
  }
}
