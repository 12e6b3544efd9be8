import { useLayoutEffect, useRef } from "react";

/**
 * A box that always holds the value of the last committed render, for a controller's
 * callbacks: the props and texts they reach change between renders, the controller does not.
 * Written after the commit, never during render.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useLayoutEffect(() => {
    box.current = value;
  });
  return box;
}
