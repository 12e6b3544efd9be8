import { type PortalContext, perPortal } from "../../core/context";
import type { PortalState } from "../../core/state";
import { testsLibraryStore } from "../tests-library/store";

// Each account's dashboard: its taken tests (results seeded in the test library, so the rows
// open real result pages) and its exercises with their ticks. The full account carries every
// shape the app's reader meets; the empty account has none of it.

export const FULL_DASHBOARD_ACCOUNT = "09120000001";

export interface Exercise {
  /** Null renders the element without `data-result-uuid`, which the app skips. */
  resultUuid: string | null;
  id: string;
  title: string;
  description: string;
  meta: string | null;
  detail: string | null;
  /** Whether a badge is printed at all; its text follows the tick. */
  badge: boolean;
  completed: boolean;
  /** The bar's style attribute, or null for no bar. */
  barStyle: string | null;
  /** The portal will not confirm a toggle of this one (`{"ok": false}`). */
  refuses?: boolean;
}

export interface TakenTest {
  title: string;
  /** Root-relative path of the result page. */
  href: string;
  meta: string;
  /** Printed with `a.fw-semibold` only, the reader's second choice. */
  plainLink?: boolean;
}

export interface Dashboard {
  tests: TakenTest[];
  exercises: Exercise[];
}

function fullExercises(): Exercise[] {
  const r1 = "5f1c2a7e-0d3b-4c1e-9a51-2b6f0e8d4a11";
  const r2 = "9b2e4c6a-7f13-4d2b-8c3e-1a5d7f9b0c22";
  const base = { meta: null, detail: null, badge: true, completed: false, barStyle: null };
  return [
    {
      ...base,
      resultUuid: r1,
      id: "breathing",
      title: "تنفس آرام",
      description: "روزی دو بار، پنج دقیقه تنفس شکمی.",
      meta: "۱۰ دقیقه در روز",
      completed: true,
      barStyle: "width: 100%",
    },
    {
      ...base,
      resultUuid: r1,
      id: "journal",
      title: "دفترچه افکار",
      description: "هر شب سه فکر آزاردهنده و پاسخ منطقی به آن‌ها را بنویسید.",
      detail: "از آزمون افسردگی (PHQ-9)",
      barStyle: "width: 37.5%",
    },
    {
      ...base,
      resultUuid: r1,
      id: "walk",
      title: "پیاده‌روی",
      description: "",
      barStyle: "width:12%",
    },
    {
      ...base,
      resultUuid: r2,
      id: "sleep",
      title: "برنامه خواب",
      description: "",
      badge: false,
      completed: true,
    },
    {
      ...base,
      resultUuid: r2,
      id: "gratitude",
      title: "سپاسگزاری",
      description: "هر روز یک چیز خوب را یادداشت کنید.",
      barStyle: "width: 120%",
    },
    { ...base, resultUuid: null, id: "orphan", title: "تمرین بی‌نتیجه", description: "" },
    {
      ...base,
      resultUuid: r2,
      id: "stubborn",
      title: "تمرین قفل",
      description: "درگاه تغییر این تمرین را تایید نمی‌کند.",
      barStyle: "height: 4px",
      refuses: true,
    },
  ];
}

export class DashboardStore {
  private readonly dashboards = new Map<number, Dashboard>();

  constructor(private readonly ctx: PortalContext) {}

  reset(state: PortalState): void {
    this.dashboards.clear();
    const full = state.userByMobile(FULL_DASHBOARD_ACCOUNT);
    if (!full) return;
    const results = testsLibraryStore(this.ctx);
    const phq = results.addResult(full.id, "phq-9", 4);
    const gad = results.addResult(full.id, "gad-7", 7);
    this.dashboards.set(full.id, {
      tests: [
        { title: "افسردگی (PHQ-9)", href: `/profile/test/phq-9/result/${phq.id}`, meta: "امتیاز 4 از 9" },
        {
          title: "اضطراب (GAD-7)",
          href: `/profile/test/gad-7/result/${gad.id}`,
          meta: "امتیاز 7 از 9",
          plainLink: true,
        },
      ],
      exercises: fullExercises(),
    });
  }

  dashboardOf(userId: number): Dashboard {
    return this.dashboards.get(userId) ?? { tests: [], exercises: [] };
  }

  /** The exercise by its two ids, or null; an element without a result id is never found. */
  exercise(userId: number, resultUuid: string, id: string): Exercise | null {
    return this.dashboardOf(userId).exercises.find((e) => e.resultUuid === resultUuid && e.id === id) ?? null;
  }
}

export const dashboardStore = perPortal((ctx: PortalContext) => new DashboardStore(ctx));
