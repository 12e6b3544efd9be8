// The sidebar's conversations. A short history is in the page whole (find in page and a screen
// reader's reading mode see every row); a long one is windowed on the sidebar's scroller like
// the chat's lines: only the rows near the view are in the page, the room of the others is kept
// as margins of their measured (or estimated) height. Every row says its place in the whole
// list; the first and last rows are always in the page, and the row that holds focus stays
// there with its neighbours, so Tab and Shift+Tab walk on into rows not yet drawn (the
// browser scrolls each into view as it is focused) and scrolling away never drops the focus.

import {
  type FocusEvent,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { ConversationRow } from "@/models/chat-models";
import { useLatest } from "@/ui/use-latest";
import { stripBidiControls } from "@/utils/bidi-text";
import { LineHeights, type LineRange } from "@/utils/list-window";
import styles from "./agent-sidebar.module.css";

/** From this many rows on, the list is windowed. */
export const WINDOW_FROM = 200;
/** A row's height until one is measured: a one-line button and the space under it. */
const ROW_ESTIMATE = 40;
/** Rows kept in the page above and below the view, in pixels, once the list has painted. */
const OVERSCAN = 600;
/** The view's height before the scroller has one (a first render, or no layout at all). */
const FALLBACK_VIEW = 800;

export interface ConversationListProps {
  /** The rows to show, already filtered. */
  readonly rows: readonly ConversationRow[];
  /** The open conversation, marked as the current page. */
  readonly currentId: string | null;
  readonly onOpen: (sessionId: string) => void;
  /** The sidebar's scroller, which also holds what is above the list (null until it is mounted). */
  readonly scroller: HTMLElement | null;
}

export function ConversationList({ rows, currentId, onOpen, scroller }: ConversationListProps) {
  const windowed = rows.length >= WINDOW_FROM;
  const list = useRef<HTMLUListElement>(null);
  // Rows are alike: once one is measured, that height is every unmeasured row's estimate.
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const heights = useMemo(() => new LineHeights(() => rowHeight), [rowHeight]);
  heights.sync(rows);

  // The view in the list's own coordinates: its top edge and its height.
  const view = useRef({ top: 0, height: 0 });
  const rendered = useRef<LineRange>({ start: 0, end: 0 });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState<ConversationRow | null>(null);

  // Rows just handed over (a search keystroke, the history arriving) are drawn with the ones in
  // view alone, so the result paints in one short frame even on a slow phone. The rows around
  // the view follow once it has painted, as an update the next keystroke interrupts.
  const [spreadFor, setSpreadFor] = useState<readonly ConversationRow[] | null>(null);
  const overscan = spreadFor === rows ? OVERSCAN : 0;
  useEffect(() => {
    if (!windowed || spreadFor === rows) return;
    return afterNextPaint(() => startTransition(() => setSpreadFor(rows)));
  }, [windowed, rows, spreadFor]);

  const neededRange = useCallback((): LineRange => {
    if (!windowed) return { start: 0, end: rows.length };
    const { top, height } = view.current;
    return heights.range(top, top + (height || FALLBACK_VIEW), overscan);
  }, [windowed, rows.length, heights, overscan]);

  /** Reads where the view is; re-renders when it needs other rows than the ones in the page. */
  const refresh = useCallback(() => {
    const own = list.current;
    if (!scroller || !own) return;
    view.current = {
      top: scroller.getBoundingClientRect().top - own.getBoundingClientRect().top,
      height: scroller.clientHeight,
    };
    const next = neededRange();
    const current = rendered.current;
    if (next.start !== current.start || next.end !== current.end) rerender();
  }, [scroller, neededRange]);

  const range = neededRange();
  rendered.current = range;

  const latestRefresh = useLatest(refresh);
  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => latestRefresh.current();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      resize?.disconnect();
    };
  }, [scroller, latestRefresh]);
  // The first view, and a list that changed size (a search) may have moved the view.
  useLayoutEffect(() => {
    if (windowed) refresh();
  }, [windowed, refresh]);

  // Measured rows. Content above the view that changes height is the browser's to compensate:
  // the sidebar keeps its scroll anchoring.
  const onResize = (entries: readonly ResizeObserverEntry[]) => {
    let changed = false;
    let typical: number | null = null;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const box = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      if (box <= 0) continue;
      typical ??= box;
      if (heights.measure(Number(target.dataset.index), box)) changed = true;
    }
    if (typical !== null && Math.abs(typical - rowHeight) >= 0.5) setRowHeight(typical);
    else if (changed) rerender();
  };
  const latestOnResize = useRef(onResize);
  latestOnResize.current = onResize;
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback((element: HTMLLIElement | null) => {
    if (!element || typeof ResizeObserver === "undefined") return;
    observer.current ??= new ResizeObserver((entries) => latestOnResize.current(entries));
    const current = observer.current;
    current.observe(element);
    return () => current.unobserve(element);
  }, []);

  // A new estimate starts a new geometry: the rows in the page are measured into it at once,
  // since their observers report only sizes that change.
  useLayoutEffect(() => {
    const own = list.current;
    if (!own || !windowed) return;
    let changed = false;
    for (const item of own.children) {
      const box = item.getBoundingClientRect().height;
      const index = Number((item as HTMLElement).dataset.index);
      if (box > 0 && heights.measure(index, box)) changed = true;
    }
    if (changed) rerender();
  }, [heights, windowed]);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>("li[data-index]");
    setFocused(item ? (rows[Number(item.dataset.index)] ?? null) : null);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  const latestOnOpen = useLatest(onOpen);
  const open = useCallback((sessionId: string) => latestOnOpen.current(sessionId), [latestOnOpen]);

  const indices: number[] = [];
  for (let i = range.start; i < range.end; i++) indices.push(i);
  if (windowed) {
    // The first and the last row are always there, so Tab into the list from above, or
    // Shift+Tab from below, lands where it would in a list drawn whole.
    const kept = [0, rows.length - 1];
    const focusedAt = focused ? rows.indexOf(focused) : -1;
    if (focusedAt >= 0) kept.push(focusedAt - 1, focusedAt, focusedAt + 1);
    for (const i of kept) {
      if (i >= 0 && i < rows.length && (i < range.start || i >= range.end) && !indices.includes(i))
        indices.push(i);
    }
    indices.sort((a, b) => a - b);
  }

  const items = [];
  let drawnTo = 0;
  for (const i of indices) {
    const row = rows[i] as ConversationRow;
    const gap = heights.offsetOf(i) - heights.offsetOf(drawnTo);
    drawnTo = i + 1;
    items.push(
      <ConversationItem
        key={row.sessionId}
        row={row}
        index={i}
        count={rows.length}
        above={gap}
        current={row.sessionId === currentId}
        onOpen={open}
        observe={windowed ? observe : undefined}
      />,
    );
  }

  return (
    <ul
      ref={list}
      className={styles.chats}
      style={windowed ? { paddingBottom: heights.total - heights.offsetOf(drawnTo) } : undefined}
      onFocus={windowed ? onFocus : undefined}
      onBlur={windowed ? onBlur : undefined}
    >
      {items}
    </ul>
  );
}

/** Runs `then` after the next frame has been painted; the returned function cancels it. */
function afterNextPaint(then: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A message posted while a frame is produced is handled after that frame's paint.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) then();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

interface ConversationItemProps {
  readonly row: ConversationRow;
  readonly index: number;
  readonly count: number;
  /** The room of the rows not drawn between this one and the one drawn before it. */
  readonly above: number;
  readonly current: boolean;
  readonly onOpen: (sessionId: string) => void;
  readonly observe: ((element: HTMLLIElement | null) => (() => void) | undefined) | undefined;
}

/** One row; it re-renders only when its own props change. */
const ConversationItem = memo(function ConversationItem({
  row,
  index,
  count,
  above,
  current,
  onOpen,
  observe,
}: ConversationItemProps) {
  return (
    <li
      ref={observe}
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={above > 0 ? { marginTop: above } : undefined}
    >
      <button
        type="button"
        className={styles.chat}
        aria-current={current ? "page" : undefined}
        onClick={() => onOpen(row.sessionId)}
      >
        <bdi>{stripBidiControls(row.title)}</bdi>
      </button>
    </li>
  );
});
