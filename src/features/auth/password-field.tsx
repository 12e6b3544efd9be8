import { useEffect, useId, useState } from "react";
import { useL10n } from "@/l10n";
import { accessTexts } from "@/l10n/access-copy";
import { type IconProps, Stroked } from "@/ui/stroked-icon";
import styles from "./login-screen.module.css";
import stepStyles from "./login-steps.module.css";

// Drawn as the other line icons are (ui/line-icons.tsx), but here: only this later card shows them.
const EyeIcon = (p: IconProps) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
    <circle cx="12" cy="12" r="3" />
  </Stroked>
);

const EyeOffIcon = (p: IconProps) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" />
    <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
    <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
    <path d="m2 2 20 20" />
  </Stroked>
);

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
      <div className={stepStyles.secret}>
        <input
          id={id}
          className={stepStyles.secretInput}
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
          className={stepStyles.reveal}
          aria-label={texts.showPassword}
          aria-pressed={shown}
          aria-controls={id}
          disabled={disabled}
          onClick={() => setShown((was) => !was)}
        >
          {shown ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
        </button>
      </div>
    </div>
  );
}
