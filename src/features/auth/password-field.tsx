import { useEffect, useState } from "react";
import styles from "./login-screen.module.css";

/** How long a fresh password field stays read-only, so autofill and the keyboard do not jump in. */
export const PASSWORD_SETTLE_MS = 120;

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's hint, also its accessible name. */
  readonly hint: string;
  /** "new-password" on the register and reset steps, else "current-password". */
  readonly autoComplete: "current-password" | "new-password";
  readonly disabled: boolean;
}

/** A password field that settles for a moment before it can be edited. Give each step its own key. */
export function PasswordField({ value, onChange, hint, autoComplete, disabled }: PasswordFieldProps) {
  const [settling, setSettling] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), PASSWORD_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <input
      className={styles.field}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      aria-label={hint}
      readOnly={settling}
      disabled={disabled}
      autoComplete={autoComplete}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      inputMode="email"
      enterKeyHint="done"
    />
  );
}
