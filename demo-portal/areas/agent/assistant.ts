// The scripted assistant: a canned answer in the message's language (Persian, Arabic or
// English), with the reasoning part and the final-answer part the app splits, and the words
// that script a failure.

const REASONING_MARKER = "**استدلال:**";
const FINAL_MARKER = "**پاسخ نهایی:**";

export type Language = "fa" | "ar" | "en";
export type Outcome = "complete" | "failPartial" | "failEmpty" | "stall";

export function languageOf(text: string): Language {
  if (/[پچژگکی]/.test(text)) return "fa";
  if (/[\u0600-\u06ff]/.test(text)) return "ar";
  return "en";
}

/**
 * Folds line breaks and runs of spaces into single spaces, so the question stays on one line of
 * the reasoning part. A 75-character question comes back as its first 60 characters plus "…".
 */
function quoted(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > 60 ? `${flat.slice(0, 60)}…` : flat;
}

export function cannedReply(question: string, language: Language): string {
  const asked = quoted(question);
  if (language === "ar") {
    return `${REASONING_MARKER}
سأل المستخدم: «${asked}». الأنسب إجابة قصيرة وعملية ببضع خطوات بسيطة.

${FINAL_MARKER}
### بعض الاقتراحات
- **تنفّس بعمق:** خذ بضع دقائق لتتنفّس ببطء.
- **اكتب أفكارك:** دوّن ما يشغل بالك على الورق.
- **تحدّث:** شارك ما تشعر به مع شخص تثق به.

> إذا استمرّ هذا الشعور، فاستشر مختصًّا.`;
  }
  if (language === "en") {
    return `${REASONING_MARKER}
The user asked: "${asked}". A short, practical answer with a few simple steps fits best.

${FINAL_MARKER}
### A few suggestions
- **Breathe deeply:** take a few minutes to breathe slowly.
- **Write it down:** put what is on your mind on paper.
- **Talk:** share how you feel with someone you trust.

> If the feeling stays with you, consider talking to a professional.`;
  }
  return `${REASONING_MARKER}
کاربر پرسیده است: «${asked}». پاسخی کوتاه و کاربردی با چند گام ساده مناسب است.

${FINAL_MARKER}
### چند پیشنهاد
- **نفس عمیق:** چند دقیقه آرام و عمیق نفس بکشید.
- **نوشتن:** افکارتان را روی کاغذ بیاورید.
- **گفتگو:** احساس خود را با فردی مورد اعتماد در میان بگذارید.

> اگر این حال ادامه داشت، با یک متخصص مشورت کنید.`;
}

/**
 * Has the reasoning marker but no final marker, like an answer cut off while reasoning; pollAnswer
 * sends it for "failPartial".
 */
export function partialReply(language: Language): string {
  if (language === "ar") return `${REASONING_MARKER}\nجارٍ النظر في سؤالك`;
  if (language === "en") return `${REASONING_MARKER}\nLooking into your question`;
  return `${REASONING_MARKER}\nدر حال بررسی پرسش شما`;
}

export function outcomeOf(message: string): Outcome {
  const lower = message.toLowerCase();
  // "#fail-empty" also contains "#fail", so the longer word has to be tested first or it would end
  // as "failPartial".
  if (lower.includes("#fail-empty")) return "failEmpty";
  if (lower.includes("#fail")) return "failPartial";
  if (lower.includes("#stall")) return "stall";
  return "complete";
}
