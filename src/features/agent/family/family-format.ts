// The family screen's pure parts: Solar Hijri dates of completed tests, shown in the
// device's time zone, and the icons picked from the portal's words.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const jalali = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  calendar: "persian",
  numberingSystem: "latn",
  timeZone: "UTC",
  year: "numeric",
  month: "numeric",
  day: "numeric",
});

/** The Solar Hijri date of a Gregorian one, read at noon UTC so no zone can move the day. */
export function gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  const parts = jalali.formatToParts(new Date(Date.UTC(gy, gm - 1, gd, 12)));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number.parseInt(parts.find((p) => p.type === type)?.value ?? "", 10);
  return [part("year"), part("month"), part("day")];
}

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Minutes east of UTC in "Z", "+03:30", "+0330" or "+03". */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}

/** The Gregorian date on the device's calendar of an ISO text, or none when it is not one. */
function localDate(text: string): [number, number, number] | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!validDay(y, m, d)) return null;
  const [hour, minute, second] = [match[4], match[5], match[6]].map((v) => Number(v ?? "0")) as [
    number,
    number,
    number,
  ];
  if (match[4] !== undefined && (hour > 23 || minute > 59 || second > 59)) return null;
  const zone = match[8];
  // A bare date or a time without a zone is already the local calendar's.
  if (zone === undefined) return [y, m, d];
  const millis = Number(`${match[7] ?? ""}000`.slice(0, 3));
  const instant = Date.UTC(y, m - 1, d, hour, minute, second, millis) - offsetMinutes(zone) * 60_000;
  const local = new Date(instant);
  return [local.getFullYear(), local.getMonth() + 1, local.getDate()];
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "1403/01/01" in ASCII digits for an ISO date or instant; any other text as it is. */
export function formatFaDate(text: string): string {
  const date = localDate(text);
  if (!date) return text;
  const [jy, jm, jd] = gregorianToJalali(...date);
  return `${jy}/${pad(jm)}/${pad(jd)}`;
}

export type FamilyIcon = "heart" | "child" | "people" | "group" | "checklist" | "person";

export function statIcon(label: string): FamilyIcon {
  const lower = label.toLowerCase();
  const has = (...words: string[]) => words.some((w) => label.includes(w));
  if (has("همسر") || lower.includes("spouse")) return "heart";
  if (has("فرزند", "أبناء", "ابناء") || lower.includes("child")) return "child";
  if (has("والد", "والدان") || lower.includes("parent")) return "people";
  if (has("خواهر", "برادر", "إخوة") || lower.includes("sibling")) return "group";
  if (has("تست", "اختبار") || lower.includes("test")) return "checklist";
  return "group";
}

export function relationIcon(relation: string): FamilyIcon {
  if (relation.includes("همسر")) return "heart";
  if (relation.includes("فرزند")) return "child";
  return "person";
}

/** Women and girls get the pink person icon, as the portal words them in its three languages. */
export function isFemale(gender: string): boolean {
  const lower = gender.toLowerCase();
  return (
    ["زن", "دختر", "female", "girl"].some((w) => lower.includes(w)) ||
    ["أنثى", "بنت"].some((w) => gender.includes(w))
  );
}

/** Statistic cards: 4 columns from 860 logical pixels of list width, else 2. */
export const statColumns = (width: number): number => (width >= 860 ? 4 : 2);

/** Member tiles: 3 columns from 1100, 2 from 720, else 1. */
export const memberColumns = (width: number): number => (width >= 1100 ? 3 : width >= 720 ? 2 : 1);
