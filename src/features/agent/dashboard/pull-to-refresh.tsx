// A scrolling list that refreshes when pulled down from its top, by touch or by mouse.

import { type ReactNode, useRef, useState } from "react";
import styles from "./user-dashboard-screen.module.css";

/** How far the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;
/**
 * Must stay above PULL_THRESHOLD_PX, because the capped value is what gets compared with it.
 */
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  readonly className?: string;
  readonly onRefresh: () => void | Promise<void>;
  readonly children: ReactNode;
}

export function PullToRefresh({ className, onRefresh, children }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  // The pointer's vertical position where the pull began, or null when none is running.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    // Clearing start right after this keeps a pointer leave that follows the release from
    // refreshing twice.
    if (start.current !== null && pull >= PULL_THRESHOLD_PX) void onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={list}
      className={className}
      data-testid="pull-to-refresh"
      onPointerDown={(event) => {
        // Only a press made at the top begins a pull, and further fingers are ignored.
        if ((list.current?.scrollTop ?? 0) <= 0 && event.isPrimary) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        const distance = event.clientY - start.current;
        // Moving back up closes the gap but keeps start, so the same press can pull again.
        if (distance <= 0 || (list.current?.scrollTop ?? 0) > 0) {
          setPull(0);
          return;
        }
        // A drag of 80 gives 80; a drag of 150 stops at 96.
        setPull(Math.min(MAX_PULL_PX, distance));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled gesture resets without refreshing, however far it was pulled.
        start.current = null;
        setPull(0);
      }}
      onPointerLeave={end}
    >
      <div className={styles.pullSpace} style={{ blockSize: `${pull}px` }} aria-hidden="true">
        {pull > 0 ? (
          <span className={styles.pullMark} data-armed={pull >= PULL_THRESHOLD_PX || undefined} />
        ) : null}
      </div>
      {children}
    </div>
  );
}
