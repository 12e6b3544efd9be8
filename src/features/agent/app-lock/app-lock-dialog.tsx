/*
 * Shows the lock's settings in a native dialog element that opens itself as modal once mounted and
 * closes on unmount; closing, by the button or by the browser, is reported through onClose, and
 * the parent decides when to remove it.
 */
import { useEffect, useRef } from "react";
import { useL10n } from "@/l10n";
import styles from "./app-lock.module.css";
import type { AppLockController } from "./app-lock-controller";
import { AppLockSettings } from "./app-lock-settings";

/** The lock's settings in a modal dialog, reached from the account menu until the settings screen hosts them. */
export function AppLockDialog({
  lock,
  onClose,
}: {
  readonly lock: AppLockController;
  readonly onClose: () => void;
}) {
  const t = useL10n();
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const node = dialog.current;
    // The open attribute alone would give a non-modal dialog: showModal brings the backdrop, the
    // inert page behind and closing with Escape. The optional call skips this where the DOM lacks
    // the method.
    if (node && !node.open) node.showModal?.();
    return () => node?.close?.();
  }, []);
  return (
    <dialog ref={dialog} className={styles.dialog} aria-label={t.copy("lock.menu")} onClose={onClose}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>{t.copy("lock.menu")}</h2>
        <button type="button" className={styles.close} onClick={onClose}>
          {t.copy("lock.close")}
        </button>
      </div>
      <AppLockSettings lock={lock} />
    </dialog>
  );
}
