import { useEffect, useRef, useState } from "react";
import { CODE_LENGTH } from "./login-controller";
import stepStyles from "./login-steps.module.css";

const BOX_POSITIONS = Array.from({ length: CODE_LENGTH }, (_, position) => position);

export interface OtpCodeFieldProps {
  /** The code so far: ASCII digits, at most five. */
  readonly value: string;
  /** Raw text as typed or pasted; the controller keeps the digits. */
  readonly onChange: (text: string) => void;
  readonly disabled: boolean;
  /** The element that names the field (the "code sent to" heading). */
  readonly labelledBy: string;
}

/**
 * Five boxes left to right in every language, one digit each. The real input lies over them,
 * invisible, so a tap anywhere on the row focuses it and the platform's one-time-code autofill
 * and paste work as for any field.
 */
export function OtpCodeField({ value, onChange, disabled, labelledBy }: OtpCodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, CODE_LENGTH - 1);

  useEffect(() => {
    input.current?.focus();
  }, []);

  return (
    <div className={stepStyles.otp} dir="ltr">
      {BOX_POSITIONS.map((position) => (
        <span
          key={position}
          className={stepStyles.otpBox}
          data-active={(focused && position === active) || undefined}
          aria-hidden="true"
        >
          {value[position] ?? ""}
        </span>
      ))}
      <input
        ref={input}
        className={stepStyles.otpInput}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={disabled}
        aria-labelledby={labelledBy}
        dir="ltr"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </div>
  );
}
