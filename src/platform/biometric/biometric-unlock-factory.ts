/*
 * Chooses the biometric unlock; browsers get the one that answers false, without importing the
 * native adapter.
 */
import { Capacitor } from "@capacitor/core";
import { type BiometricUnlock, noBiometricUnlock } from "./biometric-unlock";

export async function biometricUnlock(): Promise<BiometricUnlock> {
  if (!Capacitor.isNativePlatform()) return noBiometricUnlock;
  return (await import("./native-biometric-unlock")).nativeBiometricUnlock;
}
