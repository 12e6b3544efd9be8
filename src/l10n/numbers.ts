// Numbers the app formats for display, in the digits of the interface language: Persian digits
// in Persian, Arabic-Indic in Arabic, ASCII in English. Inputs keep accepting every digit set.

import type { CatalogueLanguage } from "./app-localizations";

const NUMBERING: { readonly [K in CatalogueLanguage]: string } = {
  fa: "fa-u-nu-arabext",
  en: "en-u-nu-latn",
  ar: "ar-u-nu-arab",
};

const formats = new Map<CatalogueLanguage, Intl.NumberFormat>();

function formatOf(language: CatalogueLanguage): Intl.NumberFormat {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(NUMBERING[language], { useGrouping: false });
    formats.set(language, format);
  }
  return format;
}

/** A whole number in the language's digits, without grouping (counts, percentages, days). */
export function formatNumber(value: number, language: CatalogueLanguage): string {
  return formatOf(language).format(value);
}

/** The text with every ASCII digit written in the language's digits (a version, a clock time). */
export function localDigits(text: string, language: CatalogueLanguage): string {
  if (language === "en") return text;
  const format = formatOf(language);
  return text.replace(/[0-9]/g, (digit) => format.format(Number(digit)));
}
