// What the workspace keeps on the device for the person, handed down beside the services: the
// app lock, the chat drafts and the offline copy. Absent (null) where a test or a screen runs
// without them; each screen then works as it did without them.

import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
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

export function TrustProvider({
  value,
  children,
}: {
  readonly value: WorkspaceTrust;
  readonly children: ReactNode;
}) {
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
