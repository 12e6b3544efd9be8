// The rounding the portal's own quota figures use, shared by the page and quota readers.

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `part` of `whole` as a whole percentage, 0 to 100. */
export function percentOf(part: number, whole: number): number {
  return clamp(roundHalfAwayFromZero((part / whole) * 100), 0, 100);
}
