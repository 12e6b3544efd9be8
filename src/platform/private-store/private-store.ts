/** Named texts about the person kept on the device: sealed on a phone, plain in a browser. */
export interface PrivateStore {
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  /** Removes every text it holds (and, on a phone, the key that sealed them). */
  clear(): Promise<void>;
}

/** Names the store has been given, so that `clear` can find them without listing storage. */
export const PRIVATE_NAMES = ["offline_copy"] as const;
