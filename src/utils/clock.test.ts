/*
 * Checks the timeout race and the delay on fake timers, which the real clock picks up because it
 * looks up the globals on every call. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sleep, TimeLimitExceeded, withTimeout } from "./clock";

afterEach(() => {
  vi.useRealTimers();
});

describe("withTimeout", () => {
  it.each([
    ["an answer in time", () => Promise.resolve("answer"), "answer"],
    ["a failure in time", () => Promise.reject(new TypeError("refused")), TypeError],
    ["no answer", () => new Promise<string>(() => undefined), TimeLimitExceeded],
  ] as const)("%s", async (_name, work, expected) => {
    vi.useFakeTimers();
    // A failure is mapped to its constructor, so all three rows can be compared with `toBe`.
    const outcome = withTimeout(work(), 1000).then(
      (value) => value,
      (error: unknown) => (error as Error).constructor,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(expected);
    // Settled work must clear its timer; in the last row the timer has already fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("sleep", () => {
  it("resolves after the given time, not before", async () => {
    vi.useFakeTimers();
    let done = false;
    void sleep(400).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
