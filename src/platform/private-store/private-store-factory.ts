import { keyValuePrivateStore } from "./key-value-private-store";
import type { PrivateStore } from "./private-store";

// Fixed by the build, as the HTTP platform's choice is: only the phone build carries the sealed
// file store and the Filesystem plugin, and every other build runs in a browser.
const PHONE_BUILD = import.meta.env.MODE === "phone";

let shared: PrivateStore | null = null;

export async function privateStore(): Promise<PrivateStore> {
  if (shared) return shared;
  shared = PHONE_BUILD ? new (await import("./sealed-file-store")).SealedFileStore() : keyValuePrivateStore;
  return shared;
}

/** Tests hand in their own. */
export function setPrivateStore(store: PrivateStore | null): void {
  shared = store;
}
