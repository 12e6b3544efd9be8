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

const WORDS = [
  // the prefixes می and نمی
  "می|باشد",
  "می|تواند",
  "می|توانم",
  "می|توانید",
  "می|توانیم",
  "می|دهد",
  "می|شود",
  "می|شوند",
  "می|کند",
  "می|کنم",
  "می|کنیم",
  "نمی|شود",
  "برمی|گردد",
  "برمی|گردید",
  // the plural ها/های/هایی
  "آزمون|ها",
  "آزمون|های",
  "آزمون|هایی",
  "آموزش|ها",
  "آموزش|های",
  "بخش|های",
  "بسته|ها",
  "پرداخت|ها",
  "پلن|های",
  "پیام|های",
  "پاسخ|هایی",
  "تست|ها",
  "تست|های",
  "تمرین|ها",
  "تمرین|های",
  "چالش|های",
  "حوزه|های",
  "دستگاه|ها",
  "سیستم|های",
  "فایل|های",
  "فرمت|های",
  "مهارت|های",
  "نشست|ها",
  "ویژگی|ها",
  "ویژگی|های",
  "به|روزرسانی|ها",
  "راه|حل|های",
  // ای and اید after a final ه
  "مشاوره|ای",
  "پروژه|ای",
  "شده|ای",
  "کرده|اید",
  "نکرده|اید",
  // compound words
  "ارسال|شده",
  "تضمین|شده",
  "شخصی|سازی",
  "شخصی|سازی|شده",
  "روان|شناسی",
  "شخصیت|شناسی",
  "بهره|گیری",
  "اشتراک|گذاری",
  "پاسخ|دهی",
  "ثبت|نام",
  "یک|بار",
  "هیچ|کس",
  "به|روز",
  "به|روزرسانی",
  "به|زودی",
  "باقی|مانده",
  "کسب|وکار",
  "فوق|دیپلم",
  "خانه|دار",
  "خویش|فرما",
  "دانش|آموز",
  "دانش|آموزان",
  "ریاضی|فیزیک",
  "فارغ|التحصیل",
  "اتصال|شماره",
] as const;

const ZWNJ = "\u200c";

/** Each listed word as the tables wrote it → its spelling with the joiner. */
export const PERSIAN_JOINED_WORDS: ReadonlyMap<string, string> = new Map(
  WORDS.map((word) => [word.replaceAll("|", ""), word.replaceAll("|", ZWNJ)]),
);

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
