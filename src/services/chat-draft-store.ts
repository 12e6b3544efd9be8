// The composer's text per conversation (and one for the new chat), kept on the device so that
// neither leaving a conversation nor a restart loses it. Writes are debounced per conversation
// and land in the order they were made: a later text is never overwritten by an earlier one.

import { type KeyValueStore, keyValueStore } from "@/platform/key-value";
import { type Clock, realClock } from "@/utils/clock";
import { debugLog } from "@/utils/debug-log";
import { CHAT_DRAFTS_KEY } from "./local-data";
import { SessionCleanup } from "./session-cleanup";

/** The draft of the chat that has no conversation on the portal yet. */
export const NEW_CHAT_DRAFT = "new";
const SAVE_DELAY_MS = 400;

type Drafts = Record<string, string>;

function parse(text: string | null): Drafts {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === "string")) as Drafts;
  } catch {
    return {};
  }
}

export class ChatDraftStore {
  private readonly pending = new Map<string, { text: string; timer: unknown }>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly store: () => KeyValueStore = keyValueStore,
    private readonly clock: Clock = realClock,
  ) {}

  /** The draft of `key` ("new" or a conversation id); empty when there is none. */
  async load(key: string): Promise<string> {
    const waiting = this.pending.get(key);
    if (waiting) return waiting.text;
    await this.chain;
    try {
      return parse(await this.store().get(CHAT_DRAFTS_KEY))[key] ?? "";
    } catch (error) {
      debugLog("chat draft read failed: ", error);
      return "";
    }
  }

  /** Keeps `text` for `key` after a pause in typing; an empty text removes the draft at once. */
  save(key: string, text: string): void {
    const waiting = this.pending.get(key);
    if (waiting) this.clock.clearTimeout(waiting.timer);
    if (text.trim() === "") {
      this.pending.delete(key);
      this.write(key, null);
      return;
    }
    const timer = this.clock.setTimeout(() => {
      this.pending.delete(key);
      this.write(key, text);
    }, SAVE_DELAY_MS);
    this.pending.set(key, { text, timer });
  }

  remove(key: string): void {
    this.save(key, "");
  }

  /** Writes every waiting draft now (a panel that closes); resolves once all writes are done. */
  flush(): Promise<void> {
    for (const [key, { text, timer }] of [...this.pending]) {
      this.clock.clearTimeout(timer);
      this.pending.delete(key);
      this.write(key, text);
    }
    return this.chain;
  }

  /** Sign-out: waiting drafts are dropped, and nothing more is written. */
  forget(): void {
    this.closed = true;
    for (const { timer } of this.pending.values()) this.clock.clearTimeout(timer);
    this.pending.clear();
  }

  private write(key: string, text: string | null): void {
    this.chain = this.chain
      .then(async () => {
        // A text typed while the session ends must not outlive it.
        if (this.closed || SessionCleanup.logoutInProgress) return;
        const store = this.store();
        const drafts = parse(await store.get(CHAT_DRAFTS_KEY));
        if (text === null) delete drafts[key];
        else drafts[key] = text;
        if (Object.keys(drafts).length === 0) await store.remove(CHAT_DRAFTS_KEY);
        else await store.set(CHAT_DRAFTS_KEY, JSON.stringify(drafts));
      })
      .catch((error: unknown) => debugLog("chat draft write failed: ", error));
  }
}
