type Listener = () => void;

/**
 * The shape every screen controller shares: an immutable snapshot replaced whole on change,
 * `subscribe` for `useSyncExternalStore`, and `dispose` that stops timers and aborts requests.
 * Bound to React by `useController` (src/ui/use-controller.ts).
 */
export abstract class Controller<S> {
  private listeners = new Set<Listener>();
  private readonly abortController = new AbortController();
  private state: S;

  protected constructor(initial: S) {
    this.state = initial;
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Aborted by `dispose`: handed to every request, so leaving a screen cancels them. */
  protected get signal(): AbortSignal {
    return this.abortController.signal;
  }

  get disposed(): boolean {
    return this.abortController.signal.aborted;
  }

  protected setState(patch: Partial<S> | ((state: S) => S)): void {
    if (this.disposed) return;
    this.state = typeof patch === "function" ? patch(this.state) : { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.abortController.abort();
    this.listeners.clear();
  }
}

// Kept for the controllers that import their wait from here.
export { sleep } from "./clock";
