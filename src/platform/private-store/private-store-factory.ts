import { Capacitor } from "@capacitor/core";
import { keyValuePrivateStore } from "./key-value-private-store";
import type { PrivateStore } from "./private-store";

let shared: PrivateStore | null = null;

export async function privateStore(): Promise<PrivateStore> {
  if (shared) return shared;
  shared = Capacitor.isNativePlatform()
    ? new (await import("./sealed-file-store")).SealedFileStore()
    : keyValuePrivateStore;
  return shared;
}

/** Tests hand in their own. */
export function setPrivateStore(store: PrivateStore | null): void {
  shared = store;
}
