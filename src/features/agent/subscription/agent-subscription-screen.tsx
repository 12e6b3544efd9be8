// The plans screen: the active plan (or the no-plan card), the period chips and the plan grid.
// Loads, purchases and returns from the payment page live in the controller beside it.

import { Check, Crown, Info, RefreshCw, X } from "lucide-react";
import { ApiConfig } from "@/config/api-config";
import { paymentGatewayOrigins } from "@/config/payment-config";
import { useL10n } from "@/l10n";
import type { ActiveSubscriptionInfo, SubscriptionPlanOffer } from "@/models/subscription-models";
import { appLifecycle } from "@/platform/app-lifecycle/app-lifecycle-factory";
import { externalBrowser } from "@/platform/external-browser/external-browser-factory";
import { useNotice } from "@/ui/notice-host";
import { ScreenFrame, screenBarButton } from "@/ui/screen-frame";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { TooltipButton } from "@/ui/tooltip-button";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import type { PaymentOutcome } from "@/utils/payment-return";
import styles from "./agent-subscription-screen.module.css";
import { SubscriptionController } from "./subscription-controller";
import {
  type PlanPeriod,
  periodChips,
  planButtonLabel,
  topCard,
  usageColour,
  visiblePlans,
} from "./subscription-plans";

export interface AgentSubscriptionScreenProps {
  readonly onBack: () => void;
  /** The payment outcome this screen was opened with; only the first screen gets it. */
  readonly paymentReturn: PaymentOutcome | null;
}

/**
 * Typed as literals so that t.copy gets exact catalogue keys and not plain strings. The names
 * don't match one to one: annual reads "sub.year". A new period needs an entry here before its
 * chip can have a label.
 */
const PERIOD_KEYS = { month: "sub.month", quarter: "sub.quarter", annual: "sub.year" } as const;

/**
 * Defined outside the component, so each render hands useController the same function and not a
 * fresh one.
 */
const startScreen = (controller: SubscriptionController) => controller.start();

/**
 * Loading, the chosen period, the offers and the busy flag come from the controller's snapshot;
 * the rest is worked out from them on each render. User actions go back as load, selectPeriod or
 * _selectPlan, and the resulting state change redraws the screen.
 */
export function AgentSubscriptionScreen({ onBack, paymentReturn }: AgentSubscriptionScreenProps) {
  const t = useL10n();
  const { subscription } = useServices();
  const notices = useNotice();
  // Holds the current texts and notice functions for a controller that lives across renders. A
  // purchase or load that ends later then speaks in the language shown at that moment.
  const latest = useLatest({ t, notices });
  // Only the subscription service is a key. The payment outcome is handed over when the controller
  // is built, so a later change of that prop alone doesn't reach it, and a re-render of the parent
  // doesn't restart the loading.
  const [controller, state] = useController(
    () =>
      new SubscriptionController({
        service: subscription,
        lifecycle: appLifecycle(),
        browser: externalBrowser(),
        texts: () => latest.current.t,
        showNotice: (text) => latest.current.notices.showNotice(text),
        // Passed as a function so the address is looked up when it is needed, while the gateway
        // origins are read once as the controller is built.
        baseUrl: () => ApiConfig.baseUrl,
        gatewayOrigins: paymentGatewayOrigins(),
        paymentReturn,
      }),
    [subscription],
    startScreen,
  );
  // Only the offers of the chosen period are listed, but the chips are built from the whole list
  // of offers. When this list is empty the screen shows a short text, and the user can still move
  // to another period.
  const plans = visiblePlans(state.offers, state.period);
  // The card above the plans depends on the offers as well as the active plan. A result other than
  // "active" or "none" draws no card at all. The extra check of state.active below also narrows
  // its type, since ActiveCard doesn't accept null.
  const card = topCard(state.active, state.offers);

  // The spinner replaces the whole body while loading, but the reload button sits in the bar and
  // stays within reach. Busy locks the period chips and each plan's button together, so the period
  // can't change under a running purchase. Plan keys join id and name, which keeps plans apart
  // when they share an id.
  return (
    <ScreenFrame
      title={t.copy("sub.title")}
      onBack={onBack}
      end={
        <TooltipButton
          label={t.copy("settings.reload")}
          className={screenBarButton}
          onClick={() => void controller.load()}
        >
          <RefreshCw aria-hidden size={20} />
        </TooltipButton>
      }
    >
      {state.loading ? (
        <div className={styles.centre}>
          <Spinner size={36} label={t.copy("sub.title")} />
        </div>
      ) : (
        <div className={styles.body}>
          {card === "active" && state.active ? <ActiveCard active={state.active} /> : null}
          {card === "none" ? (
            <div className={styles.noneCard}>
              <Info aria-hidden size={28} className={styles.infoIcon} />
              <h2 className={styles.cardTitle}>{t.copy("sub.noneTitle")}</h2>
              <p className={styles.muted}>{t.copy("sub.noneLead")}</p>
            </div>
          ) : null}
          <h2 className={styles.pick}>{t.copy("sub.pick")}</h2>
          <p className={styles.pickLead}>{t.copy("sub.pickLead")}</p>
          <fieldset className={styles.periods} aria-label={t.copy("sub.pick")}>
            {periodChips(state.offers).map((period: PlanPeriod) => (
              <button
                key={period}
                type="button"
                className={styles.period}
                aria-pressed={period === state.period}
                disabled={state.busy}
                onClick={() => controller.selectPeriod(period)}
              >
                {t.copy(PERIOD_KEYS[period])}
              </button>
            ))}
          </fieldset>
          {plans.length === 0 ? (
            <p className={styles.nonePeriod}>{t.copy("sub.nonePeriod")}</p>
          ) : (
            <ul className={styles.grid}>
              {plans.map((plan) => (
                <PlanCard
                  key={`${plan.planId}-${plan.name}`}
                  plan={plan}
                  busy={state.busy}
                  onChoose={() => void controller._selectPlan(plan)}
                />
              ))}
            </ul>
          )}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Expects a real subscription; the caller has already ruled out null. It holds no state and draws
 * only what it is given.
 */
function ActiveCard({ active }: { readonly active: ActiveSubscriptionInfo }) {
  const t = useL10n();
  // The figure and the bar both use usage.percent from this one result and not
  // active.usagePercent, so the number and the bar's length can't disagree. The colour goes out as
  // a data attribute, which leaves the actual shade to the stylesheet.
  const usage = usageColour(active.usagePercent);
  // A missing expiry label is drawn as a dash, so the row keeps its place. The left-to-right
  // direction on that cell keeps the parts of a date in order inside right-to-left text.
  return (
    <section className={styles.activeCard} aria-label={t.copy("sub.yours")}>
      <div className={styles.activeHead}>
        <span className={styles.badge}>
          <Crown aria-hidden size={22} />
        </span>
        <div>
          <h2 className={styles.cardTitle}>{active.title}</h2>
          <p className={styles.muted}>{t.copy("sub.yours")}</p>
        </div>
      </div>
      <dl className={styles.figures}>
        <div>
          <dt>{t.copy("sub.days")}</dt>
          <dd>{active.daysRemaining}</dd>
        </div>
        <div>
          <dt>{t.copy("sub.usage")}</dt>
          <dd>{usage.percent}%</dd>
        </div>
        <div>
          <dt>{t.copy("sub.expires")}</dt>
          <dd dir="ltr">{active.expiresLabel ?? "—"}</dd>
        </div>
      </dl>
      <div className={styles.usageRow}>
        <span>{t.copy("sub.features")}</span>
        <progress
          className={styles.usageBar}
          data-colour={usage.colour}
          max={100}
          value={usage.percent}
          aria-label={t.copy("sub.usage")}
        />
      </div>
    </section>
  );
}

function PlanCard({
  plan,
  busy,
  onChoose,
}: {
  readonly plan: SubscriptionPlanOffer;
  /**
   * True while a purchase runs for whichever plan, not only this one, so the other cards can't
   * start a second purchase.
   */
  readonly busy: boolean;
  readonly onChoose: () => void;
}) {
  const t = useL10n();
  // Current wins over featured: a plan that is both gets "current", so the user's own plan is
  // marked as such even when it is also promoted.
  const state = plan.isCurrent ? "current" : plan.isFeatured ? "featured" : "plain";
  // The discount label sits inside the compare-price block, so it appears only beside a struck-out
  // price. A feature is compared strictly with true and false: true draws a tick, false a cross,
  // and anything else its text value, or nothing when there is none. The button's spoken label
  // adds the plan's name, because several cards can carry the same button text.
  return (
    <li className={styles.plan} data-state={state}>
      {plan.ribbon ? (
        <span className={styles.ribbon} data-offer={plan.ribbonIsOffer}>
          {plan.ribbon}
        </span>
      ) : null}
      <h3 className={styles.planName}>{plan.name}</h3>
      {plan.description ? <p className={styles.muted}>{plan.description}</p> : null}
      <p className={styles.price}>
        <span className={styles.amount}>{plan.price}</span>
        {plan.periodLabel ? <span className={styles.muted}> {plan.periodLabel}</span> : null}
      </p>
      {plan.comparePrice ? (
        <p>
          <s className={styles.muted}>{plan.comparePrice}</s>
          {plan.discountLabel ? <span className={styles.discount}> {plan.discountLabel}</span> : null}
        </p>
      ) : null}
      {plan.features.length > 0 ? (
        <ul className={styles.features}>
          {plan.features.map((feature, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: feature lines may repeat a label
            <li key={index} className={styles.feature}>
              <span>{feature.label}</span>
              {feature.included === true ? (
                <span className={styles.markYes} role="img" aria-label="✓">
                  <Check aria-hidden size={14} />
                </span>
              ) : feature.included === false ? (
                <span className={styles.markNo} role="img" aria-label="✗">
                  <X aria-hidden size={14} />
                </span>
              ) : (
                <span className={styles.value}>{feature.value ?? ""}</span>
              )}
            </li>
          ))}
        </ul>
      ) : null}
      <button
        type="button"
        className={styles.choose}
        disabled={plan.disabled || busy}
        aria-label={`${planButtonLabel(plan, busy, t)}: ${plan.name}`}
        onClick={onChoose}
      >
        {planButtonLabel(plan, busy, t)}
      </button>
    </li>
  );
}
