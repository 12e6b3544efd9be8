import { type RefObject, useEffect } from "react";
import { useLatest } from "./use-latest";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, iframe, [tabindex]:not([tabindex="-1"])';

/** The focusable elements inside `root`, in Tab order (no positive tabindex is used here). */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[inert]") && element.getClientRects().length > 0,
  );
}

/**
 * While `active`: focus moves into `root` (to its first control, unless already inside), Tab
 * and Shift+Tab cycle within it, and Escape pressed inside it calls `onEscape`. When it ends, for whatever reason,
 * focus goes back to what had it before, if that is still on the page and focus was inside
 * `root` or nowhere (a choice that moved focus elsewhere keeps it there).
 */
export function useFocusTrap(
  root: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const latest = useLatest({ onEscape });

  useEffect(() => {
    const node = root.current;
    if (!active || !node) return;
    const doc = node.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    if (!node.contains(doc.activeElement)) focusablesIn(node)[0]?.focus();

    // On the root itself, so that a trap inside another (the account menu in the drawer) takes
    // its keys first and the outer one leaves a handled key alone.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current.onEscape();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusablesIn(node);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const current = doc.activeElement;
      if (event.shiftKey && (current === first || !node.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !node.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    node.addEventListener("keydown", onKeyDown);
    return () => {
      node.removeEventListener("keydown", onKeyDown);
      const focused = doc.activeElement;
      const lost = focused === null || focused === doc.body || node.contains(focused) || !focused.isConnected;
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [active, root, latest]);
}
