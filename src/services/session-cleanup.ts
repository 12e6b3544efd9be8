import { keyValueStore } from "@/platform/key-value";
import { ApiClient } from "./api-client";

// Until the consulting draft store exists, the clean-up removes its key itself.
const CONSULTING_DRAFT_KEY = "consulting_form_draft";

let logoutInProgress = false;

async function clearConsultingDraft(): Promise<void> {
  await keyValueStore().remove(CONSULTING_DRAFT_KEY);
}

/** The two-stage logout clean-up; the draft store reads `logoutInProgress` before each save. */
export const SessionCleanup = {
  get logoutInProgress(): boolean {
    return logoutInProgress;
  },

  async logout(client: ApiClient): Promise<void> {
    logoutInProgress = true;
    // The portal's own logout is a courtesy: whatever it answers, the local session ends.
    await client.get("/logout").catch(() => undefined);
    await client.clearCookies();
    await clearConsultingDraft();
    ApiClient.clearInstance();
  },

  /** Runs after the next frame, so a form torn down during logout cannot write its draft back. */
  async finishLogout(): Promise<void> {
    try {
      await clearConsultingDraft();
    } finally {
      logoutInProgress = false;
    }
  },
};
