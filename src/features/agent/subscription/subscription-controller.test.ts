import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsFa } from "@/l10n";
import type { SubscriptionPageData, SubscriptionUpgradeResult } from "@/models/subscription-models";
import { LifecycleListeners } from "@/platform/app-lifecycle/app-lifecycle";
import type {
  ExternalBrowser,
  ExternalBrowserReturnListener,
} from "@/platform/external-browser/external-browser";
import { planOffer } from "@/test-support/plan-offer";
import { RETURN_COALESCE_MS, SubscriptionController } from "./subscription-controller";

const t = AppLocalizationsFa;
/**
 * Payment addresses under this origin count as the portal's own, while the bank's origin is
 * accepted through gatewayOrigins. The purchase table has a row for each.
 */
const BASE = "https://portal.example";

const ACTIVE = {
  title: "Pro",
  daysRemaining: 3,
  usagePercent: 10,
  expiresLabel: null,
  questionsRemaining: null,
  unlimited: false,
};
/**
 * The answer to one load. The flag decides whether the portal reports an active plan, which is
 * what separates a confirmed payment from a pending one. "tok" is the token that the purchase rows
 * expect to see sent.
 */
const page = (active = false): SubscriptionPageData => ({
  csrfToken: "tok",
  active: active ? ACTIVE : null,
  offers: [planOffer()],
  sidebarTotalDays: null,
  daysPercent: null,
});

/**
 * A promise the test settles itself, used for loads and upgrades whose timing matters. Both
 * functions are set before the return because the Promise callback runs at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a controller with its surroundings and exposes what they recorded. The opened option is
 * the browser's answer: true when left out, false for a refusal, and an Error to make the call
 * throw.
 */
function setup(options: { paymentReturn?: string | null; opened?: boolean | Error } = {}) {
  const notices: string[] = [];
  const opened: string[] = [];
  const returnListeners = new Set<ExternalBrowserReturnListener>();
  const lifecycle = new LifecycleListeners();
  // One entry for each call of service.load, in call order, so the length is the number of
  // requests and loads[1] is the second one. None settles until a test does it.
  const loads: ReturnType<typeof deferred<SubscriptionPageData>>[] = [];
  let upgrade: () => Promise<SubscriptionUpgradeResult> = async () => ({
    ok: true,
    paymentUrl: null,
    message: null,
  });
  const browser: ExternalBrowser = {
    open: async (url) => {
      opened.push(url);
      // The address is recorded before this throw, so opened lists attempts and not only pages
      // that really opened.
      if (options.opened instanceof Error) throw options.opened;
      // The ?? keeps an explicit false; with || a refusal would turn into true.
      return options.opened ?? true;
    },
    openOutside: async () => true,
    onReturn: (listener) => {
      returnListeners.add(listener);
      // The returned function removes the listener again, so a controller that unsubscribes no
      // longer hears ret.
      return () => returnListeners.delete(listener);
    },
  };
  const upgrades: unknown[][] = [];
  const controller = new SubscriptionController({
    service: {
      load: () => {
        const next = deferred<SubscriptionPageData>();
        loads.push(next);
        return next.promise;
      },
      upgrade: (...args) => {
        // Keeps the first three arguments, the token, the period and the plan id, so the
        // comparison doesn't depend on anything passed after them.
        upgrades.push(args.slice(0, 3));
        return upgrade();
      },
    },
    lifecycle,
    browser,
    texts: () => t,
    showNotice: (text) => notices.push(text),
    baseUrl: () => BASE,
    gatewayOrigins: ["https://bank.example"],
    paymentReturn: options.paymentReturn ?? null,
  });
  // Calls the listeners at once, as the browser would on closing or on a return link. The payment
  // value is passed on unchecked, so a test can send odd ones.
  const ret = (via: "closed" | "link", payment: string | null = null) => {
    for (const listener of returnListeners) listener({ via, payment });
  };
  return {
    controller,
    notices,
    opened,
    loads,
    lifecycle,
    upgrades,
    ret,
    // The service reads the variable at the moment of the call, so a replacement works even though
    // the controller is already built.
    setUpgrade: (fn: () => Promise<SubscriptionUpgradeResult>) => {
      upgrade = fn;
    },
    /** Starts and answers the first load. */
    async ready(active = false) {
      // The order matters: start has to request the first load before loads[0] can be answered.
      // Advancing by 0 ms then runs the waiting promise callbacks, so the token is in the snapshot
      // when ready returns.
      controller.start();
      loads[0]?.resolve(page(active));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

// Return signals are gathered for RETURN_COALESCE_MS before a load; with a faked clock the tests
// step over that wait instead of sitting through it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("_selectPlan", () => {
  // Each row gives the portal's answer, the one notice expected, the number of extra loads and the
  // addresses opened. Only an activation without a payment page reloads at once; a payment page is
  // opened and the plan is read again later, on return.
  it.each<[string, () => Promise<SubscriptionUpgradeResult>, string | null, number, string[]]>([
    [
      "activated at once",
      async () => ({ ok: true, paymentUrl: null, message: null }),
      t.subscriptionUpgraded,
      1,
      [],
    ],
    [
      "activated with the portal's notice",
      async () => ({ ok: true, paymentUrl: null, message: "done" }),
      "done",
      1,
      [],
    ],
    [
      "a payment page",
      async () => ({ ok: true, paymentUrl: `${BASE}/subscription/pay/1`, message: null }),
      t.copy("sub.gatewayOk"),
      0,
      [`${BASE}/subscription/pay/1`],
    ],
    [
      "a listed gateway",
      async () => ({ ok: true, paymentUrl: "https://bank.example/p", message: null }),
      t.copy("sub.gatewayOk"),
      0,
      ["https://bank.example/p"],
    ],
    [
      "a refused address",
      async () => ({ ok: true, paymentUrl: "javascript:alert(1)", message: null }),
      t.copy("sub.gatewayFail"),
      0,
      [],
    ],
    [
      "a failure code",
      async () => ({ ok: false, paymentUrl: null, message: "upgrade_failed" }),
      "upgrade_failed",
      0,
      [],
    ],
    [
      "a failure without a message",
      async () => ({ ok: false, paymentUrl: null, message: null }),
      t.subscriptionLoadError,
      0,
      [],
    ],
  ])("%s", async (_name, answer, notice, reloads, opened) => {
    const s = setup();
    await s.ready();
    s.setUpgrade(answer);
    const done = s.controller._selectPlan(planOffer());
    // Checked before anything is awaited: busy has to be set in the same turn as the tap, or a
    // second tap could slip in.
    expect(s.controller.getSnapshot().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // An activation leaves a second load open. It is answered here because a purchase that waits
    // for it would otherwise never finish; the first load was already answered by ready.
    for (const load of s.loads.slice(1)) load.resolve(page(true));
    await done;
    expect(s.notices).toEqual([notice]);
    expect(s.loads).toHaveLength(1 + reloads);
    expect(s.opened).toEqual(opened);
    expect(s.upgrades).toEqual([["tok", "month", "p1"]]);
    expect(s.controller.getSnapshot().busy).toBe(false);
  });

  // A refusal is an ordinary result and gets the gateway notice. A throw travels on to the caller
  // with no notice, yet busy must still be cleared, or the plan buttons would stay locked.
  it("says the gateway did not open when the platform refuses, and clears busy on a throw", async () => {
    const refused = setup({ opened: false });
    await refused.ready();
    refused.setUpgrade(async () => ({ ok: true, paymentUrl: `${BASE}/subscription/pay/1`, message: null }));
    await refused.controller._selectPlan(planOffer());
    expect(refused.notices).toEqual([t.copy("sub.gatewayFail")]);

    const throwing = setup({ opened: new Error("boom") });
    await throwing.ready();
    throwing.setUpgrade(async () => ({ ok: true, paymentUrl: `${BASE}/subscription/pay/1`, message: null }));
    await expect(throwing.controller._selectPlan(planOffer())).rejects.toThrow("boom");
    expect(throwing.controller.getSnapshot().busy).toBe(false);
    expect(throwing.notices).toEqual([]);
  });

  // In the first row the load is never answered, so there is no token to send. The other two have
  // the token, which leaves the plan itself as the reason that nothing is posted.
  it.each([
    ["without a token", false, planOffer()],
    ["without a plan id", true, planOffer({ planId: "" })],
    ["for a disabled plan", true, planOffer({ disabled: true })],
  ])("does nothing %s", async (_name, loaded, chosen) => {
    const s = setup();
    s.controller.start();
    if (loaded) s.loads[0]?.resolve(page());
    await vi.advanceTimersByTimeAsync(0);
    await s.controller._selectPlan(chosen);
    expect(s.upgrades).toEqual([]);
  });

  it("sends one request for a double tap", async () => {
    const s = setup();
    await s.ready();
    const pending = deferred<SubscriptionUpgradeResult>();
    s.setUpgrade(() => pending.promise);
    const first = s.controller._selectPlan(planOffer());
    // The second call has to return while the first is still open; if it waited for the first,
    // this line would never finish, as pending is resolved only below.
    await s.controller._selectPlan(planOffer());
    pending.resolve({ ok: false, paymentUrl: null, message: "x" });
    await first;
    expect(s.upgrades).toHaveLength(1);
  });
});

describe("returning and reloading", () => {
  // The resume during the purchase adds no load even after the full wait. The purchase then fails,
  // which doesn't reload by itself, so the second load comes from the later resume.
  it("ignores a resume while busy and reloads once on a resume otherwise", async () => {
    const s = setup();
    await s.ready();
    const pending = deferred<SubscriptionUpgradeResult>();
    s.setUpgrade(() => pending.promise);
    const choosing = s.controller._selectPlan(planOffer());
    s.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(RETURN_COALESCE_MS);
    expect(s.loads).toHaveLength(1);
    pending.resolve({ ok: false, paymentUrl: null, message: "x" });
    await choosing;
    s.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(RETURN_COALESCE_MS);
    expect(s.loads).toHaveLength(2);
  });

  // Three signals of one return arrive within the same wait and lead to a single load. The outcome
  // is held back until that load is answered, because the wording depends on whether the page now
  // shows an active plan.
  it("makes one load of a resume, the browser closing and the return link, and names the outcome after it", async () => {
    const s = setup();
    await s.ready();
    s.lifecycle.emit("resumed");
    s.ret("closed");
    s.ret("link", "success");
    await vi.advanceTimersByTimeAsync(RETURN_COALESCE_MS);
    expect(s.loads).toHaveLength(2);
    expect(s.notices).toEqual([]);
    s.loads[1]?.resolve(page(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toEqual([t.copy("sub.payOk")]);
  });

  // Success alone isn't enough: with no active plan on the page it reads as pending. A failed
  // payment is reported as failed even though the page has an active plan. The outcome is used up
  // by the first load, so the later one stays silent.
  it.each([
    ["success with an active plan", "success", true, "sub.payOk"],
    ["success the portal does not show yet", "success", false, "sub.payPending"],
    ["failed", "failed", true, "sub.payFail"],
  ])("a payment return of %s", async (_name, outcome, active, key) => {
    const s = setup({ paymentReturn: outcome });
    await s.ready(active);
    expect(s.notices).toEqual([t.copy(key as "sub.payOk")]);
    // A later load says nothing more.
    s.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(RETURN_COALESCE_MS);
    s.loads[1]?.resolve(page(active));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toHaveLength(1);
  });

  // The match is case-sensitive. "SUCCESS" still leads to a load, as a return does, but it names
  // no outcome, so no notice follows.
  it("reads only the exact values of a return link", async () => {
    const s = setup();
    await s.ready();
    s.ret("link", "SUCCESS");
    await vi.advanceTimersByTimeAsync(RETURN_COALESCE_MS);
    s.loads[1]?.resolve(page(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toEqual([]);
  });

  // Loads are answered in reverse order. The second answer sets the page and ends the spinner, and
  // the first one, arriving late, must not bring back the old token or remove the active plan.
  it("lets the latest load started win, its spinner included", async () => {
    const s = setup();
    s.controller.start();
    void s.controller.load();
    s.loads[1]?.resolve({ ...page(true), csrfToken: "new" });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getSnapshot()).toMatchObject({ loading: false, csrfToken: "new" });
    s.loads[0]?.resolve({ ...page(false), csrfToken: "old" });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getSnapshot()).toMatchObject({ loading: false, csrfToken: "new", active: ACTIVE });

    void s.controller.load();
    void s.controller.load();
    s.loads[3]?.resolve(page());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getSnapshot().loading).toBe(false);
    // The older load fails after the newer one has succeeded. Its error is dropped like a late
    // answer would be, so no notice appears over a page that loaded well.
    s.loads[2]?.reject(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notices).toEqual([]);
  });

  // A failed reload ends the spinner and shows a notice but leaves the active plan and the token
  // in place, so the screen isn't emptied by a lost connection.
  it("keeps the last good page on a failed load and says so", async () => {
    const s = setup();
    await s.ready(true);
    void s.controller.load();
    s.loads[1]?.reject(new Error("down"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.getSnapshot()).toMatchObject({ loading: false, active: ACTIVE, csrfToken: "tok" });
    expect(s.notices).toEqual([t.subscriptionLoadError]);
  });
});
