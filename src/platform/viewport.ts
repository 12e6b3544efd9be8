// Which layout the screen's width asks for: the wide one from 860 logical pixels on.

export const WIDE_LAYOUT_QUERY = "(min-width: 860px)";
const WIDE_LAYOUT_MIN_WIDTH = 860;

export interface ViewportPort {
  isWide(): boolean;
  /** Called whenever the answer of `isWide` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

function browserViewport(): ViewportPort {
  if (typeof window.matchMedia === "function") {
    const query = window.matchMedia(WIDE_LAYOUT_QUERY);
    return {
      isWide: () => query.matches,
      subscribe(listener) {
        query.addEventListener("change", listener);
        return () => query.removeEventListener("change", listener);
      },
    };
  }
  return {
    isWide: () => window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH,
    subscribe(listener) {
      window.addEventListener("resize", listener);
      return () => window.removeEventListener("resize", listener);
    },
  };
}

let current: ViewportPort | null = null;

export function viewport(): ViewportPort {
  current ??= browserViewport();
  return current;
}

/** Tests set a fixed or switchable width; null goes back to the browser's. */
export function setViewportForTests(port: ViewportPort | null): void {
  current = port;
}
