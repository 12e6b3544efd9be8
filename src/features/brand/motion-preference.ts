// The two browser facilities the brand motion needs: animation frames and the reduced-motion
// setting. Kept in one place so the rest of the mark is plain, testable code.

import { useSyncExternalStore } from "react";
import type { FrameScheduler } from "./load-mark-motion";

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

function reducedMotionQuery(): MediaQueryList | null {
  return typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(REDUCED_MOTION_QUERY) : null;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

function readReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

/** Whether the platform asks for reduced motion; follows changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

/** Animation frames of the page, or a 60 Hz timer where there are none. */
export const browserFrameScheduler: FrameScheduler = {
  now: () => globalThis.performance.now(),
  request: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(callback)
      : (globalThis.setTimeout(() => callback(globalThis.performance.now()), 16) as unknown as number),
  cancel: (handle) => {
    if (typeof globalThis.requestAnimationFrame === "function") globalThis.cancelAnimationFrame(handle);
    else globalThis.clearTimeout(handle);
  },
};
