// Picks the external-browser adapter for this platform; the port file itself knows no adapter.

import { Capacitor } from "@capacitor/core";
import type { ExternalBrowser } from "./external-browser";
import { NativeExternalBrowser } from "./native-external-browser";
import { WebExternalBrowser } from "./web-external-browser";

let shared: ExternalBrowser | null = null;

/** The process's one external browser. */
export function externalBrowser(): ExternalBrowser {
  shared ??= Capacitor.isNativePlatform() ? new NativeExternalBrowser() : new WebExternalBrowser();
  return shared;
}

/** Tests put a fake in its place; null goes back to the platform's. */
export function setExternalBrowser(browser: ExternalBrowser | null): void {
  shared = browser;
}
