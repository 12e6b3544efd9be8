// The app's one notice host: a short floating message, one at a time, four seconds each.
// A new notice replaces the one on screen at once; nested providers share the outermost host.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import styles from "./notice-host.module.css";

export const NOTICE_DURATION_MS = 4000;

export interface Notices {
  /** Shows `text` for four seconds, hiding the current notice first. */
  showNotice(text: string): void;
}

const NoticeContext = createContext<Notices | null>(null);

/** Outside a provider (a component rendered alone) notices go nowhere. */
const silent: Notices = { showNotice: () => {} };

export function useNotice(): Notices {
  return useContext(NoticeContext) ?? silent;
}

interface Shown {
  readonly id: number;
  readonly text: string;
}

/** The host. Placed under another host it adds nothing: the outer one shows every notice. */
export function NoticeProvider({ children }: { readonly children?: ReactNode }) {
  const outer = useContext(NoticeContext);
  return outer ? children : <NoticeHost>{children}</NoticeHost>;
}

function NoticeHost({ children }: { readonly children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(0);

  const showNotice = useCallback((text: string) => {
    clearTimeout(timer.current);
    const id = ++nextId.current;
    setShown({ id, text });
    timer.current = setTimeout(
      () => setShown((current) => (current?.id === id ? null : current)),
      NOTICE_DURATION_MS,
    );
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const notices = useMemo<Notices>(() => ({ showNotice }), [showNotice]);

  return (
    <NoticeContext.Provider value={notices}>
      {children}
      <div className={styles.host} role="status" aria-live="polite">
        {shown && (
          // A new key per notice: the old one goes and the new one enters afresh.
          <div key={shown.id} className={styles.notice} dir="auto">
            {shown.text}
          </div>
        )}
      </div>
    </NoticeContext.Provider>
  );
}
