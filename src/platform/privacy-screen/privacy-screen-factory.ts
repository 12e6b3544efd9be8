/*
 * Chooses the screen protection at run time, importing the native adapter only on a native
 * platform.
 */
import { Capacitor } from "@capacitor/core";
import { type PrivacyScreen, webPrivacyScreen } from "./privacy-screen";

export async function privacyScreen(): Promise<PrivacyScreen> {
  if (!Capacitor.isNativePlatform()) return webPrivacyScreen;
  return (await import("./native-privacy-screen")).nativePrivacyScreen;
}
