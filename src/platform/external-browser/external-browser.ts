// Opens addresses outside the app: the system browser on a phone, the browser itself on the
// web; and hears that the user came back from a page opened with `open`. The port file knows
// no adapter; external-browser-factory.ts picks one.

/** The address the portal's payment page ends on; the phone packaging routes it to the app. */
export const APP_RETURN_SCHEME = "nivalor:";
export const APP_RETURN_HOST = "payment-return";

/**
 * The user is back from the outside page: the in-app browser was closed (`closed`), or the
 * return address opened the app (`link`, with the `payment` value it carried, or null).
 */
export interface ExternalBrowserReturn {
  readonly via: "closed" | "link";
  readonly payment: string | null;
}

export type ExternalBrowserReturnListener = (event: ExternalBrowserReturn) => void;

export interface ExternalBrowser {
  /** Leaves the app for `url` (a payment page, say); on the web the app's own tab goes there. */
  open(url: string): Promise<boolean>;
  /** Shows `url` beside the app, which stays where it is: the system browser, or a new tab. */
  openOutside(url: string): Promise<boolean>;
  /**
   * Calls `listener` each time the user comes back from `open`; returns the unsubscribe. On
   * the web nothing is reported: the page returns to the app's address and the app starts afresh.
   */
  onReturn(listener: ExternalBrowserReturnListener): () => void;
}

/** Only http(s) addresses leave the app: no script, data, file or app-internal scheme. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The `payment` value of the app's return address, or undefined when `link` is not that
 * address (matched on scheme and host only: nothing else of the link is read).
 */
export function paymentFromReturnLink(link: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== APP_RETURN_SCHEME || url.host.toLowerCase() !== APP_RETURN_HOST) return undefined;
  return url.searchParams.get("payment");
}
