// The app's lifecycle as screens need it: going to the background (the last chance to write)
// and coming back to the foreground (a chance to read again what may have changed meanwhile;
// the app lock times the minute away between the two).

export type AppLifecycleEvent = "background" | "resumed";

export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

export interface AppLifecycle {
  /** Calls `listener` for every event from now on; returns the unsubscribe. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** A set of listeners that an adapter feeds; shared by the adapters and the tests' fake. */
export class LifecycleListeners implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  get size(): number {
    return this.listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AppLifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
