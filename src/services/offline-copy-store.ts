// The copy of the conversation list and of the last twenty opened conversations kept on the
// device, so that the workspace can still be read when the portal cannot be reached. Sealed
// on a phone, in the key-value port in a browser; removed at sign-out (see local-data.ts).

import { type ChatMessage, type ConversationRow, chatMessage } from "@/models/chat-models";
import type { PrivateStore } from "@/platform/private-store/private-store";
import { privateStore } from "@/platform/private-store/private-store-factory";
import { type Clock, realClock } from "@/utils/clock";
import { debugLog } from "@/utils/debug-log";
import { OFFLINE_COPY_NAME } from "./local-data";
import { SessionCleanup } from "./session-cleanup";

export const KEPT_CONVERSATIONS = 20;

export interface KeptList {
  readonly savedAt: number;
  readonly rows: readonly ConversationRow[];
}

export interface KeptConversation {
  readonly savedAt: number;
  readonly messages: readonly ChatMessage[];
}

/** Whether the portal could not be reached the last time it was asked, and how old the kept list is. */
export interface OfflineStatus {
  readonly offline: boolean;
  readonly listSavedAt: number | null;
}

interface Stored {
  list: { savedAt: number; rows: { sessionId: string; title: string }[] } | null;
  /** Most recently opened first. */
  conversations: {
    id: string;
    savedAt: number;
    messages: { role: string; content: string; status: string | null }[];
  }[];
}

const EMPTY: Stored = { list: null, conversations: [] };

function parse(text: string | null): Stored {
  if (!text) return { ...EMPTY };
  try {
    const value = JSON.parse(text) as Partial<Stored>;
    return {
      list: value.list && Array.isArray(value.list.rows) ? value.list : null,
      conversations: Array.isArray(value.conversations) ? value.conversations : [],
    };
  } catch {
    debugLog("offline copy unreadable; dropped", "");
    return { ...EMPTY };
  }
}

type Listener = () => void;

export class OfflineCopy {
  private stored: Promise<Stored> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private status: OfflineStatus = { offline: false, listSavedAt: null };
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(
    private readonly store: () => Promise<PrivateStore> = privateStore,
    private readonly clock: Clock = realClock,
  ) {}

  readonly getStatus = (): OfflineStatus => this.status;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setStatus(patch: Partial<OfflineStatus>): void {
    const next = { ...this.status, ...patch };
    if (next.offline === this.status.offline && next.listSavedAt === this.status.listSavedAt) return;
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The session ended: this copy writes nothing more (a new session gets a new one). */
  close(): void {
    this.closed = true;
  }

  /** The portal could not be reached: what is shown comes from the copy. */
  markOffline(): void {
    this.setStatus({ offline: true });
  }

  markOnline(): void {
    this.setStatus({ offline: false });
  }

  async list(): Promise<KeptList | null> {
    const { list } = await this.read();
    if (!list) return null;
    this.setStatus({ listSavedAt: list.savedAt });
    return {
      savedAt: list.savedAt,
      rows: list.rows.map((row) =>
        Object.freeze({ sessionId: row.sessionId, title: row.title, archived: false }),
      ),
    };
  }

  async conversation(id: string): Promise<KeptConversation | null> {
    const kept = (await this.read()).conversations.find((c) => c.id === id);
    if (!kept) return null;
    return {
      savedAt: kept.savedAt,
      messages: kept.messages.map((m) => chatMessage(m.role, m.content, m.status)),
    };
  }

  keepList(rows: readonly ConversationRow[]): Promise<void> {
    const savedAt = this.clock.now();
    this.setStatus({ listSavedAt: savedAt });
    return this.change((stored) => {
      stored.list = {
        savedAt,
        rows: rows.filter((r) => !r.archived).map((r) => ({ sessionId: r.sessionId, title: r.title })),
      };
    });
  }

  /** The conversation moves to the front; the oldest beyond twenty are let go. */
  keepConversation(id: string, messages: readonly ChatMessage[]): Promise<void> {
    const savedAt = this.clock.now();
    return this.change((stored) => {
      const entry = {
        id,
        savedAt,
        messages: messages.map((m) => ({ role: m.role, content: m.content, status: m.status })),
      };
      stored.conversations = [entry, ...stored.conversations.filter((c) => c.id !== id)].slice(
        0,
        KEPT_CONVERSATIONS,
      );
    });
  }

  private read(): Promise<Stored> {
    this.stored ??= this.store()
      .then((s) => s.get(OFFLINE_COPY_NAME))
      .then(parse, (error: unknown) => {
        debugLog("offline copy read failed: ", error);
        return { ...EMPTY };
      });
    return this.stored;
  }

  /** Changes the copy in memory and writes it, one write after another in call order. */
  private change(edit: (stored: Stored) => void): Promise<void> {
    this.chain = this.chain
      .then(async () => {
        // Nothing of the person is written while their session ends.
        if (this.closed || SessionCleanup.logoutInProgress) return;
        const stored = await this.read();
        edit(stored);
        await (await this.store()).set(OFFLINE_COPY_NAME, JSON.stringify(stored));
      })
      .catch((error: unknown) => debugLog("offline copy write failed: ", error));
    return this.chain;
  }
}
