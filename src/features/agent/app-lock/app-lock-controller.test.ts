/*
 * Drives the app lock over an in-memory key-value store, a hand-moved clock and fake device ports,
 * then checks the store's own record. `build` makes a started controller and hands back the fakes,
 * with `emit` playing the phone's lifecycle reports. Because the stored values outlive a
 * controller, calling `build` twice within a test acts as an app restart. Time passes for the lock
 * only when a test adds to `now`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleEvent } from "@/platform/app-lifecycle/app-lifecycle";
import { MemoryKeyValueStore } from "@/platform/key-value";
import { AppLockStore } from "@/services/app-lock-store";
import { type Clock, realClock } from "@/utils/clock";
import { AppLockController, BACKGROUND_LOCK_MS } from "./app-lock-controller";

const PASSCODE = "2468";
let values: MemoryKeyValueStore;
let now: number;
/**
 * Reads `now` at each call, so raising the variable moves the controller's time without real
 * waiting.
 */
const clock: Clock = { ...realClock, now: () => now };

beforeEach(() => {
  values = new MemoryKeyValueStore();
  now = 1_000_000;
});

async function build({ on = true, biometric = false, recognises = false } = {}) {
  const store = new AppLockStore(() => values, 1000);
  // Has to come before `lock.start()`, which reads the settings once and decides there whether to
  // begin locked.
  if (on) await store.enable(PASSCODE, biometric);
  let emit: (event: AppLifecycleEvent) => void = () => {};
  const privacy = { setOn: vi.fn(async (_on: boolean) => {}) };
  const verify = vi.fn(async () => recognises);
  const onTooManyFailures = vi.fn();
  const lock = new AppLockController({
    store,
    biometric: { available: async () => true, verify },
    privacy,
    lifecycle: {
      subscribe: (listener) => {
        // The controller subscribes during `start`, so the listener is in place by the time
        // `build` returns.
        emit = listener;
        return () => {};
      },
    },
    biometricReason: () => "Unlock",
    onTooManyFailures,
    clock,
  });
  await lock.start();
  return { lock, privacy, verify, onTooManyFailures, emit: (event: AppLifecycleEvent) => emit(event) };
}

describe("AppLockController", () => {
  it("starts locked when on, with the privacy screen; off, neither", async () => {
    for (const on of [true, false]) {
      // beforeEach runs once per test, not per round: without a new store the second round would
      // still find the lock turned on by the first.
      values = new MemoryKeyValueStore();
      const { lock, privacy } = await build({ on });
      expect(lock.getSnapshot()).toMatchObject({ enabled: on, locked: on });
      // `start` does not await the privacy call, but it reaches `setOn` synchronously, so the call
      // is already recorded here.
      expect(privacy.setOn).toHaveBeenCalledWith(on);
    }
  });

  // Three digits are refused as a format error before the store is asked, so they cost no attempt;
  // four wrong digits do.
  it.each([
    ["a wrong passcode", "1357", { locked: true, error: "wrong", failures: 1 }],
    ["too few digits", "246", { locked: true, error: "format", failures: 0 }],
    ["the passcode", PASSCODE, { locked: false, error: null, failures: 0 }],
    ["the passcode in Persian digits", "۲۴۶۸", { locked: false, error: null, failures: 0 }],
  ])("%s", async (_name, input, expected) => {
    const { lock } = await build();
    await lock.unlock(input);
    expect(lock.getSnapshot()).toMatchObject(expected);
  });

  it("signs out after the fifth wrong passcode in a row, counted across restarts", async () => {
    const first = await build();
    // Each attempt is awaited because `unlock` ignores input while an earlier check is running.
    for (let i = 0; i < 3; i++) await first.lock.unlock("0000");
    // Here `on: false` only skips enabling again; the shared store still holds the lock and its 3
    // failures. The next miss makes 4 and the one after makes 5, which signs out.
    const { lock, onTooManyFailures } = await build({ on: false });
    expect(lock.getSnapshot().failures).toBe(3);
    await lock.unlock("0000");
    expect(onTooManyFailures).not.toHaveBeenCalled();
    await lock.unlock("0000");
    expect(onTooManyFailures).toHaveBeenCalledTimes(1);
  });

  it("a right passcode starts the count again", async () => {
    const { lock, onTooManyFailures, emit } = await build();
    for (let i = 0; i < 4; i++) await lock.unlock("0000");
    await lock.unlock(PASSCODE);
    emit("background");
    // `unlock` does nothing while open, so the lock must close again before more misses count.
    // Four misses, a reset, then four more leave 4, not 8.
    now += BACKGROUND_LOCK_MS;
    emit("resumed");
    for (let i = 0; i < 4; i++) await lock.unlock("0000");
    expect(lock.getSnapshot()).toMatchObject({ locked: true, failures: 4 });
    expect(onTooManyFailures).not.toHaveBeenCalled();
  });

  // The limit itself locks: 59,999 ms away stays open, 60,000 ms does not.
  it.each([
    [BACKGROUND_LOCK_MS - 1, false],
    [BACKGROUND_LOCK_MS, true],
  ])("locks again after %i ms in the background: %s", async (away, locked) => {
    const { lock, emit } = await build();
    await lock.unlock(PASSCODE);
    emit("background");
    now += away;
    emit("resumed");
    expect(lock.getSnapshot().locked).toBe(locked);
  });

  it("times the minute from the first of a phone's doubled reports", async () => {
    const { lock, emit } = await build();
    await lock.unlock(PASSCODE);
    emit("background");
    now += BACKGROUND_LOCK_MS / 2;
    // Half a minute in, this report keeps the first start time, so the return comes at a full 60
    // seconds. Timed from here it would be 30 and stay open.
    emit("background");
    now += BACKGROUND_LOCK_MS / 2;
    emit("resumed");
    emit("resumed");
    expect(lock.getSnapshot().locked).toBe(true);
  });

  it("asks the biometric unlock; refused, the passcode still opens", async () => {
    const { lock, verify } = await build({ biometric: true, recognises: false });
    await lock.unlockWithBiometric();
    expect(verify).toHaveBeenCalledWith("Unlock");
    // A refusal only sets the flag; it is not counted as a wrong passcode.
    expect(lock.getSnapshot()).toMatchObject({ locked: true, biometricRefused: true });
    await lock.unlock(PASSCODE);
    expect(lock.getSnapshot().locked).toBe(false);
  });

  it("opens on a recognised biometric unlock", async () => {
    const { lock } = await build({ biometric: true, recognises: true });
    await lock.unlockWithBiometric();
    expect(lock.getSnapshot().locked).toBe(false);
  });

  it("turns on only with the same 4-6 digit passcode typed twice", async () => {
    const { lock, privacy } = await build({ on: false });
    // Refused in turn for two different codes, three digits and seven digits, each before anything
    // is written to the store.
    expect(await lock.turnOn("1234", "1243")).toBe(false);
    expect(await lock.turnOn("123", "123")).toBe(false);
    expect(await lock.turnOn("1234567", "1234567")).toBe(false);
    expect(values.values.has("app_lock")).toBe(false);
    expect(await lock.turnOn("123456", "123456")).toBe(true);
    expect(lock.getSnapshot()).toMatchObject({ enabled: true, locked: false });
    expect(privacy.setOn).toHaveBeenLastCalledWith(true);
    await lock.turnOff();
    expect(values.values.has("app_lock")).toBe(false);
    expect(privacy.setOn).toHaveBeenLastCalledWith(false);
  });
});

describe("AppLockStore", () => {
  it("keeps a salted hash, never the passcode", async () => {
    // No second argument here, unlike in `build`, so the record shows the store's default
    // iteration count.
    const store = new AppLockStore(() => values);
    await store.enable("975310", false);
    const text = values.values.get("app_lock") ?? "";
    expect(text).not.toContain("975310");
    const record = JSON.parse(text);
    expect(record.iterations).toBeGreaterThanOrEqual(100_000);
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.matches("975310")).toBe(true);
    expect(await store.matches("975311")).toBe(false);
    // Another salt each time: the same passcode never hashes the same twice.
    await store.enable("975310", false);
    expect(JSON.parse(values.values.get("app_lock") ?? "").hash).not.toBe(record.hash);
  });
});
