import { type DependencyList, useEffect, useState, useSyncExternalStore } from "react";
import type { Controller } from "@/utils/controller";

const noSubscription = () => () => {};

/**
 * A controller that lives exactly as long as the component is mounted (and `deps` stay the
 * same): made and started in an effect, disposed in its clean-up. Until the first effect has
 * run, `fallback` stands in for its snapshot.
 */
export function useMountedController<S, C extends Controller<S>>(
  create: () => C,
  start: (controller: C) => void,
  fallback: S,
  deps: DependencyList,
): [C | null, S] {
  const [controller, setController] = useState<C | null>(null);
  useEffect(
    () => {
      const made = create();
      setController(made);
      start(made);
      return () => made.dispose();
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what a new controller depends on
    deps,
  );
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => (controller ? controller.getSnapshot() : fallback),
    () => (controller ? controller.getSnapshot() : fallback),
  );
  return [controller, snapshot];
}
