import { type ExternalBrowser, type ExternalBrowserReturnListener, isWebAddress } from "./external-browser";

export class WebExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    window.location.assign(url);
    return true;
  }

  /**
   * A new tab that knows nothing of the app: no `opener`, no referrer. With `noopener` the
   * browser never returns the window, so a blocked popup cannot be told apart; asking is all.
   */
  async openOutside(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }

  /** The page returns to the app's own address: a fresh start, not a return to report. */
  onReturn(_listener: ExternalBrowserReturnListener): () => void {
    return () => {};
  }
}
