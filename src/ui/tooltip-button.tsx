// An icon button with a tooltip: shown on mouse hover, on keyboard focus and on a long press
// (a long press shows the tooltip instead of acting, as on a phone).

import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import styles from "./tooltip-button.module.css";

const HOVER_DELAY_MS = 400;
const LONG_PRESS_MS = 500;
const TOUCH_SHOWN_MS = 1500;

/** Keyboard focus only; engines without the selector show no tooltip on focus. */
function focusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

export interface TooltipButtonProps {
  /** The accessible name, also the tooltip. */
  readonly label: string;
  readonly className?: string;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /** Inactive but still focusable, so its tooltip can be read. */
  readonly inactive?: boolean;
  readonly pressed?: boolean;
  /** Keeps the focus where it is (the text field keeps its keyboard). */
  readonly keepFocus?: boolean;
  readonly children: ReactNode;
}

export function TooltipButton({
  label,
  className,
  onClick,
  disabled,
  inactive,
  pressed,
  keepFocus,
  children,
}: TooltipButtonProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  const later = (ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };

  return (
    <span className={styles.anchor}>
      <button
        type="button"
        className={className}
        aria-label={label}
        aria-describedby={shown ? id : undefined}
        aria-disabled={inactive ? true : undefined}
        aria-pressed={pressed}
        disabled={disabled}
        onPointerEnter={(event) => {
          if (event.pointerType === "mouse") later(HOVER_DELAY_MS, () => setShown(true));
        }}
        onPointerLeave={(event) => {
          if (event.pointerType === "mouse") hide();
        }}
        onPointerDown={(event) => {
          if (keepFocus) event.preventDefault();
          longPressed.current = false;
          if (event.pointerType !== "mouse") {
            later(LONG_PRESS_MS, () => {
              longPressed.current = true;
              setShown(true);
            });
          }
        }}
        onPointerUp={(event) => {
          if (event.pointerType === "mouse") return;
          if (longPressed.current) later(TOUCH_SHOWN_MS, () => setShown(false));
          else clearTimeout(timer.current);
        }}
        onPointerCancel={hide}
        onMouseDown={(event) => {
          if (keepFocus) event.preventDefault();
        }}
        onFocus={(event) => {
          if (focusVisible(event.currentTarget)) setShown(true);
        }}
        onBlur={hide}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          if (!inactive) onClick?.();
        }}
      >
        {children}
      </button>
      {shown && (
        <span role="tooltip" id={id} className={styles.tooltip}>
          {label}
        </span>
      )}
    </span>
  );
}
