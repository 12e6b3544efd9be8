// The dashboard screen's state: loading the page, and ticking exercises optimistically with a
// rollback. Each exercise has at most one request in flight; different ones run side by side.

import { AgentFamilyRoute, type AgentRoute, AgentWebRoute } from "@/features/agent/shell/agent-route";
import {
  copyWith,
  type DashboardExercise,
  type DashboardStat,
  exerciseKey,
  type UserDashboardPage,
} from "@/models/dashboard-models";
import type { DashboardService } from "@/services/dashboard-service";
import { Controller } from "@/utils/controller";

export interface DashboardSnapshot {
  readonly loading: boolean;
  readonly failed: boolean;
  /** Kept after a failed reload, yet not shown then. */
  readonly page: UserDashboardPage | null;
  /** Keys (`resultUuid:exerciseId`) of the exercises whose toggle is running. */
  readonly pendingToggles: ReadonlySet<string>;
}

export interface DashboardDeps {
  readonly service: Pick<DashboardService, "load" | "toggleExercise">;
  /** The catalogue's texts; the badge of a tick is the app's own until the portal answers. */
  readonly copy: (key: string) => string;
}

/** Where a statistic box's link leads, by the words of its label in the three languages. */
export function statAction(stat: Pick<DashboardStat, "actionLabel">): AgentRoute | null {
  const label = stat.actionLabel ?? "";
  const lower = label.toLowerCase();
  if (
    label.includes("خانواده") ||
    lower.includes("family") ||
    label.includes("أسرة") ||
    label.includes("الاسرة")
  )
    return AgentFamilyRoute;
  if (label.includes("آزمون") || lower.includes("test") || label.includes("اختبار"))
    return AgentWebRoute("/profile/test");
  return null;
}

export class UserDashboardScreenState extends Controller<DashboardSnapshot> {
  /** Counts loads, so that a late answer or rollback never lands on a newer page. */
  private generation = 0;

  constructor(private readonly deps: DashboardDeps) {
    super({ loading: true, failed: false, page: null, pendingToggles: new Set() });
  }

  readonly load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.setState({ loading: true, failed: false });
    try {
      const page = await this.deps.service.load(this.signal);
      if (generation === this.generation) this.setState({ page, loading: false });
    } catch {
      if (generation === this.generation) this.setState({ loading: false, failed: true });
    }
  };

  readonly toggleExercise = async (exercise: DashboardExercise, completed: boolean): Promise<void> => {
    const { page, pendingToggles } = this.getSnapshot();
    const key = exerciseKey(exercise);
    if (!page || pendingToggles.has(key)) return;
    const generation = this.generation;
    this.setState((s) => ({ ...s, pendingToggles: new Set(s.pendingToggles).add(key) }));
    this.updateExercise(
      copyWith(exercise, {
        progress: completed ? 100 : 0,
        completed,
        badge: this.deps.copy(completed ? "dash.done" : "dash.active"),
      }),
    );
    try {
      await this.deps.service.toggleExercise(
        completed,
        page.csrfToken,
        exercise.exerciseId,
        exercise.resultUuid,
        this.signal,
      );
    } catch {
      // Only onto the page this tick was made on: a reload since then shows the portal's truth.
      if (generation === this.generation) this.updateExercise(exercise);
    }
    this.setState((s) => {
      const pending = new Set(s.pendingToggles);
      pending.delete(key);
      return { ...s, pendingToggles: pending };
    });
  };

  private updateExercise(exercise: DashboardExercise): void {
    this.setState((s) => {
      if (!s.page) return s;
      const key = exerciseKey(exercise);
      const exercises = s.page.exercises.map((e) => (exerciseKey(e) === key ? exercise : e));
      return { ...s, page: Object.freeze({ ...s.page, exercises }) };
    });
  }
}
