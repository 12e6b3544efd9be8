// Client of the portal's dashboard: reads the page into a `UserDashboardPage` by its CSS
// classes, and ticks an exercise done or not done through the portal's JSON request.

import type {
  DashboardExercise,
  DashboardInsight,
  DashboardStat,
  DashboardSuggestedTest,
  DashboardTestRow,
  UserDashboardPage,
} from "@/models/dashboard-models";
import type { ApiClient } from "./api-client";
import { parseHtml } from "./page-readers";
import { loadPortalPage } from "./portal-page-loader";

const DASHBOARD_PATH = "/profile/dashboard";
/** Performance entry of each page request, read by the benchmark. */
export const DASHBOARD_REQUEST_MEASURE = "nivalor:dashboard-request";
const PAGE_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
const DEFAULT_TITLE = "داشبورد من";
/**
 * Matches a width given in percent, with or without a decimal part, and captures the number alone:
 * "width: 37.5%" gives 37.5. A width in pixels does not match, so the exercise falls back to its
 * tick.
 */
const WIDTH = /width:\s*(\d+(?:\.\d+)?)%/;

/** The portal did not answer with the dashboard page: signed out, redirected or a failed status. */
export class DashboardSessionException extends Error {
  override readonly name = "DashboardSessionException";
  constructor() {
    super("dashboard_session");
  }
}

const sessionGone = () => new DashboardSessionException();

const text = (element: Element | null | undefined): string => (element?.textContent ?? "").trim();
/**
 * Null stands for a missing element and "" for one that is there but blank; nonEmpty below turns
 * the second into the first.
 */
const textOrNull = (element: Element | null): string | null => (element ? text(element) : null);
const nonEmpty = (value: string | null): string | null => (value ? value : null);

/**
 * A portal path from a link or start path: the path of what it names, with scheme, host,
 * query and fragment dropped, always beginning with "/" so that it stays on the portal.
 */
export function normalizeDashboardPath(raw: string): string {
  let path = "";
  try {
    path = new URL(raw, "http://portal.invalid/").pathname;
  } catch {
    path = "";
  }
  // Reached for text that does not parse, or that parses to an empty path as mailto: does; the raw
  // text then becomes the path, here /mailto:.
  if (path === "") path = raw;
  return path.startsWith("/") ? path : `/${path}`;
}

/** Halves away from zero, as the portal's own rounding does. */
function roundHalfAway(value: number): number {
  // Math.round alone takes -2.5 to -2, because it rounds halves up. Rounding the magnitude and
  // then restoring the sign gives -3, and 37.5 gives 38 either way.
  return Math.sign(value) * Math.round(Math.abs(value));
}

function readStats(doc: Document): DashboardStat[] {
  const stats: DashboardStat[] = [];
  for (const box of doc.querySelectorAll(".user-dashboard .border-dashed.rounded")) {
    const valueElement = box.querySelector(".fs-2.fw-bold");
    const labelElement = box.querySelector(".text-muted.fs-7");
    if (!valueElement || !labelElement) continue;
    const value = text(valueElement);
    if (value === "") continue;
    const link = box.querySelector("a.text-primary, a.fw-semibold.text-primary");
    stats.push(Object.freeze({ value, label: text(labelElement), actionLabel: textOrNull(link) }));
  }
  return stats;
}

function readInsight(doc: Document): DashboardInsight | null {
  // Only the first card with these classes is looked at: if it has no paragraph, or a blank one,
  // there is no insight even when a later card has text.
  const card = doc.querySelector(".user-dashboard .card.border-0.shadow-sm");
  const paragraph = card?.querySelector("p.text-gray-800");
  if (!card || !paragraph) return null;
  const insight = text(paragraph);
  if (insight === "") return null;
  const chip = card.querySelector(".d-flex.flex-wrap")?.querySelector("span");
  return Object.freeze({
    text: insight,
    tag: textOrNull(chip ?? null),
    hasPrimaryBadge: card.querySelector(".badge-light-primary") !== null,
    hasSuccessBadge: card.querySelector(".badge-light-success") !== null,
  });
}

function readSuggested(
  doc: Document,
): Pick<UserDashboardPage, "suggestedTests" | "suggestedTitle" | "suggestedLead"> {
  const section = doc.querySelector(".user-dashboard-suggested-tests");
  if (!section) return { suggestedTests: [], suggestedTitle: null, suggestedLead: null };
  const suggestedTests: DashboardSuggestedTest[] = [];
  for (const item of section.querySelectorAll(".user-dashboard-suggested-test")) {
    const titleLink = item.querySelector("a.suggested-test-title");
    const start = item.getAttribute("data-start-path");
    // A present attribute wins even when empty, because the test is against null.
    // data-start-path="" gives "", which the check below drops together with null; without the
    // attribute the title link's href is used.
    const path = start !== null ? start.trim() : (titleLink?.getAttribute("href")?.trim() ?? null);
    const title = text(titleLink);
    if (title === "" || !path) continue;
    suggestedTests.push(
      Object.freeze({
        title,
        path: normalizeDashboardPath(path),
        description: nonEmpty(textOrNull(item.querySelector(".suggested-test-desc"))),
        meta: nonEmpty(textOrNull(item.querySelector(".suggested-test-meta"))),
        ctaLabel: nonEmpty(textOrNull(item.querySelector("a.suggested-test-cta"))),
      }),
    );
  }
  return {
    suggestedTests,
    suggestedTitle: textOrNull(section.querySelector(".card-title")),
    suggestedLead: textOrNull(section.querySelector(".text-muted.fs-7")),
  };
}

function readTests(doc: Document): DashboardTestRow[] {
  const rows: DashboardTestRow[] = [];
  for (const row of doc.querySelectorAll(".user-dashboard .card.mb-8 .border-bottom.border-gray-200")) {
    const link = row.querySelector("a.fw-semibold.text-gray-900") ?? row.querySelector("a.fw-semibold");
    if (!link) continue;
    const href = link.getAttribute("href")?.trim() ?? "";
    const title = text(link);
    if (title === "" || href === "") continue;
    rows.push(
      Object.freeze({
        title,
        meta: textOrNull(row.querySelector("span.text-muted.fs-8")),
        href: normalizeDashboardPath(href),
      }),
    );
  }
  return rows;
}

function readExercises(doc: Document): DashboardExercise[] {
  const exercises: DashboardExercise[] = [];
  for (const element of doc.querySelectorAll(".user-dashboard-exercise")) {
    const resultUuid = element.getAttribute("data-result-uuid");
    const exerciseId = element.getAttribute("data-exercise-id");
    // Both ids are needed to build the toggle path later. An empty attribute passes here and is
    // refused by segment when a toggle is tried.
    if (resultUuid === null || exerciseId === null) continue;
    const completed = element.querySelector('input[type="checkbox"]')?.hasAttribute("checked") ?? false;
    const width = WIDTH.exec(element.querySelector(".progress-bar")?.getAttribute("style") ?? "");
    // A width wins over the tick: a ticked exercise at 12% has progress 12, and 120% stays 120.
    // Without a width the tick decides, 100 or 0.
    exercises.push(
      Object.freeze({
        resultUuid: resultUuid.trim(),
        exerciseId: exerciseId.trim(),
        title: text(element.querySelector("h3")),
        description: text(element.querySelector("p.text-gray-600")),
        completed,
        progress: width ? roundHalfAway(Number(width[1])) : completed ? 100 : 0,
        meta: textOrNull(element.querySelector("p.text-muted.fs-8")),
        detail: textOrNull(element.querySelector("p.text-gray-700.fs-7")),
        badge: textOrNull(element.querySelector(".user-dashboard-exercise-badge")),
      }),
    );
  }
  return exercises;
}

/** The answer as a JSON object, whether or not it was labelled JSON; none otherwise. */
function jsonObject(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  // typeof also says "object" for null and for arrays, so both are ruled out by hand; the caller
  // can then read ok from the result.
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** One path segment: a value that would climb or vanish is refused rather than sent. */
function segment(value: string): string {
  // encodeURIComponent leaves dots as they are, so "." and ".." would be resolved away when the
  // URL is parsed, and "" would leave an empty segment. Throwing the same message as a refused
  // toggle gives callers one failure to handle.
  if (value === "" || value === "." || value === "..") throw new Error("toggle_failed");
  return encodeURIComponent(value);
}

/**
 * Keeps no page or token of its own: load returns the token inside the page, and the caller hands
 * it back to toggleExercise.
 */
export class DashboardService {
  constructor(private readonly client: Pick<ApiClient, "get" | "post">) {}

  async load(signal?: AbortSignal): Promise<UserDashboardPage> {
    // The measured span ends once the page loader resolves, so reading the fields is not part of
    // it, and a failed load records no measure.
    const started = performance.now();
    const page = await loadPortalPage(this.client, DASHBOARD_PATH, {
      accept: PAGE_ACCEPT,
      signal,
      sessionGone,
    });
    // The benchmark compares the screen's route change with this request alone.
    performance.measure(DASHBOARD_REQUEST_MEASURE, { start: started, end: performance.now() });
    const token =
      page.csrf ?? page.doc.querySelector('meta[name="csrf-token"]')?.getAttribute("value") ?? null;
    // An empty token is refused like a missing one, since a toggle has to send it in its header.
    if (!token) throw new Error("dashboard_csrf");
    return parseDashboardDocument(page.doc, token);
  }

  static parseDashboard(html: string, csrfToken: string): UserDashboardPage {
    return parseDashboardDocument(parseHtml(html), csrfToken);
  }

  async toggleExercise(
    completed: boolean,
    csrfToken: string,
    exerciseId: string,
    resultUuid: string,
    signal?: AbortSignal,
  ): Promise<void> {
    // Both ids are checked while the path is built, before post is called, so a bad one sends
    // nothing. Inside an async method the throw reaches the caller as a rejected promise.
    const path = `/profile/dashboard/exercises/${segment(resultUuid)}/${segment(exerciseId)}/toggle`;
    const response = await this.client.post(
      path,
      { kind: "json", value: { completed } },
      {
        headers: {
          Accept: "application/json",
          "Content-Type": "application/json",
          "X-CSRF-TOKEN": csrfToken,
        },
        signal,
      },
    );
    // Status and body must both agree. A 200 with {"ok": false}, with ok as the text "true", or
    // with an HTML page is a failure, and so is a 422 whose body says ok: true.
    const confirmed = response.status === 200 && jsonObject(response.data)?.ok === true;
    if (!confirmed) throw new Error("toggle_failed");
  }
}

function parseDashboardDocument(doc: Document, csrfToken: string): UserDashboardPage {
  const title = doc.querySelector(".agent-settings-title");
  return Object.freeze({
    title: title ? text(title) : DEFAULT_TITLE,
    lead: text(doc.querySelector(".agent-page-lead")),
    stats: readStats(doc),
    insight: readInsight(doc),
    ...readSuggested(doc),
    tests: readTests(doc),
    exercises: readExercises(doc),
    csrfToken,
  });
}
