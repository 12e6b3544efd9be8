// Motion curves shared by the screens' animations, as functions of progress 0 to 1.

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** `easeOutCubic` written as a CSS timing function, for transitions that must match it. */
export const EASE_OUT_CUBIC_CSS = "cubic-bezier(0.215, 0.61, 0.355, 1)";
