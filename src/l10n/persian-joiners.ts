// Persian spelling puts a zero-width non-joiner (U+200C) inside many words: after the prefixes
// می/نمی, before the suffixes ها/های/ای/اید after a letter that would otherwise join, and between
// the parts of compound words. The catalogue texts reached us without it. This is the one
// reviewed list that puts it back, word by word: a regex over "می…" would also break words such
// as میزان or میکروفون. "|" marks where the joiner goes. A word whose part before "|" ends in a
// letter that never joins leftwards (ا د ذ ر ز ژ و) needs no joiner and is not listed.
//
// Only the Persian catalogues pass through it, as they are built. Texts matched against the
// portal's markup or sent to it (the login page's sentences, the section words of the support
// pages, the step and chat markers) live in the services and never do: the portal writes them
// its own way, and a joiner there would stop them matching.
//
// Here are the words of the texts shown before sign-in (the slides, the sign-in cards); the
// rest of the list loads with the workspace's texts (persian-joiners-workspace.ts).

const SIGN_IN_WORDS = [
  // the prefixes می and نمی
  "می|باشد",
  "می|تواند",
  "می|شود",
  "می|کند",
  // the plural ها/های/هایی
  "پاسخ|هایی",
  "تست|های",
  "چالش|های",
  "حوزه|های",
  "مهارت|های",
  "ویژگی|ها",
  // compound words
  "ارسال|شده",
  "شخصی|سازی|شده",
  "روان|شناسی",
  "شخصیت|شناسی",
  "بهره|گیری",
  "ثبت|نام",
  "یک|بار",
  "به|روز",
] as const;

const ZWNJ = "\u200c";

const joinedWords = new Map<string, string>();

/** Adds words to the list, written as above. */
export function addPersianJoinedWords(words: readonly string[]): void {
  for (const word of words) joinedWords.set(word.replaceAll("|", ""), word.replaceAll("|", ZWNJ));
}
addPersianJoinedWords(SIGN_IN_WORDS);

/** Each listed word as the tables wrote it → its spelling with the joiner. */
export const PERSIAN_JOINED_WORDS: ReadonlyMap<string, string> = joinedWords;

// A word is a run of letters and marks; the joiner itself, spaces, digits and punctuation end it.
const WORD = /[\p{L}\p{M}]+/gu;

/** The text with every listed word spelled with its joiner; other words stay as they are. */
export function withPersianJoiners(text: string): string {
  return text.replace(WORD, (word) => PERSIAN_JOINED_WORDS.get(word) ?? word);
}

/** A copy of a text map with every value spelled with its joiners. */
export function withPersianJoinersIn<T extends Readonly<Record<string, string>>>(map: T): T {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) out[key] = withPersianJoiners(value);
  return out as T;
}
