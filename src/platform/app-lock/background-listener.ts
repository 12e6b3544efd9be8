// When the app goes to the background and comes back, as the app lock needs it. A small listener
// of its own until the app's shared lifecycle port is on the main line.

export type BackgroundEvent = "background" | "foreground";

export interface BackgroundListener {
  /** Calls `listener` for every change from now on; returns the unsubscribe. */
  subscribe(listener: (event: BackgroundEvent) => void): () => void;
}

/** Browser: a hidden page is an app in the background. */
export const webBackgroundListener: BackgroundListener = {
  subscribe(listener) {
    if (typeof document === "undefined") return () => {};
    const changed = () => listener(document.visibilityState === "hidden" ? "background" : "foreground");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
