import type { ExternalBrowser, ExternalBrowserReturnListener } from "./external-browser";

/**
 * A browser tab: `open` leaves the app for the page, which sends the user back to the app's
 * own address, so the app starts afresh and reads the outcome from its launch address. There
 * is no return to report to a running app.
 */
export class WebExternalBrowser implements ExternalBrowser {
  constructor(private readonly target: Window = window) {}

  async open(url: string): Promise<boolean> {
    try {
      this.target.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }

  async openOutside(url: string): Promise<boolean> {
    return this.target.open(url, "_blank", "noopener,noreferrer") !== null;
  }

  onReturn(_listener: ExternalBrowserReturnListener): () => void {
    return () => {};
  }
}
