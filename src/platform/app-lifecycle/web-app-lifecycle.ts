import { type AppLifecycle, type AppLifecycleListener, LifecycleListeners } from "./app-lifecycle";

/**
 * A browser tab: hidden (another tab, a minimised window, a phone's home screen) or being
 * unloaded (`pagehide`, where `visibilitychange` may not fire on a reload); shown again, or
 * restored from the back-forward cache (`pageshow` with `persisted`).
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private detach: (() => void) | null = null;

  constructor(private readonly target: Window = window) {}

  subscribe(listener: AppLifecycleListener): () => void {
    const unsubscribe = this.listeners.subscribe(listener);
    if (!this.detach) this.attach();
    return () => {
      unsubscribe();
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private attach(): void {
    const doc = this.target.document;
    const onVisibility = () => {
      this.listeners.emit(doc.visibilityState === "hidden" ? "background" : "resumed");
    };
    const onPageHide = () => this.listeners.emit("background");
    const onPageShow = (event: Event) => {
      if ((event as PageTransitionEvent).persisted) this.listeners.emit("resumed");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    this.target.addEventListener("pagehide", onPageHide);
    this.target.addEventListener("pageshow", onPageShow);
    this.detach = () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      this.target.removeEventListener("pagehide", onPageHide);
      this.target.removeEventListener("pageshow", onPageShow);
    };
  }
}
