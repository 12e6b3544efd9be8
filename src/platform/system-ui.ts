import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { debugLog } from "@/utils/debug-log";

const PAGE_COLOUR = "#FCFCFB";

/** Phone only: both system bars shown in the page colour with dark icons, portrait upright. */
export async function prepareSystemUi(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.show();
    // Style.Light is the light bar with dark icons.
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: PAGE_COLOUR });
    await StatusBar.setOverlaysWebView({ overlay: false });
  } catch (error) {
    debugLog("System bar styling failed: ", error);
  }
  try {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  } catch (error) {
    debugLog("Orientation lock failed: ", error);
  }
}
