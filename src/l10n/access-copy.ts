// The few texts that only assistive technology and the new accessibility controls need, per
// language. Kept apart from the copy table, which mirrors the portal's own table.

import type { CatalogueLanguage } from "./app-localizations";
import { localDigits } from "./numbers";

interface AccessTexts {
  readonly showPassword: string;
  readonly slide: (number: string) => string;
}

const ACCESS_TEXTS: { readonly [K in CatalogueLanguage]: AccessTexts } = {
  fa: {
    showPassword: "نمایش رمز عبور",
    slide: (number) => `اسلاید ${number}`,
  },
  en: {
    showPassword: "Show password",
    slide: (number) => `Slide ${number}`,
  },
  ar: {
    showPassword: "إظهار كلمة المرور",
    slide: (number) => `الشريحة ${number}`,
  },
};

/** The texts of a catalogue's language. */
export function accessTexts(t: { readonly languageCode: CatalogueLanguage }): AccessTexts {
  return ACCESS_TEXTS[t.languageCode];
}

/** The label of the slide at a one-based position, its number in the language's digits. */
export function slideLabel(t: { readonly languageCode: CatalogueLanguage }, position: number): string {
  return ACCESS_TEXTS[t.languageCode].slide(localDigits(String(position), t.languageCode));
}
