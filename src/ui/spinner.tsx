import type { CSSProperties } from "react";
import styles from "./spinner.module.css";

interface SpinnerProps {
  /** Outer diameter in pixels. */
  readonly size?: number;
  /** Width of the ring in pixels. */
  readonly stroke?: number;
  /** `primary` on a surface; `current` takes the text colour, as inside a filled button. */
  readonly tone?: "primary" | "current";
  /**
   * With a label the spinner is a progress bar by that name, standing for what loads; without,
   * it is decoration beside a text or a busy control that says so itself.
   */
  readonly label?: string;
  /** Placement only (display, margins); the ring's look is the spinner's own. */
  readonly className?: string;
}

/** The app's one loading spinner. */
export function Spinner({ size = 32, stroke = 3, tone = "primary", label, className }: SpinnerProps) {
  const style = { "--ring-size": `${size}px`, "--ring-width": `${stroke}px` } as CSSProperties;
  const shared = {
    className: className === undefined ? styles.ring : `${styles.ring} ${className}`,
    style,
    "data-tone": tone,
  };
  return label === undefined ? (
    <span {...shared} aria-hidden="true" />
  ) : (
    <span {...shared} role="progressbar" aria-label={label} />
  );
}
