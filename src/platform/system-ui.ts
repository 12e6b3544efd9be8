import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { debugLog } from "@/utils/debug-log";

const PAGE_COLOUR = "#FCFCFB";

/**
 * Phone only: both system bars shown in the page colour with dark icons, portrait upright.
 * Capacitor 8 has no call that colours the navigation bar (core's SystemBars sets its icons
 * and visibility only); its colour is the Android theme's `navigationBarColor`, #FCFCFB like
 * the page, set in the phone project.
 */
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
    await SystemBars.show({ bar: SystemBarType.NavigationBar });
    // SystemBarsStyle.Light is dark icons on a light bar, as Style.Light is for the status bar.
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
  } catch (error) {
    debugLog("Navigation bar styling failed: ", error);
  }
  try {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  } catch (error) {
    debugLog("Orientation lock failed: ", error);
  }
}
