// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { type ReactElement, StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "@/utils/controller";
import { useController } from "./use-controller";

afterEach(cleanup);

/**
 * Minimal concrete controller for driving the hook: `starts` counts calls to `start`, and `bump`
 * exposes the protected `setState`.
 */
class Counter extends Controller<{ readonly count: number }> {
  starts = 0;
  constructor(readonly name: string) {
    super({ count: 0 });
  }
  start(): void {
    this.starts++;
  }
  bump(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

/**
 * The two lists can differ: `made` also holds controllers that React built and then threw away,
 * `rendered` only those the hook returned.
 */
interface Log {
  readonly made: Counter[];
  /** The controller of every render, in order. */
  readonly rendered: Counter[];
}

function View({ name, log }: { readonly name: string; readonly log: Log }) {
  const [controller, state] = useController(
    () => {
      const created = new Counter(name);
      log.made.push(created);
      return created;
    },
    [name],
    (c) => c.start(),
  );
  log.rendered.push(controller);
  return <p>{`${controller.name}:${state.count}`}</p>;
}

const newLog = (): Log => ({ made: [], rendered: [] });
/**
 * Needs at least one render to have happened; the `!` hides an undefined otherwise.
 */
const current = (log: Log) => log.rendered[log.rendered.length - 1]!;

describe("useController", () => {
  it.each([
    ["plain", (node: ReactElement) => node],
    ["StrictMode", (node: ReactElement) => <StrictMode>{node}</StrictMode>],
  ])("%s: a live controller from the first render, started once, its snapshot rendered", (_name, wrap) => {
    const log = newLog();
    const view = render(wrap(<View name="a" log={log} />));
    expect(log.rendered[0]).toBeInstanceOf(Counter);
    const shown = current(log);
    expect(shown.disposed).toBe(false);
    // Under StrictMode the first effect run starts a controller and the simulated unmount disposes
    // it. The second run finds it disposed and raises `revival`, so a fresh one is built and
    // started once.
    expect(shown.starts).toBe(1);
    // Every other controller that was started has been disposed.
    expect(log.made.filter((c) => c !== shown && c.starts > 0 && !c.disposed)).toEqual([]);

    act(() => shown.bump());
    expect(view.container.textContent).toBe("a:1");
    view.rerender(wrap(<View name="a" log={log} />));
    // Each render passes a new `create` function, but `name` is still "a", so the memo keeps the
    // same controller and its count.
    expect(current(log)).toBe(shown);
  });

  it("replaces the controller when deps change and disposes the old one; unmount disposes the last", () => {
    const log = newLog();
    const view = render(<View name="a" log={log} />);
    const first = current(log);
    view.rerender(<View name="b" log={log} />);
    const second = current(log);
    expect(second).not.toBe(first);
    // The effect cleanup of the old controller runs when the render with the new one commits.
    expect(first.disposed).toBe(true);
    expect(second.starts).toBe(1);
    expect(view.container.textContent).toBe("b:0");
    view.unmount();
    expect(second.disposed).toBe(true);
  });
});
