// Records read from the portal's dashboard page. Plain immutable values; one exercise changes
// by `copyWith`, and the page around it is replaced whole.

export interface DashboardStat {
  /** Never empty: the big number. */
  readonly value: string;
  readonly label: string;
  /** The text of the box's link, none without one. */
  readonly actionLabel: string | null;
}

export interface DashboardInsight {
  /** Never empty. */
  readonly text: string;
  readonly tag: string | null;
  readonly hasPrimaryBadge: boolean;
  readonly hasSuccessBadge: boolean;
}

export interface DashboardSuggestedTest {
  readonly title: string;
  /** A portal path, always beginning with "/". */
  readonly path: string;
  readonly description: string | null;
  readonly meta: string | null;
  readonly ctaLabel: string | null;
}

export interface DashboardTestRow {
  readonly title: string;
  readonly meta: string | null;
  /** A portal path, always beginning with "/". */
  readonly href: string;
}

export interface DashboardExercise {
  readonly resultUuid: string;
  readonly exerciseId: string;
  readonly title: string;
  readonly description: string;
  readonly completed: boolean;
  /** As read, not clamped: the screen clamps the bar and prints the number. */
  readonly progress: number;
  readonly meta: string | null;
  readonly detail: string | null;
  readonly badge: string | null;
}

export interface UserDashboardPage {
  readonly title: string;
  readonly lead: string;
  readonly stats: readonly DashboardStat[];
  readonly insight: DashboardInsight | null;
  readonly suggestedTests: readonly DashboardSuggestedTest[];
  readonly suggestedTitle: string | null;
  readonly suggestedLead: string | null;
  readonly tests: readonly DashboardTestRow[];
  readonly exercises: readonly DashboardExercise[];
  /** Never empty; the token the page's toggles are sent with. */
  readonly csrfToken: string;
}

/** The same exercise with its progress, tick and badge replaced. */
export function copyWith(
  exercise: DashboardExercise,
  changes: Pick<DashboardExercise, "progress" | "completed" | "badge">,
): DashboardExercise {
  return Object.freeze({
    ...exercise,
    progress: changes.progress,
    completed: changes.completed,
    badge: changes.badge,
  });
}

/** An exercise is known by its result and its id together. */
export function exerciseKey(exercise: Pick<DashboardExercise, "resultUuid" | "exerciseId">): string {
  return `${exercise.resultUuid}:${exercise.exerciseId}`;
}
