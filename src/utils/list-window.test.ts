/*
 * Checks the height bookkeeping of a windowed list with a flat estimate of 100, so offsets can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { LineHeights } from "./list-window";

/**
 * New objects on every call, because `sync` matches lines by identity.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

describe("LineHeights", () => {
  it("keeps measured heights for the same lines and estimates new or replaced ones", () => {
    const heights = new LineHeights(() => 100);
    const first = lines(3);
    heights.sync(first);
    heights.measure(1, 40);
    expect(heights.total).toBe(240);

    heights.sync([...first, { i: 3 }]);
    expect(heights.total).toBe(340);
    heights.sync([first[0], { i: 9 }, first[2]]);
    expect(heights.total).toBe(300);
  });

  it("finds the lines a view needs, overscan included", () => {
    const heights = new LineHeights(() => 100);
    heights.sync(lines(1000));
    expect(heights.range(50_000, 50_800, 0)).toEqual({ start: 500, end: 509 });
    expect(heights.range(50_000, 50_800, 200)).toEqual({ start: 498, end: 511 });
    expect(heights.range(-500, 300, 0)).toEqual({ start: 0, end: 4 });
    expect(heights.range(99_500, 100_600, 0)).toEqual({ start: 995, end: 1000 });
  });

  it("a line above the reader that changes height moves the view by as much, keeping the place", () => {
    const heights = new LineHeights(() => 100);
    heights.sync(lines(10));
    const place = heights.placeAt(530);
    expect(place).toEqual({ index: 5, within: 30 });
    heights.measure(2, 260);
    heights.measure(7, 20);
    expect(heights.topFor(place)).toBe(690);
  });
});
