// The chat panel's logic: reading a conversation, the send sequence (create, send, poll),
// stopping, the plan block, copying and ratings. The panel renders the snapshot and forwards
// events.
//
// Every send is a run of its own. Stopping marks the run, and a run that was stopped or
// superseded by a later send adds no line and touches no flag, so a stopped send still waiting
// on the network cannot end the next one. Reads of the conversation and of the usage quota
// carry generations too: only the latest of each applies.

import type { AppLocalizations } from "@/l10n";
import { type ChatMessage, chatMessage, type PollResult, type SendResult } from "@/models/chat-models";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { AgentChatFailure, AgentChatFailureCode } from "@/services/agent-chat-failure";
import { type Clock, realClock, sleep } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

export const POLL_INTERVAL_MS = 1500;
export const POLL_ATTEMPTS = 80;

export const _SendBlockReason = { none: "none", noPlan: "noPlan", quota: "quota" } as const;
export type _SendBlockReason = (typeof _SendBlockReason)[keyof typeof _SendBlockReason];

/** The text shown instead of the composer for a block; empty for none. */
export function _sendBlockMessage(reason: _SendBlockReason, t: Pick<AppLocalizations, "copy">): string {
  switch (reason) {
    case _SendBlockReason.noPlan:
      return t.copy("chat.needPlan");
    case _SendBlockReason.quota:
      return t.copy("chat.quotaEnded");
    default:
      return "";
  }
}

/** What the panel needs of `AgentService`; the panel's signal goes with every read and send. */
export interface ChatAgent {
  loadMessages(sessionId: string, signal?: AbortSignal): Promise<ChatMessage[]>;
  createConversation(signal?: AbortSignal): Promise<string>;
  sendMessage(sessionId: string, text: string, signal?: AbortSignal): Promise<SendResult>;
  pollStatus(token: string, signal?: AbortSignal): Promise<PollResult>;
  /** Silent: never throws. Not cancelled by leaving: the portal must learn of the stop. */
  cancelGeneration(token: string): Promise<void>;
  /** Null when the quota cannot be read. */
  fetchUsageSnapshot(): Promise<UsageQuotaSnapshot | null>;
}

/** The input text shared with the composer. */
export interface ChatInputText {
  readonly text: string;
  clear(): void;
}

export type Rating = 1 | -1;

export interface ChatState {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  /** The last read of the conversation failed; the panel offers a retry. */
  readonly loadFailed: boolean;
  readonly sending: boolean;
  readonly sendBlock: _SendBlockReason;
  readonly stopRequested: boolean;
  readonly pendingToken: string | null;
  /** The conversation this panel shows and sends to; null until a new chat has one. */
  readonly activeSessionId: string | null;
  /** Line index → local rating. */
  readonly feedback: ReadonlyMap<number, Rating>;
  /** Bumped whenever the list should jump to its end after the next frame. */
  readonly scrollRequest: number;
}

export interface ChatControllerOptions {
  readonly agent: ChatAgent;
  readonly input: ChatInputText;
  /** The catalogue of the current language; read whenever a line is worded. */
  texts(): AppLocalizations;
  /** The conversation the shell hands the panel at creation. */
  readonly sessionId: string | null;
  onConversationsChanged(): Promise<void>;
  onConversationCreated(sessionId: string): void;
  showNotice(text: string): void;
  writeClipboard(text: string): Promise<void>;
  /** The clock the poll waits on. */
  readonly clock?: Clock;
}

/** One send, from the tap until its reply or failure. */
class SendRun {
  stopped = false;
}

/** What a panel shows before its controller exists and what every controller starts from. */
export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  messages: [],
  loading: true,
  loadFailed: false,
  sending: false,
  sendBlock: _SendBlockReason.none,
  stopRequested: false,
  pendingToken: null,
  activeSessionId: null,
  feedback: new Map(),
  scrollRequest: 0,
});

export class ChatController extends Controller<ChatState> {
  private readonly options: ChatControllerOptions;
  private readonly clock: Clock;
  /** Only until the first read: from then on the snapshot's `activeSessionId` is the one id. */
  private readonly initialSessionId: string | null;
  private run: SendRun | null = null;
  private loadGeneration = 0;
  private blockGeneration = 0;

  constructor(options: ChatControllerOptions) {
    super(INITIAL_CHAT_STATE);
    this.options = options;
    this.clock = options.clock ?? realClock;
    this.initialSessionId = options.sessionId;
  }

  /** Reads the conversation and the quota; neither is awaited. */
  start(): void {
    void this._load(this.initialSessionId);
    void this._refreshSendBlock();
  }

  /** A new conversation id from the shell; the one this panel just created does not reload. */
  setSessionId(sessionId: string | null): void {
    if (sessionId !== this.getSnapshot().activeSessionId) void this._load(sessionId);
  }

  private get live(): boolean {
    return !this.disposed;
  }

  private requestScroll(): void {
    this.setState((s) => ({ ...s, scrollRequest: s.scrollRequest + 1 }));
  }

  private append(...lines: ChatMessage[]): void {
    this.setState((s) => ({ ...s, messages: [...s.messages, ...lines] }));
  }

  /** Reads `sessionId` (by default the one shown) afresh; a retry reads the same one again. */
  async _load(sessionId: string | null = this.getSnapshot().activeSessionId): Promise<void> {
    const generation = ++this.loadGeneration;
    // A send of the conversation shown so far must not write into this one.
    this.run = null;
    this.setState((s) => ({
      ...s,
      loading: true,
      loadFailed: false,
      messages: [],
      feedback: new Map(),
      activeSessionId: sessionId,
      sending: false,
      stopRequested: false,
      pendingToken: null,
    }));
    let failed = false;
    let messages: ChatMessage[] = [];
    if (sessionId !== null) {
      try {
        messages = await this.options.agent.loadMessages(sessionId, this.signal);
      } catch (error) {
        debugLog("loadMessages failed: ", error);
        failed = true;
      }
    }
    if (!this.live || generation !== this.loadGeneration) return;
    this.setState({ messages, loading: false, loadFailed: failed });
    this.requestScroll();
  }

  async _refreshSendBlock(): Promise<void> {
    const generation = ++this.blockGeneration;
    let snapshot: UsageQuotaSnapshot | null = null;
    try {
      snapshot = await this.options.agent.fetchUsageSnapshot();
    } catch (error) {
      debugLog("fetchUsageSnapshot failed: ", error);
    }
    // A later read, or a plan notice meanwhile, knows better.
    if (!this.live || generation !== this.blockGeneration || snapshot === null) return;
    this.setState({ sendBlock: blockOf(snapshot) });
  }

  /** A block from the portal's own notice; quota reads started earlier no longer apply. */
  private blockByNotice(reason: _SendBlockReason): void {
    this.blockGeneration++;
    this.setState({ sendBlock: reason });
  }

  async _send(): Promise<void> {
    const text = this.options.input.text.trim();
    const state = this.getSnapshot();
    if (text === "" || state.sending || state.sendBlock !== _SendBlockReason.none || state.loading) return;
    const run = new SendRun();
    this.run = run;
    this.setState((s) => ({
      ...s,
      sending: true,
      stopRequested: false,
      pendingToken: null,
      messages: [...s.messages, chatMessage("user", text)],
    }));
    this.options.input.clear();
    this.requestScroll();
    await this._deliverMessage(run, text);
  }

  /** The run was stopped, superseded, or the panel is gone: it must not touch the panel. */
  private isOver(run: SendRun): boolean {
    return run.stopped || this.run !== run || !this.live;
  }

  private finish(run: SendRun): void {
    if (this.run !== run) return;
    this.run = null;
    this.setState({ sending: false, stopRequested: false, pendingToken: null });
    this.requestScroll();
  }

  async _deliverMessage(run: SendRun, text: string): Promise<void> {
    const { agent } = this.options;
    const t = () => this.options.texts();
    try {
      const id = this.getSnapshot().activeSessionId ?? (await agent.createConversation(this.signal));
      // Stopped while creating: the new, empty conversation is not adopted.
      if (this.isOver(run)) return this.finish(run);
      this.adopt(id);

      const result = await agent.sendMessage(id, text, this.signal);
      if (this.isOver(run)) {
        // The portal is writing an answer the user was told had stopped: stop it there too.
        if (run.stopped && result.ai && result.token)
          await agent.cancelGeneration(result.token).catch(() => {});
        return this.finish(run);
      }
      this.adopt(result.sessionId);

      if (result.notice === "subscription_required") {
        this.blockByNotice(_SendBlockReason.noPlan);
        this.setState((s) => {
          const last = s.messages[s.messages.length - 1];
          const kept = last?.isUser ? s.messages.slice(0, -1) : s.messages;
          return {
            ...s,
            messages: [...kept, infoLine(nonBlank(result.message) ?? t().copy("chat.needPlan"))],
          };
        });
        return this.finish(run);
      }
      if (result.notice === "quota_exceeded") {
        this.blockByNotice(_SendBlockReason.quota);
        this.append(infoLine(nonBlank(result.message) ?? t().copy("chat.quotaEnded")));
        await this.options.onConversationsChanged();
        return this.finish(run);
      }
      if (result.ai) {
        const token = result.token;
        if (!token) throw new AgentChatFailure(AgentChatFailureCode.invalidResponse);
        this.setState({ pendingToken: token });
        // The sidebar shows the new title while the reply is written.
        if (result.title?.trim()) await this.options.onConversationsChanged();
        const reply = await this._pollForReply(run, token);
        if (this.run === run) this.setState({ pendingToken: null });
        if (this.isOver(run)) return this.finish(run);
        if (reply) {
          await this._refreshSendBlock();
          if (this.isOver(run)) return this.finish(run);
          const block = this.getSnapshot().sendBlock;
          if (reply.status === "error" && block !== _SendBlockReason.none) {
            this.append(infoLine(_sendBlockMessage(block, t())));
          } else {
            this.append(reply);
          }
        }
        if (this.isOver(run)) return this.finish(run);
        await this.options.onConversationsChanged();
        return this.finish(run);
      }
      this.append(infoLine(nonBlank(result.message) ?? t().chatErrorSavedNoAi));
      await this.options.onConversationsChanged();
      return this.finish(run);
    } catch (error) {
      if (this.isOver(run)) return this.finish(run);
      this.append(chatMessage("assistant", failureText(error, t()), "error"));
      return this.finish(run);
    }
  }

  /** Records the conversation as this panel's and tells the shell (which then does not reload it). */
  private adopt(sessionId: string): void {
    this.setState({ activeSessionId: sessionId });
    this.options.onConversationCreated(sessionId);
  }

  /** The reply, or null when stopped or cancelled. Throws on a failed poll and after the last attempt. */
  async _pollForReply(run: SendRun, token: string): Promise<ChatMessage | null> {
    const { agent } = this.options;
    for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
      if (this.isOver(run)) return null;
      await sleep(POLL_INTERVAL_MS, this.clock);
      if (this.isOver(run)) return null;
      const poll = await agent.pollStatus(token, this.signal);
      if (poll.status === "cancelled") return null;
      if (poll.status === "failed") {
        if (!this.live) return null;
        return poll.message
          ? chatMessage(poll.message.role, poll.message.content, "error")
          : chatMessage("assistant", this.options.texts().copy("chat.aiFailed"), "error");
      }
      if (poll.status === "completed" && poll.message) return poll.message;
    }
    throw new AgentChatFailure(AgentChatFailureCode.timedOut);
  }

  async _stopGeneration(): Promise<void> {
    const state = this.getSnapshot();
    if (!state.sending || !this.run) return;
    const token = state.pendingToken;
    this.run.stopped = true;
    this.setState({ stopRequested: true, sending: false, pendingToken: null });
    if (token) await this.options.agent.cancelGeneration(token).catch(() => {});
    if (!this.live) return;
    this.options.showNotice(this.options.texts().chatStopped);
    this.requestScroll();
  }

  /** The line's raw text, markers included. The notice only once the write succeeded. */
  async _copyMessage(text: string): Promise<void> {
    try {
      await this.options.writeClipboard(text);
    } catch (error) {
      debugLog("copy message failed: ", error);
      return;
    }
    if (this.live) this.options.showNotice(this.options.texts().chatCopied);
  }

  /** The same rating again clears it; the other one replaces it. Local only. */
  _setFeedback(index: number, value: Rating): void {
    this.setState((s) => {
      const feedback = new Map(s.feedback);
      if (feedback.get(index) === value) feedback.delete(index);
      else feedback.set(index, value);
      return { ...s, feedback };
    });
  }
}

/**
 * A lost session is worded as such: the portal's own text for it ("Unauthenticated.") is
 * neither in the user's language nor telling them what to do.
 */
function failureText(error: unknown, t: AppLocalizations): string {
  if (!(error instanceof AgentChatFailure)) return t.chatErrorGeneric;
  if (error.code === AgentChatFailureCode.session) return t.explainChatFailure(AgentChatFailureCode.session);
  return t.explainChatFailure(error);
}

function nonBlank(text: string | null): string | null {
  return text?.trim() ? text : null;
}

function infoLine(text: string): ChatMessage {
  return chatMessage("assistant", text, "info");
}

function blockOf(snapshot: UsageQuotaSnapshot): _SendBlockReason {
  if (!snapshot.hasActiveSubscription) return _SendBlockReason.noPlan;
  if (snapshot.unlimited) return _SendBlockReason.none;
  const left = snapshot.questionsRemaining;
  return left === null || left > 0 ? _SendBlockReason.none : _SendBlockReason.quota;
}
