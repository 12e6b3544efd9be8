import type { ReactNode } from "react";

export interface IconProps {
  readonly size?: number;
  /** The stroke; the text's colour when not given. */
  readonly color?: string;
  readonly className?: string;
}

/** The frame of the app's own icons: a 24-unit drawing stroked in `currentColor`. */
export function Stroked({
  size = 20,
  strokeWidth = 1.7,
  color = "currentColor",
  className,
  children,
}: IconProps & { readonly strokeWidth?: number; readonly children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
