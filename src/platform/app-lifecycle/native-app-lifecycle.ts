import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { type AppLifecycle, type AppLifecycleListener, LifecycleListeners } from "./app-lifecycle";

/**
 * The phone: `pause` when the app goes to the background, and `appStateChange` to inactive,
 * which iOS reports first (the app switcher) and which may be the last chance to write.
 * Coming back is `resume` and `appStateChange` to active; both may fire for one return, so
 * listeners treat "resumed" as a hint, not a count.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private handles: Promise<PluginListenerHandle>[] = [];

  subscribe(listener: AppLifecycleListener): () => void {
    const unsubscribe = this.listeners.subscribe(listener);
    if (this.handles.length === 0) {
      this.handles = [
        App.addListener("pause", () => this.listeners.emit("background")),
        App.addListener("resume", () => this.listeners.emit("resumed")),
        App.addListener("appStateChange", ({ isActive }) => {
          this.listeners.emit(isActive ? "resumed" : "background");
        }),
      ];
    }
    return () => {
      unsubscribe();
      if (this.listeners.size === 0) {
        for (const handle of this.handles) void handle.then((h) => h.remove());
        this.handles = [];
      }
    };
  }
}
