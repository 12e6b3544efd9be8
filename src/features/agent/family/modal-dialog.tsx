// A modal on the platform's <dialog>: opened with showModal (focus moves inside, the page
// behind is inert), Escape cancels, and focus returns to where it was when it closes.

import { type ReactNode, useEffect, useId, useRef } from "react";
import styles from "./family-members-screen.module.css";

export interface ModalDialogProps {
  readonly title: string;
  /** The width the content asks for; narrower screens get their own width. */
  readonly width: number;
  /** Escape, or the dialog closed any other way than by its own buttons. */
  readonly onCancel: () => void;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}

export function ModalDialog({ title, width, onCancel, children, actions }: ModalDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const latestCancel = useRef(onCancel);
  latestCancel.current = onCancel;

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) element.showModal?.();
    const cancel = (event: Event) => {
      event.preventDefault();
      latestCancel.current();
    };
    element.addEventListener("cancel", cancel);
    return () => {
      element.removeEventListener("cancel", cancel);
      if (element.open) element.close?.();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={titleId}
      style={{ "--dialog-width": `${width}px` } as React.CSSProperties}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      <div className={styles.dialogBody}>{children}</div>
      <div className={styles.dialogActions}>{actions}</div>
    </dialog>
  );
}
