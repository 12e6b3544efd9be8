// Catalogues and the copy table. English and Arabic are not exported here: they load on
// demand through `loadCatalogue`, and a static import would pull them back into the first chunk.

export type {
  AppLocalizations,
  CatalogueLanguage,
  ChatFailureCodeName,
  ChatFailureLike,
  CopyParams,
} from "./app-localizations";
export { AppLocalizationsFa } from "./app-localizations-fa";
export { ExtraCopy, type ExtraCopyMaps, fillPlaceholders, lookUpCopy } from "./extra-copy";
export { EXTRA_COPY_KEYS, type ExtraCopyKey, type ExtraCopyMap } from "./extra-copy-keys";
export { AppLocalizationsDelegate, forLocale, loadCatalogue } from "./for-locale";
export { L10nProvider, type L10nProviderProps, useL10n } from "./l10n-context";
export {
  canonicalLanguageCode,
  catalogueLanguage,
  isRtl,
  isSupported,
  type LocaleCode,
  type LocaleLike,
  localeCodeOf,
} from "./locale";
export { TEXT_ENTRY_NAMES, type TextEntries, type TextEntryName } from "./text-entries";
