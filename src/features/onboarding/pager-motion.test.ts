/*
 * Checks the pager's arithmetic with plain numbers, without a DOM or a real clock. Drags and
 * releases run on five pages in both reading directions, and a timed move gets its times as
 * arguments.
 */
import { describe, expect, it } from "vitest";
import { dragPosition, movePosition, pagesInView, settlePage, trackTransform } from "./pager-motion";

describe("dragPosition", () => {
  it.each([
    // start, dx, rtl → position
    [0, -195, false, 0.5],
    [0, 195, true, 0.5],
    [2, 195, false, 1.5],
    [2, -195, true, 1.5],
    [0, 390, false, 0],
    [4, 390, true, 4],
  ])("from page %d a drag of %dpx (rtl %s) is at %d", (start, dx, rtl, expected) => {
    // The pager is 390 px wide, so 195 px is half a page: from page 2, left to right, a drag of
    // 195 gives 2 - 0.5 = 1.5. The last two rows would reach -1 and 5 and are clamped.
    expect(dragPosition(start, dx, 390, rtl, 5)).toBeCloseTo(expected, 10);
  });
});

describe("settlePage", () => {
  it.each([
    // position, velocity px/ms, rtl → page
    [0.4, 0, false, 0],
    [0.6, 0, false, 1],
    [0.2, -0.5, false, 1],
    [0.2, 0.5, true, 1],
    [0.8, 0.5, false, 0],
    [3.9, -2, false, 4],
    [0, 2, true, 1],
    [0, -2, true, 0],
  ])("at %d with %d px/ms (rtl %s) settles on %d", (position, velocity, rtl, page) => {
    expect(settlePage(position, velocity, rtl, 5)).toBe(page);
  });
});

it("builds only the pages in view", () => {
  expect(pagesInView(2)).toEqual([2, 2]);
  expect(pagesInView(1.3)).toEqual([1, 2]);
});

it("eases a move out over 380 ms", () => {
  const move = { from: 1, to: 3, startedAt: 1000 };
  expect(movePosition(move, 1000)).toBe(1);
  // Halfway, at 190 of 380 ms, the eased share is 1 - 0.5³ = 0.875.
  expect(movePosition(move, 1190)).toBeCloseTo(1 + 2 * 0.875, 10);
  expect(movePosition(move, 2000)).toBe(3);
});

it("moves the row of pages toward the reading end", () => {
  expect(trackTransform(2, false)).toBe("translate3d(-200%, 0, 0)");
  expect(trackTransform(2, true)).toBe("translate3d(200%, 0, 0)");
});
