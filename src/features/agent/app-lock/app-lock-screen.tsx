// The lock over the whole app: the passcode, and the device's biometric unlock where it is on
// (asked at once when the screen shows; refused, the passcode is there).

import { type FormEvent, useEffect, useId, useRef, useSyncExternalStore } from "react";
// The lock can show before the workspace's chunk, which carries these texts, has loaded.
import "@/l10n/workspace-texts";
import { useL10n } from "@/l10n";
import { formatNumber } from "@/l10n/numbers";
import styles from "./app-lock.module.css";
import { type AppLockController, MAX_PASSCODE_FAILURES } from "./app-lock-controller";

/**
 * The store's two functions are handed to React unbound, so they must work without their object as
 * this. The snapshot must also keep its identity until something changes, or React would render
 * again and again.
 */
export function AppLockScreen({ lock }: { readonly lock: AppLockController }) {
  const t = useL10n();
  const state = useSyncExternalStore(lock.subscribe, lock.getSnapshot);
  const field = useRef<HTMLInputElement>(null);
  const errorId = useId();

  // Taken out of the state so that the effect depends on this flag alone. With the whole snapshot
  // as a dependency, a refusal or a wrong passcode would ask for the biometric again.
  const { biometricOn } = state;
  useEffect(() => {
    // Asking again after a refusal is left to the button below. The field takes the focus here
    // just where no biometric prompt is about to appear.
    if (biometricOn) void lock.unlockWithBiometric();
    else field.current?.focus();
  }, [lock, biometricOn]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const input = field.current;
    // The input is uncontrolled: the passcode is read from the element once and never enters React
    // state. Holding the element in a variable also matters after the await, when field.current is
    // null if the unlock has removed this screen.
    if (!input) return;
    await lock.unlock(input.value);
    // A wrong passcode is cleared too, so the next try starts from an empty field.
    input.value = "";
    input.focus();
  };

  // One message at a time, a passcode error before a refused biometric. After 3 failures the text
  // gives the limit less 3, and Math.max stops the count at 0.
  let error = "";
  if (state.error === "wrong")
    error = t.copy("lock.wrong", {
      n: formatNumber(Math.max(0, MAX_PASSCODE_FAILURES - state.failures), t.languageCode),
    });
  else if (state.error === "format") error = t.copy("lock.format");
  else if (state.biometricRefused) error = t.copy("lock.biometricRefused");

  return (
    <div className={styles.cover} role="dialog" aria-modal="true" aria-labelledby={`${errorId}-title`}>
      <form className={styles.card} onSubmit={(event) => void submit(event)}>
        <h1 id={`${errorId}-title`} className={styles.title}>
          {t.copy("lock.title")}
        </h1>
        <label className={styles.label}>
          {t.copy("lock.passcode")}
          {/* Digits read left to right in every language. */}
          <input
            ref={field}
            className={styles.field}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            dir="ltr"
            aria-invalid={error !== "" || undefined}
            aria-describedby={error ? errorId : undefined}
            disabled={state.checking}
          />
        </label>
        {error ? (
          <p id={errorId} className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className={styles.primary} disabled={state.checking}>
          {t.copy("lock.unlock")}
        </button>
        {biometricOn ? (
          <button
            type="button"
            className={styles.secondary}
            disabled={state.checking}
            onClick={() => void lock.unlockWithBiometric()}
          >
            {t.copy("lock.biometric")}
          </button>
        ) : null}
      </form>
    </div>
  );
}
