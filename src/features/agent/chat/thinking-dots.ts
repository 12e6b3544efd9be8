// The "writing" dots: t runs from 0 to 1 each second and dot i is bright while
// (t + 0.15 i) mod 1 < 0.4. The picture only changes at six moments a second, so a timer set
// for the next one replaces a running animation, which would keep the page drawing every frame.

const SHIFT = 0.15;
const BRIGHT_PART = 0.4;
const DOTS = [0, 1, 2] as const;

const phase = (t: number, dot: number) => (((t + SHIFT * dot) % 1) + 1) % 1;

export function dotsBright(t: number): [boolean, boolean, boolean] {
  const [a, b, c] = DOTS.map((dot) => phase(t, dot) < BRIGHT_PART - 1e-9);
  return [a!, b!, c!];
}

/** The moments within a second at which a dot changes: 0, 0.1, 0.25, 0.4, 0.7, 0.85. */
export const CHANGE_POINTS: readonly number[] = [
  ...new Set(
    DOTS.flatMap((dot) => [phase(BRIGHT_PART, -dot), phase(0, -dot)].map((p) => Math.round(p * 1000) / 1000)),
  ),
].sort((x, y) => x - y);

/** Seconds from `t` to the next change point (never zero). */
export function secondsToNextChange(t: number): number {
  const within = phase(t, 0);
  const next = CHANGE_POINTS.find((p) => p > within + 1e-9) ?? 1 + CHANGE_POINTS[0]!;
  return next - within;
}
