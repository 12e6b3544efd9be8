/** The device's small persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Fixed by the build, as in browser-http-platform.ts: the phone build runs only in the Capacitor
// shell. The web build keeps Capacitor's runtime out of the first screen's chunk this way.
const PHONE_BUILD = import.meta.env?.MODE === "phone";

/** Capacitor Preferences (the phone's native storage), loaded with its first use. */
const preferences = () => import("@capacitor/preferences").then((m) => m.Preferences);

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await (await preferences()).get({ key })).value;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

/**
 * The browser's localStorage under the names Capacitor Preferences gives it on the web
 * ("CapacitorStorage." before the key), so what earlier builds stored is read as before.
 */
export const localStorageStore: KeyValueStore = {
  async get(key) {
    return window.localStorage.getItem(`${WEB_PREFIX}${key}`);
  },
  async set(key, value) {
    window.localStorage.setItem(`${WEB_PREFIX}${key}`, value);
  },
  async remove(key) {
    window.localStorage.removeItem(`${WEB_PREFIX}${key}`);
  },
};

const WEB_PREFIX = "CapacitorStorage.";

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let current: KeyValueStore = PHONE_BUILD ? preferencesStore : localStorageStore;

export function keyValueStore(): KeyValueStore {
  return current;
}

/** Node has no localStorage; tests put a memory store in its place. */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
