/** Where the cookie jar keeps its one serialised text. */
export interface CookieStorage {
  load(): Promise<string | null>;
  save(data: string): Promise<void>;
  /**
   * Reads the stored text and writes what `change` makes of it (nothing when it returns
   * undefined) as one step: no other jar over the same store writes in between. `change` runs
   * synchronously, since an IndexedDB transaction ends at the first await.
   */
  update(change: (stored: string | null) => string | undefined): Promise<void>;
  clear(): Promise<void>;
}

const chains = new Map<string, Promise<unknown>>();

/**
 * `update` for a store that only one process writes (a file, a phone's data folder, memory):
 * read then save, queued per store so that two jars in this process never split the pair.
 */
export function serialisedUpdate(
  key: string,
  storage: Pick<CookieStorage, "load" | "save">,
  change: (stored: string | null) => string | undefined,
): Promise<void> {
  const previous = chains.get(key) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      const data = change(await storage.load());
      if (data !== undefined) await storage.save(data);
    });
  chains.set(key, next);
  // The queue forgets a store once it is idle.
  void next
    .catch(() => undefined)
    .then(() => {
      if (chains.get(key) === next) chains.delete(key);
    });
  return next;
}

let memoryStores = 0;

/** Keeps the jar in memory only; for tests that need no persistence. */
export class MemoryCookieStorage implements CookieStorage {
  private data: string | null = null;
  private readonly key = `memory:${++memoryStores}`;
  async load(): Promise<string | null> {
    return this.data;
  }
  async save(data: string): Promise<void> {
    this.data = data;
  }
  update(change: (stored: string | null) => string | undefined): Promise<void> {
    return serialisedUpdate(this.key, this, change);
  }
  async clear(): Promise<void> {
    this.data = null;
  }
}
