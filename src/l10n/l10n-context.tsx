// The React equivalent of `AppLocalizations.of(context)`: a provider at the root and a hook.

import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { AppLocalizations } from "./app-localizations";
import { forLocale } from "./for-locale";
import type { LocaleLike } from "./locale";

const L10nContext = createContext<AppLocalizations | null>(null);

export interface L10nProviderProps {
  /** The current locale: a code such as "fa", "en-US" or "ar". */
  readonly locale: LocaleLike;
  readonly children?: ReactNode;
}

/** Provides the catalogue of `locale` to everything below it. */
export function L10nProvider({ locale, children }: L10nProviderProps) {
  const key = typeof locale === "string" ? locale : locale.languageCode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue depends on the code only
  const catalogue = useMemo(() => forLocale(locale), [key]);
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/**
 * The catalogue of the current locale. Below the root it is always present; outside any
 * provider (a component rendered alone in a test) it is the Persian catalogue.
 */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? forLocale("fa");
}
