import { type DependencyList, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Controller } from "@/utils/controller";

/**
 * Binds a controller to the component: `create` runs once per `deps` during render (so the
 * controller exists from the first render on), the snapshot is read through
 * `useSyncExternalStore`, and the controller is disposed on unmount or when `deps` change.
 * `start` begins its work once it is mounted. A constructor must not start anything: React may
 * build a controller for a render it then throws away.
 *
 * StrictMode unmounts and remounts every effect once; the controller that simulated unmount
 * disposed is dead, so a fresh one is made rather than used.
 */
export function useController<C extends Controller<unknown>>(
  create: () => C,
  deps: DependencyList,
  start?: (controller: C) => void,
): readonly [C, ReturnType<C["getSnapshot"]>] {
  const [revival, setRevival] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what a new controller depends on
  const controller = useMemo(create, [...deps, revival]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `start` belongs to the controller it was given with
  useEffect(() => {
    if (controller.disposed) {
      setRevival((n) => n + 1);
      return;
    }
    start?.(controller);
    return () => controller.dispose();
  }, [controller]);
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  ) as ReturnType<C["getSnapshot"]>;
  return [controller, snapshot];
}
