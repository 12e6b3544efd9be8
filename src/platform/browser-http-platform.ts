import { IndexedDbCookieStorage } from "./cookie-storage/indexeddb-cookie-storage";
import { BridgeTransport } from "./http/bridge-transport";
import type { HttpPlatform } from "./http-platform";

// Fixed by the build: the phone build (`--mode phone`) runs only inside the Capacitor shell, every
// other build only in a browser beside the dev bridge. The constant lets the bundler drop the
// other side whole, so the web build carries no native code and the phone build no bridge.
const PHONE_BUILD = import.meta.env.MODE === "phone";

/** On a phone the native HTTP stack and the app's data folder; in a browser the dev bridge and IndexedDB. */
export async function browserHttpPlatform(): Promise<HttpPlatform> {
  if (PHONE_BUILD) {
    // Imported here too: a static import would keep Capacitor's runtime, which runs code on
    // import, in the web build's sign-in chunk.
    const { NativeTransport } = await import("./http/native-transport");
    // Imported where it is used: the Filesystem plugin's package registers itself on import, which
    // would keep it (and its web stand-in) in the web build even with the branch gone. The sealed
    // store's crypto comes with it.
    const cookieStorage = async () =>
      new (await import("./cookie-storage/filesystem-cookie-storage")).FilesystemCookieStorage();
    return { transport: new NativeTransport(), cookieStorage };
  }
  return { transport: new BridgeTransport(), cookieStorage: async () => new IndexedDbCookieStorage() };
}
