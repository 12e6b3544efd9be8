import type { ReactNode } from "react";

export interface IconProps {
  readonly size?: number;
}

/** The frame of the workspace's own icons: a 24-unit drawing stroked in `currentColor`. */
export function Stroked({
  size = 20,
  strokeWidth = 1.7,
  children,
}: IconProps & { readonly strokeWidth?: number; readonly children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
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
