import { MemoryKeyValueStore } from "@/platform/key-value";

/** Small secrets kept by the platform itself (Android Keystore, iOS Keychain), never in plain storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser has no keystore: a secret lives for the page only. Also the tests' stand-in. */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}
