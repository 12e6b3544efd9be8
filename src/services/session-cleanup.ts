import { sessionBroadcast } from "@/platform/session-broadcast/session-broadcast-factory";
import { debugLog } from "@/utils/debug-log";
import { ApiClient } from "./api-client";
import type { LogoutRetrier } from "./logout-retrier";

let logoutInProgress = false;
/** The portal logout still being retried for the last session, if any. */
let pendingLogout: LogoutRetrier | null = null;

// The retrier and the draft store load on first use: the code that runs before sign-in only
// needs the flag below, and the workspace stack, loaded whenever there is a session, carries both.
async function clearConsultingDraft(): Promise<void> {
  const { ConsultingDraftStore } = await import("./consulting-draft-store");
  await new ConsultingDraftStore().clear();
}

/** Loaded when needed: the code that runs before sign-in does not carry it. */
async function clearLocalData(): Promise<void> {
  await (await import("./local-data")).clearLocalData();
}

/**
 * The two-stage logout clean-up; the draft stores read `logoutInProgress` before each save.
 * Both stages remove the local data too: drafts, the app lock and the offline copy.
 */
export const SessionCleanup = {
  get logoutInProgress(): boolean {
    return logoutInProgress;
  },

  /**
   * Ends the session locally at once, whatever the portal answers; a portal that cannot be
   * reached is asked again in the background (on a copy of the old cookies) until it answers,
   * so the session does not stay alive there. `onUnreachable` runs once when the first try fails.
   */
  async logout(client: ApiClient, onUnreachable?: () => void): Promise<void> {
    logoutInProgress = true;
    pendingLogout?.stop();
    const { detachedLogout, LogoutRetrier } = await import("./logout-retrier");
    const retrier = new LogoutRetrier({
      logout: await detachedLogout(client),
      ...(onUnreachable ? { onFirstFailure: onUnreachable } : {}),
    });
    pendingLogout = retrier;
    retrier.start();
    void retrier.outcome.then(() => {
      if (pendingLogout === retrier) pendingLogout = null;
    });
    // The portal sees its logout before the local clear, as before; a retry does not hold it up.
    await retrier.firstAttempt;
    await client.clearCookies();
    // Other tabs re-read the cleared store when they hear this, so it comes after the clear.
    sessionBroadcast().announceSignOut();
    await clearConsultingDraft();
    await clearLocalData().catch((error: unknown) => debugLog("local data clean-up failed: ", error));
    ApiClient.clearInstance();
  },

  /** Runs after the next frame, so a form torn down during logout cannot write its draft back. */
  async finishLogout(): Promise<void> {
    try {
      await Promise.all([clearConsultingDraft(), clearLocalData()]);
    } finally {
      logoutInProgress = false;
    }
  },
};
