// Picks the lifecycle adapter for this platform; the port file itself knows no adapter.

import { Capacitor } from "@capacitor/core";
import type { AppLifecycle } from "./app-lifecycle";
import { NativeAppLifecycle } from "./native-app-lifecycle";
import { WebAppLifecycle } from "./web-app-lifecycle";

let shared: AppLifecycle | null = null;

/** The process's one lifecycle source. */
export function appLifecycle(): AppLifecycle {
  shared ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return shared;
}

/** Tests put a fake in its place; null goes back to the platform's. */
export function setAppLifecycle(lifecycle: AppLifecycle | null): void {
  shared = lifecycle;
}
