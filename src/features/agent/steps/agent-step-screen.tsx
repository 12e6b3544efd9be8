// A guided step of the agent before the first chat, full screen: the answer, a skip on
// optional steps and a way back after the first one. Each action posts the portal's own
// step form and then hands back to the shell, which reads the agent page anew.

import { useEffect, useId, useRef, useState } from "react";
import { type AppLocalizations, useL10n } from "@/l10n";
import type { AgentStepForm } from "@/models/chat-models";
import type { AgentService } from "@/services/agent-service";
import { HttpFailure } from "@/services/http-failure";
import { useNotice } from "@/ui/notice-host";
import { Spinner } from "@/ui/spinner";
import { userFacingServerMessage } from "@/utils/user-facing-errors";
import styles from "./agent-step-screen.module.css";

export interface AgentStepScreenProps {
  readonly agentService: Pick<AgentService, "submitStepAnswer" | "stepBack">;
  readonly step: AgentStepForm;
  readonly onDone: () => void;
}

/** The bar's share: current / total, kept between 0.08 and 1. */
export function stepProgress(current: number, total: number): number {
  if (total < 1) return 0.08;
  return Math.min(1, Math.max(0.08, current / total));
}

/**
 * A plain failure carries a message meant for the user (the missing-token text); transport
 * failures and programming errors get the catalogue's connection text instead.
 */
function failureText(error: unknown, t: AppLocalizations): string {
  if (error instanceof HttpFailure || !(error instanceof Error) || error.name !== "Error") {
    return t.connectionErrorBody;
  }
  return userFacingServerMessage(error.message) ?? t.connectionErrorBody;
}

export function AgentStepScreen({ agentService, step, onDone }: AgentStepScreenProps) {
  const t = useL10n();
  const { showNotice } = useNotice();
  const [choice, setChoice] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const titleId = useId();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The flag is read by the next tap before React has re-rendered, so it lives in a ref too.
  const busyNow = useRef(false);
  const run = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
      onDone();
    } catch (error) {
      if (shown.current) showNotice(failureText(error, t));
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const submit = (skip: boolean) =>
    run(() => agentService.submitStepAnswer(step.actionPath, skip ? null : (choice ?? text.trim()), skip));
  const back = () => run(() => agentService.stepBack());

  const hint = step.placeholder ?? t.copy("step.answer");
  const progress = stepProgress(step.current, step.total);

  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        <h1 className={styles.appBarTitle}>{t.copy("step.title")}</h1>
      </header>
      <form
        className={styles.body}
        onSubmit={(event) => {
          event.preventDefault();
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
          {step.title}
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
                  onClick={() => setChoice(label)}
                >
                  {label}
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
              onChange={(event) => setText(event.target.value)}
            />
          ) : (
            <input
              className={styles.field}
              aria-labelledby={titleId}
              placeholder={hint}
              value={text}
              onChange={(event) => setText(event.target.value)}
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
