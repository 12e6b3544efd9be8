// Which languages the app supports, which lay out right to left, and language-code
// canonicalisation.

/** The interface languages: the app's own choice, stored, sent to the portal and shown. */
export type LocaleCode = "fa" | "en" | "ar";

/** A locale as the app meets it: a tag ("fa-IR", "en_US", "ar") or a pair of codes. */
export type LocaleLike = string | { readonly languageCode: string; readonly countryCode?: string | null };

/**
 * Deprecated language subtags and their current codes (the IANA language subtag registry's
 * "Preferred-Value" entries, as the UI toolkit's Locale applies them).
 */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

/** The language subtag of a locale, lower-cased, before canonicalisation. */
function rawLanguageCode(locale: LocaleLike): string {
  const tag = typeof locale === "string" ? locale : locale.languageCode;
  return (tag.trim().split(/[-_]/)[0] ?? "").toLowerCase();
}

/**
 * The canonical language code of a locale or code: lower-cased, the region and script dropped,
 * deprecated aliases mapped to their current codes ("iw" → "he", "in" → "id"); "fa", "en" and
 * "ar" stay as they are.
 */
export function canonicalLanguageCode(locale: LocaleLike): string {
  const code = rawLanguageCode(locale);
  return Object.hasOwn(DEPRECATED_LANGUAGE_CODES, code) ? DEPRECATED_LANGUAGE_CODES[code]! : code;
}

// No deprecated subtag is "fa", "en" or "ar", nor stands for one, so the answers below read the
// subtag as it is: the alias table is then left out of the code that loads before sign-in.

/** True when the canonical language code is one of "fa", "ar", "en". */
export function isSupported(locale: LocaleLike): boolean {
  const code = rawLanguageCode(locale);
  return code === "fa" || code === "ar" || code === "en";
}

/** True for every canonical language code except "en". */
export function isRtl(locale: LocaleLike): boolean {
  return rawLanguageCode(locale) !== "en";
}

/** The language whose catalogue a locale gets: "en", "ar", else Persian. */
export function catalogueLanguage(locale: LocaleLike): LocaleCode {
  return localeCodeOf(rawLanguageCode(locale));
}

/** An exact code as stored or chosen: "en" → English, "ar" → Arabic, anything else → Persian. */
export function localeCodeOf(code: string): LocaleCode {
  return code === "en" || code === "ar" ? code : "fa";
}
