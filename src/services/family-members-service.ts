// Client of the portal's family members page: reads the page into a `FamilyMembersPage`,
// posts a card's link form, and reads and saves the sharing table. Every request goes with
// redirects off and every status below 500 taken, so a lost session shows as itself.

import {
  type FamilyActionResult,
  type FamilyMemberCard,
  type FamilyMembersPage,
  type FamilySharedTest,
  type FamilyShareMember,
  type FamilyShareTable,
  type FamilyShareTest,
  type FamilyStat,
  FamilyTone,
} from "@/models/family-members-models";
import type { ApiResponse, RequestOptions } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { parseHtml } from "./page-readers";
import { loadPortalPage } from "./portal-page-loader";

/**
 * These paths are relative; `linkMobile` alone posts to an address taken from the page, which
 * `requestPath` first cuts down to the same form.
 */
const PAGE_PATH = "/profile/family-members";
const SHARING_PATH = "/profile/family-members/get-sharing-data";
const SAVE_SHARING_PATH = "/profile/family-members/save-sharing-data";
const SHARED_TESTS_PATH = "/profile/family-members/get-shared-tests";
/**
 * Both defaults apply only when the element is absent from the page. An element that is there with
 * no text gives an empty string instead.
 */
const DEFAULT_TITLE = "مدیریت اعضای خانواده";
const DEFAULT_EDIT_LABEL = "ویرایش فرم اولیه روانشناسی";

/** The page or an endpoint did not answer as expected: signed out, redirected or a failed status. */
export class FamilyMembersSessionException extends Error {
  override readonly name = "FamilyMembersSessionException";
  constructor() {
    super("family_session");
  }
}

const sessionGone = () => new FamilyMembersSessionException();
/**
 * Redirects and 4xx answers come back as ordinary responses, so each caller has to look at the
 * status itself before it relies on the body.
 */
const belowServerError = (status: number) => status < 500;

type JsonMap = Record<string, unknown>;

const text = (element: Element | null | undefined): string => (element?.textContent ?? "").trim();
/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand. A `Map`
 * instance still passes, which is why `asMap` tests for one first.
 */
const isMap = (value: unknown): value is JsonMap =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The text form of a JSON value; null (mended from "null") and absence give none. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Ids may come as numbers or strings, and one text form lets them be compared: 7 and "7" both
  // give "7". An empty string stays an empty string, so a `??` after this call does not move on to
  // its next choice.
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The order is the priority when an element carries classes of several tones: one with both a
 * danger and a success class reads as success, wherever they stand in the attribute.
 */
const TONE_ORDER: readonly FamilyTone[] = [
  FamilyTone.success,
  FamilyTone.warning,
  FamilyTone.danger,
  FamilyTone.info,
  FamilyTone.primary,
];

function toneFromClasses(classes: Iterable<string>, fallback: FamilyTone): FamilyTone {
  // Copied once because the names are scanned again for each tone, and a one-shot iterator would
  // be used up after the first.
  const list = [...classes];
  return TONE_ORDER.find((tone) => list.some((name) => name.includes(tone))) ?? fallback;
}

/** Absolute form addresses become paths (with their query) under the configured portal. */
function requestPath(url: string): string {
  // An address without a scheme goes back untouched. With one, only path and query survive: an
  // absolute address with path /a/b, query x=1 and a fragment becomes "/a/b?x=1", so the host
  // named in the page does not choose where the form is sent.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  // A scheme with no path would otherwise be sent as the absolute address it is.
  const path = parsed.pathname.startsWith("/") ? parsed.pathname : `/${parsed.pathname}`;
  return parsed.search ? `${path}${parsed.search}` : path;
}

/** A map from a decoded body or a JSON text; a text that starts with "{" and does not decode throws. */
function asMap(body: unknown): JsonMap | null {
  // Must come before the `isMap` test: a `Map` would pass it, but its entries are not properties,
  // so lookups such as `map.message` would find nothing.
  if (body instanceof Map) return Object.fromEntries([...body].map(([k, v]) => [String(k), v]));
  if (isMap(body)) return body;
  // Other text, such as an HTML page or a JSON list, gives null without being parsed, and the
  // caller decides what that means.
  if (typeof body === "string" && body.trim().startsWith("{")) {
    const decoded: unknown = JSON.parse(body);
    return isMap(decoded) ? decoded : null;
  }
  return null;
}

/**
 * Settles the outcome in order: a login page is a failure without a message, a map of `errors` is
 * a failure whatever the status, and only then do the status and the `success` flag count.
 */
function actionResult(body: unknown, status: number | null): FamilyActionResult {
  // The login page is what a lost session answers with, whatever its status.
  if (typeof body === "string" && body.includes("login-mobile-input")) return { ok: false, message: null };
  const map = asMap(body);
  const message = map ? textForm(map.message) : null;
  // An empty `errors` map still means failure, with `message` as the text. An empty list is not a
  // map, so it falls through to the status check.
  if (map && isMap(map.errors)) {
    // A field may hold one message or a list of them: { a: ["x", "y"], b: "z" } becomes three
    // lines, "x", "y" and "z". Null entries are dropped before joining.
    const lines = Object.values(map.errors).flatMap((value) => (Array.isArray(value) ? value : [value]));
    const joined = lines
      .map(textForm)
      .filter((line) => line !== null)
      .join("\n");
    return { ok: false, message: joined === "" ? message : joined };
  }
  // Only a literal `false` turns a 2xx into a failure; a missing flag or a body that is no map
  // leaves it a success. A 302 arrives here unfollowed and so gives `ok: false`.
  const ok = status !== null && status >= 200 && status <= 299 && map?.success !== false;
  return { ok, message };
}

function readStats(values: readonly Element[]): FamilyStat[] {
  const stats: FamilyStat[] = [];
  for (const element of values) {
    const value = text(element);
    const parent = element.parentElement;
    const label = text(parent?.querySelector(".fs-7"));
    // The page walk gathers elements by two general styling classes, so those without a value or a
    // label beside them are dropped here.
    if (value === "" || label === "") continue;
    // The tone comes from the `.symbol-label` found under the grandparent. Without one, the value
    // element's own classes are used, and primary if they name no tone.
    const source = parent?.parentElement?.querySelector(".symbol-label") ?? element;
    stats.push(Object.freeze({ value, label, tone: toneFromClasses(source.classList, FamilyTone.primary) }));
  }
  return stats;
}

/** Whether a `class` attribute names `name`; cheaper than a class list over a whole page. */
function hasClass(classes: string, name: string): boolean {
  // A plain substring test turns most names away before the costlier whitespace clean-up below.
  if (!classes.includes(name)) return false;
  // The padding makes the match a whole word: "badge" is found in "badge fs-7" but not in
  // "badge-light", and tabs or line breaks between classes count as spaces.
  return ` ${classes.replace(/\s+/g, " ")} `.includes(` ${name} `);
}

/** The first descendant of each class asked for, in document order, from one walk of the tree. */
function firstOfClasses<K extends string>(root: Element, classes: readonly K[]): Partial<Record<K, Element>> {
  const found: Partial<Record<K, Element>> = {};
  for (const element of root.querySelectorAll("*")) {
    const names = element.getAttribute("class") ?? "";
    for (const name of classes) if (!found[name] && hasClass(names, name)) found[name] = element;
  }
  return found;
}

// One walk per card rather than a selector query per field: a page of 200 cards otherwise
// spends longer matching selectors than parsing.
function readCard(card: Element): FamilyMemberCard | null {
  // Fields guarded by `!field` in the loop keep the first match in document order. `rows` gathers
  // all its matches, and `statusBadge` has no guard.
  let title: Element | null = null;
  let ribbon: Element | null = null;
  let linkButton: Element | null = null;
  let noteElement: Element | null = null;
  let sharedButton: Element | null = null;
  let shareButton = false;
  let statusBadge: Element | null = null;
  const rows: Element[] = [];
  for (const element of card.querySelectorAll("*")) {
    // Checked before the class test below, since a share button without a `class` attribute would
    // otherwise be skipped.
    if (element.id === "btn-open-share-modal") shareButton = true;
    const classes = element.getAttribute("class");
    if (!classes) continue;
    const has = (name: string) => hasClass(classes, name);
    if (!title && element.localName === "h3" && has("card-title")) title = element;
    if (has("mb-3")) rows.push(element);
    // Each match replaces the one before, so the last badge of this kind in the card supplies the
    // status.
    if (has("badge") && has("fs-7")) statusBadge = element;
    if (!ribbon && has("ribbon-label")) ribbon = element;
    if (!linkButton && has("btn-request-mobile")) linkButton = element;
    if (!noteElement && has("fs-8")) noteElement = element;
    if (!sharedButton && has("btn-view-shared-tests")) sharedButton = element;
  }
  const name = text(title);
  // A card without a name gives null, and `parseDocument` leaves it out of the members.
  if (name === "") return null;
  let relation = "";
  let gender = "";
  let age = "";
  for (const row of rows) {
    // A row is a muted label plus a value. A badge is preferred as the value over the
    // `text-gray-800` text when the row has both.
    const parts = firstOfClasses(row, ["text-muted", "badge", "text-gray-800"] as const);
    const label = text(parts["text-muted"]);
    const lower = label.toLowerCase();
    const value = text(parts.badge ?? parts["text-gray-800"])
      .replace(/\s+/g, " ")
      .trim();
    // Labels are matched in Persian or English by substring, and the first branch that fits takes
    // the row. If two rows carry the same label, the later value replaces the earlier one.
    if (label.includes("نسبت") || lower.includes("relation")) relation = value;
    else if (label.includes("جنسیت") || lower.includes("gender")) gender = value;
    else if (label.includes("سن") || lower.includes("age")) age = value;
  }
  // Either sign is enough: the share button or the Persian wording in the relation. The result
  // also serves as `canShare`.
  const primary = shareButton || relation.includes("کاربر اصلی");
  return Object.freeze({
    name,
    relation,
    gender,
    age,
    isPrimaryUser: primary,
    ribbonTone: ribbon ? toneFromClasses(ribbon.classList, FamilyTone.primary) : FamilyTone.primary,
    status: statusBadge ? text(statusBadge) : null,
    statusTone: statusBadge ? toneFromClasses(statusBadge.classList, FamilyTone.danger) : null,
    linkAction: linkButton?.getAttribute("data-form-action") ?? null,
    note: text(noteElement) || null,
    sharerUserId: sharedButton?.getAttribute("data-sharer-user-id") ?? null,
    canShare: primary,
  });
}

/** What the page reader needs of the whole document, from one walk of its tree. */
interface PageParts {
  meta: Element | null;
  tokenInput: Element | null;
  title: Element | null;
  edit: Element | null;
  /**
   * In document order, and still unchecked: `readStats` drops the ones that lack a value or a
   * label.
   */
  statValues: Element[];
  cards: Element[];
  /**
   * Set only from a heading inside `#familyMembersGrid`; a similar heading elsewhere leaves it
   * null and the search goes on.
   */
  emptyHeading: Element | null;
}

function pageParts(doc: Document): PageParts {
  const parts: PageParts = {
    meta: null,
    tokenInput: null,
    title: null,
    edit: null,
    statValues: [],
    cards: [],
    emptyHeading: null,
  };
  for (const element of doc.querySelectorAll("*")) {
    const names = element.getAttribute("class") ?? "";
    // Lets the tests below read like a class list without one being built for each element of the
    // page.
    const classes = { contains: (name: string) => hasClass(names, name) };
    const tag = element.localName;
    // The branches need different tags, so at most one applies to an element. The `!parts` guards
    // make the first match win.
    if (tag === "meta" && !parts.meta && element.getAttribute("name") === "csrf-token") parts.meta = element;
    else if (tag === "input" && !parts.tokenInput && element.getAttribute("name") === "_token")
      parts.tokenInput = element;
    else if (tag === "h1" && !parts.title && classes.contains("agent-settings-title")) parts.title = element;
    else if (tag === "a" && !parts.edit && element.closest("header.agent-page-head")) parts.edit = element;
    else if (tag === "h3" && !parts.emptyHeading && classes.contains("text-gray-800"))
      parts.emptyHeading = element.closest("#familyMembersGrid") ? element : null;
    // These two tests stand outside the chain because an element of any tag can match, even one
    // already taken as a title or heading.
    if (classes.contains("fs-2") && classes.contains("fw-bold")) parts.statValues.push(element);
    if (classes.contains("member-card")) parts.cards.push(element);
  }
  return parts;
}

/**
 * The meta's `content`; only without the meta or its attribute, the first `_token` input's
 * value, then the fallback. A present but empty `content` is the page's answer: no token.
 */
function readToken(parts: PageParts, fallback: string | null): string {
  // The loose comparison covers both gaps: undefined when there is no meta, null when the meta has
  // no `content`. An empty string passes and is returned.
  const content = parts.meta?.getAttribute("content");
  if (content != null) return content;
  return parts.tokenInput?.getAttribute("value") ?? fallback ?? "";
}

function parseDocument(doc: Document, fallbackToken: string | null): FamilyMembersPage {
  const parts = pageParts(doc);
  const csrfToken = readToken(parts, fallbackToken);
  // The later posts need the token, so a page without one fails here as a plain `Error`, which an
  // `instanceof` check for the session exception does not match.
  if (csrfToken === "") throw new Error("family_csrf");
  const members: FamilyMemberCard[] = [];
  for (const element of parts.cards) {
    const card = readCard(element);
    if (card) members.push(card);
  }
  // The body and the action are looked up beside the heading, so without a heading all three
  // empty-state fields are null.
  const heading = parts.emptyHeading;
  const holder = heading?.parentElement;
  const body = holder?.querySelector("p");
  const action = holder?.querySelector("a");
  return Object.freeze({
    csrfToken,
    title: parts.title ? text(parts.title) : DEFAULT_TITLE,
    editLabel: parts.edit ? text(parts.edit) : DEFAULT_EDIT_LABEL,
    stats: readStats(parts.statValues),
    members,
    emptyTitle: heading ? text(heading) : null,
    emptyBody: body ? text(body) : null,
    emptyAction: action ? text(action) : null,
  });
}

/** A list member: absent is empty, anything but a list is a failure. */
function listOf(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  // A JSON null counts as absent too. Anything else that is not a list throws with the key in the
  // message, such as "family_tests".
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`family_${key}`);
  return value;
}

function parseShareTable(map: JsonMap): FamilyShareTable {
  const members: FamilyShareMember[] = [];
  for (const item of listOf(map, "members")) {
    if (!isMap(item)) continue;
    // The user may sit under either spelling, as an object or as JSON text; `asMap` takes both
    // forms.
    const user = asMap(item.linked_user) ?? asMap(item.linkedUser);
    // The row's own id comes first and the nested user's id is the substitute. A row that ends up
    // without an id or a name is left out.
    const userId = textForm(item.linked_user_id) ?? textForm(user?.id) ?? "";
    const name = textForm(user?.name) ?? "";
    if (userId !== "" && name !== "") members.push(Object.freeze({ userId, name }));
  }
  const tests: FamilyShareTest[] = [];
  for (const item of listOf(map, "tests")) {
    if (!isMap(item)) continue;
    // Holds ids in the same text form as `userId` above, so the two can be compared directly;
    // repeated shares collapse into one.
    const sharedWith = new Set<string>();
    // Read before the id and title are checked, so a `shares` value that is not a list fails the
    // whole table even for a test that would be skipped.
    for (const share of listOf(item, "shares")) {
      const id = isMap(share) ? textForm(share.shared_with_user_id) : null;
      if (id !== null) sharedWith.add(id);
    }
    const title = textForm(asMap(item.test)?.title) ?? "";
    const id = textForm(item.id) ?? "";
    if (id === "" || title === "") continue;
    tests.push(Object.freeze({ id, title, completedAt: textForm(item.completed_at), sharedWith }));
  }
  return Object.freeze({ members, tests });
}

export class FamilyMembersService {
  constructor(private readonly client: Pick<ApiClient, "get" | "post">) {}

  /**
   * Shared by the calls below, but not by `load`. With redirects off, a redirect to a login page
   * shows as its 3xx status rather than as that page with a 200.
   */
  private options(csrfToken: string, signal?: AbortSignal): RequestOptions {
    return {
      headers: { Accept: "application/json", "X-CSRF-TOKEN": csrfToken },
      followRedirects: false,
      validateStatus: belowServerError,
      signal,
    };
  }

  async load(signal?: AbortSignal): Promise<FamilyMembersPage> {
    const page = await loadPortalPage(this.client, PAGE_PATH, { accept: "text/html", signal, sessionGone });
    // `page.csrf` counts only when the document holds neither a meta content nor a `_token` value.
    return parseDocument(page.doc, page.csrf);
  }

  static parseFamilyMembersHtml(html: string, fallbackToken: string | null): FamilyMembersPage {
    return parseDocument(parseHtml(html), fallbackToken);
  }

  /**
   * `action` is the `linkAction` read from a card. Refusals below 500 come back as a result with
   * `ok: false`; a status of 500 or more is not accepted by the request options and does not reach
   * `actionResult`.
   */
  async linkMobile(
    action: string,
    csrfToken: string,
    mobile: string,
    signal?: AbortSignal,
  ): Promise<FamilyActionResult> {
    const response = await this.client.post(
      requestPath(action),
      {
        kind: "multipart",
        parts: [
          { name: "_token", value: csrfToken },
          { name: "mobile", value: mobile },
        ],
      },
      this.options(csrfToken, signal),
    );
    return actionResult(bodyOf(response), response.status);
  }

  async loadSharing(csrfToken: string, signal?: AbortSignal): Promise<FamilyShareTable> {
    const response = await this.client.get(SHARING_PATH, this.options(csrfToken, signal));
    // Any status but 200, and a 200 whose body is no map, such as an HTML page, count as a lost
    // session.
    const map = response.status === 200 ? asMap(bodyOf(response)) : null;
    if (!map) throw new FamilyMembersSessionException();
    return parseShareTable(map);
  }

  static parseShareTable(map: Record<string, unknown>): FamilyShareTable {
    // The bare name means the module's function, not this static method, so the call does not
    // recurse.
    return parseShareTable(map);
  }

  async saveSharing(
    csrfToken: string,
    shares: ReadonlyMap<string, readonly string[]>,
    signal?: AbortSignal,
  ): Promise<FamilyActionResult> {
    const parts = [{ name: "_token", value: csrfToken }];
    // One field per pair: test "5" shared with "7" and "9" sends `shares[5][]` twice. A test with
    // an empty list adds no field, so the portal sees it only by its absence.
    for (const [testId, userIds] of shares)
      for (const userId of userIds) parts.push({ name: `shares[${testId}][]`, value: userId });
    const response = await this.client.post(
      SAVE_SHARING_PATH,
      { kind: "multipart", parts },
      this.options(csrfToken, signal),
    );
    return actionResult(bodyOf(response), response.status);
  }

  async loadSharedTests(
    csrfToken: string,
    sharerUserId: string,
    signal?: AbortSignal,
  ): Promise<FamilySharedTest[]> {
    // Encoded so that an id holding "&" or "=" stays a single parameter.
    const path = `${SHARED_TESTS_PATH}?sharer_user_id=${encodeURIComponent(sharerUserId)}`;
    const response = await this.client.get(path, this.options(csrfToken, signal));
    if (response.status !== 200) throw new FamilyMembersSessionException();
    const body = bodyOf(response);
    // Lists are expected here, which `asMap` does not return, so text is parsed directly. A blank
    // body becomes null and then an empty result, as does any decoded value that is not a list.
    const decoded: unknown = typeof body === "string" ? (body.trim() === "" ? null : JSON.parse(body)) : body;
    if (!Array.isArray(decoded)) return [];
    const tests: FamilySharedTest[] = [];
    for (const item of decoded) {
      if (!isMap(item)) continue;
      // Entries whose title is missing or only spaces are dropped.
      const title = (textForm(asMap(item.test)?.title) ?? "").trim();
      if (title !== "") tests.push(Object.freeze({ title, completedAt: textForm(item.completed_at) }));
    }
    return tests;
  }

  /** For tests: the pure parts by their names. */
  static readonly _toneFromClasses = toneFromClasses;
  static readonly _requestPath = requestPath;
  static readonly _asMap = asMap;
  static readonly _actionResult = actionResult;
}

/** The decoded JSON when the client decoded it, else the body text ("" for none). */
function bodyOf(response: ApiResponse): unknown {
  return typeof response.data === "string" ? response.text : response.data;
}
