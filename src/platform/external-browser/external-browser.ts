// Opens addresses outside the app: the system browser on a phone, the browser itself on the web.

export interface ExternalBrowser {
  /** Leaves the app for `url` (a payment page, say); on the web the app's own tab goes there. */
  open(url: string): Promise<boolean>;
  /** Shows `url` beside the app, which stays where it is: the system browser, or a new tab. */
  openOutside(url: string): Promise<boolean>;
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
