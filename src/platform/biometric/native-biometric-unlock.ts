import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { BiometricUnlock } from "./biometric-unlock";

export const nativeBiometricUnlock: BiometricUnlock = {
  async available() {
    try {
      return (await BiometricAuth.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  },
  async verify(reason) {
    try {
      // The device's own PIN is not offered: the app's passcode is the fallback.
      await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false });
      return true;
    } catch {
      return false;
    }
  },
};
