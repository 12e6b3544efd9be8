/** The device's own unlock (fingerprint, face) where the phone has one. */
export interface BiometricUnlock {
  available(): Promise<boolean>;
  /** True when the person was recognised; false when they refused, cancelled or failed. */
  verify(reason: string): Promise<boolean>;
}

/** Browsers: no biometric unlock; the passcode is the only way in. */
export const noBiometricUnlock: BiometricUnlock = {
  async available() {
    return false;
  },
  async verify() {
    return false;
  },
};
