// Seals text at rest with AES-GCM (Web Crypto) under a key that only the platform's secret
// store holds. A sealed text opened without that key, or under another one, reads as nothing:
// its owner drops it like a corrupt store.

import type { SecureStore } from "./secure-storage";
import { secureStore } from "./secure-storage-factory";

const KEY_NAME = "nivalor_store_key";
const PREFIX = "sealed1.";
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In chunks: spreading a large array into one call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class Sealer {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly secrets: () => Promise<SecureStore>,
    private readonly keyName = KEY_NAME,
  ) {}

  async seal(text: string): Promise<string> {
    const key = await this.keyFor(true);
    if (!key) throw new Error("no sealing key");
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
    return `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  /** The text, or null when it is not sealed text, the key is gone, or it was sealed under another key. */
  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(PREFIX)) return null;
    const [iv, body] = sealed.slice(PREFIX.length).split(".");
    if (!iv || !body) return null;
    try {
      const key = await this.keyFor(false);
      if (!key) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(iv) },
        key,
        fromBase64(body),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  /** At sign-out: what was sealed under the old key cannot be opened again. */
  async forget(): Promise<void> {
    this.key = null;
    await (await this.secrets()).remove(this.keyName);
  }

  private async keyFor(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const secrets = await this.secrets();
    const stored = await secrets.get(this.keyName);
    if (stored === null && !create) return null;
    // One pending read or creation at a time, so two first seals cannot make two keys.
    this.key ??= (async () => {
      const raw = stored !== null ? fromBase64(stored) : crypto.getRandomValues(new Uint8Array(32));
      const key = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
      if (stored === null) await secrets.set(this.keyName, toBase64(raw));
      return key;
    })();
    try {
      return await this.key;
    } catch (error) {
      this.key = null;
      throw error;
    }
  }
}

let shared: Sealer | null = null;

/** The one sealer of the app's stores on a phone, its key in the platform's secret store. */
export function appSealer(): Sealer {
  shared ??= new Sealer(secureStore);
  return shared;
}
