// The consulting questionnaire: the top bar, the step bar, the current step in a scrollable
// card, Previous and Next (or Submit), the loading and error views, and the success dialog.
// Everything with timers and ordering lives in the controller beside it.

import { Check } from "lucide-react";
import { useEffect, useId, useRef } from "react";
import { useL10n } from "@/l10n";
import { appLifecycle } from "@/platform/app-lifecycle/app-lifecycle-factory";
import type { AgentService } from "@/services/agent-service";
import { useNotice } from "@/ui/notice-host";
import { ScreenFrame } from "@/ui/screen-frame";
import { useServices } from "@/ui/services-context";
import spinner from "@/ui/spinner.module.css";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import { ConsultingFormController, type ConsultingFormState } from "./consulting-form-controller";
import styles from "./consulting-form-screen.module.css";
import { STEP_BODIES } from "./consulting-form-steps";

export interface ConsultingFormScreenProps {
  readonly agentService: AgentService;
  /**
   * The frame's back control calls this directly, and the controller reaches the same callback
   * through its own onBack option.
   */
  readonly onBack: () => void;
}

/**
 * Declared once at module level, so useController receives the same function on every render.
 */
const startForm = (controller: ConsultingFormController) => controller.start();

export function ConsultingFormScreen({ agentService, onBack }: ConsultingFormScreenProps) {
  const t = useL10n();
  const { consultingDrafts } = useServices();
  const notices = useNotice();
  // The controller lives across renders, so it must not capture the t, onBack or notices of the
  // render that built it. Its callbacks read this holder when they are called, which is why none
  // of the three is in the dependency list below: a language change or a new onBack takes effect
  // with the same controller.
  const latest = useLatest({ t, onBack, notices });
  const [controller, state] = useController(
    () =>
      new ConsultingFormController({
        agentService,
        drafts: consultingDrafts,
        lifecycle: appLifecycle(),
        texts: () => latest.current.t,
        showNotice: (text) => latest.current.notices.showNotice(text),
        onBack: () => latest.current.onBack(),
      }),
    [agentService, consultingDrafts],
    startForm,
  );

  let body: React.ReactNode;
  // Loading is tested before the token, so a token that is still null during a load shows the ring
  // and not the error view.
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <span className={spinner.ring} role="progressbar" aria-label={t.consultingTitle} />
      </div>
    );
  } else if (state.loadFailed || state.csrfToken === null) {
    // A missing token is shown as a load failure even when loadFailed is false, so the form is
    // never drawn without one. Retry runs the controller's load again in place; only the message
    // depends on sessionExpired.
    body = (
      <div className={styles.centre}>
        <p role="alert">{state.sessionExpired ? t.consultingSessionError : t.consultingLoadError}</p>
        <button type="button" className={styles.primary} onClick={() => void controller._load()}>
          {t.consultingRetry}
        </button>
      </div>
    );
  } else {
    // FormBody exists only in this branch. Going back to loading unmounts it, and the next mount
    // starts with new refs.
    body = <FormBody state={state} controller={controller} />;
  }

  return (
    <ScreenFrame title={t.consultingTitle} backLabel={t.consultingBackChat} onBack={onBack}>
      {body}
      <SuccessDialog message={state.successMessage} onClose={controller.closeSuccess} />
    </ScreenFrame>
  );
}

function FormBody({
  state,
  controller,
}: {
  readonly state: ConsultingFormState;
  readonly controller: ConsultingFormController;
}) {
  const t = useL10n();
  const card = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLElement>(null);
  // Holds the step that was last brought into view. It starts equal to the current step, so
  // mounting moves neither focus nor scroll: a form that opens at step 3 compares 3 with 3 and
  // returns, while Next then compares 3 with 4 and goes on.
  const shownStep = useRef(state.currentStep);
  // A new step starts at its top, and keyboard and reader users land on its heading.
  useEffect(() => {
    if (shownStep.current === state.currentStep) return;
    shownStep.current = state.currentStep;
    card.current?.scrollTo?.({ top: 0 });
    // The effect runs after the new step is in the page, so this finds the new heading and not the
    // old one. A step's h2 needs its tabIndex of -1, otherwise focus() does nothing here.
    card.current?.querySelector<HTMLElement>("h2")?.focus();
    // The step bar scrolls apart from the card. With "nearest" it moves only as far as needed to
    // show the current chip, and not at all when the chip is already visible.
    bar.current
      ?.querySelector('[aria-current="step"]')
      ?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [state.currentStep]);
  // currentStep must be a valid index of STEP_BODIES; the assertion hides an undefined that would
  // make the render throw. Each body is a different component type to React, so a step change
  // unmounts the old controls and mounts new ones, and whatever must survive has to be in the
  // controller's state.
  const Step = STEP_BODIES[state.currentStep]!;
  const last = state.currentStep === STEP_BODIES.length - 1;
  return (
    <>
      <nav ref={bar} className={styles.stepBar} aria-label={t.consultingTitle}>
        <ol className={styles.stepList}>
          {t.consultingSteps.map((label, i) => {
            // The position of a label in consultingSteps is taken as the step index, so that list
            // must keep the order of STEP_BODIES. At step 2, chips 0 and 1 are done, 2 is current,
            // and 3 and up are later and disabled: the chips lead back to earlier steps, while
            // moving forward goes through Next.
            const status = i === state.currentStep ? "current" : i < state.currentStep ? "done" : "later";
            return (
              <li key={label}>
                <button
                  type="button"
                  className={styles.stepChip}
                  data-status={status}
                  aria-current={status === "current" ? "step" : undefined}
                  disabled={i > state.currentStep}
                  onClick={() => controller.goToStep(i)}
                >
                  <span className={styles.stepBadge} aria-hidden>
                    {status === "done" ? <Check size={14} /> : (i + 1).toLocaleString(t.languageCode)}
                  </span>
                  {label}
                </button>
              </li>
            );
          })}
        </ol>
      </nav>
      {/* The step's card scrolls, so the keyboard can reach and scroll it too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area must take focus to scroll by keyboard */}
      <div ref={card} className={styles.scroll} tabIndex={0}>
        <div className={styles.card}>
          <Step state={state} controller={controller} t={t} />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.secondary}
          disabled={state.currentStep === 0 || state.submitting}
          onClick={controller._prev}
        >
          {t.consultingPrev}
        </button>
        {last ? (
          <button
            type="button"
            className={styles.primary}
            disabled={state.submitting}
            aria-label={t.consultingSubmit}
            aria-busy={state.submitting || undefined}
            onClick={() => void controller._submit()}
          >
            {state.submitting ? (
              <span className={`${spinner.ring} ${styles.buttonRing}`} aria-hidden />
            ) : (
              t.consultingSubmit
            )}
          </button>
        ) : (
          <button
            type="button"
            className={styles.primary}
            disabled={state.submitting}
            onClick={controller._next}
          >
            {t.consultingNext}
          </button>
        )}
      </div>
    </>
  );
}

/**
 * It stays mounted, and message alone decides whether it is open. The OK button's form has method
 * "dialog", so the browser closes the element itself; that raises the close event, which calls
 * onClose so that the controller learns of it.
 */
function SuccessDialog({
  message,
  onClose,
}: {
  readonly message: string | null;
  readonly onClose: () => void;
}) {
  const t = useL10n();
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    // React does not manage the dialog's open state, so the effect brings the element in line with
    // message. The open checks keep it from opening or closing twice. When message turns null
    // while the dialog is still open, close() raises the close event too, so onClose can also run
    // after the message is gone.
    if (message !== null && !element.open) element.showModal?.();
    if (message === null && element.open) element.close();
  }, [message]);
  return (
    <dialog ref={dialog} className={styles.dialog} aria-labelledby={titleId} onClose={onClose}>
      <h2 id={titleId} className={styles.stepTitle}>
        {t.consultingSubmitSuccess}
      </h2>
      <p>{message}</p>
      <form method="dialog">
        {/* showModal gives the focus to this, the dialog's one action. */}
        <button type="submit" className={styles.primary}>
          {t.consultingSubmitOk}
        </button>
      </form>
    </dialog>
  );
}
