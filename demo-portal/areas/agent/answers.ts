// Answers the scripted assistant gives when a message holds one of these keywords, so every
// kind of answer the app draws can be asked for on purpose (the README lists them). A keyword
// is a whole word starting with "#"; the first known one in the message wins.

const REASONING = "**استدلال:**";
const FINAL = "**پاسخ نهایی:**";

const TABLE = `| روش | مدت | مناسب برای |
| --- | :---: | --- |
| تنفس ۴-۷-۸ | ۲ دقیقه | اضطراب ناگهانی |
| Body scan | 10 min | خواب |
| نوشتن افکار | ۱۵ دقیقه | نشخوار ذهنی |`;

const CODE = `\`\`\`ts
// A tiny breathing timer
const steps = [4, 7, 8];
for (const seconds of steps) {
  console.log(\`hold for \${seconds}s\`);
}
\`\`\``;

const LISTS = `۱. صبح‌ها در ساعت ثابتی بیدار شوید.
۲. عصرها کافئین ننوشید.
   - چای سبز هم کافئین دارد.
   - قهوهٔ بدون کافئین بهتر است.
3. یک روال آرام پیش از خواب داشته باشید.

- [x] پیاده‌روی روزانه
- [ ] مدیتیشن ده دقیقه‌ای`;

const HEADINGS = `# عنوان سطح یک
متن زیر عنوان اول.
## عنوان سطح دو
### عنوان سطح سه
#### عنوان سطح چهار
##### عنوان سطح پنج`;

const QUOTE = `> «ذهن آرام، بهترین پناهگاه است.»
> — یک جملهٔ الهام‌بخش

و این خط بیرون از نقل قول است.`;

const STRIKE = "این روش ~~همیشه جواب می‌دهد~~ برای بیشتر افراد مفید است.";

const LINKS = `منابع بیشتر: https://example.org/sleep-guide
و [این پیوند](javascript:alert(document.cookie)) هیچ کاری نمی‌کند.
پیوند معمولی: [راهنمای خواب](https://example.org/guide).`;

const HTML = `متن پیش از کد خام.
<img src=x onerror="alert('xss')">
<script>alert("xss")</script>
<b>bold in html</b> و <a href="https://example.org">پیوند خام</a>`;

const IMAGE = "![نمودار خواب هفتگی](https://example.org/sleep-chart.png)\nتصویر بالا بارگیری نمی‌شود.";

const MIXED = `برای شروع، روش **Cognitive Behavioral Therapy** یا CBT را امتحان کنید.
این روش در study های زیادی (مثلاً Smith et al., 2019) مؤثر بوده است.
Try a 10-minute walk every day — روزی ده دقیقه پیاده‌روی.
یک واژهٔ بسیار بلند برای شکستن سطر: Pneumonoultramicroscopicsilicovolcanoconiosis_and_more_text_without_breaks`;

const RICH = `${REASONING}
کاربر یک پاسخ کامل با جدول و کد خواسته است؛ ابتدا چند روش را مقایسه می‌کنم و سپس یک نمونه می‌آورم.

${FINAL}
## راه‌های کاهش استرس
چند روش ساده که **هر روز** می‌توانید به کار ببرید:
- نفس عمیق و آرام
- پیاده‌روی کوتاه در *هوای آزاد*
- نوشتن افکار

${TABLE}

نمونهٔ یک شمارندهٔ ساده:
${CODE}

> اگر این حال ادامه داشت، با یک متخصص مشورت کنید.

این روش ~~فوری~~ تدریجی اثر می‌کند. Read more: https://example.org/stress
Mixed line: روش **box breathing** را امتحان کنید.`;

/** The answers by keyword; those without reasoning markers are shown whole. */
export const KEYWORD_ANSWERS: Readonly<Record<string, string>> = {
  "#markdown": RICH,
  "#headings": HEADINGS,
  "#lists": LISTS,
  "#table": `${FINAL}\n${TABLE}`,
  "#code": `${FINAL}\nنمونهٔ کد:\n\n${CODE}`,
  "#quote": QUOTE,
  "#strike": STRIKE,
  "#links": LINKS,
  "#html": HTML,
  "#image": IMAGE,
  "#mixed": MIXED,
  // The reasoning shapes the app splits.
  "#reasoning": `${REASONING}\nاستدلال کامل دربارهٔ پرسش.\n\n${FINAL}\nپاسخ پس از استدلال.`,
  "#reasoning-only": `${REASONING}\nهنوز در حال فکر کردن هستم؛ پاسخ نهایی نیامده است.`,
  "#final-only": `این متن پیش از نشانه نباید دیده شود.\n${FINAL}\nفقط این پاسخ دیده می‌شود.`,
  "#final-empty": `${REASONING}\nاستدلالی که پاسخی به دنبال ندارد.\n${FINAL}`,
  "#reasoning-blank": ` ${REASONING} این پاسخ با یک فاصله شروع شده و همان‌طور نشان داده می‌شود.`,
  "#final-twice": `${REASONING}\nاستدلال.\n${FINAL}\nبخش میانی که دیده می‌شود.\n${FINAL}\nاین بخش نباید دیده شود.`,
};

/** "ai": false with a message for the user (the plain #no-ai gives none). */
export const NO_AI_NOTE_KEYWORD = "#no-ai-note";
const NO_AI_NOTE = "پیام شما ذخیره شد؛ دستیار فعلاً در دسترس نیست و بعداً پاسخ می‌دهد.";

function keywordsOf(message: string): string[] {
  return message.toLowerCase().match(/#[a-z][a-z-]*/g) ?? [];
}

/** The scripted answer for the first known keyword in the message, or null. */
export function keywordAnswer(message: string): string | null {
  for (const word of keywordsOf(message)) {
    const answer = KEYWORD_ANSWERS[word];
    if (answer !== undefined) return answer;
  }
  return null;
}

/** The message of a send answered without a reply; undefined leaves it out of the JSON. */
export function noAiMessage(message: string): string | undefined {
  return keywordsOf(message).includes(NO_AI_NOTE_KEYWORD) ? NO_AI_NOTE : undefined;
}
