// The app lock's settings on the device. The passcode itself is never stored: only a salted
// PBKDF2 hash of it (Web Crypto), which is slow to try by the million on a copied store.

import { type KeyValueStore, keyValueStore } from "@/platform/key-value";
import { APP_LOCK_FAILURES_KEY, APP_LOCK_KEY } from "./local-data";

const PBKDF2_ITERATIONS = 310_000;
const SALT_BYTES = 16;

export interface AppLockSettings {
  readonly enabled: boolean;
  readonly biometric: boolean;
}

interface LockRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
  readonly biometric: boolean;
}

/** Four to six digits, Western or Persian/Arabic-Indic (read as their values). */
export function normalisePasscode(input: string): string | null {
  const digits = input.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
  return /^\d{4,6}$/.test(digits) ? digits : null;
}

function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function derive(passcode: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passcode), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    material,
    256,
  );
  return toHex(bits);
}

/** Compares every character, so the time taken says nothing about how much matched. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

export class AppLockStore {
  constructor(
    private readonly store: () => KeyValueStore = keyValueStore,
    private readonly iterations = PBKDF2_ITERATIONS,
  ) {}

  private async record(): Promise<LockRecord | null> {
    const text = await this.store().get(APP_LOCK_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<LockRecord>;
      if (typeof value.salt !== "string" || typeof value.hash !== "string" || !value.iterations) return null;
      return {
        salt: value.salt,
        hash: value.hash,
        iterations: value.iterations,
        biometric: value.biometric === true,
      };
    } catch {
      return null;
    }
  }

  async settings(): Promise<AppLockSettings> {
    const record = await this.record();
    return { enabled: record !== null, biometric: record?.biometric ?? false };
  }

  /** Turns the lock on with `passcode` (already checked by `normalisePasscode`). */
  async enable(passcode: string, biometric: boolean): Promise<void> {
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await derive(passcode, salt, this.iterations);
    const record: LockRecord = { salt: toHex(salt), hash, iterations: this.iterations, biometric };
    await this.store().set(APP_LOCK_KEY, JSON.stringify(record));
    await this.store().remove(APP_LOCK_FAILURES_KEY);
  }

  async disable(): Promise<void> {
    await this.store().remove(APP_LOCK_KEY);
    await this.store().remove(APP_LOCK_FAILURES_KEY);
  }

  async setBiometric(on: boolean): Promise<void> {
    const record = await this.record();
    if (record) await this.store().set(APP_LOCK_KEY, JSON.stringify({ ...record, biometric: on }));
  }

  async matches(passcode: string): Promise<boolean> {
    const record = await this.record();
    if (!record) return false;
    return sameText(await derive(passcode, fromHex(record.salt), record.iterations), record.hash);
  }

  /** Wrong tries so far; kept on the device, so closing the app does not reset them. */
  async failures(): Promise<number> {
    const count = Number.parseInt((await this.store().get(APP_LOCK_FAILURES_KEY)) ?? "0", 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  async recordFailure(): Promise<number> {
    const count = (await this.failures()) + 1;
    await this.store().set(APP_LOCK_FAILURES_KEY, String(count));
    return count;
  }

  async resetFailures(): Promise<void> {
    await this.store().remove(APP_LOCK_FAILURES_KEY);
  }
}
