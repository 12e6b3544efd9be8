// Opening a page outside the app (a bank's payment page) and hearing that the user came back.
// The port file knows no adapter; external-browser-factory.ts picks one.

/** The address the portal's payment page ends on; the phone packaging routes it to the app. */
export const APP_RETURN_SCHEME = "nivalor:";
export const APP_RETURN_HOST = "payment-return";

/**
 * The user is back from the outside page: the in-app browser was closed (`link` null), or the
 * return address opened the app (`link` with the `payment` value it carried, or null).
 */
export interface ExternalBrowserReturn {
  readonly via: "closed" | "link";
  readonly payment: string | null;
}

export type ExternalBrowserReturnListener = (event: ExternalBrowserReturn) => void;

export interface ExternalBrowser {
  /**
   * Opens `url` for the user to finish something there: the system's in-app browser on a
   * phone, this very tab in a browser (the page returns to the app's own address). False when
   * the platform refused.
   */
  open(url: string): Promise<boolean>;
  /** Opens `url` beside the app, which stays where it is. False when the platform refused. */
  openOutside(url: string): Promise<boolean>;
  /** Calls `listener` each time the user comes back from `open`; returns the unsubscribe. */
  onReturn(listener: ExternalBrowserReturnListener): () => void;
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
