/*
 * Builds fixed chat conversations and hands them to a target one by one, together with a
 * last-updated time for each. The times are counted back from the target's own clock, so a list
 * sorted newest first shows the long conversation, then the empty one, then the short ones in
 * title order. The content is computed from line and title positions alone, with nothing random,
 * so repeated seeding gives the same texts.
 */
import type { PortalContext } from "../../core/context";

// The demo's chat history: a 1,000-line conversation, an empty one, and about sixty short
// ones with Persian and mixed-case Latin titles. `npm start` gives it to the main account;
// a portal started for tests starts without it and seeds an account on request.

export interface SeedMessage {
  role: "user" | "assistant";
  content: string;
}

/** What the chat area lends for seeding. */
export interface HistoryTarget {
  /**
   * updatedAt is in milliseconds on the same clock as now(). AgentStore fits this shape and keeps
   * the messages array it is given, so each call needs an array of its own.
   */
  add(userId: number, title: string | null, updatedAt: number, messages: SeedMessage[]): void;
  now(): number;
}

export const DEMO_HISTORY_ACCOUNT = "09120000001";
export const LONG_CONVERSATION_TITLE = "گفتگوی طولانی (۱۰۰۰ پیام)";
export const EMPTY_CONVERSATION_TITLE = "گفتگوی بدون پیام";
export const LONG_CONVERSATION_LINES = 1000;

const REASONING = "**استدلال:**";
const FINAL = "**پاسخ نهایی:**";

const PERSIAN_TITLES = [
  "خواب بهتر در شب",
  "اضطراب پیش از امتحان",
  "مدیریت خشم در خانه",
  "تمرکز هنگام مطالعه",
  "ترس از سخنرانی",
  "رابطه با همکاران",
  "کم‌خوابی فرزندم",
  "تنهایی پس از مهاجرت",
  "استرس کاری",
  "عادت‌های صبحگاهی",
  "اعتماد به نفس",
  "غم از دست دادن",
  "گفتگو با نوجوان",
  "تصمیم‌گیری سخت",
  "تمرین ذهن‌آگاهی",
  "حمله‌های پانیک",
  "رژیم و خلق‌وخو",
  "اهمال‌کاری",
  "رابطهٔ زوجی",
  "فشار والدگری",
  "افکار مزاحم",
  "ورزش و افسردگی",
  "مرزهای شخصی",
  "خستگی ذهنی",
  "آرامش پیش از خواب",
  "بازگشت به کار",
  "دوستی‌های تازه",
  "شکرگزاری روزانه",
  "تمرین تنفس",
  "برنامهٔ هفتگی",
];

/**
 * Paired by index with PERSIAN_TITLES in seedHistory. Both lists hold 30 titles; a Persian title
 * without a partner here would be added twice, and surplus Latin titles would be left out.
 */
const LATIN_TITLES = [
  "Sleep Hygiene",
  "CBT basics",
  "Work STRESS",
  "mindfulness Notes",
  "Panic Attack plan",
  "Exam Anxiety",
  "Morning ROUTINE",
  "breathing Exercises",
  "Social anxiety",
  "Burnout Recovery",
  "journaling Prompts",
  "ADHD focus Tips",
  "Grief and LOSS",
  "Self-Compassion",
  "screen time at Night",
  "Parenting TEENS",
  "Anger Management",
  "Gratitude list",
  "Weekly Review",
  "Procrastination LOOP",
  "Body Scan",
  "couples Communication",
  "Healthy boundaries",
  "Motivation slump",
  "Imposter Syndrome",
  "Mixed: خواب and Sleep",
  "Stress و Anxiety",
  "Therapy QUESTIONS",
  "Walking Plan",
  "Mood Tracker",
];

const TOPICS = ["خواب", "استرس", "تمرکز", "روابط", "انگیزه", "اضطراب", "عادت‌ها", "Sleep", "Focus"];

function persianDigits(n: number): string {
  return n.toLocaleString("fa-IR", { useGrouping: false });
}

/** Line `i` of the long conversation: user and assistant take turns, answers vary in shape. */
function longLine(i: number): SeedMessage {
  const pair = Math.floor(i / 2) + 1;
  const topic = TOPICS[pair % TOPICS.length] ?? "خواب";
  if (i % 2 === 0) {
    // Pairs 9, 18 and so on up to 495 get the longer question, so the height of user lines varies
    // too.
    const long = pair % 9 === 0 ? " لطفاً مفصل توضیح دهید و چند مثال هم بیاورید تا بهتر متوجه شوم." : "";
    return {
      role: "user",
      content: `پرسش ${persianDigits(pair)}: دربارهٔ ${topic} چه پیشنهادی دارید؟${long}`,
    };
  }
  const head = `پاسخ ${persianDigits(pair)} دربارهٔ **${topic}**:`;
  switch (pair % 6) {
    case 0:
      return {
        role: "assistant",
        content: `${REASONING}\nسؤال کوتاه است؛ پاسخ کوتاه بس است.\n\n${FINAL}\n${head}\n- یک گام کوچک امروز\n- یک گام فردا\n- مرور در پایان هفته`,
      };
    case 1:
      return { role: "assistant", content: `${head} روزی چند دقیقه را برای آن کنار بگذارید.` };
    case 2:
      return {
        role: "assistant",
        content: `${head}\n\n| گام | زمان |\n| --- | --- |\n| شروع | صبح |\n| مرور | شب |`,
      };
    case 3:
      return {
        role: "assistant",
        content: `${head}\n\n${"این یک پاراگراف بلندتر است که چند سطر را پر می‌کند تا ارتفاع خط‌ها با هم فرق کند. ".repeat(4)}\n\n> نکته: آهسته و پیوسته.`,
      };
    case 4:
      return {
        role: "assistant",
        content: `${head}\nTry this: \`breathe in 4s, hold 7s, out 8s\`.\nیک خط دیگر.`,
      };
    default:
      return {
        role: "assistant",
        content: `### ${topic}\n${head}\n1. شروع کنید\n2. ادامه دهید\n3. ~~رها نکنید~~ صبور باشید`,
      };
  }
}

export function longConversation(): SeedMessage[] {
  return Array.from({ length: LONG_CONVERSATION_LINES }, (_, i) => longLine(i));
}

/** Gives the account the long, the empty and the sixty short conversations. */
export function seedHistory(target: HistoryTarget, userId: number): void {
  const hour = 3_600_000;
  const now = target.now();
  target.add(userId, LONG_CONVERSATION_TITLE, now - hour, longConversation());
  target.add(userId, EMPTY_CONVERSATION_TITLE, now - 2 * hour, []);
  // Alternates the scripts: Persian title 0, Latin title 0, Persian title 1 and so on, 60 in all.
  const titles = PERSIAN_TITLES.flatMap((title, i) => [title, LATIN_TITLES[i] ?? title]);
  titles.forEach((title, i) => {
    // Starts at 3 because hours 1 and 2 belong to the two conversations above: the first title is
    // 3 hours old, the last (i = 59) 62 hours.
    target.add(userId, title, now - (3 + i) * hour, [
      { role: "user", content: `سلام، دربارهٔ «${title}» سؤال داشتم.` },
      { role: "assistant", content: `${FINAL}\nدربارهٔ «${title}» خوشحال می‌شوم کمک کنم. از کجا شروع کنیم؟` },
    ]);
  });
}

/** The demo (not a test portal) opens with the history on the main account. */
export function seedDemoHistory(ctx: PortalContext, target: HistoryTarget): void {
  // AgentStore.reset calls this on each reset, so the test mode check keeps those stores free of
  // the 62 conversations.
  if (ctx.testMode) return;
  const user = ctx.state.userByMobile(DEMO_HISTORY_ACCOUNT);
  // Without that account nothing is seeded and no error is raised.
  if (user) seedHistory(target, user.id);
}
