// The app lock's settings, self-contained so that any screen can host it: on with a passcode
// typed twice, off, and the biometric unlock where the phone has one.

import { type FormEvent, useId, useState, useSyncExternalStore } from "react";
import { useL10n } from "@/l10n";
import styles from "./app-lock.module.css";
import type { AppLockController } from "./app-lock-controller";

/**
 * The snapshot's enabled flag picks one of two views: the form that turns the lock on, or the
 * controls of a lock that is on. Nothing here switches the view by hand; it follows the
 * controller's next snapshot.
 */
export function AppLockSettings({ lock }: { readonly lock: AppLockController }) {
  const t = useL10n();
  const state = useSyncExternalStore(lock.subscribe, lock.getSnapshot);
  // Kept here and not in the controller, since both flags concern this form's last attempt and
  // mean nothing once the lock is on.
  const [mismatch, setMismatch] = useState(false);
  const [busy, setBusy] = useState(false);
  const errorId = useId();

  const turnOn = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Must be read before the await: currentTarget is reset once the event has been dispatched. A
    // ticked checkbox without a value attribute gives "on"; an unticked or absent one gives null,
    // so the third argument is false.
    const form = new FormData(event.currentTarget);
    setBusy(true);
    const done = await lock.turnOn(
      String(form.get("passcode") ?? ""),
      String(form.get("repeat") ?? ""),
      form.get("biometric") === "on",
    );
    setBusy(false);
    // A false result shows the error and marks both fields as invalid; a true one clears an error
    // left by an earlier attempt.
    setMismatch(!done);
  };

  if (!state.enabled) {
    return (
      <form className={styles.settings} onSubmit={(event) => void turnOn(event)}>
        <p className={styles.intro}>{t.copy("lock.intro")}</p>
        <PasscodeField
          name="passcode"
          label={t.copy("lock.newPasscode")}
          errorId={mismatch ? errorId : undefined}
        />
        <PasscodeField
          name="repeat"
          label={t.copy("lock.repeatPasscode")}
          errorId={mismatch ? errorId : undefined}
        />
        {state.biometricAvailable ? (
          <label className={styles.check}>
            <input type="checkbox" name="biometric" />
            {t.copy("lock.useBiometric")}
          </label>
        ) : null}
        {mismatch ? (
          <p id={errorId} className={styles.error} role="alert">
            {t.copy("lock.mismatch")}
          </p>
        ) : null}
        <button type="submit" className={styles.primary} disabled={busy}>
          {t.copy("lock.turnOn")}
        </button>
      </form>
    );
  }

  // The checkbox is controlled by the snapshot: a tap asks the controller, and the tick moves when
  // biometricOn changes, so it shows what the lock holds rather than what was tapped.
  return (
    <div className={styles.settings}>
      <p className={styles.intro}>{t.copy("lock.isOn")}</p>
      {state.biometricAvailable ? (
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={state.biometricOn}
            onChange={(event) => void lock.setBiometric(event.currentTarget.checked)}
          />
          {t.copy("lock.useBiometric")}
        </label>
      ) : null}
      <button type="button" className={styles.secondary} onClick={() => void lock.turnOff()}>
        {t.copy("lock.turnOff")}
      </button>
    </div>
  );
}

/**
 * Uncontrolled: the name is the key under which turnOn finds the value in the form data. The
 * browser refuses an empty field and typing past 6 characters, but the numeric input mode just
 * picks a keyboard, so other characters can still reach the controller.
 */
function PasscodeField({
  name,
  label,
  errorId,
}: {
  name: string;
  label: string;
  /**
   * Undefined means no error, and both aria attributes are then left out. Otherwise it is the id
   * of the error text, shared by the two fields.
   */
  errorId: string | undefined;
}) {
  return (
    <label className={styles.label}>
      {label}
      {/* Digits read left to right in every language. */}
      <input
        className={styles.field}
        name={name}
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        maxLength={6}
        dir="ltr"
        required
        aria-invalid={errorId ? true : undefined}
        aria-describedby={errorId}
      />
    </label>
  );
}
