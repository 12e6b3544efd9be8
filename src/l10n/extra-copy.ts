// The supplementary text table: 325 dotted keys in Persian, English and Arabic, and the app's own.

import type { CopyParams } from "./app-localizations";
import type { ExtraCopyKey } from "./extra-copy-keys";
import { withPersianJoinersIn } from "./persian-joiners";

/** The three maps of a table: Persian is the fallback of the other two. */
export interface ExtraCopyMaps {
  readonly fa: Readonly<Record<string, string>>;
  readonly en: Readonly<Record<string, string>>;
  readonly ar: Readonly<Record<string, string>>;
}

function lookup(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Replaces, for each entry of `params` in its order, every "{" + name + "}" of the text with the
 * value's text form. A placeholder without a matching parameter stays as it is written.
 */
export function fillPlaceholders(text: string, params?: CopyParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

/**
 * The copy lookup over a set of maps: "en" gives the English map, "ar" the Arabic map,
 * any other code the Persian map; a key missing there is looked up in the Persian map, and a
 * key missing there too is its own text. Placeholders are filled from `params`.
 */
export function lookUpCopy(
  maps: ExtraCopyMaps,
  languageCode: string,
  key: string,
  params?: CopyParams,
): string {
  const chosen = languageCode === "en" ? maps.en : languageCode === "ar" ? maps.ar : maps.fa;
  const text = lookup(chosen, key) ?? lookup(maps.fa, key) ?? key;
  return fillPlaceholders(text, params);
}

// The table serves only the signed-in workspace, so its data stays out of the code that loads
// before sign-in: `extra-copy-tables.ts` installs it, through `workspace-texts.ts`.
// The key list (`EXTRA_COPY_KEYS`) stays out for the same reason; it is a type here.
const EMPTY: ExtraCopyMaps = { fa: {}, en: {}, ar: {} };
let installed: ExtraCopyMaps = EMPTY;

/** Installs the maps; the Persian one gets the joiners of the reviewed list, keys added later too. */
export function installExtraCopyMaps(maps: ExtraCopyMaps): void {
  installed = { ...maps, fa: withPersianJoinersIn(maps.fa) };
}

export const ExtraCopy = {
  /** The text of `key` in `languageCode` (see `lookUpCopy`); `params` empty when not given. */
  of(languageCode: string, key: ExtraCopyKey | (string & {}), params?: CopyParams): string {
    return lookUpCopy(installed, languageCode, key, params);
  },
  /** The three maps, for tests and tools. */
  get maps(): ExtraCopyMaps {
    return installed;
  },
};
