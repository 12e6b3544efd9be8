// The supplementary text table (Part 1.6): 325 dotted keys in Persian, English and Arabic.

import type { CopyParams } from "./app-localizations";
import { extraCopyAr } from "./extra-copy-ar";
import { extraCopyEn } from "./extra-copy-en";
import { extraCopyFa } from "./extra-copy-fa";

const MAPS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  fa: extraCopyFa,
  en: extraCopyEn,
  ar: extraCopyAr,
};

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills "{name}" placeholders from `params`; a placeholder without a value stays as it is. */
export function fillPlaceholders(text: string, params?: CopyParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

export const ExtraCopy = {
  /**
   * The text of `key` in `languageCode`: the chosen map, then the Persian map, then the key
   * itself; placeholders filled from `params`.
   */
  of(languageCode: string, key: string, params?: CopyParams): string {
    const map = Object.hasOwn(MAPS, languageCode) ? MAPS[languageCode]! : extraCopyFa;
    const text =
      (Object.hasOwn(map, key) ? map[key] : undefined) ??
      (Object.hasOwn(extraCopyFa, key) ? extraCopyFa[key as keyof typeof extraCopyFa] : undefined) ??
      key;
    return fillPlaceholders(text, params);
  },
  /** Every key of the table, in table order. */
  keys(): readonly string[] {
    return Object.keys(extraCopyFa);
  },
} as const;
