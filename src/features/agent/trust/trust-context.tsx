// What the workspace keeps on the device for the person, handed down beside the services: the
// app lock, the chat drafts and the offline copy. Absent (null) where a test or a screen runs
// without them; each screen then works as it did without them.

import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { AppLockController } from "@/features/agent/app-lock/app-lock-controller";
import type { ChatDraftStore } from "@/services/chat-draft-store";
import type { OfflineCopy, OfflineStatus } from "@/services/offline-copy-store";

export interface WorkspaceTrust {
  readonly appLock: AppLockController | null;
  readonly drafts: ChatDraftStore | null;
  readonly offline: OfflineCopy | null;
}

const NONE: WorkspaceTrust = { appLock: null, drafts: null, offline: null };
const TrustContext = createContext<WorkspaceTrust>(NONE);

/** Takes the root's pieces as they are, so that the root carries none of this code. */
export function TrustProvider({
  appLock,
  keeping,
  children,
}: {
  readonly appLock: AppLockController | null;
  readonly keeping: { readonly drafts: ChatDraftStore; readonly offline: OfflineCopy } | null;
  readonly children: ReactNode;
}) {
  const value = useMemo(
    () => ({ appLock, drafts: keeping?.drafts ?? null, offline: keeping?.offline ?? null }),
    [appLock, keeping],
  );
  return <TrustContext.Provider value={value}>{children}</TrustContext.Provider>;
}

export function useTrust(): WorkspaceTrust {
  return useContext(TrustContext);
}

const ONLINE: OfflineStatus = { offline: false, listSavedAt: null };
const noSubscription = () => () => {};

/** Whether the workspace shows the kept copy; always online without one. */
export function useOfflineStatus(): OfflineStatus {
  const { offline } = useTrust();
  return useSyncExternalStore(offline?.subscribe ?? noSubscription, offline?.getStatus ?? (() => ONLINE));
}
