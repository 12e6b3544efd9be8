import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * The shape every screen controller shares: an immutable snapshot replaced whole on change,
 * `subscribe` for `useSyncExternalStore`, and `dispose` that stops timers and aborts requests.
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

  /** Aborted by `dispose`; results that arrive after it are dropped. */
  protected get signal(): AbortSignal {
    return this.abortController.signal;
  }

  protected get disposed(): boolean {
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

export function useController<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** The clock a controller waits on; tests use fake timers. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
