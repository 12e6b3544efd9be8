// The readers of the account settings pages: plain functions of the page, no client. Missing
// markup gives "", none, 0 or a skipped row; it never fails a read.

import type {
  ActiveSessionRow,
  PaymentHistoryRow,
  PaymentStatCard,
  PaymentsPageData,
  SessionsPageData,
  SettingsHubData,
  SettingsOverviewRow,
  SettingsStatItem,
} from "@/models/profile-settings-models";
import { parseHtml, textContent } from "./page-readers";
import { clamp, roundHalfAwayFromZero } from "./subscription/percent";

type Root = Document | Element;

/**
 * Null means that no element matches, while "" means the element is there but blank. The callers'
 * ?? fallbacks therefore apply only to a missing element: a blank heading stays blank and doesn't
 * take the default title.
 */
function text(root: Root, selector: string): string | null {
  const found = root.querySelector(selector);
  return found ? textContent(found).trim() : null;
}

/**
 * Runs of whitespace, line breaks included, become one space, so "a \n  b" reads "a b".
 */
function oneLine(value: string): string {
  return value.trim().replace(/\s+/g, " ");
}

/** A whole number as written ("42"), or null for anything else ("42.5", "", "4x"). */
function wholeNumber(value: string | null): number | null {
  // The pattern is tested first because parseInt alone would accept a leading number and read
  // "42.5" as 42 and "4x" as 4.
  if (value === null || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/**
 * The order of the result matters: _fillPlanTitle in the service takes stats[0] for the current
 * plan. Cards without a label are skipped before they count, so "first" means the first labelled
 * card.
 */
function readStats(doc: Document, quotaLine: string): SettingsStatItem[] {
  const stats: SettingsStatItem[] = [];
  for (const card of doc.querySelectorAll(".agent-stat-card")) {
    const label = text(card, ".agent-stat-label") ?? "";
    if (label === "") continue;
    let value: string | null;
    // In a card with a push row the small value wins. The normal value is read only when the small
    // element is missing, not when it is blank.
    if (card.querySelector(".agent-stat-push-row")) {
      value = text(card, ".agent-stat-value--sm") ?? text(card, ".agent-stat-value");
    } else {
      value = text(card, ".agent-stat-value");
    }
    value ??= "";
    // The first card is the current plan; the sidebar's quota line names it when the card does not.
    if (stats.length === 0 && value === "" && quotaLine !== "") value = quotaLine;
    stats.push(Object.freeze({ label, value }));
  }
  return stats;
}

function readProgress(doc: Document): number {
  const track = doc.querySelector(".agent-settings-progress-track");
  let percent = wholeNumber(track?.getAttribute("aria-valuenow") ?? null) ?? 0;
  // A missing, fractional or zero aria-valuenow ends up here, and the width of the bar's span
  // decides instead: "width: 37.6%" gives 38. A width such as "." parses to NaN and counts as 0.
  if (percent < 1) {
    const style = track?.querySelector("span")?.getAttribute("style") ?? "";
    const width = /width:\s*([\d.]+)%/.exec(style)?.[1];
    const value = width === undefined ? Number.NaN : Number.parseFloat(width);
    percent = Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  }
  return clamp(percent, 0, 100);
}

export function parseSettingsHub(html: string): SettingsHubData {
  const doc = parseHtml(html);
  const meta = [...doc.querySelectorAll(".agent-settings-meta li")]
    .map((item) => textContent(item).trim())
    .filter((item) => item !== "");
  const overviewRows: SettingsOverviewRow[] = [];
  for (const row of doc.querySelectorAll(".agent-settings-panel .row.mb-7")) {
    const label = text(row, "label") ?? "";
    const value = oneLine(text(row, ".col-lg-8") ?? "");
    // A row needs both its label and its value; half a row is dropped.
    if (label !== "" && value !== "") overviewRows.push(Object.freeze({ label, value }));
  }
  // Object.freeze is shallow, so the arrays and each row are frozen separately from the object
  // that holds them.
  return Object.freeze({
    title: text(doc, ".agent-settings-title") ?? "",
    meta: Object.freeze(meta),
    stats: Object.freeze(readStats(doc, text(doc, ".user-quota-line strong") ?? "")),
    progressPercent: readProgress(doc),
    progressLabel: text(doc, ".agent-settings-progress-head span"),
    progressValue: text(doc, ".agent-settings-progress-head strong"),
    overviewRows: Object.freeze(overviewRows),
  });
}

export function parsePaymentsPage(html: string): PaymentsPageData {
  const doc = parseHtml(html);
  const stats: PaymentStatCard[] = [];
  for (const card of doc.querySelectorAll(".agent-settings-panel .card.card-flush")) {
    const value = text(card, ".fs-2.fw-bold") ?? "";
    const label = text(card, ".fs-7.fw-semibold") ?? "";
    if (value !== "" && label !== "") stats.push(Object.freeze({ value, label }));
  }
  const rows: PaymentHistoryRow[] = [];
  for (const row of doc.querySelectorAll("#kt_payments_table tbody tr")) {
    const cells = [...row.querySelectorAll("td")].map((cell) => oneLine(textContent(cell)));
    // Rows with fewer than eight td cells are skipped, such as one whose single cell spans the
    // table.
    if (cells.length < 8) continue;
    // Column numbers count from 1, so cell(2) reads cells[1].
    const cell = (n: number) => cells[n - 1] ?? "";
    const title = cell(2);
    if (title === "") continue;
    // The tag is the tenth cell when there are ten or more, otherwise the last one: a row of nine
    // cells takes cell(9).
    rows.push(
      Object.freeze({
        title,
        subtitle: cell(3),
        detail: cell(4),
        highlight: cell(7),
        tag: cells.length >= 10 ? cell(10) : cell(cells.length),
      }),
    );
  }
  return Object.freeze({
    title: text(doc, ".agent-settings-panel h3.fw-bold") ?? "تاریخچه پرداخت",
    stats: Object.freeze(stats),
    rows: Object.freeze(rows),
  });
}

/**
 * The g flag removes repeated badge texts too. Sharing the pattern is fine with replace, which
 * starts from the beginning each time; test or exec would carry lastIndex over between calls.
 */
const CURRENT_BADGE = /دستگاه فعلی|Current device|الجهاز الحالي/g;

function readSession(entry: Element): ActiveSessionRow | null {
  const name = entry.querySelector(".fw-bold.fs-5");
  if (!name) return null;
  let label = oneLine(textContent(name));
  const isCurrent = name.querySelector(".badge") !== null;
  // The name's text includes its badge, so "Firefox Current device" becomes "Firefox". Without a
  // badge the same words are left alone, as part of the device's name.
  if (isCurrent) label = label.replace(CURRENT_BADGE, "").trim();
  if (label === "") return null;
  const lines = [...entry.querySelectorAll(".text-muted.fs-7")]
    .map((line) => textContent(line).trim())
    .filter((line) => line !== "");
  const first = lines[0] ?? "";
  // An entry without a data-session-id gets "", which destroySession refuses. With a single text
  // line, secondLine repeats firstLine; with none, both are "".
  return Object.freeze({
    sessionId: entry.querySelector("[data-session-id]")?.getAttribute("data-session-id") ?? "",
    deviceLabel: label,
    firstLine: first,
    secondLine: lines[1] ?? first,
    isCurrent,
  });
}

export function parseSessionsPage(html: string): SessionsPageData {
  const doc = parseHtml(html);
  const meta = doc.querySelector('meta[name="csrf-token"]');
  // The meta tag's token comes first; the form field is read only when the tag or its content
  // attribute is absent.
  const csrfToken =
    meta?.getAttribute("content") ?? doc.querySelector('input[name="_token"]')?.getAttribute("value") ?? "";
  const notice = doc.querySelector(".notice.bg-light-primary");
  const sessions: ActiveSessionRow[] = [];
  for (const entry of doc.querySelectorAll(".agent-settings-panel .d-flex.flex-stack.py-4")) {
    const row = readSession(entry);
    if (row) sessions.push(row);
  }
  return Object.freeze({
    title: text(doc, ".agent-settings-panel h3.fw-bold") ?? "دستگاه‌های فعال",
    noticeTitle: notice ? text(notice, "h4") : null,
    noticeText: notice ? text(notice, ".fs-6") : null,
    sessions: Object.freeze(sessions),
    csrfToken,
  });
}
