// A guided step of the agent before the first chat, full screen: the answer, a skip on
// optional steps and a way back after the first one. Each action posts the portal's own
// step form and then hands back to the shell, which reads the agent page anew.

import { useId } from "react";
import { useL10n } from "@/l10n";
import type { AgentStepForm } from "@/models/chat-models";
import { useNotice } from "@/ui/notice-host";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import { stripBidiControls } from "@/utils/bidi-text";
import { AgentStepController } from "./agent-step-controller";
import styles from "./agent-step-screen.module.css";

export interface AgentStepScreenProps {
  readonly step: AgentStepForm;
  readonly onDone: () => void;
}

/** The bar's share: current / total, kept between 0.08 and 1. */
export function stepProgress(current: number, total: number): number {
  // Dividing by a total of 0 would give Infinity, which the cap turns into a full bar, or NaN for
  // 0 of 0. Returning the minimum first avoids both.
  if (total < 1) return 0.08;
  // 2 of 3 gives about 0.67 and stays as it is. 1 of 40 gives 0.025 and becomes 0.08, so a sliver
  // of the bar stays visible, and 7 of 5 is held at 1.
  return Math.min(1, Math.max(0.08, current / total));
}

/**
 * Draws what the controller's snapshot holds and sends each input back to it. The component keeps
 * no answer or busy flag of its own, so the guard against double posts lives in one place, the
 * controller's run.
 */
export function AgentStepScreen({ step, onDone }: AgentStepScreenProps) {
  const t = useL10n();
  const { showNotice } = useNotice();
  const { agent } = useServices();
  // The controller outlives single renders, while the callbacks and texts may change with each
  // one. Reading them through latest.current at call time means that a post finishing late uses
  // the current onDone and the current language.
  const latest = useLatest({ onDone, showNotice, t });
  // Keyed on agent and step: another step object calls for a new controller, which begins with no
  // choice, empty text and busy false. Adding the callbacks to the keys would risk losing a
  // half-typed answer whenever the parent passes a new function.
  const [controller, { choice, text, busy }] = useController(
    () =>
      new AgentStepController({
        agent,
        step,
        onDone: () => latest.current.onDone(),
        showNotice: (notice) => latest.current.showNotice(notice),
        texts: () => latest.current.t,
      }),
    [agent, step],
  );
  // One heading names the section, the radio group and the text fields, so they share this id.
  const titleId = useId();
  const submit = (skip: boolean) => controller.submit(skip);
  const back = () => controller.back();

  // Only a null or undefined placeholder falls back to the catalogue's hint; an empty string is
  // kept as it is.
  const hint = step.placeholder ?? t.copy("step.answer");
  // The fill's width and the value read out by assistive technology come from this one share: 2 of
  // 3 gives a width of about 66.67% and a spoken value of 67.
  const progress = stepProgress(step.current, step.total);

  // A tile shows its label without bidi controls but stores and compares the raw one, so the
  // posted answer is exactly the choice the step offered. The raw label is also the React key, so
  // labels need to be unique within a step. Skip and back are plain buttons; without that type
  // they would submit the form as an answer.
  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        <h1 className={styles.appBarTitle}>{t.copy("step.title")}</h1>
      </header>
      <form
        className={styles.body}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new page and drop the
          // controller's state.
          event.preventDefault();
          // Enter in the single-line field takes this path too, as does the continue button. The
          // promise can be left alone because the controller turns a failed post into a notice.
          void submit(false);
        }}
      >
        <p className={styles.kicker}>{t.copy("step.kicker", { current: step.current, total: step.total })}</p>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={t.copy("step.kicker", { current: step.current, total: step.total })}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
        </div>
        <h2 className={styles.title} id={titleId}>
          {stripBidiControls(step.title)}
        </h2>
        {step.lead !== null ? <p className={styles.lead}>{step.lead}</p> : null}
        <div className={styles.answer}>
          {step.kind === "select" ? (
            <div className={styles.choices} role="radiogroup" aria-labelledby={titleId}>
              {step.choices.map((label) => (
                // biome-ignore lint/a11y/useSemanticElements: a tile as a whole is the choice
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={choice === label}
                  className={styles.choice}
                  onClick={() => controller.choose(label)}
                >
                  {stripBidiControls(label)}
                </button>
              ))}
            </div>
          ) : step.kind === "textarea" ? (
            <textarea
              className={styles.multiline}
              aria-labelledby={titleId}
              placeholder={hint}
              value={text}
              rows={3}
              onChange={(event) => controller.setText(event.target.value)}
            />
          ) : (
            <input
              className={styles.field}
              aria-labelledby={titleId}
              placeholder={hint}
              value={text}
              onChange={(event) => controller.setText(event.target.value)}
            />
          )}
        </div>
        <div className={styles.actions}>
          <button
            type="submit"
            className={styles.continue}
            disabled={busy}
            aria-label={t.onboardingNext}
            aria-busy={busy}
          >
            {busy ? <Spinner size={20} stroke={2.5} tone="current" /> : t.onboardingNext}
          </button>
          {!step.required ? (
            <button
              type="button"
              className={styles.textButton}
              disabled={busy}
              onClick={() => void submit(true)}
            >
              {t.onboardingSkip}
            </button>
          ) : null}
          {step.current > 1 ? (
            <button type="button" className={styles.textButton} disabled={busy} onClick={() => void back()}>
              {t.loginBack}
            </button>
          ) : null}
        </div>
      </form>
    </section>
  );
}
