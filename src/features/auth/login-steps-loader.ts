// The cards after the number (password, code, registration, reset) load on first use: the app
// shows the number card without them, and starts loading them as soon as a number is typed.

import { useEffect, useSyncExternalStore } from "react";
import { debugLog } from "@/utils/debug-log";

export type LoginSteps = typeof import("./login-steps");

export type LoginStepsState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "ready"; readonly steps: LoginSteps };

const LOADING: LoginStepsState = { kind: "loading" };
let state: LoginStepsState = LOADING;
let pending: Promise<void> | null = null;
const listeners = new Set<() => void>();

function set(next: LoginStepsState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Loads the later cards once; after a failed load (the network dropped), the next call tries again. */
export function loadLoginSteps(): Promise<void> {
  pending ??= import("./login-steps").then(
    (steps) => set({ kind: "ready", steps }),
    (error: unknown) => {
      debugLog("sign-in cards: ", error);
      pending = null;
      set({ kind: "failed" });
    },
  );
  return pending;
}

/** Where the later cards stand; a card that `needs` them starts their load. */
export function useLoginSteps(needs: boolean): {
  readonly state: LoginStepsState;
  readonly retry: () => void;
} {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
  useEffect(() => {
    if (needs) void loadLoginSteps();
  }, [needs]);
  return { state: current, retry: retryLoad };
}

function retryLoad(): void {
  set(LOADING);
  void loadLoginSteps();
}
