/** Hides the app's content in the app switcher and blocks screenshots while it is on. */
export interface PrivacyScreen {
  setOn(on: boolean): Promise<void>;
}

/** Browsers cannot hide a tab from screenshots: nothing to do. */
export const webPrivacyScreen: PrivacyScreen = {
  async setOn() {},
};
