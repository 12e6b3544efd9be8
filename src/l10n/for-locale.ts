// Choosing a catalogue for a locale.

import type { AppLocalizations, CatalogueLanguage } from "./app-localizations";
import { AppLocalizationsAr } from "./app-localizations-ar";
import { AppLocalizationsEn } from "./app-localizations-en";
import { AppLocalizationsFa } from "./app-localizations-fa";
import { catalogueLanguage, isSupported, type LocaleLike } from "./locale";

const CATALOGUES: { readonly [K in CatalogueLanguage]: AppLocalizations } = {
  fa: AppLocalizationsFa,
  en: AppLocalizationsEn,
  ar: AppLocalizationsAr,
};

/** The catalogue of a locale: "en" → English, "ar" → Arabic, every other code → Persian. */
export function forLocale(locale: LocaleLike): AppLocalizations {
  return CATALOGUES[catalogueLanguage(locale)];
}

/** The object the UI asks for the catalogue of a locale (`AppLocalizationsDelegate`). */
export const AppLocalizationsDelegate = {
  isSupported(locale: LocaleLike): boolean {
    return isSupported(locale);
  },
  /** Completes at once. */
  load(locale: LocaleLike): Promise<AppLocalizations> {
    return Promise.resolve(forLocale(locale));
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
} as const;
