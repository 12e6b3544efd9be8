// The rest of the reviewed joiner list (see persian-joiners.ts): the words that only the
// workspace's texts hold. Importing this module adds them, before any of those texts is built.

import { addPersianJoinedWords } from "./persian-joiners";

/** Written as in persian-joiners.ts. */
export const WORKSPACE_JOINED_WORDS = [
  // the prefixes می and نمی
  "می|توانم",
  "می|توانید",
  "می|توانیم",
  "می|دهد",
  "می|شوند",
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
  "تست|ها",
  "تمرین|ها",
  "تمرین|های",
  "دستگاه|ها",
  "سیستم|های",
  "فایل|های",
  "فرمت|های",
  "نشست|ها",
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
  "تضمین|شده",
  "شخصی|سازی",
  "اشتراک|گذاری",
  "پاسخ|دهی",
  "هیچ|کس",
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

addPersianJoinedWords(WORKSPACE_JOINED_WORDS);
