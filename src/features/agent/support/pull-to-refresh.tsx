import { type ReactNode, useRef, useState } from "react";
import { Spinner } from "@/ui/spinner";
import styles from "./support-screens.module.css";

const TRIGGER_PX = 64;
const MAX_PX = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  /** A refresh is running: the indicator stays. */
  readonly refreshing: boolean;
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A scrolling list that a finger can pull down from its top to fetch again. The gesture is
 * touch only; a pointer or keyboard user has the page as it is.
 */
export function PullToRefresh({ onRefresh, refreshing, label, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(MAX_PX, dy / 2)));
      }}
      onTouchEnd={() => {
        if (pull >= TRIGGER_PX / 2) onRefresh();
        start.current = null;
        setPull(0);
      }}
    >
      {refreshing ? (
        <div className={styles.pull} style={{ blockSize: 40 }}>
          <Spinner size={22} stroke={2} label={label} />
        </div>
      ) : pull > 0 ? (
        <div className={styles.pull} style={{ blockSize: pull }}>
          <Spinner size={22} stroke={2} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
