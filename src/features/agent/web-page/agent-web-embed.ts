// The embedded portal page: fetches each portal page through the shared session, prepares
// it for a sandboxed frame (its stylesheets inlined, a base, frame-hiding styles, our hook)
// and decides which frame messages to act on. Only the latest load may change what is shown.
// One frame serves the whole visit: its hook swaps each next page in place.
//
// The frame runs the portal's scripts in an opaque origin (sandbox without same-origin), so
// it can reach neither the app's DOM nor its storage, and it never holds the session: every
// portal page, link and form post it asks for comes back here and is fetched by the page
// service through the shared client.
//
// Why the hook and its nonce are enough: a message is acted on only when it comes from the
// frame's window and carries the nonce of the page now live in it, and then only within what
// the page itself could do in a browser: GET a portal path, post a form of that page with the
// page's own token, show a web address outside. The nonce is kept from other sites: a page
// the frame reaches by leaving the portal never saw it, and its hook reports the leaving
// (`pagehide`), after which nothing more is handed to that frame. The portal's own scripts
// can reach the hook (they share its document, and could fake clicks), but they are the
// portal's: served with the session in any browser, they already have it, and the app gives
// them no more than that. The next page (and the cover before it) goes through the line the
// live page's hook handed over with its ready report: a `MessagePort` held in the hook's
// closure, so it reaches that page's document and no other; had the frame left for another
// site meanwhile, the page would go nowhere. (A window message could not be addressed: the
// frame's origin is opaque, and no target origin names it.) A page whose hook sent no line
// gets the next page in a fresh frame document. Messages go as one JSON string: Chromium
// hands a string to the frame's process some milliseconds sooner than an object holding a
// page's worth of text.

import { ApiConfig } from "@/config/api-config";
import { type ExternalBrowser, isWebAddress } from "@/platform/external-browser/external-browser";
import { externalBrowser } from "@/platform/external-browser/external-browser-factory";
import { csrfTokensOf, parseHtml } from "@/services/page-readers";
import { portalStylesheetLinks, type WebPage, type WebPages } from "@/services/web-page-service";
import { Controller, sleep } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

/** A page the frame's hook has not reported ready by then is shown as it is. */
export const FRAME_LOAD_LIMIT_MS = 8000;
/** How long a GET started by a press waits for its click. */
export const PREFETCH_KEEP_MS = 3000;

/**
 * Type of the frame's requests to us, of the next page we hand to its hook, and of the cover
 * we ask it to put up meanwhile.
 */
export const FRAME_REQUEST = "nivalor-frame-request";
export const FRAME_PAGE = "nivalor-frame-page";
export const FRAME_COVER = "nivalor-frame-cover";

export const FRAME_STYLE_ID = "nivalor-app-frame";
export const FRAME_COVER_ID = "nivalor-app-cover";

/** The app's loading cover as the frame draws it, from the app's own tokens. */
export interface CoverLook {
  readonly surface: string;
  readonly ring: string;
  /** One turn of the ring; the reduced-motion turn where the user asks for less motion. */
  readonly turnMs: number;
}

/** The benchmark reads the page requests' entries by this name. */
export { PAGE_REQUEST_MEASURE } from "@/services/web-page-service";

const FRAME_STYLE = [
  ".agent-sidebar, .backdrop, .agent-top { display: none !important; }",
  ".agent-app { display: block !important; width: 100% !important; min-height: 100% !important; max-height: none !important; }",
  ".agent-main { width: 100% !important; max-width: none !important; margin: 0 !important; height: auto !important; max-height: none !important; }",
  ".agent-main > .agent-settings-stage, .agent-main > .chat-stage, .agent-main > .stage { padding-top: 8px !important; }",
  ".agent-settings-tabs { display: none !important; }",
  // The app's loading cover, drawn by the page itself while the next one loads (see `FRAME_COVER`).
  `#${FRAME_COVER_ID} { position: fixed !important; inset: 0 !important; z-index: 2147483647 !important; display: flex !important; align-items: center !important; justify-content: center !important; margin: 0 !important; background: var(--surface) !important; }`,
  `#${FRAME_COVER_ID} > span { display: block !important; box-sizing: border-box !important; width: 32px !important; height: 32px !important; border-radius: 50% !important; border: 3px solid color-mix(in srgb, var(--ring) 22%, transparent) !important; border-top-color: var(--ring) !important; }`,
].join("\n");

/** The first opening `head` tag: the name must end there, so `<header>` does not count. */
const HEAD_TAG = /<head(?=[\s/>])[^>]*>/i;

export interface FrameDocument {
  /** The frame's `srcdoc`: a new document only for a new `serial`; later pages swap in place. */
  readonly html: string;
  /** The frame document's number; a new number loads `html` afresh. */
  readonly serial: number;
  /** The shown page's own title, for the frame's accessible name. */
  readonly title: string | null;
}

export interface WebEmbedSnapshot {
  readonly loading: boolean;
  /** "failed" after a failed load. */
  readonly loadError: string | null;
  readonly document: FrameDocument | null;
  /** A page is handed over and its hook has not reported it ready: the frame is not acted on. */
  readonly ownLoad: boolean;
  /**
   * While loading: the page on show covers itself until the next one swaps it out, in the same
   * frame the new page is drawn, so the app's cover only holds the frame and tells that it loads.
   */
  readonly frameCovers: boolean;
}

/** The live page's end of its own line to the app (a `MessagePort` in the browser). */
export interface FrameLine {
  postMessage(message: string): void;
  close(): void;
}

/** A form the page submitted: its fields in order, to be posted for it. */
export interface FrameSubmission {
  readonly fields: readonly (readonly [string, string])[];
}

export interface WebEmbedDeps {
  readonly pages: WebPages;
  readonly outside?: Pick<ExternalBrowser, "openOutside">;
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
 * The frame-side hook, first in the page's head. It reports the page ready (which lifts the
 * cover), catches primary clicks on links and form submissions that lead to the portal and
 * posts them to the app with this page's nonce instead, starts the page's GET on the press
 * already, sends links to other sites to the system browser, covers the page while the app
 * loads the next one for it, and swaps in the next page when the app hands it over through the
 * line the hook sent with its ready report: in place, so a tap costs no new document from
 * scratch. In-page fragment links scroll in place: with the injected base they would otherwise
 * leave the page.
 *
 * The swap keeps the frame's script realm: the previous page's globals stay (its listeners go,
 * `document.open` erases them; its timers are cleared here). A page whose script then fails to
 * compile (a `let` declared twice, say) is asked for again in a fresh document. The swap closes
 * the line of the page it replaces; the next page's hook sends its own.
 */
function frameScript(nonce: string, portalBase: string, pageUrl: string): string {
  return `(function () {
  var nonce = ${scriptLiteral(nonce)}, portal = new URL(${scriptLiteral(portalBase)}), page = ${scriptLiteral(pageUrl)};
  // The nonce stays in this closure: the page's own scripts find no trace of it in the DOM.
  if (document.currentScript) document.currentScript.remove();
  function webUrl(reference, base) {
    try {
      var url = new URL(reference, base);
      return url.protocol === "http:" || url.protocol === "https:" ? url : null;
    } catch (error) {
      return null;
    }
  }
  function portalUrl(reference, base) {
    var url = webUrl(reference, base);
    return url && url.host === portal.host ? url : null;
  }
  function send(message, transfer) {
    message.type = ${scriptLiteral(FRAME_REQUEST)};
    message.nonce = nonce;
    window.parent.postMessage(message, "*", transfer || []);
  }
  // The app's own line to this page, handed over with the ready report: what comes through it
  // reaches this page alone, and goes straight from the app's process to this one.
  var line = null;
  function swap(html) {
    if (line) {
      line.onmessage = null;
      line.close();
      line = null;
    }
    var last = setTimeout(function () {}, 0);
    for (var id = 1; id <= last; id++) {
      clearTimeout(id);
      clearInterval(id);
    }
    document.open();
    var failed = false;
    window.addEventListener("error", function (event) {
      if (event.error instanceof SyntaxError) failed = true;
    });
    document.write(html);
    document.close();
    window.scrollTo(0, 0);
    if (failed) send({ kind: "fresh" });
  }
  function receive(data) {
    if (typeof data !== "string") return;
    try {
      data = JSON.parse(data);
    } catch (error) {
      return;
    }
    if (!data || data.nonce !== nonce) return;
    if (data.type === ${scriptLiteral(FRAME_PAGE)} && typeof data.html === "string") swap(data.html);
    else if (data.type === ${scriptLiteral(FRAME_COVER)}) cover(data.look);
  }
  // The app's cover, drawn here: the swap erases it with the old page, in the very frame
  // that draws the new one.
  function cover(look) {
    if (document.getElementById(${scriptLiteral(FRAME_COVER_ID)})) return;
    var shade = document.createElement("div"), ring = document.createElement("span");
    shade.id = ${scriptLiteral(FRAME_COVER_ID)};
    shade.setAttribute("aria-hidden", "true");
    look = look || {};
    if (typeof look.surface === "string") shade.style.setProperty("--surface", look.surface);
    if (typeof look.ring === "string") shade.style.setProperty("--ring", look.ring);
    shade.appendChild(ring);
    (document.body || document.documentElement).appendChild(shade);
    if (typeof look.turnMs === "number" && look.turnMs > 0 && ring.animate) {
      ring.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], { duration: look.turnMs, iterations: Infinity });
    }
  }
  window.addEventListener("pagehide", function () {
    send({ kind: "gone" });
  });
  // Reported once the page's first frame is drawn: the new document still has to be laid
  // out, and a cover lifted before that shows the previous page again for a frame.
  var afterFrame = window.requestAnimationFrame.bind(window), Channel = window.MessageChannel;
  function ready() {
    afterFrame(function () {
      var channel = new Channel();
      channel.port1.onmessage = function () {
        var pipe = new Channel();
        line = pipe.port1;
        line.onmessage = function (event) {
          receive(event.data);
        };
        send({ kind: "ready" }, [pipe.port2]);
      };
      channel.port2.postMessage(null);
    });
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready);
  else ready();
  function linkOf(event) {
    var link = event.target && event.target.closest ? event.target.closest("a[href]") : null;
    return link ? link.getAttribute("href") || "" : null;
  }
  document.addEventListener("pointerdown", function (event) {
    if (event.button !== 0 || !event.isPrimary) return;
    var href = linkOf(event);
    var url = href && href.charAt(0) !== "#" ? portalUrl(href, document.baseURI) : null;
    if (url) send({ kind: "prefetch", url: url.href });
  }, true);
  document.addEventListener("click", function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var href = linkOf(event);
    if (href === null) return;
    if (href.charAt(0) === "#") {
      event.preventDefault();
      var target = href.length > 1 ? document.getElementById(decodeURIComponent(href.slice(1))) : null;
      if (target) target.scrollIntoView();
      else if (href === "#") window.scrollTo(0, 0);
      return;
    }
    var url = webUrl(href, document.baseURI);
    if (!url) return;
    event.preventDefault();
    send({ kind: url.host === portal.host ? "navigate" : "outside", url: url.href });
  });
  document.addEventListener("submit", function (event) {
    if (event.defaultPrevented) return;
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

/** The portal's stylesheet links replaced by their texts, in place, so the cascade keeps its order. */
function inlineStylesheets(html: string, baseUrl: string, stylesheets: ReadonlyMap<string, string>): string {
  if (stylesheets.size === 0) return html;
  let out = html;
  for (const link of portalStylesheetLinks(html, baseUrl).reverse()) {
    const css = stylesheets.get(link.href);
    if (css === undefined) continue;
    const media = link.media === null ? "" : ` media="${escapeAttribute(link.media)}"`;
    const style = `<style${media}>${css.replace(/<\/(style)/gi, "<\\/$1")}</style>`;
    out = out.slice(0, link.index) + style + out.slice(link.index + link.length);
  }
  return out;
}

/**
 * The page with its portal stylesheets inlined and the frame injection right after its first
 * `head` tag, or before everything when it has none: a `base` for the portal, the styles that
 * hide the portal's own frame, and the hook script.
 */
export function prepare(
  html: string,
  options: {
    baseUrl: string;
    nonce: string;
    pageUrl: string;
    stylesheets?: ReadonlyMap<string, string>;
  },
): string {
  const base = withTrailingSlash(options.baseUrl);
  const styled = inlineStylesheets(html, base, options.stylesheets ?? new Map());
  const injection =
    `<base href="${escapeAttribute(base)}">` +
    `<style id="${FRAME_STYLE_ID}">\n${FRAME_STYLE}\n</style>` +
    `<script>${frameScript(options.nonce, base, options.pageUrl)}</script>`;
  const head = HEAD_TAG.exec(styled);
  if (!head) return injection + styled;
  const end = head.index + head[0].length;
  return styled.slice(0, end) + injection + styled.slice(end);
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
  frameCovers: false,
});

/** GETs that change something on the portal are never started by a mere press. */
const NO_EARLY_GET = /^\/logout(?:[/?]|$)/;

interface Handover {
  readonly serial: number;
  readonly page: WebPage;
  nonce: string;
  /** The live page whose hook swaps this one in; none when it goes into a fresh document. */
  swapFrom: string | null;
  readonly ready: () => void;
}

export class AgentWebEmbed extends Controller<WebEmbedSnapshot> {
  /** Loads started; a load whose number is no longer the latest is dropped. */
  openCount = 0;
  private readonly pages: WebPages;
  private readonly outside: Pick<ExternalBrowser, "openOutside">;
  private readonly baseUrl: () => string;
  private readonly makeNonce: () => string;
  private readonly wait: (ms: number) => Promise<void>;
  /** Nonce of the page whose hook reported it ready; none while handing over or once it left. */
  private liveNonce: string | null = null;
  private handover: Handover | null = null;
  private liveHtml = "";
  private frameSerial = 0;
  private early: { readonly path: string; readonly page: Promise<WebPage> } | null = null;
  /**
   * The line the live page's hook handed over with its ready report: the next page goes
   * through it straight to that page's process, and to no other document.
   */
  private line: FrameLine | null = null;
  private look: () => CoverLook | null = () => null;
  /** The path of the latest load, which a retry asks for again (by GET: a form is never re-sent). */
  private lastPath: string | null = null;

  constructor(deps: WebEmbedDeps) {
    super(INITIAL);
    this.pages = deps.pages;
    this.outside = deps.outside ?? externalBrowser();
    this.baseUrl = deps.baseUrl ?? (() => ApiConfig.baseUrl);
    this.makeNonce = deps.makeNonce ?? randomNonce;
    this.wait = deps.wait ?? sleep;
  }

  private latest(serial: number): boolean {
    return !this.disposed && serial === this.openCount;
  }

  /** Where the cover the live page draws takes its look from. */
  coverLookFrom(look: () => CoverLook | null): void {
    this.look = look;
  }

  /**
   * Fetches the page at `path` (or posts a form to it) and hands it to the frame; with
   * `frameCovers` the live page's hook has put its own cover up meanwhile.
   */
  async open(
    path: string,
    submission?: FrameSubmission,
    started?: Promise<WebPage>,
    frameCovers = false,
  ): Promise<void> {
    const serial = ++this.openCount;
    this.early = null;
    this.lastPath = path;
    this.setState({ loading: true, loadError: null, frameCovers });
    let ready: Promise<void>;
    try {
      const page = await (started ?? this.pages.load(path, submission?.fields ?? null, this.signal));
      if (!this.latest(serial)) return;
      ready = new Promise<void>((resolve) => {
        this.handOver(serial, page, resolve);
        void this.wait(FRAME_LOAD_LIMIT_MS).then(resolve);
      });
    } catch (error) {
      // Leaving the view cancels its request; that is no failure worth a line.
      if (this.disposed) return;
      debugLog("site page: ", error);
      if (this.latest(serial)) this.setState({ ownLoad: false, loading: false, loadError: "failed" });
      return;
    }

    await ready;
    if (this.handover?.serial === serial) this.handover = null;
    if (this.latest(serial)) this.setState({ loading: false, ownLoad: false });
  }

  /** Loads again what failed: the link tapped, or the view's own `path` before any. */
  readonly retry = (path: string): Promise<void> => this.open(this.lastPath ?? path);

  /** Into the live page's hook when there is one, else into a fresh frame document. */
  private handOver(serial: number, page: WebPage, ready: () => void): void {
    // An older page still on its way is replaced now; let its load finish.
    this.handover?.ready();
    const nonce = this.makeNonce();
    const swapFrom = this.line === null ? null : this.liveNonce;
    this.handover = { serial, page, nonce, swapFrom, ready };
    this.liveNonce = null;
    this.liveHtml = page.html;
    const html = this.prepared(page, nonce);
    const title = titleOf(page.html);
    const shown = this.getSnapshot().document;
    if (swapFrom !== null && shown !== null) {
      this.toLivePage({ type: FRAME_PAGE, nonce: swapFrom, html });
      // The hook closes its end as it swaps; the next page hands over a line of its own.
      this.line = null;
      this.setState({ ownLoad: true, document: Object.freeze({ ...shown, title }) });
    } else {
      this.freshDocument(html, title);
    }
  }

  private prepared(page: WebPage, nonce: string): string {
    return prepare(page.html, {
      baseUrl: this.baseUrl(),
      nonce,
      pageUrl: page.url,
      stylesheets: page.stylesheets,
    });
  }

  /** A fresh document also drops the page's own cover before it has drawn the next one. */
  private freshDocument(html: string, title: string | null): void {
    const serial = ++this.frameSerial;
    this.setState({ ownLoad: true, frameCovers: false, document: Object.freeze({ html, serial, title }) });
  }

  /**
   * A message that came from the current frame. Acted on only when it carries the nonce of
   * the page we put there and that page's hook has reported it ready, and its URL is a
   * portal path (or, for "outside", a web address elsewhere).
   */
  frameMessage(data: unknown, line?: FrameLine): void {
    if (this.disposed || typeof data !== "object" || data === null) return;
    const message = data as Record<string, unknown>;
    if (message.type !== FRAME_REQUEST || typeof message.nonce !== "string") return;
    if (this.handoverMessage(message.kind, message.nonce, line)) return;
    if (message.nonce !== this.liveNonce) return;
    if (message.kind === "gone") {
      // The frame left the page for another one (another site): its messages are not ours.
      this.liveNonce = null;
      this.dropLine();
      return;
    }
    if (typeof message.url !== "string") return;
    if (message.kind === "outside") {
      if (isWebAddress(message.url) && appPath(message.url, this.baseUrl()) === null)
        void this.outside.openOutside(message.url);
      return;
    }
    const path = appPath(message.url, this.baseUrl());
    if (path === null) return;
    if (message.kind === "prefetch") {
      this.startEarly(path);
    } else if (message.kind === "navigate") {
      const early = this.early?.path === path ? this.early.page : undefined;
      this.openFromPage(message.nonce, path, undefined, early);
    } else if (message.kind === "post" && isFieldList(message.fields)) {
      // Only a form the portal rendered into this page, with its token, is posted for it.
      const token = message.fields.find(([name]) => name === "_token")?.[1];
      if (token === undefined || !pageTokens(this.liveHtml).has(token)) {
        debugLog("site page: ", new Error("frame form without the page's token refused"));
        return;
      }
      this.openFromPage(message.nonce, path, { fields: message.fields });
    }
  }

  /** A link or form of the live page: its hook covers the page until the next one swaps in. */
  private openFromPage(
    nonce: string,
    path: string,
    submission?: FrameSubmission,
    started?: Promise<WebPage>,
  ) {
    const covers = this.line !== null;
    this.toLivePage({ type: FRAME_COVER, nonce, look: this.look() });
    void this.open(path, submission, started, covers);
  }

  /** The hook of a page being handed over: ready, or its scripts need a fresh document. */
  private handoverMessage(kind: unknown, nonce: string, line: FrameLine | undefined): boolean {
    const handover = this.handover;
    if (!handover) return false;
    if (kind === "ready" && nonce === handover.nonce) {
      this.liveNonce = nonce;
      this.dropLine();
      this.line = line ?? null;
      this.handover = null;
      handover.ready();
      return true;
    }
    if (kind === "fresh" && handover.swapFrom !== null && nonce === handover.swapFrom) {
      handover.nonce = this.makeNonce();
      handover.swapFrom = null;
      this.freshDocument(this.prepared(handover.page, handover.nonce), titleOf(handover.page.html));
      return true;
    }
    return false;
  }

  /** To the live page, through the line its hook handed over. */
  private toLivePage(message: Readonly<Record<string, unknown>>): void {
    this.line?.postMessage(JSON.stringify(message));
  }

  private dropLine(): void {
    this.line?.close();
    this.line = null;
  }

  override dispose(): void {
    this.dropLine();
    super.dispose();
  }

  /** The press on a portal link: its GET starts now, and its click takes it up. */
  private startEarly(path: string): void {
    if (NO_EARLY_GET.test(path)) return;
    const page = this.pages.load(path, null, this.signal);
    // A press that ends in no click leaves this GET unused: it is dropped, failure and all.
    page.catch(() => undefined);
    const early = { path, page };
    this.early = early;
    void this.wait(PREFETCH_KEEP_MS).then(() => {
      if (this.early === early) this.early = null;
    });
  }
}
