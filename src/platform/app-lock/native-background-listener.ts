import { App } from "@capacitor/app";
import type { BackgroundListener } from "./background-listener";

/** Phone: the app's active state from the platform. */
export const nativeBackgroundListener: BackgroundListener = {
  subscribe(listener) {
    const handle = App.addListener("appStateChange", ({ isActive }) =>
      listener(isActive ? "foreground" : "background"),
    );
    return () => void handle.then((h) => h.remove());
  },
};
