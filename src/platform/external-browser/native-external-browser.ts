import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  type ExternalBrowser,
  type ExternalBrowserReturn,
  type ExternalBrowserReturnListener,
  paymentFromReturnLink,
} from "./external-browser";

/**
 * The phone: the system's in-app browser (Custom Tabs, SFSafariViewController). The user comes
 * back by closing it (`browserFinished`) or through the return address, which opens the app
 * (`appUrlOpen`) while the browser still stands over it, so it is closed then.
 */
export class NativeExternalBrowser implements ExternalBrowser {
  private readonly listeners = new Set<ExternalBrowserReturnListener>();
  private handles: Promise<PluginListenerHandle>[] = [];

  async open(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }

  openOutside(url: string): Promise<boolean> {
    return this.open(url);
  }

  onReturn(listener: ExternalBrowserReturnListener): () => void {
    this.listeners.add(listener);
    if (this.handles.length === 0) {
      this.handles = [
        Browser.addListener("browserFinished", () => this.emit({ via: "closed", payment: null })),
        App.addListener("appUrlOpen", ({ url }) => {
          const payment = paymentFromReturnLink(url);
          if (payment === undefined) return;
          void Browser.close().catch(() => {});
          this.emit({ via: "link", payment });
        }),
      ];
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        for (const handle of this.handles) void handle.then((h) => h.remove());
        this.handles = [];
      }
    };
  }

  private emit(event: ExternalBrowserReturn): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
