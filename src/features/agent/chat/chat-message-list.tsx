// The conversation as a windowed list: only the lines near the view are in the page, the rest
// are spacers of their measured (or estimated) height. Jumping to the end lands on the true
// end, and lines above the view that change height (measured for the first time, a reasoning
// block opened, a new width) do not move what is being read.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { useL10n } from "@/l10n";
import { type ChatMessage, chatMessage } from "@/models/chat-models";
import { LineHeights, type LineRange } from "@/utils/list-window";
import type { LineNote, Rating } from "./chat-controller";
import { estimateLineHeight } from "./chat-list-window";
import styles from "./chat-message-list.module.css";
import { MessageBubble, ThinkingLabel } from "./message-pieces";

/** The list's widest; the bubbles' widest within it. */
export const LIST_MAX_WIDTH = 768;
const BUBBLE_MAX_WIDTH = 720;
/** The list's side padding, both sides together. */
const SIDE_PADDING = 32;
const TOP_PADDING = 16;
/** Lines kept in the page above and below the view, in pixels. */
const OVERSCAN = 900;
/** Nearer to the end than this counts as at the end. */
const AT_END = 4;

export function bubbleMaxWidth(listWidth: number): number {
  return Math.min(BUBBLE_MAX_WIDTH, Math.max(0, (listWidth - SIDE_PADDING) * 0.92));
}

export interface LineActions {
  copy(text: string): void;
  rate(index: number, value: Rating): void;
  retry(line: ChatMessage): void;
}

export interface ChatMessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly feedback: ReadonlyMap<number, Rating>;
  /** The lines a send went wrong for, with what their retry sends. */
  readonly notes: ReadonlyMap<ChatMessage, LineNote>;
  /** Retries are offered (no send runs and sending is allowed). */
  readonly canRetry: boolean;
  /** Shows the writing indicator as the last item. */
  readonly sending: boolean;
  /** Each new value asks for a jump to the end after the next frame. */
  readonly scrollRequest: number;
  readonly actions: LineActions;
  /** Room kept free under the last line for the input area that floats over the list. */
  readonly bottomInset: number;
}

function isRateable(message: ChatMessage): boolean {
  return !message.isUser && message.status !== "error" && message.status !== "info";
}

export function ChatMessageList({
  messages,
  feedback,
  notes,
  canRetry,
  sending,
  scrollRequest,
  actions,
  bottomInset,
}: ChatMessageListProps) {
  const t = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const widthRef = useRef(0);
  const heights = useMemo(
    () =>
      new LineHeights((line, _i) => {
        const message = line as ChatMessage;
        return estimateLineHeight(
          message.content,
          message.isUser,
          bubbleMaxWidth(Math.min(widthRef.current, LIST_MAX_WIDTH)),
        );
      }),
    [],
  );
  heights.sync(messages);

  // The view: the scroll position it was last seen at, and whether it follows the end.
  const view = useRef({ top: 0, pinned: true, ownTop: -1 });
  const rendered = useRef<LineRange>({ start: 0, end: 0 });
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const maxTop = useCallback(() => {
    const element = scroller.current;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }, []);

  const neededRange = useCallback((): LineRange => {
    const viewport = size.height || 800;
    const top = view.current.pinned
      ? Math.max(0, heights.total + bottomInset - viewport)
      : view.current.top - TOP_PADDING;
    return heights.range(top, top + viewport, OVERSCAN);
  }, [heights, size.height, bottomInset]);

  const setTop = useCallback((top: number) => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = top;
    view.current.top = element.scrollTop;
    view.current.ownTop = element.scrollTop;
  }, []);

  const jumpToEnd = useCallback(() => {
    view.current.pinned = true;
    setTop(maxTop());
  }, [maxTop, setTop]);

  /** Re-renders when the view now needs other lines than the ones in the page. */
  const refreshRange = useCallback(() => {
    const next = neededRange();
    const current = rendered.current;
    if (next.start !== current.start || next.end !== current.end) rerender();
  }, [neededRange]);

  const range = neededRange();
  rendered.current = range;

  // Measured heights: the page already moved, so the view is put back where the reader was
  // (or on the end, when it follows the end) before anything is painted.
  const onResize = (entries: readonly ResizeObserverEntry[]) => {
    if (!scroller.current) return;
    const place = heights.placeAt(view.current.top - TOP_PADDING);
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const box = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
      if (heights.measure(Number(target.dataset.index), box)) changed = true;
    }
    if (!changed) return;
    if (view.current.pinned) jumpToEnd();
    else setTop(heights.topFor(place) + TOP_PADDING);
    refreshRange();
  };
  const latestOnResize = useRef(onResize);
  latestOnResize.current = onResize;
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === "undefined") return;
    observer.current ??= new ResizeObserver((entries) => latestOnResize.current(entries));
    const current = observer.current;
    current.observe(element);
    // Every line unobserves itself as it leaves, so nothing outlives the list.
    return () => current.unobserve(element);
  }, []);
  // The scroller's own size: the bubbles' width and how many lines a view needs.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const read = () => {
      widthRef.current = element.clientWidth;
      setSize((s) =>
        s.width === element.clientWidth && s.height === element.clientHeight
          ? s
          : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const created = new ResizeObserver(read);
    created.observe(element);
    return () => created.disconnect();
  }, []);

  // After every render: a view that follows the end stays on it.
  useLayoutEffect(() => {
    if (view.current.pinned) jumpToEnd();
  });

  // The controller's requests: after the next frame, jump to the end.
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      if (!scroller.current?.isConnected) return;
      jumpToEnd();
      refreshRange();
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest, jumpToEnd, refreshRange]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    view.current.top = top;
    // Our own jumps keep following the end; the reader's scrolling away stops it.
    if (Math.abs(top - view.current.ownTop) > 1) {
      view.current.pinned = maxTop() - top <= AT_END;
      view.current.ownTop = -1;
    }
    refreshRange();
  };

  const listWidth = Math.min(size.width, LIST_MAX_WIDTH);
  const maxWidth = bubbleMaxWidth(listWidth);
  const lines = [];
  for (let i = range.start; i < range.end; i++) {
    const message = messages[i];
    if (!message) continue;
    lines.push(
      <div key={i} ref={observe} data-index={i} className={styles.item}>
        <ChatLine
          index={i}
          message={message}
          maxWidth={maxWidth}
          rating={feedback.get(i) ?? null}
          actions={actions}
          note={notes.get(message) ?? null}
          canRetry={canRetry}
        />
      </div>,
    );
  }

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="chat-scroller">
      <div
        className={styles.list}
        role="log"
        aria-live="polite"
        aria-label={t.copy("nav.chats")}
        style={{ paddingTop: TOP_PADDING }}
      >
        <div style={{ height: heights.offsetOf(range.start) }} aria-hidden="true" />
        {lines}
        <div style={{ height: heights.total - heights.offsetOf(range.end) }} aria-hidden="true" />
        {sending && <ThinkingLabel />}
      </div>
      <div style={{ height: bottomInset }} aria-hidden="true" />
    </div>
  );
}

interface ChatLineProps {
  readonly index: number;
  readonly message: ChatMessage;
  readonly maxWidth: number;
  readonly rating: Rating | null;
  readonly actions: LineActions;
  readonly note: LineNote | null;
  readonly canRetry: boolean;
}

/** One line with its own stable actions, so a line re-renders only when it changes. */
const ChatLine = memo(function ChatLine({
  index,
  message,
  maxWidth,
  rating,
  actions,
  note,
  canRetry,
}: ChatLineProps) {
  const onCopy = useCallback(() => actions.copy(message.content), [actions, message]);
  const onLike = useCallback(() => actions.rate(index, 1), [actions, index]);
  const onDislike = useCallback(() => actions.rate(index, -1), [actions, index]);
  const onRetry = useCallback(() => actions.retry(message), [actions, message]);
  // A failed reply's partial text reads like any answer, markers and all; the failure sits beside it.
  const asAnswer = useMemo(
    () => (note?.kind === "partialReply" ? chatMessage("assistant", message.content) : null),
    [note, message],
  );
  if (note) {
    return (
      <>
        <MessageBubble message={asAnswer ?? message} maxWidth={maxWidth} onCopy={onCopy} />
        <LineNoteRow
          note={note}
          side={message.isUser ? "start" : "end"}
          canRetry={canRetry}
          onRetry={onRetry}
        />
      </>
    );
  }
  return isRateable(message) ? (
    <MessageBubble
      message={message}
      maxWidth={maxWidth}
      rating={rating}
      onCopy={onCopy}
      onLike={onLike}
      onDislike={onDislike}
    />
  ) : (
    <MessageBubble message={message} maxWidth={maxWidth} onCopy={onCopy} />
  );
});

interface LineNoteRowProps {
  readonly note: LineNote;
  readonly side: "start" | "end";
  readonly canRetry: boolean;
  readonly onRetry: () => void;
}

/** What went wrong for a line, and its retry while one may be sent. */
function LineNoteRow({ note, side, canRetry, onRetry }: LineNoteRowProps) {
  const t = useL10n();
  let text: string | null = null;
  if (note.kind === "notSent") {
    text = note.reason ? `${t.copy("chat.notSent")}: ${note.reason}` : t.copy("chat.notSent");
  } else if (note.kind === "partialReply") {
    text = note.reason;
  }
  if (text === null && !canRetry) return null;
  return (
    <div className={styles.note} data-side={side} data-kind={note.kind}>
      {text !== null && (
        <span className={styles.noteText} dir="auto">
          {text}
        </span>
      )}
      {canRetry && (
        <button type="button" className={styles.noteRetry} onClick={onRetry}>
          {t.copy("chat.retry")}
        </button>
      )}
    </div>
  );
}
