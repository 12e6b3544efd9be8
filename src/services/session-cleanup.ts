import { ApiClient } from "./api-client";
import { ConsultingDraftStore } from "./consulting-draft-store";

let logoutInProgress = false;

// Made on use: the draft store reads this module's flag, and neither may need the other while loading.
function clearConsultingDraft(): Promise<void> {
  return new ConsultingDraftStore().clear();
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
