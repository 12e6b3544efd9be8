// The user's dashboard, drawn natively: heading, statistic boxes with their shortcuts, the
// weekly insight, suggested and taken tests (opened as portal pages) and exercises that are
// ticked off right here. The screen renders its controller's snapshot and forwards events.

import { type ReactNode, useId } from "react";
import type { AgentRoute } from "@/features/agent/shell/agent-route";
import { AgentWebRoute } from "@/features/agent/shell/agent-route";
import { useL10n } from "@/l10n";
import {
  type DashboardExercise,
  type DashboardStat,
  type DashboardSuggestedTest,
  type DashboardTestRow,
  exerciseKey,
  type UserDashboardPage,
} from "@/models/dashboard-models";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { useServices } from "@/ui/services-context";
import { useController } from "@/ui/use-controller";
import { statAction, UserDashboardScreenState } from "./dashboard-controller";
import { PullToRefresh } from "./pull-to-refresh";
import styles from "./user-dashboard-screen.module.css";

/**
 * Both menu callbacks may be left out, null or a function. The screen tests openMenu alone to
 * decide on the top bar, so newChat without openMenu shows nothing.
 */
export interface UserDashboardScreenProps {
  /**
   * Gets a finished route, not a path. Content builds it, either from statAction for a statistic
   * box or by wrapping a test's path in AgentWebRoute.
   */
  readonly onNavigate: (route: AgentRoute) => void;
  /** Both absent in the wide layout. */
  readonly openMenu?: (() => void) | null;
  /**
   * Handed on to the top bar as it is, absent or null included.
   */
  readonly newChat?: (() => void) | null;
}

/**
 * Kept at module level so that useController is given the same function on each render. The void
 * drops the promise of load on purpose: the outcome is read from the controller's snapshot, not
 * from this call.
 */
const startLoad = (controller: UserDashboardScreenState) => void controller.load();

/**
 * Picks one of three bodies from the snapshot: spinner, retry button or content. The controller is
 * built from the dashboard service and the copy lookup, and both are listed as its dependencies
 * because the factory closes over them. Events go back through controller.load and
 * controller.toggleExercise; this component keeps no state of its own.
 */
export function UserDashboardScreen({ onNavigate, openMenu, newChat }: UserDashboardScreenProps) {
  const t = useL10n();
  const { dashboard } = useServices();
  const [controller, state] = useController(
    () => new UserDashboardScreenState({ service: dashboard, copy: (key) => t.copy(key) }),
    [dashboard, t],
    startLoad,
  );

  // The order of the branches matters. Loading is tested first, so a snapshot with loading true
  // shows the spinner even if it also holds a page. After that failed wins over a page, and the
  // last branch can rely on state.page being set.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label={t.copy("nav.dashboard")} />
      </div>
    );
  } else if (state.failed || !state.page) {
    // Reached when the snapshot is marked failed and also when it is merely without a page, so the
    // user is never left with an empty screen and no way to load again.
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.textButton} onClick={() => void controller.load()}>
          {t.copy("dash.retry")}
        </button>
      </div>
    );
  } else {
    // PullToRefresh receives controller.load itself and not a wrapper, so it gets back whatever
    // load returns. This also means load is called without its controller in front and must not
    // depend on that for its this value.
    body = (
      <PullToRefresh className={styles.list} onRefresh={controller.load}>
        <Content
          page={state.page}
          pending={state.pendingToggles}
          onNavigate={onNavigate}
          onToggle={(exercise, completed) => void controller.toggleExercise(exercise, completed)}
        />
      </PullToRefresh>
    );
  }

  // The label and aria-busy sit on the outer section, which stays in place while the body changes,
  // so the busy state is announced on the same element before and after a load.
  return (
    <section className={styles.screen} aria-label={t.copy("nav.dashboard")} aria-busy={state.loading}>
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={newChat} /> : null}
      {body}
    </section>
  );
}

/**
 * Content is given plain data and two callbacks and never sees the controller. Anything it should
 * react to has to arrive through these props.
 */
interface ContentProps {
  readonly page: UserDashboardPage;
  /**
   * Holds keys made by exerciseKey, and Content looks cards up with the same function. Two cards
   * whose exercises give the same key therefore become busy together, although their React keys
   * differ by index.
   */
  readonly pending: ReadonlySet<string>;
  readonly onNavigate: (route: AgentRoute) => void;
  /**
   * The second argument is the state the user wants, not the one the exercise has now.
   */
  readonly onToggle: (exercise: DashboardExercise, completed: boolean) => void;
}

/** The page's sections in order; the taken-tests and exercises cards always show. */
function Content({ page, pending, onNavigate, onToggle }: ContentProps) {
  // Sections without data are left out, apart from the two cards that show a sentence instead.
  // List keys join path and title for tests, so rows that share a path but not a title stay
  // distinct; exercises add the index because their ids may repeat.
  const t = useL10n();
  // Both test lists hand over a bare path, and this is the one place where it becomes a web route.
  const open = (path: string) => onNavigate(AgentWebRoute(path));
  // The number of boxes goes to the stylesheet as --stat-count, so three statistics set it to 3.
  // The cast is needed because React's CSSProperties type does not accept custom property names.
  return (
    <div className={styles.content}>
      <header className={styles.head}>
        <h1 className={styles.title} dir="auto">
          {page.title}
        </h1>
        {page.lead ? (
          <p className={styles.lead} dir="auto">
            {page.lead}
          </p>
        ) : null}
      </header>

      {page.stats.length > 0 ? (
        <ul className={styles.stats} style={{ "--stat-count": page.stats.length } as React.CSSProperties}>
          {page.stats.map((stat, index) => (
            <StatTile
              // biome-ignore lint/suspicious/noArrayIndexKey: boxes have no id; their order is the page's
              key={index}
              stat={stat}
              accent={index === 1}
              onAction={() => {
                // The route is worked out on the click, not while rendering. When statAction gives
                // none, the click ends here without navigating.
                const route = statAction(stat);
                if (route) onNavigate(route);
              }}
            />
          ))}
        </ul>
      ) : null}

      {page.insight ? (
        <SurfaceCard title={t.copy("dash.weekly")}>
          <p className={styles.insight} dir="auto">
            {page.insight.text}
          </p>
          {page.insight.tag || page.insight.hasPrimaryBadge || page.insight.hasSuccessBadge ? (
            <div className={styles.badgeRow}>
              {page.insight.tag ? (
                <span className={styles.tag} dir="auto">
                  {page.insight.tag}
                </span>
              ) : null}
              {page.insight.hasPrimaryBadge ? <BadgeChip tone="primary" text={t.copy("dash.soon")} /> : null}
              {page.insight.hasSuccessBadge ? <BadgeChip tone="success" text={t.copy("dash.based")} /> : null}
            </div>
          ) : null}
        </SurfaceCard>
      ) : null}

      {page.suggestedTests.length > 0 ? (
        <SurfaceCard title={page.suggestedTitle ?? t.copy("dash.suggested")}>
          {page.suggestedLead ? (
            <p className={styles.muted} dir="auto">
              {page.suggestedLead}
            </p>
          ) : null}
          <ul className={styles.rows}>
            {page.suggestedTests.map((test) => (
              <SuggestedTestRow key={`${test.path}|${test.title}`} test={test} onOpen={open} />
            ))}
          </ul>
        </SurfaceCard>
      ) : null}

      <SurfaceCard title={t.copy("dash.taken")}>
        {page.tests.length > 0 ? (
          <ul className={styles.rows}>
            {page.tests.map((test) => (
              <TestRow key={`${test.href}|${test.title}`} test={test} onOpen={open} />
            ))}
          </ul>
        ) : (
          <p className={styles.muted} dir="auto">
            {t.copy("dash.noTests")}
          </p>
        )}
      </SurfaceCard>

      <SurfaceCard title={t.copy("dash.exercises")}>
        {page.exercises.length > 0 ? (
          <ul className={styles.exercises}>
            {page.exercises.map((exercise, index) => (
              <ExerciseCard
                // biome-ignore lint/suspicious/noArrayIndexKey: two elements may carry the same ids
                key={`${exerciseKey(exercise)}|${index}`}
                exercise={exercise}
                busy={pending.has(exerciseKey(exercise))}
                onToggle={onToggle}
              />
            ))}
          </ul>
        ) : (
          <p className={styles.muted} dir="auto">
            {t.copy("dash.noExercises")}
          </p>
        )}
      </SurfaceCard>
    </div>
  );
}

/**
 * Shows one value with its label. The shortcut button depends on actionLabel alone; where it leads
 * is decided by the parent's onAction, so this component needs no knowledge of routes.
 */
function StatTile({
  stat,
  accent,
  onAction,
}: {
  readonly stat: DashboardStat;
  /**
   * True for the box at index 1, the second one. A page with a single statistic has no accented
   * box.
   */
  readonly accent: boolean;
  readonly onAction: () => void;
}) {
  // A false accent is turned into undefined so that React leaves the attribute out. Passing false
  // directly would write data-accent="false", which a plain attribute selector would still match.
  return (
    <li className={styles.stat}>
      <span className={styles.statValue} data-accent={accent || undefined}>
        {stat.value}
      </span>
      <span className={styles.statLabel} dir="auto">
        {stat.label}
      </span>
      {stat.actionLabel ? (
        <button type="button" className={styles.smallTextButton} dir="auto" onClick={onAction}>
          {stat.actionLabel}
        </button>
      ) : null}
    </li>
  );
}

/**
 * The title and the outlined button open the same path. Since many rows can carry the same button
 * text, the accessible name adds the title: without a ctaLabel it is the dash.start copy, a colon
 * and the test's title. The visible text and that name must use the same fallback to stay in step.
 */
function SuggestedTestRow({
  test,
  onOpen,
}: {
  readonly test: DashboardSuggestedTest;
  /**
   * Takes the path as the page gave it; Content turns it into a route.
   */
  readonly onOpen: (path: string) => void;
}) {
  const t = useL10n();
  return (
    <li className={styles.row}>
      <div className={styles.rowText}>
        <button type="button" className={styles.rowTitle} dir="auto" onClick={() => onOpen(test.path)}>
          {test.title}
        </button>
        {test.description ? (
          <p className={styles.rowLine} dir="auto">
            {test.description}
          </p>
        ) : null}
        {test.meta ? (
          <p className={styles.rowMeta} dir="auto">
            {test.meta}
          </p>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.outlined}
        onClick={() => onOpen(test.path)}
        aria-label={`${test.ctaLabel ?? t.copy("dash.start")}: ${test.title}`}
      >
        {test.ctaLabel ?? t.copy("dash.start")}
      </button>
    </li>
  );
}

/**
 * Works like the suggested row but opens href and has a fixed button text. Here meta is compared
 * with null, so an empty string still renders its paragraph, whereas the suggested row drops empty
 * text.
 */
function TestRow({
  test,
  onOpen,
}: {
  readonly test: DashboardTestRow;
  readonly onOpen: (path: string) => void;
}) {
  const t = useL10n();
  return (
    <li className={styles.row}>
      <div className={styles.rowText}>
        <button type="button" className={styles.rowTitle} dir="auto" onClick={() => onOpen(test.href)}>
          {test.title}
        </button>
        {test.meta !== null ? (
          <p className={styles.rowMeta} dir="auto">
            {test.meta}
          </p>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.outlined}
        onClick={() => onOpen(test.href)}
        aria-label={`${t.copy("dash.result")}: ${test.title}`}
      >
        {t.copy("dash.result")}
      </button>
    </li>
  );
}

/**
 * The checkbox is controlled by exercise.completed. A click only reports the wanted value through
 * onToggle, and the tick changes once a new exercise object arrives from the controller's
 * snapshot.
 */
function ExerciseCard({
  exercise,
  busy,
  onToggle,
}: {
  readonly exercise: DashboardExercise;
  /**
   * Disables the checkbox while the toggle is pending, which keeps a second change from being sent
   * from this card in the meantime.
   */
  readonly busy: boolean;
  readonly onToggle: (exercise: DashboardExercise, completed: boolean) => void;
}) {
  const t = useL10n();
  // One generated id on the heading names the list item, the checkbox and the progress bar. It has
  // to come from useId and not from the exercise, because two cards may carry the same ids and
  // would then share a heading id.
  const titleId = useId();
  // The bar must stay within its 0 to 100 range, so a progress of 120 gives 100 and -5 gives 0.
  // The clamped number feeds both aria-valuenow and the fill's width, while the text below the bar
  // receives the progress as it came.
  const clamped = Math.min(100, Math.max(0, exercise.progress));
  return (
    <li className={styles.exercise} aria-labelledby={titleId}>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={exercise.completed}
          disabled={busy}
          aria-labelledby={titleId}
          onChange={(event) => onToggle(exercise, event.currentTarget.checked)}
        />
      </label>
      <div className={styles.exerciseBody}>
        <div className={styles.exerciseHead}>
          <h3 id={titleId} className={styles.exerciseTitle} dir="auto">
            {exercise.title}
          </h3>
          {exercise.badge !== null ? (
            <span className={styles.exerciseBadge} dir="auto" data-done={exercise.completed || undefined}>
              {exercise.badge}
            </span>
          ) : null}
        </div>
        {exercise.meta !== null ? (
          <p className={styles.rowMeta} dir="auto">
            {exercise.meta}
          </p>
        ) : null}
        {exercise.description ? (
          <p className={styles.rowLine} dir="auto">
            {exercise.description}
          </p>
        ) : null}
        {exercise.detail !== null ? (
          <p className={styles.rowMeta} dir="auto">
            {exercise.detail}
          </p>
        ) : null}
        <div
          className={styles.bar}
          role="progressbar"
          aria-labelledby={titleId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={clamped}
        >
          <span className={styles.barFill} style={{ inlineSize: `${clamped}%` }} />
        </div>
        <p className={styles.progressText}>{t.copy("dash.progress", { n: exercise.progress })}</p>
      </div>
    </li>
  );
}

/**
 * The value is written to data-tone as it stands, so a new tone also needs a matching rule in the
 * stylesheet.
 */
export type BadgeTone = "primary" | "success";

/**
 * The text arrives already translated from Content; the tone affects styling only.
 */
function BadgeChip({ tone, text }: { readonly tone: BadgeTone; readonly text: string }) {
  return (
    <span className={styles.badge} data-tone={tone}>
      {text}
    </span>
  );
}

/** A white card with an optional title above its content. */
function SurfaceCard({ title, children }: { readonly title?: string | null; readonly children: ReactNode }) {
  // The section points at the heading only when there is one. An empty title counts as no title,
  // so aria-labelledby never refers to an id that is not on the page.
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={title ? headingId : undefined}>
      {title ? (
        <h2 id={headingId} className={styles.cardTitle}>
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}
