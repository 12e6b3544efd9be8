// The pager's arithmetic: where a drag puts it, where a release settles, which pages are in
// view, and where a timed move is at any moment. Positions are in pages (0 = first slide).

import { clamp, easeOutCubic } from "@/theme/easing";

/** Duration of a move to another page, eased out cubically. */
export const PAGE_MOVE_MS = 380;

/** Below this speed a release settles on the nearest page; above it, it follows the fling. */
export const FLING_PX_PER_MS = 0.365;

/**
 * The position under the finger: `start` moved by a horizontal drag of `dx` pixels across a
 * pager `width` pixels wide. In right-to-left layouts the next page lies to the left, so a drag
 * to the right moves forward.
 */
export function dragPosition(start: number, dx: number, width: number, rtl: boolean, count: number): number {
  if (width <= 0) return clamp(start, 0, count - 1);
  const forward = rtl ? dx : -dx;
  return clamp(start + forward / width, 0, count - 1);
}

/**
 * The page a released drag settles on: the next page in the direction of a fling, otherwise
 * the nearest one. `velocityPxPerMs` is the finger's speed, positive to the right.
 */
export function settlePage(position: number, velocityPxPerMs: number, rtl: boolean, count: number): number {
  const forward = rtl ? velocityPxPerMs : -velocityPxPerMs;
  let target: number;
  if (forward >= FLING_PX_PER_MS) target = Math.floor(position) + 1;
  else if (forward <= -FLING_PX_PER_MS) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return clamp(target, 0, count - 1);
}

/** The first and last page that show at least in part at `position`. */
export function pagesInView(position: number): readonly [number, number] {
  return [Math.floor(position + 1e-6), Math.ceil(position - 1e-6)];
}

/** A timed move from one position to a page. */
export interface PageMove {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
}

/** Where a move is at time `now`. */
export function movePosition(move: PageMove, now: number): number {
  const progress = clamp((now - move.startedAt) / PAGE_MOVE_MS, 0, 1);
  return move.from + (move.to - move.from) * easeOutCubic(progress);
}

/** The CSS `transform` of the row of pages at `position`. */
export function trackTransform(position: number, rtl: boolean): string {
  const percent = (rtl ? 1 : -1) * position * 100;
  return `translate3d(${percent}%, 0, 0)`;
}
