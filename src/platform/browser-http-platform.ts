import { Capacitor } from "@capacitor/core";
import { FilesystemCookieStorage } from "./cookie-storage/filesystem-cookie-storage";
import { IndexedDbCookieStorage } from "./cookie-storage/indexeddb-cookie-storage";
import { BridgeTransport } from "./http/bridge-transport";
import { NativeTransport } from "./http/native-transport";
import type { HttpPlatform } from "./http-platform";

/** On a phone the native HTTP stack and the documents folder; in a browser the dev bridge and IndexedDB. */
export function browserHttpPlatform(): HttpPlatform {
  if (Capacitor.isNativePlatform()) {
    return { transport: new NativeTransport(), cookieStorage: async () => new FilesystemCookieStorage() };
  }
  return { transport: new BridgeTransport(), cookieStorage: async () => new IndexedDbCookieStorage() };
}
