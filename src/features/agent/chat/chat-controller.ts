// The chat panel's logic: reading a conversation, the send sequence (create, send, poll),
// stopping, the plan block, copying and ratings. The panel renders the snapshot and forwards
// events.
//
// Every send is a run of its own. Stopping marks the run, and a run that was stopped or
// superseded by a later send adds no line and touches no flag, so a stopped send still waiting
// on the network cannot end the next one. Reads of the conversation and of the usage quota
// carry generations too: only the latest of each applies.
//
// No typed text is lost: the text stays in the composer until the portal has taken the
// message. A message the portal never took (a failure, a stop, a plan notice) keeps its line,
// marked not sent, with a retry that sends the same text again; a reply that failed or was
// lost after the portal took the message gets a retry beside it too.
//
// The composer's text is also kept on the device per conversation (a draft), so that leaving
// the conversation or restarting the app does not lose it either; it goes once the portal has
// taken it. A conversation read is kept too, and stands in when the portal cannot be reached.

import type { AppLocalizations } from "@/l10n";
import { type ChatMessage, chatMessage, type PollResult, type SendResult } from "@/models/chat-models";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { AgentChatFailure, AgentChatFailureCode } from "@/services/agent-chat-failure";
import { isAuthConnectionFailureObject } from "@/utils/auth-connection";
import { type Clock, realClock, sleep } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

export const POLL_INTERVAL_MS = 1500;
export const POLL_ATTEMPTS = 80;
/** The whole wait for a reply: the attempts at their usual pace. Retries stay within it. */
const POLL_BUDGET_MS = POLL_ATTEMPTS * POLL_INTERVAL_MS;
/** The longest wait before asking again after transient poll failures. */
const POLL_BACKOFF_MAX_MS = 8000;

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
  setText(text: string): void;
  clear(): void;
  /** Hears every change of the text; the drafts follow it. */
  subscribe?(listener: () => void): () => void;
}

/** The draft of the new chat; a conversation's draft is under its id. */
export const NEW_CHAT_DRAFT = "new";

/** What the panel needs of the draft store (`ChatDraftStore`). */
export interface ChatDrafts {
  load(key: string): Promise<string>;
  save(key: string, text: string): void;
  remove(key: string): void;
  flush(): Promise<void>;
}

/** What the panel needs of the offline copy (`OfflineCopy`). */
export interface ChatOfflineCopy {
  conversation(id: string): Promise<{ savedAt: number; messages: readonly ChatMessage[] } | null>;
  keepConversation(id: string, messages: readonly ChatMessage[]): Promise<void>;
  getStatus(): { readonly offline: boolean };
  markOffline(): void;
  markOnline(): void;
}

export type Rating = 1 | -1;

/**
 * What a line carries when a send went wrong; `text` is what its retry sends.
 * - `notSent`, on the user's line: the portal never took the message; `reason` says why,
 *   null when another line already does (a plan notice) or the user stopped it.
 * - `partialReply`, on a failed reply's partial text: drawn as an answer, `reason` beside it.
 * - `failed`, on an error line that says what happened itself.
 */
export type LineNote =
  | { readonly kind: "notSent"; readonly text: string; readonly reason: string | null }
  | { readonly kind: "partialReply"; readonly text: string; readonly reason: string }
  | { readonly kind: "failed"; readonly text: string };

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
  /** The lines a send went wrong for, by the line itself. */
  readonly notes: ReadonlyMap<ChatMessage, LineNote>;
  /** Bumped whenever the list should jump to its end after the next frame. */
  readonly scrollRequest: number;
  /** The lines come from the copy kept on the device, last brought up to date then. */
  readonly offlineSavedAt: number | null;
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
  readonly drafts?: ChatDrafts | null;
  readonly offline?: ChatOfflineCopy | null;
}

/** One send, from the tap until its reply or failure. */
class SendRun {
  stopped = false;
  /** The portal has the message: from here on a failure is the reply's, not the message's. */
  taken = false;
  constructor(
    readonly line: ChatMessage,
    readonly text: string,
  ) {}
}

/** What the poll ended with: a reply, a failed reply (with its partial text, if any), or null. */
type PollOutcome =
  | { readonly kind: "reply"; readonly message: ChatMessage }
  | { readonly kind: "failed"; readonly partial: string | null };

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
  notes: new Map(),
  scrollRequest: 0,
  offlineSavedAt: null,
});

export class ChatController extends Controller<ChatState> {
  private readonly options: ChatControllerOptions;
  private readonly clock: Clock;
  /** Only until the first read: from then on the snapshot's `activeSessionId` is the one id. */
  private readonly initialSessionId: string | null;
  private run: SendRun | null = null;
  private loadGeneration = 0;
  private blockGeneration = 0;
  /** Set while the composer gets a stored draft, which is not saved back. */
  private restoringDraft = false;
  private stopDrafts: (() => void) | null = null;

  constructor(options: ChatControllerOptions) {
    super(INITIAL_CHAT_STATE);
    this.options = options;
    this.clock = options.clock ?? realClock;
    this.initialSessionId = options.sessionId;
  }

  /** Reads the conversation and the quota; neither is awaited. */
  start(): void {
    this.stopDrafts = this.options.input.subscribe?.(() => this.draftChanged()) ?? null;
    void this._load(this.initialSessionId);
    void this._refreshSendBlock();
  }

  /** A closing panel writes its draft at once rather than after the pause. */
  override dispose(): void {
    this.stopDrafts?.();
    void this.options.drafts?.flush();
    super.dispose();
  }

  private get draftKey(): string {
    return this.getSnapshot().activeSessionId ?? NEW_CHAT_DRAFT;
  }

  private draftChanged(): void {
    if (this.restoringDraft || !this.live) return;
    this.options.drafts?.save(this.draftKey, this.options.input.text);
  }

  private restoreDraft(text: string): void {
    this.restoringDraft = true;
    try {
      this.options.input.setText(text);
    } finally {
      this.restoringDraft = false;
    }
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
      notes: new Map(),
      activeSessionId: sessionId,
      sending: false,
      stopRequested: false,
      pendingToken: null,
      offlineSavedAt: null,
    }));
    const { drafts, offline } = this.options;
    const draft = drafts ? drafts.load(sessionId ?? NEW_CHAT_DRAFT) : null;
    let failed = false;
    let messages: readonly ChatMessage[] = [];
    let offlineSavedAt: number | null = null;
    if (sessionId !== null) {
      try {
        messages = await this.options.agent.loadMessages(sessionId, this.signal);
        offline?.markOnline();
        void offline?.keepConversation(sessionId, messages);
      } catch (error) {
        debugLog("loadMessages failed: ", error);
        failed = true;
        // Out of reach: the copy kept on the device, when there is one, is read instead.
        if (offline && (unreachable(error) || offline.getStatus().offline)) {
          const kept = await offline.conversation(sessionId).catch(() => null);
          if (kept) {
            offline.markOffline();
            messages = kept.messages;
            offlineSavedAt = kept.savedAt;
            failed = false;
          }
        }
      }
    }
    const text = draft ? await draft : null;
    if (!this.live || generation !== this.loadGeneration) return;
    // The composer is hidden while loading, so the draft replaces nothing typed meanwhile.
    if (text !== null) this.restoreDraft(text);
    this.setState({ messages, loading: false, loadFailed: failed, offlineSavedAt });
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

  private get canSend(): boolean {
    const state = this.getSnapshot();
    return !state.sending && state.sendBlock === _SendBlockReason.none && !state.loading;
  }

  /** Sends the composer's text. The text stays there until the portal has taken the message. */
  async _send(): Promise<void> {
    const text = this.options.input.text.trim();
    if (text === "" || !this.canSend) return;
    // The text of a line that was not sent, sent again: that line's retry, not a second line.
    let unsent: ChatMessage | null = null;
    for (const [line, note] of this.getSnapshot().notes) {
      if (note.kind === "notSent" && note.text === text) unsent = line;
    }
    await this.startRun(text, unsent, unsent);
  }

  /** Sends a line's text once more; a line that was not sent moves to the end as it goes. */
  async _retry(line: ChatMessage): Promise<void> {
    const note = this.getSnapshot().notes.get(line);
    if (!note || !this.canSend) return;
    await this.startRun(note.text, note.kind === "notSent" ? line : null, line);
  }

  /** `replaces` leaves the list; `retried` loses its note, so one retry sends once. */
  private async startRun(text: string, replaces: ChatMessage | null, retried: ChatMessage | null) {
    const run = new SendRun(chatMessage("user", text), text);
    this.run = run;
    this.setState((s) => {
      const base = replaces ? withoutLine(s, replaces) : s;
      const notes = new Map(base.notes);
      if (retried) notes.delete(retried);
      return {
        ...base,
        notes,
        sending: true,
        stopRequested: false,
        pendingToken: null,
        messages: [...base.messages, run.line],
      };
    });
    this.requestScroll();
    await this._deliverMessage(run);
  }

  /** The portal has the message: it leaves the composer, unless the user has typed since. */
  private taken(run: SendRun): void {
    run.taken = true;
    if (!this.live) return;
    if (this.options.input.text.trim() === run.text) {
      this.options.input.clear();
      // Also when the composer already matched an earlier draft: the portal has this text now.
      this.options.drafts?.remove(this.draftKey);
    }
    const note = this.getSnapshot().notes.get(run.line);
    // Stopped while on its way, yet taken after all: the line was sent.
    if (note?.kind === "notSent") {
      this.setState((s) => {
        const notes = new Map(s.notes);
        notes.delete(run.line);
        return { ...s, notes };
      });
    }
  }

  /** The line stays, marked not sent; an empty composer gets the text back. */
  private notSent(run: SendRun, reason: string | null): void {
    if (!this.live) return;
    if (this.options.input.text.trim() === "") this.options.input.setText(run.text);
    this.note(run.line, { kind: "notSent", text: run.text, reason });
  }

  private note(line: ChatMessage, note: LineNote): void {
    this.setState((s) => {
      if (!s.messages.includes(line)) return s;
      const notes = new Map(s.notes);
      notes.set(line, note);
      return { ...s, notes };
    });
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

  async _deliverMessage(run: SendRun): Promise<void> {
    const { agent } = this.options;
    const { text } = run;
    const t = () => this.options.texts();
    let polling = false;
    try {
      const id = this.getSnapshot().activeSessionId ?? (await agent.createConversation(this.signal));
      // Stopped while creating: the new, empty conversation is not adopted.
      if (this.isOver(run)) return this.finish(run);
      this.adopt(id);

      const result = await agent.sendMessage(id, text, this.signal);
      const refused = result.notice === "subscription_required" || result.notice === "quota_exceeded";
      if (!refused) this.taken(run);
      if (this.isOver(run)) {
        // The portal is writing an answer the user was told had stopped: stop it there too.
        if (run.stopped && result.ai && result.token)
          await agent.cancelGeneration(result.token).catch(() => {});
        return this.finish(run);
      }
      this.adopt(result.sessionId);

      // Not answered for the plan: the line and its text stay for when the plan allows it.
      if (result.notice === "subscription_required") {
        this.blockByNotice(_SendBlockReason.noPlan);
        this.notSent(run, null);
        this.append(infoLine(nonBlank(result.message) ?? t().copy("chat.needPlan")));
        return this.finish(run);
      }
      if (result.notice === "quota_exceeded") {
        this.blockByNotice(_SendBlockReason.quota);
        this.notSent(run, null);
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
        polling = true;
        const outcome = await this._pollForReply(run, token);
        if (this.run === run) this.setState({ pendingToken: null });
        if (this.isOver(run)) return this.finish(run);
        if (outcome) {
          await this._refreshSendBlock();
          if (this.isOver(run)) return this.finish(run);
          const block = this.getSnapshot().sendBlock;
          if (outcome.kind === "reply") {
            this.append(outcome.message);
          } else if (block !== _SendBlockReason.none) {
            this.append(infoLine(_sendBlockMessage(block, t())));
          } else if (outcome.partial !== null) {
            const line = chatMessage("assistant", outcome.partial, "error");
            this.append(line);
            this.note(line, { kind: "partialReply", text, reason: t().copy("chat.aiFailed") });
          } else {
            this.appendFailed(t().copy("chat.aiFailed"), text);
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
      // Known to be offline (the portal was out of reach at start or on a read): said as such.
      if (!run.taken && this.options.offline?.getStatus().offline && isNetworkFailure(error)) {
        this.notSent(run, t().copy("chat.offlineNotSent"));
      } else if (!run.taken) this.notSent(run, failureText(error, t()));
      else this.appendFailed(polling ? lostReplyText(error, t()) : failureText(error, t()), text);
      return this.finish(run);
    }
  }

  /** An error line that says what happened, with a retry of the user's text. */
  private appendFailed(reason: string, text: string): void {
    const line = chatMessage("assistant", reason, "error");
    this.append(line);
    this.note(line, { kind: "failed", text });
  }

  /** Records the conversation as this panel's and tells the shell (which then does not reload it). */
  private adopt(sessionId: string): void {
    const before = this.getSnapshot().activeSessionId;
    this.setState({ activeSessionId: sessionId });
    // The new chat's draft becomes the conversation's.
    if (before !== sessionId && this.options.drafts) {
      this.options.drafts.remove(before ?? NEW_CHAT_DRAFT);
      this.options.drafts.save(sessionId, this.options.input.text);
    }
    this.options.onConversationCreated(sessionId);
  }

  /**
   * The reply, or null when stopped or cancelled. A transient failure (a proxy's 502, a dropped
   * connection) is asked again after a longer wait, while the portal goes on writing; the wait
   * stays within the usual budget. Throws on any other failed poll, and when the budget is spent.
   */
  async _pollForReply(run: SendRun, token: string): Promise<PollOutcome | null> {
    const { agent } = this.options;
    let waited = 0;
    let failures = 0;
    let lastFailure: unknown = null;
    while (waited < POLL_BUDGET_MS) {
      if (this.isOver(run)) return null;
      const delay = Math.min(pollDelay(failures), POLL_BUDGET_MS - waited);
      await sleep(delay, this.clock);
      waited += delay;
      if (this.isOver(run)) return null;
      let poll: PollResult;
      try {
        poll = await agent.pollStatus(token, this.signal);
      } catch (error) {
        if (!(error instanceof AgentChatFailure && error.transient)) throw error;
        failures++;
        lastFailure = error;
        continue;
      }
      failures = 0;
      lastFailure = null;
      if (poll.status === "cancelled") return null;
      // The reply is the assistant's whatever role the portal put on it.
      if (poll.status === "failed") {
        if (!this.live) return null;
        return { kind: "failed", partial: nonBlank(poll.message?.content ?? null) };
      }
      if (poll.status === "completed" && poll.message) {
        const { content, status } = poll.message;
        return { kind: "reply", message: chatMessage("assistant", content, status) };
      }
    }
    throw lastFailure ?? new AgentChatFailure(AgentChatFailureCode.timedOut);
  }

  async _stopGeneration(): Promise<void> {
    const state = this.getSnapshot();
    if (!state.sending || !this.run) return;
    const token = state.pendingToken;
    const run = this.run;
    run.stopped = true;
    this.setState({ stopRequested: true, sending: false, pendingToken: null });
    // Stopped before the portal took it: the text stays, the line says it was not sent.
    if (!run.taken) this.notSent(run, null);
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

/** The portal could not be reached at all, as opposed to having answered with a refusal. */
function unreachable(error: unknown): boolean {
  return isAuthConnectionFailureObject(error);
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof AgentChatFailure && error.code === AgentChatFailureCode.network;
}

/** A failure after the portal took the message: the reply is lost, not the message. */
function lostReplyText(error: unknown, t: AppLocalizations): string {
  if (
    error instanceof AgentChatFailure &&
    (error.code === AgentChatFailureCode.session || error.code === AgentChatFailureCode.timedOut)
  ) {
    return failureText(error, t);
  }
  return t.copy("chat.replyLost");
}

/** The wait before a poll: the usual pace, doubled for each transient failure in a row. */
function pollDelay(failures: number): number {
  return failures === 0 ? POLL_INTERVAL_MS : Math.min(POLL_INTERVAL_MS * 2 ** failures, POLL_BACKOFF_MAX_MS);
}

/** The state without the line; ratings of the lines after it move up with them. */
function withoutLine(state: ChatState, line: ChatMessage): ChatState {
  const index = state.messages.indexOf(line);
  if (index < 0) return state;
  const feedback = new Map<number, Rating>();
  for (const [i, rating] of state.feedback) {
    if (i !== index) feedback.set(i > index ? i - 1 : i, rating);
  }
  const notes = new Map(state.notes);
  notes.delete(line);
  return { ...state, messages: state.messages.filter((m) => m !== line), feedback, notes };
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
