/*
 * Drives the dashboard controller through a fake service whose promises the tests settle by hand,
 * so they can inspect the state between a request and its answer and choose the order in which
 * answers arrive. The helper shown builds a controller with its first page already loaded, and the
 * tests start from there. They then reload or tick exercises, settle the recorded requests, and
 * compare the snapshot. The loading and ticking tests cover late answers, rollbacks and disposal,
 * while statAction is checked separately as a plain function of its label.
 */
import { describe, expect, it } from "vitest";
import "@/l10n/extra-copy-tables";
import { AgentFamilyRoute, AgentWebRoute } from "@/features/agent/shell/agent-route";
import { forLocale } from "@/l10n";
import type { DashboardExercise, UserDashboardPage } from "@/models/dashboard-models";
import { DashboardSessionException } from "@/services/dashboard-service";
import { HttpFailure } from "@/services/http-failure";
import { type DashboardDeps, statAction, UserDashboardScreenState } from "./dashboard-controller";

/**
 * Feeds both the controller and the expected badges, so the assertions do not depend on the
 * wording.
 */
const t = forLocale("fa");

/**
 * Progress 37 and this badge are values that a tick never produces, so seeing them again proves
 * that the old state was restored rather than recomputed.
 */
const exercise = (exerciseId: string, extra: Partial<DashboardExercise> = {}): DashboardExercise => ({
  resultUuid: "r",
  exerciseId,
  title: exerciseId,
  description: "",
  completed: false,
  progress: 37,
  meta: null,
  detail: null,
  badge: "portal badge",
  ...extra,
});

const dashboard = (csrfToken: string, exercises = [exercise("a"), exercise("b")]): UserDashboardPage => ({
  title: "داشبورد من",
  lead: "",
  stats: [],
  insight: null,
  suggestedTests: [],
  suggestedTitle: null,
  suggestedLead: null,
  tests: [],
  exercises,
  csrfToken,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service whose every answer the test gives by hand, in order. */
function fakeService() {
  // Requests are recorded in call order. Index 0 is the load that shown answers, so a test's own
  // first reload is loads[1].
  const loads: Deferred<UserDashboardPage>[] = [];
  const toggles: { args: unknown[]; answer: Deferred<void> }[] = [];
  const service: DashboardDeps["service"] = {
    load: () => {
      const next = deferred<UserDashboardPage>();
      loads.push(next);
      return next.promise;
    },
    toggleExercise: (...args: unknown[]) => {
      const answer = deferred<void>();
      // Keeps the first four arguments and drops the abort signal, so a test can compare the rest
      // with plain values.
      toggles.push({ args: args.slice(0, 4), answer });
      return answer.promise;
    },
  };
  return { service, loads, toggles };
}

/**
 * A zero timer fires after the promise callbacks already queued, giving a late state change the
 * chance to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The controller calls the service before its first await, so loads[0] exists as soon as load
 * returns its promise.
 */
async function shown(page = dashboard("tok-1")) {
  const fake = fakeService();
  const controller = new UserDashboardScreenState({ service: fake.service, copy: (key) => t.copy(key) });
  const loaded = controller.load();
  fake.loads[0]?.resolve(page);
  await loaded;
  return { controller, ...fake };
}

/**
 * Gives undefined when the page or the exercise is missing, which fails the comparison with an
 * array instead of passing silently.
 */
const view = (controller: UserDashboardScreenState, id: string) => {
  const found = controller.getSnapshot().page?.exercises.find((e) => e.exerciseId === id);
  return found && [found.completed, found.progress, found.badge];
};

describe("loading", () => {
  it("shows the page, and after a failed reload only the retry state", async () => {
    const { controller, loads } = await shown();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, failed: false });
    const reload = controller.load();
    expect(controller.getSnapshot()).toMatchObject({ loading: true, failed: false });
    loads[1]?.reject(new DashboardSessionException());
    await reload;
    expect(controller.getSnapshot()).toMatchObject({ loading: false, failed: true });
  });

  it("keeps the later of two loads", async () => {
    const { controller, loads } = await shown();
    const first = controller.load();
    const second = controller.load();
    // Answered in reverse order: the newer load settles first, then the older one, whose
    // generation no longer matches and whose page must be dropped.
    loads[2]?.resolve(dashboard("new"));
    loads[1]?.resolve(dashboard("old"));
    await Promise.all([first, second]);
    expect(controller.getSnapshot().page?.csrfToken).toBe("new");
  });
});

describe("ticking an exercise", () => {
  it("shows it done at once, with the page's token, before the portal answers", async () => {
    const { controller, toggles } = await shown();
    // Not awaited, because this request is never answered and the promise would stay pending.
    void controller.toggleExercise(exercise("a"), true);
    expect(view(controller, "a")).toEqual([true, 100, t.copy("dash.done")]);
    expect(toggles.map((x) => x.args)).toEqual([[true, "tok-1", "a", "r"]]);
    expect([...controller.getSnapshot().pendingToggles]).toEqual(["r:a"]);
  });

  it.each([
    ["toggle_failed", new Error("toggle_failed")],
    ["a transport failure", new HttpFailure("connectionError", "down")],
    ["a lost session", new DashboardSessionException()],
  ])("rolls back check, progress and badge on %s", async (_name, failure) => {
    const { controller, toggles } = await shown();
    // The controller rolls back to the object passed in here, so it has to equal the page's own
    // entry for the expected values to hold.
    const ticking = controller.toggleExercise(exercise("a"), true);
    toggles[0]?.answer.reject(failure);
    await ticking;
    expect(view(controller, "a")).toEqual([false, 37, "portal badge"]);
    expect(controller.getSnapshot().pendingToggles.size).toBe(0);
  });

  it("unticks to 0 and the active badge", async () => {
    const { controller, toggles } = await shown(dashboard("tok-1", [exercise("a", { completed: true })]));
    const ticking = controller.toggleExercise(exercise("a", { completed: true }), false);
    expect(view(controller, "a")).toEqual([false, 0, t.copy("dash.active")]);
    toggles[0]?.answer.resolve();
    await ticking;
    expect(view(controller, "a")).toEqual([false, 0, t.copy("dash.active")]);
  });

  it("sends one request per exercise at a time, and rolls back only the one that failed", async () => {
    const { controller, toggles } = await shown();
    const a = controller.toggleExercise(exercise("a"), true);
    // Asks for the opposite value while the first request is pending. It returns early, so
    // toggles[1] below belongs to exercise b.
    void controller.toggleExercise(exercise("a"), false);
    const b = controller.toggleExercise(exercise("b"), true);
    expect(toggles.map((x) => x.args[2])).toEqual(["a", "b"]);
    toggles[0]?.answer.reject(new Error("toggle_failed"));
    toggles[1]?.answer.resolve();
    await Promise.all([a, b]);
    expect([view(controller, "a"), view(controller, "b")]).toEqual([
      [false, 37, "portal badge"],
      [true, 100, t.copy("dash.done")],
    ]);
  });

  it("does not roll a failure back onto a page loaded since the tick", async () => {
    const { controller, toggles, loads } = await shown();
    const ticking = controller.toggleExercise(exercise("a"), true);
    const reload = controller.load();
    // The reload raises the generation from 1 to 2, while the tick remembers 1. Its failure must
    // leave the fresh badge alone.
    loads[1]?.resolve(
      dashboard("tok-2", [exercise("a", { completed: true, progress: 100, badge: "fresh" })]),
    );
    await reload;
    toggles[0]?.answer.reject(new Error("toggle_failed"));
    await ticking;
    expect(view(controller, "a")).toEqual([true, 100, "fresh"]);
  });

  it("drops what arrives after the screen is gone", async () => {
    const { controller, toggles } = await shown();
    const ticking = controller.toggleExercise(exercise("a"), true);
    // Disposing does not raise the generation, so the rollback is still attempted and must have no
    // effect on the snapshot.
    controller.dispose();
    toggles[0]?.answer.reject(new Error("toggle_failed"));
    await ticking;
    await settle();
    expect(view(controller, "a")).toEqual([true, 100, t.copy("dash.done")]);
  });
});

describe("statAction", () => {
  it.each([
    ["مدیریت اعضای خانواده", AgentFamilyRoute],
    ["Manage family members", AgentFamilyRoute],
    ["إدارة أفراد الأسرة", AgentFamilyRoute],
    ["بانک آزمون", AgentWebRoute("/profile/test")],
    ["Test bank", AgentWebRoute("/profile/test")],
    ["بنك الاختبارات", AgentWebRoute("/profile/test")],
    ["مشاهده تمرین‌ها", null],
    [null, null],
  ])("%j leads to %j", (actionLabel, route) => {
    // Compares by content, so a separately built web route matches. A label without a known word,
    // or no label, gives null.
    expect(statAction({ actionLabel })).toEqual(route);
  });
});
