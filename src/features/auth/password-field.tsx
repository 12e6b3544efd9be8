import { Eye, EyeOff } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { useL10n } from "@/l10n";
import { accessTexts } from "@/l10n/access-copy";
import styles from "./login-screen.module.css";

/** How long a fresh password field stays read-only, so autofill and the keyboard do not jump in. */
export const PASSWORD_SETTLE_MS = 120;

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's visible label, also its accessible name. */
  readonly hint: string;
  /** "new-password" on the register and reset steps, else "current-password". */
  readonly autoComplete: "current-password" | "new-password";
  readonly disabled: boolean;
}

/**
 * A password field under a label that stays while typing, with a button that shows what was
 * typed. It settles for a moment before it can be edited. Give each step its own key.
 */
export function PasswordField({ value, onChange, hint, autoComplete, disabled }: PasswordFieldProps) {
  const t = useL10n();
  const [settling, setSettling] = useState(true);
  const [shown, setShown] = useState(false);
  const id = useId();
  const texts = accessTexts(t);

  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), PASSWORD_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.fieldLabel}>
      <label htmlFor={id}>{hint}</label>
      <div className={styles.secret}>
        <input
          id={id}
          className={styles.secretInput}
          type={shown ? "text" : "password"}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          readOnly={settling}
          disabled={disabled}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
        />
        <button
          type="button"
          className={styles.reveal}
          aria-label={texts.showPassword}
          aria-pressed={shown}
          aria-controls={id}
          disabled={disabled}
          onClick={() => setShown((was) => !was)}
        >
          {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}
