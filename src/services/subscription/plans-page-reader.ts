// Reads the portal's subscription page: the plans on offer, the active plan, and the remaining
// days. The page comes in two layouts and prints the days in up to three places, so most
// values are read through ordered fallback chains; missing markup gives none, "", 0 or false.

import type {
  ActiveSubscriptionInfo,
  PlanFeatureRow,
  SubscriptionPageData,
  SubscriptionPlanOffer,
} from "@/models/subscription-models";
import { textContent } from "../page-readers";
import { clamp, percentOf } from "./percent";

/**
 * Matches runs of digits from any of the three sets. The g flag makes match return every run, so
 * "۱۲ / ۳۰" yields two tokens.
 */
const NUMBER_TOKEN = /[۰-۹٠-٩0-9]+/g;
/**
 * A character's index in this string is its numeric value, so the order must stay 0 to 9; the same
 * holds for the Arabic-Indic string.
 */
const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const ARABIC_INDIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";
/**
 * Group 1 is the used count and group 2 the total. \d matches ASCII digits alone, so "۳ از ۱۰"
 * does not match, and because the pattern runs on raw HTML, a tag between the number and the words
 * also prevents a match.
 */
const QUESTIONS_USED = /(\d+)\s*از\s*(\d+)\s*استفاده شده/;
const QUESTIONS_LEFT = /(\d+)\s*سوال باقیمانده/;

/**
 * Days as printed in the sidebar. A total of 0 means that just one number was printed, and percent
 * is then 0 as well.
 */
export interface SidebarDays {
  readonly percent: number;
  readonly remaining: number;
  readonly total: number;
}

/**
 * First descendant carrying all the given classes. Class and tag lookups skip the selector
 * engine, which dominates reading a page of plan cards otherwise.
 */
function firstByClass(root: Element | Document, classes: string): Element | null {
  return root.getElementsByClassName(classes)[0] ?? null;
}

function firstByTag(root: Element | Document, tag: string): Element | null {
  return root.getElementsByTagName(tag)[0] ?? null;
}

/** First descendant of that tag whose `name` attribute is exactly the given one. */
function firstNamed(root: Element | Document | null | undefined, tag: string, name: string): Element | null {
  // Accepting a missing root lets a card without a form flow through _parseOffers without a
  // separate branch.
  if (!root) return null;
  for (const element of root.getElementsByTagName(tag))
    if (element.getAttribute("name") === name) return element;
  return null;
}

/** Descendants matching `.outer inner-tag`, in document order, each once. */
function tagsWithin(root: Element, outerClass: string, tag: string): Element[] {
  // Nested outer elements would yield the same inner element twice; the Set keeps the first
  // occurrence and the insertion order.
  const found = new Set<Element>();
  for (const outer of root.getElementsByClassName(outerClass)) {
    for (const element of outer.getElementsByTagName(tag)) found.add(element);
  }
  return [...found];
}

function hasAncestor(element: Element, test: (node: Element) => boolean): boolean {
  // The walk starts at the parent, so the element itself is not tested.
  for (let node = element.parentElement; node !== null; node = node.parentElement)
    if (test(node)) return true;
  return false;
}

function trimmedText(node: Element | null | undefined): string {
  return textContent(node).trim();
}

/**
 * Keeps an absent element (null) apart from one that is present but blank (""). comparePrice
 * exposes that difference; the badge fields remove it with nonEmptyOrNull.
 */
function textOrNull(node: Element | null | undefined): string | null {
  return node ? trimmedText(node) : null;
}

function nonEmptyOrNull(text: string | null): string | null {
  return text === null || text === "" ? null : text;
}

/**
 * The portal's "year" is known as "annual" in the offers; other values pass through unchanged.
 * Both layouts go through here, so callers see one spelling.
 */
export function normalizeDuration(duration: string): string {
  return duration === "year" ? "annual" : duration;
}

/**
 * Turns one parsed subscription page into a frozen record. read drives the rest: offers first,
 * then the active plan, then the days and their percentage, which combine the subscription card
 * with the sidebar. It keeps no state between calls, so one instance can read many pages, but the
 * document and the HTML string passed in must belong to the same page, since some values are
 * searched in the string.
 */
export class PlansPageReader {
  /** The page's record; `body` is the HTML the document was parsed from. */
  read(doc: Document, body: string, csrfToken: string): SubscriptionPageData {
    // Offers come first because the fallback for the active plan picks from them.
    const offers = this._parseOffers(doc);
    let active = this._parseActive(doc, body);
    // The current card stands in for a missing plan box, except where the page itself says there
    // is no subscription.
    if (active === null && !this._hasNoActiveSubscriptionBanner(doc)) {
      active = this._activeFromCurrentPlanOffer(offers, doc, body);
    }

    const sidebar = this._parseSidebarDays(doc);
    // The merge is needed here even without an active plan, because the percentage below uses it.
    // The active record is frozen, so a differing day count goes into a copy.
    const mergedDays = this._mergeDays(this._parseDaysFromSubscriptionCard(doc), sidebar);
    if (active !== null && active.daysRemaining !== mergedDays) {
      active = Object.freeze({ ...active, daysRemaining: mergedDays });
    }

    let daysPercent = sidebar ? sidebar.percent : this._parseSidebarDaysPercent(doc);
    // A zero or missing percentage is worked out again from the merged days: card 15 with sidebar
    // "0 / 30" gives 15 / 30, or 50. The total must be at least 1, which avoids dividing by zero
    // when the sidebar printed a single number.
    if ((daysPercent === null || daysPercent === 0) && mergedDays >= 1 && sidebar && sidebar.total >= 1) {
      daysPercent = percentOf(mergedDays, sidebar.total);
    }

    return Object.freeze({
      csrfToken,
      active,
      offers,
      sidebarTotalDays: sidebar ? sidebar.total : null,
      daysPercent,
    });
  }

  /**
   * Joins all digits in the text into one number, dropping signs and separators: "1,250" gives
   * 1250. Text with two numbers must be split first, as "12 / 30" would come out as 1230. No
   * digits gives null, so callers can tell that from a printed 0.
   */
  _parseLocalizedInt(text: string): number | null {
    let digits = "";
    for (const char of text.trim()) {
      const persian = PERSIAN_DIGITS.indexOf(char);
      const arabic = ARABIC_INDIC_DIGITS.indexOf(char);
      if (persian >= 0) digits += String(persian);
      else if (arabic >= 0) digits += String(arabic);
      else if (char >= "0" && char <= "9") digits += char;
    }
    return digits === "" ? null : Number.parseInt(digits, 10);
  }

  _parseOffers(doc: Document): SubscriptionPlanOffer[] {
    const articles = [...doc.getElementsByTagName("article")].filter((a) =>
      a.classList.contains("agent-plan"),
    );
    // The older layout is tried just when the page has no plan cards; cards that are all skipped
    // below give an empty list instead.
    if (articles.length === 0) return this._parseLegacyOffers(doc);
    const offers: SubscriptionPlanOffer[] = [];
    for (const article of articles) {
      const form = firstByTag(article, "form");
      const planId = firstNamed(form, "input", "plan_id")?.getAttribute("value")?.trim() ?? null;
      // The form's own field wins and the enclosing tab is the fallback. Without either, the offer
      // has no period and is left out.
      const rawDuration =
        firstNamed(form, "input", "duration")?.getAttribute("value")?.trim() ??
        this._durationFromPanel(article);
      if (rawDuration === null) continue;

      const button = firstByTag(article, "button");
      const buttonLabel = trimmedText(button);
      // A missing form blocks the offer because nothing could be submitted; a missing button alone
      // does not.
      const blocked = button?.hasAttribute("disabled") === true || form === null;
      const price = trimmedText(firstByClass(article, "agent-plan-amount"));
      const ribbonElement = firstByClass(article, "agent-plan-ribbon");

      offers.push(
        Object.freeze({
          planId: planId ?? "",
          duration: normalizeDuration(rawDuration),
          name: trimmedText(firstByClass(article, "agent-plan-name")),
          description: trimmedText(firstByClass(article, "agent-plan-desc")),
          price,
          isFree:
            price.includes("رایگان") || buttonLabel.includes("رایگان") || price.toLowerCase() === "free",
          periodLabel: trimmedText(firstByClass(article, "agent-plan-period")),
          comparePrice: textOrNull(tagsWithin(article, "agent-plan-compare", "span")[0]),
          discountLabel: nonEmptyOrNull(textOrNull(firstByClass(article, "agent-plan-discount"))),
          ribbon: nonEmptyOrNull(textOrNull(ribbonElement)),
          ribbonIsOffer: ribbonElement?.classList.contains("is-offer") ?? false,
          isFeatured: article.classList.contains("is-featured"),
          isCurrent: article.classList.contains("is-current"),
          disabled: blocked || !planId,
          buttonLabel,
          features: this._parseFeatures(article),
        }),
      );
    }
    return offers;
  }

  /**
   * Climbs from the card, so the nearest tab panel decides. It returns the raw "year", which
   * _parseOffers normalises along with form values.
   */
  _durationFromPanel(article: Element): string | null {
    for (let node = article.parentElement; node !== null; node = node.parentElement) {
      if (node.id === "monthTab") return "month";
      if (node.id === "quarterTab") return "quarter";
      if (node.id === "yearTab") return "year";
    }
    return null;
  }

  _parseFeatures(article: Element): PlanFeatureRow[] {
    const rows: PlanFeatureRow[] = [];
    for (const line of tagsWithin(article, "agent-plan-features", "li")) {
      const label = trimmedText(firstByClass(line, "agent-plan-feature-label"));
      if (label === "") continue;
      const yes = firstByClass(line, "agent-plan-mark is-yes") !== null;
      const no = firstByClass(line, "agent-plan-mark is-no") !== null;
      const value = trimmedText(firstByClass(line, "agent-plan-feature-value"));
      // included is three-valued: true or false when a mark is present, with yes taking
      // precedence, and null when the line has none. The value is kept for unmarked lines alone,
      // so a row does not carry both.
      rows.push(
        Object.freeze({
          label,
          value: !yes && !no && value !== "" ? value : null,
          included: yes ? true : no ? false : null,
        }),
      );
    }
    return rows;
  }

  /**
   * Builds offers from bare upgrade forms. A form is passed over unless it has the upgrade action,
   * a submit button, both inputs and an enclosing card; fields this layout does not supply get
   * fixed defaults.
   */
  _parseLegacyOffers(doc: Document): SubscriptionPlanOffer[] {
    const offers: SubscriptionPlanOffer[] = [];
    for (const form of doc.querySelectorAll("form")) {
      if (!(form.getAttribute("action") ?? "").includes("subscription/upgrade")) continue;
      const submit = form.querySelector('button[type="submit"]');
      if (submit === null) continue;
      const planId = form.querySelector('input[name="plan_id"]')?.getAttribute("value")?.trim();
      const duration = form.querySelector('input[name="duration"]')?.getAttribute("value")?.trim();
      // Loose comparison with null also catches undefined, which the optional chains give for a
      // missing input. An empty string is let through.
      if (planId == null || duration == null) continue;
      const card = this._legacyCard(form);
      if (card === null) continue;

      // An h1 anywhere in the card is preferred to an h2, even one placed earlier. The name "Plan"
      // is for cards with no heading; a blank heading gives "".
      const heading = card.querySelector("h1") ?? card.querySelector("h2");
      const buttonLabel = trimmedText(submit);
      offers.push(
        Object.freeze({
          planId,
          duration: normalizeDuration(duration),
          name: heading ? trimmedText(heading) : "Plan",
          description: trimmedText(card.querySelector(".text-gray-600.fw-semibold")),
          price: trimmedText(card.querySelector(".fs-3x") ?? card.querySelector(".agent-plan-amount")),
          isFree: buttonLabel.includes("رایگان") || buttonLabel.toLowerCase().includes("free"),
          periodLabel: "",
          comparePrice: null,
          discountLabel: null,
          ribbon: null,
          ribbonIsOffer: false,
          isFeatured: false,
          isCurrent: false,
          disabled: false,
          buttonLabel,
          features: [],
        }),
      );
    }
    return offers;
  }

  /**
   * Returns the nearest ancestor that looks like a plan card. The class tests are loose, a prefix
   * for rounded-3 and a substring for agent-plan, so longer class names match too.
   */
  private _legacyCard(form: Element): Element | null {
    for (let node = form.parentElement; node !== null; node = node.parentElement) {
      for (const name of node.classList) {
        if (name.startsWith("rounded-3") || name.includes("agent-plan")) return node;
      }
    }
    return null;
  }

  /**
   * Inside the find callback, body is a candidate element and hides the HTML string of the same
   * name; after it, body is the string again.
   */
  _parseActive(doc: Document, body: string): ActiveSubscriptionInfo | null {
    // `.card.mb-10:not(.border-dashed) .card-body`, without the selector engine.
    const box =
      [...doc.getElementsByClassName("card-body")].find((body) =>
        hasAncestor(
          body,
          ({ classList }) =>
            classList.contains("card") && classList.contains("mb-10") && !classList.contains("border-dashed"),
        ),
      ) ?? null;
    // The first matching box decides. If it holds the notice icon the answer is null, and later
    // boxes are not tried.
    if (box === null || box.querySelector(".ki-information-5") !== null) return null;
    const heading = box.querySelector("h2.text-gray-800") ?? box.querySelector("h2");
    const title = trimmedText(heading);
    // A blank title counts as no plan, which lets read try the current card instead.
    if (title === "") return null;
    return this._activeWithTitle(title, doc, body);
  }

  /**
   * Separates a page that states there is no plan from one where no plan box was found; read
   * allows its fallback in the second case.
   */
  _hasNoActiveSubscriptionBanner(doc: Document): boolean {
    // The second selector of ".card.border-dashed, .card.border-primary.border-dashed" is
    // contained in the first, so the first match of the first is the answer.
    const card = firstByClass(doc, "card border-dashed");
    if (card === null) return false;
    return (
      firstByClass(card, "ki-information-5") !== null ||
      [...card.getElementsByTagName("h3")].some((h) => h.classList.contains("text-gray-800"))
    );
  }

  _activeFromCurrentPlanOffer(
    offers: readonly SubscriptionPlanOffer[],
    doc: Document,
    body: string,
  ): ActiveSubscriptionInfo | null {
    // The first offer marked current wins. Offers from the older layout have isCurrent false, so
    // that layout gets no plan this way.
    const current = offers.find((offer) => offer.isCurrent);
    return current ? this._activeWithTitle(current.name, doc, body) : null;
  }

  /**
   * Shared by both routes to an active plan, so they differ in the title alone. The unlimited flag
   * searches the whole HTML, attributes included, so a data-plan="UNLIMITED" anywhere on the page
   * sets it.
   */
  private _activeWithTitle(title: string, doc: Document, body: string): ActiveSubscriptionInfo {
    return Object.freeze({
      title,
      daysRemaining: this._parseDaysRemaining(doc, body),
      usagePercent: this._parseUsagePercent(doc),
      expiresLabel: this._parseExpiresLabel(doc),
      questionsRemaining: this._parseQuestionsRemaining(body),
      unlimited: body.includes("سوالات نامحدود") || body.toLowerCase().includes("unlimited"),
    });
  }

  _parseSidebarDays(doc: Document): SidebarDays | null {
    const text = trimmedText(firstByClass(doc, "user-quota-days"));
    if (text === "") return null;
    // Each token holds at least one digit, so the filter drops nothing in practice; it narrows the
    // type to number.
    const numbers = (text.match(NUMBER_TOKEN) ?? [])
      .map((token) => this._parseLocalizedInt(token))
      .filter((n): n is number => n !== null);
    if (numbers.length === 0) return null;
    // Position gives the meaning: "۱۲ / ۳۰ روز" reads as 12 remaining of 30, or 40 percent.
    // Further numbers are ignored.
    const remaining = numbers[0]!;
    const total = numbers[1] ?? 0;
    return Object.freeze({ percent: total >= 1 ? percentOf(remaining, total) : 0, remaining, total });
  }

  /**
   * Used by read when the sidebar gives no day numbers. The first digit run is returned as
   * printed, without the 0 to 100 limit of percentOf.
   */
  _parseSidebarDaysPercent(doc: Document): number | null {
    const text = trimmedText(firstByClass(doc, "user-quota-percent"));
    if (text === "") return null;
    const token = text.match(NUMBER_TOKEN)?.[0];
    return token === undefined ? null : this._parseLocalizedInt(token);
  }

  _parseDaysFromSubscriptionCard(doc: Document): number | null {
    // ".fw-bold.fs-6.text-gray-600" is contained in ".fw-bold.fs-6".
    for (const caption of doc.getElementsByClassName("fw-bold fs-6")) {
      const text = trimmedText(caption);
      if (
        text.includes("روز باقی") ||
        text.toLowerCase().includes("days remaining") ||
        text.includes("days left") ||
        text.includes("الأيام")
      ) {
        // The number is looked up under the caption's parent. The first matching caption ends the
        // search, so a missing number there gives null rather than a try at the next caption.
        const parent = caption.parentElement;
        const value = parent ? firstByClass(parent, "fw-bold fs-2") : null;
        return this._parseLocalizedInt(trimmedText(value));
      }
    }
    return null;
  }

  /** The card's number when positive, else the sidebar's remaining days when positive, else 0. */
  _parseDaysRemaining(doc: Document, _body: string): number {
    return this._mergeDays(this._parseDaysFromSubscriptionCard(doc), this._parseSidebarDays(doc));
  }

  /**
   * Zero and null are treated alike, so a card showing 0 gives way to a sidebar with 5 days left.
   * A result of 0 therefore means either no days left or none printed.
   */
  private _mergeDays(card: number | null, sidebar: SidebarDays | null): number {
    if (card !== null && card >= 1) return card;
    if (sidebar !== null && sidebar.remaining >= 1) return sidebar.remaining;
    return 0;
  }

  _parseUsagePercent(doc: Document): number {
    const value =
      [...doc.getElementsByClassName("progress-bar")]
        .find((bar) => bar.hasAttribute("aria-valuenow"))
        ?.getAttribute("aria-valuenow")
        ?.trim() ?? "";
    // Accepts whole numbers with an optional sign; "42.5" or a missing attribute gives 0. The
    // value is not limited to 0 to 100.
    return /^[+-]?\d+$/.test(value) ? Number.parseInt(value, 10) : 0;
  }

  _parseExpiresLabel(doc: Document): string | null {
    for (const element of doc.getElementsByClassName("fw-bold fs-7 text-gray-800")) {
      const text = trimmedText(element);
      // A slash marks the text as a date, because other values share these classes. It is returned
      // as printed, in the page's own digits and calendar.
      if (text.includes("/")) return text;
    }
    return null;
  }

  _parseQuestionsRemaining(body: string): number | null {
    const used = QUESTIONS_USED.exec(body);
    if (used) {
      const count = Number.parseInt(used[1]!, 10) || 0;
      const total = Number.parseInt(used[2]!, 10) || 0;
      // With 3 of 10 used this gives 7, and overuse such as 12 of 10 stops at 0. A total of 0 says
      // nothing useful, so the questions-left wording is tried next.
      if (total >= 1) return clamp(total - count, 0, total);
    }
    const left = QUESTIONS_LEFT.exec(body);
    // Null means that neither wording was found, which differs from a printed 0.
    return left ? Number.parseInt(left[1]!, 10) : null;
  }
}
