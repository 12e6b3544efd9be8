import type { PluginListenerHandle } from "@capacitor/core";
import { debugLog } from "@/utils/debug-log";
import {
  type ExternalBrowser,
  type ExternalBrowserReturn,
  type ExternalBrowserReturnListener,
  isWebAddress,
  paymentFromReturnLink,
} from "./external-browser";

/**
 * The system browser (a Custom Tab on Android, Safari's view on iOS) for both kinds. The user
 * comes back by closing it (`browserFinished`) or through the return address, which opens the
 * app (`appUrlOpen`) while the browser still stands over it, so it is closed then.
 */
export class NativeExternalBrowser implements ExternalBrowser {
  private readonly listeners = new Set<ExternalBrowserReturnListener>();
  private handles: Promise<PluginListenerHandle>[] = [];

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

  onReturn(listener: ExternalBrowserReturnListener): () => void {
    this.listeners.add(listener);
    if (this.handles.length === 0) this.handles = this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        for (const handle of this.handles) void handle.then((h) => h.remove());
        this.handles = [];
      }
    };
  }

  private attach(): Promise<PluginListenerHandle>[] {
    const browser = import("@capacitor/browser").then((m) => m.Browser);
    const app = import("@capacitor/app").then((m) => m.App);
    return [
      browser.then((b) =>
        b.addListener("browserFinished", () => this.emit({ via: "closed", payment: null })),
      ),
      app.then((a) =>
        a.addListener("appUrlOpen", ({ url }) => {
          const payment = paymentFromReturnLink(url);
          if (payment === undefined) return;
          void browser.then((b) => b.close()).catch(() => {});
          this.emit({ via: "link", payment });
        }),
      ),
    ];
  }

  private emit(event: ExternalBrowserReturn): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
