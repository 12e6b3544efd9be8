/*
 * Chooses the app lock's source of background changes, importing the native adapter only on a
 * native platform.
 */
import { Capacitor } from "@capacitor/core";
import { type BackgroundListener, webBackgroundListener } from "./background-listener";

export async function backgroundListener(): Promise<BackgroundListener> {
  if (!Capacitor.isNativePlatform()) return webBackgroundListener;
  return (await import("./native-background-listener")).nativeBackgroundListener;
}
