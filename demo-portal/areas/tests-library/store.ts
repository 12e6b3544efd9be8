import { randomBytes } from "node:crypto";
import { type PortalContext, perPortal } from "../../core/context";

// The tests the library offers, and the results of each submission, kept for their owner only.

export interface TestDef {
  slug: string;
  title: string;
  summary: string;
  questions: readonly string[];
  /** Options with their scores, the same for every question. */
  options: readonly [label: string, score: number][];
  /** Upper bounds of the score bands with their wording, in order. */
  bands: readonly [upTo: number, label: string][];
}

const FREQUENCY: TestDef["options"] = [
  ["اصلاً", 0],
  ["چند روز", 1],
  ["بیش از نیمی از روزها", 2],
  ["تقریباً هر روز", 3],
];

export const TESTS: readonly TestDef[] = [
  {
    slug: "phq-9",
    title: "افسردگی (PHQ-9)",
    summary: "در دو هفته گذشته چقدر با این مشکلات روبه‌رو بوده‌اید؟",
    questions: ["کم‌علاقگی به انجام کارها", "احساس غمگینی یا ناامیدی", "مشکل در خواب"],
    options: FREQUENCY,
    bands: [
      [2, "نشانه‌ای از افسردگی دیده نمی‌شود"],
      [5, "افسردگی خفیف"],
      [9, "بهتر است با یک مشاور صحبت کنید"],
    ],
  },
  {
    slug: "gad-7",
    title: "اضطراب (GAD-7)",
    summary: "در دو هفته گذشته چقدر نگران یا مضطرب بوده‌اید؟",
    questions: ["احساس عصبی بودن یا اضطراب", "ناتوانی در کنترل نگرانی", "بی‌قراری"],
    options: FREQUENCY,
    bands: [
      [2, "اضطراب کم"],
      [5, "اضطراب خفیف"],
      [9, "بهتر است با یک مشاور صحبت کنید"],
    ],
  },
  {
    slug: "big-five",
    title: "پنج عامل شخصیت",
    summary: "هر جمله تا چه اندازه درباره شما درست است؟",
    questions: ["از بودن در جمع انرژی می‌گیرم", "کارهایم را با برنامه انجام می‌دهم"],
    options: [
      ["مخالفم", 0],
      ["نظری ندارم", 1],
      ["موافقم", 2],
    ],
    bands: [
      [1, "درون‌گرا و منعطف"],
      [4, "برون‌گرا و منظم"],
    ],
  },
];

export interface StoredResult {
  id: string;
  userId: number;
  slug: string;
  score: number;
}

export function testBySlug(slug: string): TestDef | null {
  return TESTS.find((t) => t.slug === slug) ?? null;
}

export class TestsLibraryStore {
  private readonly results = new Map<string, StoredResult>();

  reset(): void {
    this.results.clear();
  }

  addResult(userId: number, slug: string, score: number): StoredResult {
    const result: StoredResult = { id: randomBytes(6).toString("hex"), userId, slug, score };
    this.results.set(result.id, result);
    return result;
  }

  /** The user's own result for that test; someone else's is as absent as a made-up id. */
  result(userId: number, slug: string, id: string): StoredResult | null {
    const result = this.results.get(id);
    return result && result.userId === userId && result.slug === slug ? result : null;
  }
}

export const testsLibraryStore = perPortal((_ctx: PortalContext) => new TestsLibraryStore());
