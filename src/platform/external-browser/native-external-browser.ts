import { debugLog } from "@/utils/debug-log";
import { type ExternalBrowser, isWebAddress } from "./external-browser";

/** The system browser (a Custom Tab on Android, Safari's view on iOS) for both kinds. */
export class NativeExternalBrowser implements ExternalBrowser {
  open(url: string): Promise<boolean> {
    return this.browse(url);
  }

  openOutside(url: string): Promise<boolean> {
    return this.browse(url);
  }

  private async browse(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      // Loaded when first needed: most visits never leave the app.
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
      return true;
    } catch (error) {
      debugLog("external browser: ", error);
      return false;
    }
  }
}
