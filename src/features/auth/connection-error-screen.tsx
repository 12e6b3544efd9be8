import { WifiOff, WifiSync } from "lucide-react";
import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import { SLIDE_2_IMAGE_URL } from "@/assets/images";
import { useL10n } from "@/l10n";
import { Spinner } from "@/ui/spinner";
import styles from "./connection-error-screen.module.css";

export interface ConnectionErrorScreenProps {
  /** Re-runs the session probe (the root's retry). */
  readonly onRetry: () => void;
  /** True while the root's retry runs. */
  readonly retrying: boolean;
}

/** 48 points: a still, crossed-out wifi; while retrying, a searching wifi that pulses. */
function PulseIcon({ retrying }: { retrying: boolean }) {
  return (
    <div className={styles.pulseIcon} data-retrying={retrying || undefined} aria-hidden="true">
      {retrying ? (
        <WifiSync className={styles.pulse} size={48} />
      ) : (
        <WifiOff className={styles.idleIcon} size={48} />
      )}
    </div>
  );
}

/** The full-width retry button; its label cross-fades to a spinner and "checking" while busy. */
function RetryButton({ onRetry, retrying }: ConnectionErrorScreenProps) {
  const t = useL10n();
  const [pressed, setPressed] = useState(false);
  const wasRetrying = useRef(retrying);

  useEffect(() => {
    if (wasRetrying.current && !retrying) setPressed(false);
    wasRetrying.current = retrying;
  }, [retrying]);

  const onClick = () => {
    if (retrying) return;
    setPressed(true);
    onRetry();
  };

  return (
    <button
      type="button"
      className={styles.retryButton}
      data-shrunk={pressed || retrying || undefined}
      aria-disabled={retrying || undefined}
      aria-busy={retrying || undefined}
      onClick={onClick}
    >
      <span className={styles.label} data-shown={!retrying || undefined} aria-hidden={retrying || undefined}>
        {t.connectionRetry}
      </span>
      <span className={styles.label} data-shown={retrying || undefined} aria-hidden={!retrying || undefined}>
        <Spinner size={18} stroke={2} tone="current" />
        {t.connectionChecking}
      </span>
    </button>
  );
}

/** The page shown while the portal cannot be reached; its retry re-runs the session probe. */
export function ConnectionErrorScreen({ onRetry, retrying }: ConnectionErrorScreenProps) {
  const t = useL10n();
  const titleId = useId();
  const background = { "--screen-image": `url("${SLIDE_2_IMAGE_URL}")` } as CSSProperties;

  return (
    <main className={styles.screen} style={background} aria-labelledby={titleId}>
      <div className={styles.scroller}>
        <div className={styles.card}>
          <PulseIcon retrying={retrying} />
          <h1 id={titleId} className={styles.title}>
            {t.connectionErrorTitle}
          </h1>
          <p className={styles.body}>{t.connectionErrorBody}</p>
          <RetryButton onRetry={onRetry} retrying={retrying} />
        </div>
      </div>
    </main>
  );
}
