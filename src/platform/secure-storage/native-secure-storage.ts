import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure-storage";

/** Keychain on iOS, Keystore-backed storage on Android; never synchronised to other devices. */
export const nativeSecureStore: SecureStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false);
    return typeof value === "string" ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key) {
    await SecureStorage.remove(key, false);
  },
};
