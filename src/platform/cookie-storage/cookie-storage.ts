/** Where the cookie jar keeps its one serialised text. */
export interface CookieStorage {
  load(): Promise<string | null>;
  save(data: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps the jar in memory only; for tests that need no persistence. */
export class MemoryCookieStorage implements CookieStorage {
  private data: string | null = null;
  async load(): Promise<string | null> {
    return this.data;
  }
  async save(data: string): Promise<void> {
    this.data = data;
  }
  async clear(): Promise<void> {
    this.data = null;
  }
}
