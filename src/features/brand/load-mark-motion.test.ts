/*
 * Checks the mark's animation in two layers. The timeline and pose functions are pure, so they are
 * compared with numbers worked out by hand. LoadMarkMotion, which turns clock time into painted
 * frames, runs on a fake scheduler whose time moves only when the test advances it.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, easeInOutCubic } from "@/theme/easing-curves";
import {
  type FrameScheduler,
  haloPose,
  LoadMarkMotion,
  letterPose,
  loadMarkFrame,
  pingPong,
} from "./load-mark-motion";

describe("timelines", () => {
  // The value climbs for one period and falls for the next, so a full cycle takes 2800 ms. At 3500
  // ms it is 700 ms into the second cycle, hence 0.5 again.
  it.each([
    [0, 0],
    [700, 0.5],
    [1400, 1],
    [2100, 0.5],
    [2800, 0],
    [3500, 0.5],
  ])("pingPong(%d ms) over 1400 ms is %d", (elapsed, expected) => {
    expect(pingPong(elapsed, 1400)).toBeCloseTo(expected, 10);
  });

  it("gives each controller its own period and curve", () => {
    // At 340 ms the eyes are half way (eased 0.5), the exit and glow are not.
    const frame = loadMarkFrame(340);
    // The eyes run from 0.12 to 1 in 680 ms, so at 340 ms they stand at 0.12 + 0.44 = 0.56.
    expect(frame.eyes).toBeCloseTo(0.12 + 0.88 * 0.5, 4);
    expect(frame.exit).toBeCloseTo(easeInOutCubic(340 / 1400), 10);
    // Glow is linear: 340 / 1600 = 0.2125.
    expect(frame.glow).toBeCloseTo(340 / 1600, 10);
    expect(loadMarkFrame(0)).toEqual({ exit: 0, eyes: 0.12, glow: 0 });
    expect(loadMarkFrame(1400).exit).toBeCloseTo(1, 10);
    expect(loadMarkFrame(680).eyes).toBeCloseTo(1, 10);
  });

  it("solves the ease-in-out curve", () => {
    const ease = cubicBezier(0.42, 0, 0.58, 1);
    expect(ease(0.5)).toBeCloseTo(0.5, 5);
    expect(ease(0.25)).toBeCloseTo(0.1292, 3);
    // The control points mirror each other about the middle of the curve, so values at x and 1 - x
    // add up to 1: about 0.1292 and 0.8708 here.
    expect(ease(0.25) + ease(0.75)).toBeCloseTo(1, 5);
  });
});

describe("letterPose", () => {
  it.each([
    // exit, k, count → outward, lift, scale, opacity
    { exit: 0, k: 0, count: 5, pose: { outward: 0, lift: 0, scale: 1, opacity: 1 } },
    // span of 5 letters is 0.52: the letter next to the mark is gone at exit 0.52
    { exit: 0.52, k: 0, count: 5, pose: { outward: 36, lift: 6, scale: 0.82, opacity: 0 } },
    // half way through its own span: t = 0.5³ = 0.125
    { exit: 0.26, k: 0, count: 5, pose: { outward: 4.5, lift: 0.75, scale: 0.9775, opacity: 0.875 } },
    // the outermost of five starts only at exit 0.48
    { exit: 0.48, k: 4, count: 5, pose: { outward: 0, lift: 0, scale: 1, opacity: 1 } },
    { exit: 1, k: 4, count: 5, pose: { outward: 148, lift: 6, scale: 0.82, opacity: 0 } },
    // a lone letter has the whole span
    { exit: 0.5, k: 0, count: 1, pose: { outward: 4.5, lift: 0.75, scale: 0.9775, opacity: 0.875 } },
    // long runs keep a span of at least 0.35: t = (0.175 / 0.35)³
    { exit: 0.175, k: 0, count: 9, pose: { outward: 4.5, lift: 0.75, scale: 0.9775, opacity: 0.875 } },
  ])("exit $exit, letter $k of $count", ({ exit, k, count, pose }) => {
    const actual = letterPose(exit, k, count);
    // With t = 0.125 the nearest letter has 36 × 0.125 = 4.5 outward, 6 × 0.125 = 0.75 lift, a
    // scale of 1 - 0.18 × 0.125 = 0.9775 and an opacity of 1 - 0.125 = 0.875.
    expect(actual.outward).toBeCloseTo(pose.outward, 6);
    expect(actual.lift).toBeCloseTo(pose.lift, 6);
    expect(actual.scale).toBeCloseTo(pose.scale, 6);
    expect(actual.opacity).toBeCloseTo(pose.opacity, 6);
  });

  it("sends the letters next to the mark first", () => {
    const poses = [0, 1, 2, 3, 4].map((k) => letterPose(0.4, k, 5).opacity);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(poses).toEqual([...poses].sort((a, b) => a - b));
    // Equal opacities would pass the order check too, so this asks for a real difference. At exit
    // 0.4 the last letter, which starts at 0.48, is still fully opaque.
    expect(poses[0]).toBeLessThan(poses[4]!);
  });
});

// Both values are linear in glow, so the middle row is the average of the other two.
it.each([
  [0, 0.1, 0.82],
  [0.5, 0.15, 0.96],
  [1, 0.2, 1.1],
])("haloPose(%d) is opacity %d at scale %d", (glow, opacity, scale) => {
  expect(haloPose(glow).opacity).toBeCloseTo(opacity, 10);
  expect(haloPose(glow).scale).toBeCloseTo(scale, 10);
});

describe("LoadMarkMotion", () => {
  function fakeScheduler() {
    // Starts away from zero, so a motion that used the raw clock instead of the time since start
    // would paint wrong frames.
    let time = 1000;
    const queued = new Map<number, (time: number) => void>();
    let next = 1;
    const scheduler: FrameScheduler = {
      now: () => time,
      request: (callback) => {
        queued.set(next, callback);
        return next++;
      },
      cancel: (handle) => void queued.delete(handle),
    };
    const advance = (ms: number) => {
      time += ms;
      // Copied and cleared before running, because a callback may queue the next frame. That one
      // has to wait for the next advance rather than run now or be wiped.
      const callbacks = [...queued.values()];
      queued.clear();
      for (const callback of callbacks) callback(time);
    };
    return { scheduler, advance, pending: () => queued.size };
  }

  it("paints frames by time since start and stops for good", () => {
    const { scheduler, advance, pending } = fakeScheduler();
    const frames: number[] = [];
    const motion = new LoadMarkMotion(scheduler, (frame) => frames.push(frame.glow));
    motion.start();
    advance(800);
    advance(800);
    // The first 0 is painted by start itself, before time moves. The two steps then give 800 /
    // 1600 and 1600 / 1600.
    expect(frames).toEqual([0, 0.5, 1]);
    motion.stop();
    // Stopping has to cancel the frame already queued, and the further advance shows that nothing
    // more is painted.
    expect(pending()).toBe(0);
    advance(800);
    expect(frames).toHaveLength(3);
    expect(motion.running).toBe(false);
  });
});
