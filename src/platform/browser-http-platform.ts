import { Capacitor } from "@capacitor/core";
import { IndexedDbCookieStorage } from "./cookie-storage/indexeddb-cookie-storage";
import { BridgeTransport } from "./http/bridge-transport";
import { NativeTransport } from "./http/native-transport";
import type { HttpPlatform } from "./http-platform";

/** On a phone the native HTTP stack and the documents folder; in a browser the dev bridge and IndexedDB. */
export function browserHttpPlatform(): HttpPlatform {
  if (Capacitor.isNativePlatform()) {
    // The sealed file store and its crypto load only on a phone.
    const cookieStorage = async () =>
      new (await import("./cookie-storage/filesystem-cookie-storage")).FilesystemCookieStorage();
    return { transport: new NativeTransport(), cookieStorage };
  }
  return { transport: new BridgeTransport(), cookieStorage: async () => new IndexedDbCookieStorage() };
}
