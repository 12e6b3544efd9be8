import { useL10n } from "@/l10n";
import styles from "./offline-line.module.css";

/** "Offline", when what is shown was last brought up to date, and a way to ask the portal again. */
export function OfflineLine({
  savedAt,
  onRetry,
}: {
  readonly savedAt: number | null;
  readonly onRetry?: () => void;
}) {
  const t = useL10n();
  const date = savedAt === null ? "—" : formatSavedAt(savedAt, t.languageCode);
  return (
    <div className={styles.line} role="status">
      <p className={styles.text}>{t.copy("offline.line", { date })}</p>
      {onRetry ? (
        <button type="button" className={styles.retry} onClick={onRetry}>
          {t.copy("offline.retry")}
        </button>
      ) : null}
    </div>
  );
}

const LOCALES: Record<string, string> = { fa: "fa-IR-u-ca-persian", ar: "ar", en: "en-GB" };

export function formatSavedAt(savedAt: number, languageCode: string): string {
  return new Intl.DateTimeFormat(LOCALES[languageCode] ?? LOCALES.fa, {
    dateStyle: "medium",
    timeStyle: "short",
  }).format(savedAt);
}
