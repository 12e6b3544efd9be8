import { Capacitor } from "@capacitor/core";
import { MemorySecureStore, type SecureStore } from "./secure-storage";

let shared: SecureStore | null = null;

/** The platform's secret store; the native one loads only on a phone. */
export async function secureStore(): Promise<SecureStore> {
  if (shared) return shared;
  if (Capacitor.isNativePlatform()) {
    const { nativeSecureStore } = await import("./native-secure-storage");
    shared = nativeSecureStore;
  } else {
    shared = new MemorySecureStore();
  }
  return shared;
}
