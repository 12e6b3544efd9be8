// The brand mark's motion: three endless back-and-forth timelines, the frame they give, and the
// pose of every flying letter. Pure functions plus one small driver, so the formulas are testable
// without a browser and the component only applies what they compute.

import { clamp } from "@/theme/easing";
import { easeInCubic, easeInOut, easeInOutCubic } from "@/theme/easing-curves";

/** One-way periods of the three timelines, in milliseconds. */
export const EXIT_PERIOD_MS = 1400;
export const EYES_PERIOD_MS = 680;
export const GLOW_PERIOD_MS = 1600;

/** What one frame of the mark shows. */
export interface LoadMarkFrame {
  /** How far the letters have flown out (0 home, 1 gone); also the Persian name's opacity. */
  readonly exit: number;
  /** Opacity of the eyes: the face blinks between 0.12 and 1. */
  readonly eyes: number;
  /** Size and strength of the halo, 0 to 1. */
  readonly glow: number;
}

/** The still frame shown when the platform asks for reduced motion. */
export const REDUCED_MOTION_FRAME: LoadMarkFrame = Object.freeze({ exit: 1, eyes: 1, glow: 0.5 });

/** A timeline that runs 0 → 1 over `periodMs`, then back 1 → 0, without end. */
export function pingPong(elapsedMs: number, periodMs: number): number {
  const phase = (Math.max(0, elapsedMs) / periodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The frame at `elapsedMs` after the mark was first shown. */
export function loadMarkFrame(elapsedMs: number): LoadMarkFrame {
  return {
    exit: easeInOutCubic(pingPong(elapsedMs, EXIT_PERIOD_MS)),
    eyes: 0.12 + 0.88 * easeInOut(pingPong(elapsedMs, EYES_PERIOD_MS)),
    glow: pingPong(elapsedMs, GLOW_PERIOD_MS),
  };
}

/** Where one flying letter is: outward offset and lift in points, its scale and opacity. */
export interface LetterPose {
  readonly outward: number;
  readonly lift: number;
  readonly scale: number;
  readonly opacity: number;
}

/**
 * The pose of letter number `k` (counted from the mark outward, starting at 0) in a run of
 * `count` letters. Letters next to the mark leave first and return last, 0.12 of `exit` apart.
 */
export function letterPose(exit: number, k: number, count: number): LetterPose {
  const span = clamp(1 - 0.12 * (count - 1), 0.35, 1);
  const t = easeInCubic(clamp((exit - 0.12 * k) / span, 0, 1));
  return {
    outward: (28 * k + 36) * t,
    lift: 6 * t,
    scale: 1 - 0.18 * t,
    opacity: 1 - t,
  };
}

/** The halo's opacity and scale for a `glow` value. */
export function haloPose(glow: number): { readonly opacity: number; readonly scale: number } {
  return { opacity: 0.1 + 0.1 * glow, scale: 0.82 + 0.28 * glow };
}

/** Opacity of the Persian name under the word. */
export function persianNameOpacity(exit: number): number {
  return clamp(exit, 0, 1);
}

/** Opacity of the eyes. */
export function eyesOpacity(eyes: number): number {
  return clamp(eyes, 0, 1);
}

/** A source of animation frames and of the time they are drawn at. */
export interface FrameScheduler {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

/**
 * Runs the three timelines from the moment `start` is called and hands every frame to
 * `onFrame`, until `stop`. Starting twice keeps the first start time.
 */
export class LoadMarkMotion {
  private startedAt: number | null = null;
  private handle: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onFrame: (frame: LoadMarkFrame) => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    this.startedAt ??= this.scheduler.now();
    this.onFrame(loadMarkFrame(this.scheduler.now() - this.startedAt));
    this.handle = this.scheduler.request(this.tick);
  }

  stop(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
  }

  private readonly tick = (): void => {
    if (this.handle === null || this.startedAt === null) return;
    this.onFrame(loadMarkFrame(this.scheduler.now() - this.startedAt));
    this.handle = this.scheduler.request(this.tick);
  };
}
