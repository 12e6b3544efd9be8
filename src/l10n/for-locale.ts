// Choosing a catalogue for a locale. Persian is built in (the first slide is prerendered in
// it); English and Arabic load the first time they are asked for, so that the code before
// sign-in carries one language only.

import type { AppLocalizations, CatalogueLanguage } from "./app-localizations";
import { AppLocalizationsFa } from "./app-localizations-fa";
import { catalogueLanguage, isSupported, type LocaleLike } from "./locale";

const loaded: { [K in CatalogueLanguage]?: AppLocalizations } = { fa: AppLocalizationsFa };

const LOADERS: { readonly [K in Exclude<CatalogueLanguage, "fa">]: () => Promise<AppLocalizations> } = {
  en: () => import("./app-localizations-en").then((m) => m.AppLocalizationsEn),
  ar: () => import("./app-localizations-ar").then((m) => m.AppLocalizationsAr),
};

/**
 * The catalogue of a locale: "en" → English, "ar" → Arabic, every other code → Persian. A
 * language not yet loaded (see `loadCatalogue`) reads as Persian until it is.
 */
export function forLocale(locale: LocaleLike): AppLocalizations {
  return loaded[catalogueLanguage(locale)] ?? AppLocalizationsFa;
}

/** Loads the catalogue of a locale once; after it settles, `forLocale` hands it out. */
export async function loadCatalogue(locale: LocaleLike): Promise<AppLocalizations> {
  const language = catalogueLanguage(locale);
  const ready = loaded[language];
  if (ready) return ready;
  const catalogue = await LOADERS[language as keyof typeof LOADERS]();
  loaded[language] = catalogue;
  return catalogue;
}

/** The object the UI asks for the catalogue of a locale (`AppLocalizationsDelegate`). */
export const AppLocalizationsDelegate = {
  isSupported(locale: LocaleLike): boolean {
    return isSupported(locale);
  },
  load(locale: LocaleLike): Promise<AppLocalizations> {
    return loadCatalogue(locale);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
} as const;
