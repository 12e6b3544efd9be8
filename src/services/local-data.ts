// What the app keeps on the device about the signed-in person beyond the session itself:
// drafts, the app lock and the offline copy. All of it goes at sign-out, in this tab and when
// another tab signs out. The names live here so that the clean-up needs none of their code.

import { keyValueStore } from "@/platform/key-value";

export const CHAT_DRAFTS_KEY = "chat_drafts";
export const APP_LOCK_KEY = "app_lock";
export const APP_LOCK_FAILURES_KEY = "app_lock_failures";
export const OFFLINE_COPY_NAME = "offline_copy";

/** Removes every local trace of the person; each part is tried even when another fails. */
export async function clearLocalData(): Promise<void> {
  const store = keyValueStore();
  const { privateStore } = await import("@/platform/private-store/private-store-factory");
  const results = await Promise.allSettled([
    store.remove(CHAT_DRAFTS_KEY),
    store.remove(APP_LOCK_KEY),
    store.remove(APP_LOCK_FAILURES_KEY),
    privateStore().then((s) => s.clear()),
  ]);
  const failed = results.find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
}
