/*
 * Switches the phone's screen protection through the Capacitor plugin; only Android is given
 * explicit options when enabling.
 */
import { PrivacyScreen as Plugin } from "@capacitor/privacy-screen";
import type { PrivacyScreen } from "./privacy-screen";

export const nativePrivacyScreen: PrivacyScreen = {
  async setOn(on) {
    if (on)
      await Plugin.enable({ android: { preventScreenshots: true, privacyModeOnActivityHidden: "splash" } });
    else await Plugin.disable();
  },
};
