// The plans screen's state: the page's loads (the latest one started wins, its spinner too),
// choosing a plan, and coming back from the payment page, which reloads once however many
// signals announce it (a resume, the in-app browser closing, the return address).

import type { AppLocalizations } from "@/l10n";
import type {
  ActiveSubscriptionInfo,
  SubscriptionPageData,
  SubscriptionPlanOffer,
  SubscriptionUpgradeResult,
} from "@/models/subscription-models";
import type { AppLifecycle } from "@/platform/app-lifecycle/app-lifecycle";
import type { ExternalBrowser } from "@/platform/external-browser/external-browser";
import { type Clock, realClock } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";
import { isAllowedPaymentUrl } from "@/utils/payment-url";
import type { PlanPeriod } from "./subscription-plans";

export interface SubscriptionState {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly period: PlanPeriod;
  /**
   * Null until a load has succeeded, and no plan can be chosen before that. A failed reload leaves
   * the earlier token in place.
   */
  readonly csrfToken: string | null;
  readonly active: ActiveSubscriptionInfo | null;
  readonly offers: readonly SubscriptionPlanOffer[];
}

export interface SubscriptionControllerDeps {
  readonly service: {
    load(signal?: AbortSignal): Promise<SubscriptionPageData>;
    upgrade(
      token: string,
      duration: string,
      planId: string,
      signal?: AbortSignal,
    ): Promise<SubscriptionUpgradeResult>;
  };
  readonly lifecycle: AppLifecycle;
  readonly browser: ExternalBrowser;
  readonly texts: () => AppLocalizations;
  readonly showNotice: (text: string) => void;
  readonly baseUrl: () => string;
  readonly gatewayOrigins: readonly string[];
  /** "success" or "failed" when this screen was opened by a payment return. */
  readonly paymentReturn: string | null;
  readonly clock?: Clock;
}

/** Signals closer together than this are one return. */
export const RETURN_COALESCE_MS = 300;

export function initialSubscriptionState(): SubscriptionState {
  return Object.freeze({
    loading: true,
    busy: false,
    period: "month",
    csrfToken: null,
    active: null,
    offers: [],
  });
}

/**
 * Only the two exact words count; any other value, such as "SUCCESS", becomes null and so
 * announces nothing.
 */
function outcomeOf(value: string | null): "success" | "failed" | null {
  return value === "success" || value === "failed" ? value : null;
}

/**
 * Reduces a refused address to its host for the log, which leaves its path and query out. The URL
 * constructor throws on text it can't parse, hence the fixed answer.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "(unparsable)";
  }
}

export class SubscriptionController extends Controller<SubscriptionState> {
  private readonly deps: SubscriptionControllerDeps;
  private readonly clock: Clock;
  private generation = 0;
  /** The payment outcome waiting for the load that shows what the portal says. */
  private outcome: "success" | "failed" | null;
  /**
   * Non-null while a reload is scheduled: it tells later signals that they are covered, and gives
   * dispose the handle to cancel.
   */
  private returnTimer: unknown = null;
  private unsubscribe: (() => void)[] = [];

  constructor(deps: SubscriptionControllerDeps) {
    super(initialSubscriptionState());
    this.deps = deps;
    this.clock = deps.clock ?? realClock;
    this.outcome = outcomeOf(deps.paymentReturn);
  }

  start(): void {
    this.unsubscribe = [
      this.deps.lifecycle.subscribe((event) => {
        // A resume during an upgrade schedules nothing. The browser's own return signal below is
        // not held back by busy.
        if (event === "resumed" && !this.getSnapshot().busy) this._returned();
      }),
      this.deps.browser.onReturn((event) => {
        // Only a link return carries an outcome. An unrecognised one keeps whatever was already
        // waiting, so it can't wipe a "success" given at construction.
        if (event.via === "link") this.outcome = outcomeOf(event.payment) ?? this.outcome;
        this._returned();
      }),
    ];
    void this.load();
  }

  override dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    if (this.returnTimer !== null) this.clock.clearTimeout(this.returnTimer);
    super.dispose();
  }

  /** One reload for a burst of return signals. */
  private _returned(): void {
    // The first signal fixes the time and later ones don't push it back: signals at 0, 100 and 250
    // ms give one load at 300 ms, while one at 350 ms schedules another.
    if (this.disposed || this.returnTimer !== null) return;
    this.returnTimer = this.clock.setTimeout(() => {
      // Cleared before the load, so a signal arriving while that load runs can schedule a further
      // one.
      this.returnTimer = null;
      void this.load();
    }, RETURN_COALESCE_MS);
  }

  private get t(): AppLocalizations {
    return this.deps.texts();
  }

  /** Loads the page; an older load that ends later changes nothing, the spinner included. */
  readonly load = async (): Promise<void> => {
    // Taken before the first await. If load 2 starts while load 1 is pending, load 1 later finds 1
    // !== 2 and returns, leaving the spinner and the waiting outcome to load 2.
    const generation = ++this.generation;
    this.setState({ loading: true });
    let page: SubscriptionPageData | null = null;
    try {
      page = await this.deps.service.load(this.signal);
    } catch (error) {
      if (!this.disposed) debugLog("subscription load failed: ", error);
    }
    if (this.disposed || generation !== this.generation) return;
    // Null means the load failed: only the spinner changes, so plans shown earlier stay.
    if (page === null) {
      this.setState({ loading: false });
      this.deps.showNotice(this.t.subscriptionLoadError);
    } else {
      this.setState({ loading: false, csrfToken: page.csrfToken, active: page.active, offers: page.offers });
    }
    this._announceOutcome(page);
  };

  /** The return link is only a hint: "active" is said only when the portal shows a plan. */
  private _announceOutcome(page: SubscriptionPageData | null): void {
    const outcome = this.outcome;
    if (outcome === null) return;
    // Cleared before the notice, so later reloads don't repeat it.
    this.outcome = null;
    // A failure is told whatever the page says. A success with no active plan, or with a page that
    // failed to load, is told as pending.
    if (outcome === "failed") this.deps.showNotice(this.t.copy("sub.payFail"));
    else if (page?.active) this.deps.showNotice(this.t.copy("sub.payOk"));
    else this.deps.showNotice(this.t.copy("sub.payPending"));
  }

  readonly selectPeriod = (period: PlanPeriod): void => {
    if (!this.getSnapshot().busy) this.setState({ period });
  };

  async _selectPlan(plan: SubscriptionPlanOffer): Promise<void> {
    const { csrfToken, busy } = this.getSnapshot();
    // No await lies between this check and setting busy, so a second tap can't start a second
    // upgrade.
    if (csrfToken === null || plan.planId === "" || plan.disabled || busy) return;
    this.setState({ busy: true });
    try {
      const result = await this.deps.service.upgrade(csrfToken, plan.duration, plan.planId, this.signal);
      if (this.disposed) return;
      // A payment address takes precedence over ok and message: the plan is not announced as
      // upgraded before the payment.
      if (result.paymentUrl !== null) {
        await this._openPayment(result.paymentUrl);
      } else if (result.ok) {
        this.deps.showNotice(result.message ?? this.t.subscriptionUpgraded);
        // Awaited so that busy holds until the reload has ended.
        await this.load();
      } else {
        this.deps.showNotice(result.message ?? this.t.subscriptionLoadError);
      }
    } finally {
      // Also reached when the upgrade throws; the error still goes on to the caller.
      this.setState({ busy: false });
    }
  }

  private async _openPayment(url: string): Promise<void> {
    // The address comes from the service's answer, so it is checked against the base URL and the
    // gateway origins before the browser gets it.
    if (!isAllowedPaymentUrl(url, this.deps.baseUrl(), this.deps.gatewayOrigins)) {
      debugLog("payment page refused: ", hostOf(url));
      this.deps.showNotice(this.t.copy("sub.gatewayFail"));
      return;
    }
    const opened = await this.deps.browser.open(url);
    if (this.disposed) return;
    this.deps.showNotice(this.t.copy(opened ? "sub.gatewayOk" : "sub.gatewayFail"));
  }
}
