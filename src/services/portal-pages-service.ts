// Reads the support centre's five portal pages (overview, tutorials, questions, updates, terms)
// into records the screen renders natively. It only ever reads: GETs through the shared loader,
// then pure parsers over the page text that never fail on missing markup.

import type {
  FaqGroup,
  FaqItem,
  FaqPage,
  PortalNote,
  PortalSection,
  PortalStat,
  RulesPage,
  SupportOverviewPage,
  TutorialCard,
  TutorialsPage,
  UpdateEntry,
  UpdateMonthGroup,
  UpdatesPage,
} from "@/models/portal-page-models";
import type { ApiClient } from "./api-client";
import { parseHtml } from "./page-readers";
import { loadPortalPage } from "./portal-page-loader";

/** The portal did not answer with the page (a redirect, an error status, an empty body or its login page). */
export class PortalPagesSessionException extends Error {
  /**
   * Takes no reason, so a redirect, an error status, an empty body and the login page all look the
   * same to a caller.
   */
  constructor() {
    super("portal pages: session gone");
    // Without this the inherited name would be "Error" in logs and stack output.
    this.name = "PortalPagesSessionException";
  }
}

/** A 200 page that is not one of the portal's account pages. */
export const UNEXPECTED_HTML = "portal_page_unexpected_html";

/**
 * Each path serves one load method. The FAQ failure tests force their answers on the literal path,
 * so a change here has to be made there too.
 */
export const SUPPORT_PAGE_PATHS = Object.freeze({
  overview: "/profile/support-center",
  tutorials: "/profile/support-center/tutorials",
  faq: "/profile/support-center/faq",
  updates: "/profile/support-center/updates",
  rules: "/profile/support-center/rules",
});

/**
 * Ranks HTML first and still accepts any other type, at a lower preference.
 */
const PAGE_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
/**
 * Looked for as plain text anywhere in the page, and one of them is enough. A page with the title
 * but no panel therefore passes and is parsed into mostly empty lists.
 */
const ACCOUNT_PAGE_MARKERS = ["agent-settings-panel", "agent-settings-title"];

/** What the support centre needs of the service; a test hands in a fake. */
export interface SupportPages {
  /**
   * Like the other loads, rejects instead of returning a partial record when the page was not
   * obtained; markup missing from a proper page shows up as null, "" or an empty list.
   */
  loadOverview(signal?: AbortSignal): Promise<SupportOverviewPage>;
  loadTutorials(signal?: AbortSignal): Promise<TutorialsPage>;
  loadFaq(signal?: AbortSignal): Promise<FaqPage>;
  loadUpdates(signal?: AbortSignal): Promise<UpdatesPage>;
  loadRules(signal?: AbortSignal): Promise<RulesPage>;
}

/**
 * Holds nothing but the client, so loads are independent of each other, may overlap, and ask the
 * portal again each time.
 */
export class PortalPagesService implements SupportPages {
  /**
   * Only GETs are made here; post is in the type because the shared loader asks for a client with
   * both.
   */
  constructor(private readonly client: Pick<ApiClient, "get" | "post">) {}

  /**
   * The parser runs only after fetchHtml has resolved, so it never has to recognise a login page
   * or an error page. The other four loads follow the same order.
   */
  async loadOverview(signal?: AbortSignal): Promise<SupportOverviewPage> {
    return parseSupportOverview(await this.fetchHtml(SUPPORT_PAGE_PATHS.overview, signal));
  }

  async loadTutorials(signal?: AbortSignal): Promise<TutorialsPage> {
    return parseTutorials(await this.fetchHtml(SUPPORT_PAGE_PATHS.tutorials, signal));
  }

  async loadFaq(signal?: AbortSignal): Promise<FaqPage> {
    return parseFaq(await this.fetchHtml(SUPPORT_PAGE_PATHS.faq, signal));
  }

  async loadUpdates(signal?: AbortSignal): Promise<UpdatesPage> {
    return parseUpdates(await this.fetchHtml(SUPPORT_PAGE_PATHS.updates, signal));
  }

  async loadRules(signal?: AbortSignal): Promise<RulesPage> {
    return parseRules(await this.fetchHtml(SUPPORT_PAGE_PATHS.rules, signal));
  }

  /** The page's text, once the session rules and the account-page check have passed. */
  async fetchHtml(path: string, signal?: AbortSignal): Promise<string> {
    // No form is passed, which makes this a GET. Passing sessionGone is what stops redirects from
    // being followed and has them reported as a lost session.
    const page = await loadPortalPage(this.client, path, {
      accept: PAGE_ACCEPT,
      signal,
      sessionGone: () => new PortalPagesSessionException(),
    });
    // Runs after the loader's session rules, so a login page is reported as a lost session even if
    // it contains a marker. A 200 page with just a main element reaches this line and throws.
    if (!ACCOUNT_PAGE_MARKERS.some((marker) => page.html.includes(marker))) throw new Error(UNEXPECTED_HTML);
    // Hands on the text and leaves the loader's lazy document unused, so the body is parsed once,
    // by the page's own parser.
    return page.html;
  }
}

// Readers over one parsed page. Texts are trimmed text content; a missing element is null.

const textOf = (element: Element | null | undefined): string | null =>
  element ? (element.textContent ?? "").trim() : null;

/**
 * Null means no such element and "" means a blank one. Callers depend on the difference: some test
 * for null alone, others skip both.
 */
const firstText = (root: ParentNode, selector: string): string | null => textOf(root.querySelector(selector));

/**
 * Blank entries are dropped, so the result can be shorter than the number of matching elements.
 */
const allTexts = (root: ParentNode, selector: string): string[] =>
  Array.from(root.querySelectorAll(selector), (element) => textOf(element) ?? "").filter(
    (text) => text !== "",
  );

/** The page's own title, or the first fallback selector's, or the fixed default. */
function pageTitle(doc: Document, fallbacks: readonly string[], otherwise: string): string {
  for (const selector of [".agent-settings-title", ...fallbacks]) {
    const found = firstText(doc, selector);
    // An element that exists but is blank still ends the search, so the title is then "" and not
    // the default.
    if (found !== null) return found;
  }
  return otherwise;
}

/** The first settings panel, or else the first card body (the pages' older layout). */
const contentRoot = (doc: Document): Element | null =>
  doc.querySelector(".agent-settings-panel") ?? doc.querySelector(".card .card-body");

export function parseSupportOverview(html: string): SupportOverviewPage {
  const doc = parseHtml(html);
  const title = pageTitle(doc, [], "نمای کلی");
  const panel = doc.querySelector(".agent-settings-panel");
  const sections: PortalSection[] = [];
  const docs: string[] = [];
  let videoUrl: string | null = null;
  let videoNote: string | null = null;
  // Cards are taken in page order and the checks below run from special to general: embedded
  // video, documents, then notes. A card that matches an earlier check never becomes a section.
  for (const card of panel?.querySelectorAll(".card-body") ?? []) {
    // With a selector list the first match in page order wins, whichever of the two classes it
    // has.
    const heading = firstText(card, "h1.fw-bold, h1.text-gray-900");
    if (heading === null) continue;
    const iframe = card.querySelector("iframe");
    // Both conditions are needed: a video card without an iframe goes on to the checks below,
    // where it may supply notes or the video note.
    if (iframe && heading.includes("ویدیو")) {
      // A missing src gives null, and a later video card overwrites the value of an earlier one.
      videoUrl = iframe.getAttribute("src")?.trim() ?? null;
      continue;
    }
    if (heading.includes("مستندات")) {
      // Appends, so several document cards merge into one list in page order.
      docs.push(...allTexts(card, "a.fw-semibold"));
      continue;
    }
    const notes: PortalNote[] = [];
    for (const item of card.querySelectorAll(".m-0")) {
      const noteTitle = firstText(item, "h3");
      // Skips a missing heading and a blank one alike, since .m-0 is a general class that other
      // elements may carry.
      if (!noteTitle) continue;
      notes.push({
        title: noteTitle,
        text: firstText(item, ".text-muted") ?? "",
        badge: firstText(item, ".badge"),
        footnote: firstText(item, "small.text-muted"),
      });
    }
    // Notes take precedence: a video card that has both notes and a .bg-light box becomes a
    // section and leaves videoNote untouched.
    if (notes.length > 0) {
      sections.push({
        title: heading,
        actionLabel: firstText(card, "a.text-primary, a.link-primary"),
        notes,
      });
    } else if (card.querySelector(".bg-light") && heading.includes("ویدیو")) {
      videoNote = firstText(card, ".text-muted");
    }
  }
  return { title, sections, videoUrl, videoNote, docs };
}

export function parseTutorials(html: string): TutorialsPage {
  const doc = parseHtml(html);
  const title = pageTitle(doc, [], "آموزشها");
  const featured: TutorialCard[] = [];
  const others: TutorialCard[] = [];
  // Shared by both loops below, so a title appears once across the two lists.
  const seen = new Set<string>();
  const collect = (card: TutorialCard) => {
    if (card.title === "" || seen.has(card.title)) return;
    seen.add(card.title);
    (card.isFeatured ? featured : others).push(card);
  };
  const panel = doc.querySelector(".agent-settings-panel");
  if (panel) {
    // Featured links are collected first, so a tutorial that is also listed among the others stays
    // featured.
    for (const link of panel.querySelectorAll("a.fs-2")) {
      const parent = link.parentElement;
      // The search for .mb-5 starts at the parent itself. When none encloses the link, the parent
      // is read instead, which limits description, meta and badge to the link's immediate
      // surroundings.
      const container = parent?.closest(".mb-5") ?? parent ?? link;
      collect({
        title: textOf(link) ?? "",
        description: firstText(container, ".fw-semibold.fs-5"),
        meta: firstText(container, ".text-muted"),
        badge: firstText(container, ".badge-light-primary, .badge"),
        isFeatured: true,
      });
    }
    for (const item of panel.querySelectorAll(".m-0")) {
      const link = item.querySelector("a.fs-4");
      if (!link) continue;
      collect({
        title: textOf(link) ?? "",
        description: firstText(item, ".fw-semibold.fs-5"),
        meta: firstText(item, ".d-flex.align-items-center.mb-5"),
        badge: firstText(item, ".badge"),
        isFeatured: false,
      });
    }
  }
  return { title, featured, others };
}

export function parseFaq(html: string): FaqPage {
  const doc = parseHtml(html);
  const title = pageTitle(doc, ["h4.fs-2x"], "راهنمای استفاده");
  const root = contentRoot(doc);
  const groups: FaqGroup[] = [];
  let groupTitle = "سوالات متداول";
  let pending: FaqItem[] = [];
  // Starts a new array instead of clearing the old one, because the pushed group holds that array
  // and would lose its questions. A heading with no questions produces no group.
  const close = () => {
    if (pending.length > 0) groups.push({ title: groupTitle, items: pending });
    pending = [];
  };
  // One query for both kinds keeps headings and questions in page order, which is the only thing
  // that ties a question to its group.
  for (const element of root?.querySelectorAll("h2.text-gray-800, .m-0") ?? []) {
    if (element.tagName === "H2") {
      // Has to run before the title changes, or the gathered questions would be filed under the
      // next heading.
      close();
      groupTitle = textOf(element) ?? "";
      continue;
    }
    const question = firstText(element, "h4");
    if (question) pending.push({ question, answer: firstText(element, ".text-gray-600") ?? "" });
  }
  // No heading follows the last group, so it is closed here.
  close();
  return { title, groups };
}

export function parseUpdates(html: string): UpdatesPage {
  const doc = parseHtml(html);
  const title = pageTitle(doc, ["h1.text-gray-900"], "بهروزرسانیها");
  const root = contentRoot(doc);
  const stats: PortalStat[] = [];
  // A map keeps months in the order they first appear and lets a repeated month add to its
  // existing list.
  const months = new Map<string, UpdateEntry[]>();
  if (root) {
    for (const box of root.querySelectorAll(".border-dashed.rounded")) {
      const value = firstText(box, ".fs-2.fw-bold");
      const label = firstText(box, ".text-muted.fs-7");
      // The value must have text, but the label only has to exist: "۲" with an empty label is
      // kept, while "۱" with no label element is not.
      if (value && label !== null) stats.push({ value, label });
    }
    let month = "بهروزرسانیها";
    for (const element of root.querySelectorAll(".separator-content, .d-flex.mb-10")) {
      if (element.classList.contains("separator-content")) {
        // A separator without a span keeps the month in force, so the entries after it join the
        // same group.
        month = firstText(element, "span") ?? month;
        if (!months.has(month)) months.set(month, []);
        continue;
      }
      const entryTitle = firstText(element, ".fs-4, a.fs-4");
      if (!entryTitle) continue;
      // Covers entries that come before any separator, whose starting month has no list yet.
      const entries = months.get(month) ?? [];
      months.set(month, entries);
      entries.push({
        title: entryTitle,
        summary: firstText(element, "span.text-muted.fw-semibold") ?? "",
        badges: allTexts(element, ".badge"),
        footnote: firstText(element, ".text-muted.fs-7"),
      });
    }
  }
  const groups: UpdateMonthGroup[] = [];
  // Months are registered as soon as their separator is met, so those that gathered no entries are
  // left out here.
  for (const [month, entries] of months) if (entries.length > 0) groups.push({ month, entries });
  return { title, stats, months: groups };
}

export function parseRules(html: string): RulesPage {
  const doc = parseHtml(html);
  const title = pageTitle(doc, [], "قوانین");
  const content = doc.querySelector(".terms-rules-content");
  // Each field falls back only when its element is missing, not when it is blank. The body prefers
  // the first semibold element, then the whole block, whose text would include the h4 as well.
  return {
    title,
    heading: (content && firstText(content, "h4")) ?? title,
    body: content ? (firstText(content, ".fw-semibold") ?? textOf(content) ?? "") : "",
  };
}
