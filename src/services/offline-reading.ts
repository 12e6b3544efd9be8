// The workspace's services when a copy may stand in for the portal. The start-up probe of a
// workspace that has a kept list answers "signed in" when the portal cannot be reached, so the
// workspace opens read-only from the copy instead of the connection error; the session's real
// state is learnt from the portal's next answer. A lost session still reads as lost.

import type { ConversationRow } from "@/models/chat-models";
import { AgentService } from "./agent-service";
import type { ApiClient } from "./api-client";
import { AuthService, SessionProbeStatus } from "./auth-service";
import type { OfflineCopy } from "./offline-copy-store";

export class OfflineReadingAuthService extends AuthService {
  constructor(
    client: ApiClient,
    private readonly copy: OfflineCopy,
  ) {
    super(client);
  }

  override async probeSession(signal?: AbortSignal): Promise<SessionProbeStatus> {
    const status = await super.probeSession(signal);
    if (status !== SessionProbeStatus.unreachable) {
      this.copy.markOnline();
      return status;
    }
    if ((await this.copy.list()) === null) return status;
    this.copy.markOffline();
    return SessionProbeStatus.loggedIn;
  }
}

export class OfflineReadingAgentService extends AgentService {
  constructor(
    client: ApiClient,
    private readonly copy: OfflineCopy,
  ) {
    super(client);
  }

  /** A list read is kept; while the portal is out of reach the kept list stands in. */
  override async readConversations(signal?: AbortSignal): Promise<ConversationRow[] | null> {
    const rows = await super.readConversations(signal);
    if (rows !== null) {
      this.copy.markOnline();
      void this.copy.keepList(rows);
      return rows;
    }
    if (!this.copy.getStatus().offline) return null;
    const kept = await this.copy.list();
    return kept ? [...kept.rows] : null;
  }
}
