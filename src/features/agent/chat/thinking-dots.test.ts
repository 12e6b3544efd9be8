/*
 * Checks the pure timing functions behind the writing dots: which dots are bright at a moment, and
 * how long a timer must wait for the next change.
 */
import { describe, expect, it } from "vitest";
import { CHANGE_POINTS, dotsBright, secondsToNextChange } from "./thinking-dots";

describe("thinking dots", () => {
  it("change six times a second", () => {
    expect(CHANGE_POINTS).toEqual([0, 0.1, 0.25, 0.4, 0.7, 0.85]);
  });

  it.each<[number, [boolean, boolean, boolean]]>([
    [0, [true, true, true]],
    [0.12, [true, true, false]],
    [0.3, [true, false, false]],
    [0.5, [false, false, false]],
    [0.75, [false, false, true]],
    [0.9, [false, true, true]],
    [1.05, [true, true, true]],
  ])("at t = %s the bright dots are %j", (t, bright) => {
    expect(dotsBright(t)).toEqual(bright);
  });

  // From 0.9 no point is left, so the wait runs to 1 + 0; 1.3 wraps to 0.3 and waits for 0.4.
  it.each([
    [0, 0.1],
    [0.05, 0.05],
    [0.4, 0.3],
    [0.9, 0.1],
    [1.3, 0.1],
  ])("from t = %s the next change is %s s away", (t, wait) => {
    expect(secondsToNextChange(t)).toBeCloseTo(wait, 6);
  });
});
