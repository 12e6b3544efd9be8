import { keyValueStore } from "@/platform/key-value";
import { PRIVATE_NAMES, type PrivateStore } from "./private-store";

/** Browser: the key-value port, as the rest of the app's small values. */
export const keyValuePrivateStore: PrivateStore = {
  get: (name) => keyValueStore().get(name),
  set: (name, text) => keyValueStore().set(name, text),
  async clear() {
    await Promise.all(PRIVATE_NAMES.map((name) => keyValueStore().remove(name)));
  },
};
