// The app lock: locked at start when it is on, and again after a minute in the background.
// The passcode unlocks; the device's biometric unlock too where the phone has it and the
// person turned it on, with the passcode always there when it is refused. Five wrong
// passcodes in a row end the session and clear the device's data of the person.

import type { AppLifecycle, AppLifecycleEvent } from "@/platform/app-lifecycle/app-lifecycle";
import type { BiometricUnlock } from "@/platform/biometric/biometric-unlock";
import type { PrivacyScreen } from "@/platform/privacy-screen/privacy-screen";
import { AppLockStore, normalisePasscode } from "@/services/app-lock-store";
import { type Clock, realClock } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

export const BACKGROUND_LOCK_MS = 60_000;
export const MAX_PASSCODE_FAILURES = 5;

export type UnlockError = "wrong" | "format" | null;

export interface AppLockState {
  readonly ready: boolean;
  readonly enabled: boolean;
  readonly locked: boolean;
  readonly biometricAvailable: boolean;
  readonly biometricOn: boolean;
  /** A passcode or biometric check is running. */
  readonly checking: boolean;
  readonly error: UnlockError;
  /** Wrong passcodes in a row so far. */
  readonly failures: number;
  /** The biometric prompt was refused or failed: the passcode is the way in. */
  readonly biometricRefused: boolean;
}

export interface AppLockDeps {
  readonly store: Pick<
    AppLockStore,
    | "settings"
    | "enable"
    | "disable"
    | "setBiometric"
    | "matches"
    | "failures"
    | "recordFailure"
    | "resetFailures"
  >;
  readonly biometric: BiometricUnlock;
  readonly privacy: PrivacyScreen;
  readonly lifecycle: AppLifecycle;
  /** The prompt's text for the biometric dialog, in the current language. */
  biometricReason(): string;
  /** Five wrong passcodes: sign out and clear the device's data. */
  onTooManyFailures(): Promise<void> | void;
  readonly clock?: Clock;
}

const INITIAL: AppLockState = Object.freeze({
  ready: false,
  enabled: false,
  locked: false,
  biometricAvailable: false,
  biometricOn: false,
  checking: false,
  error: null,
  failures: 0,
  biometricRefused: false,
});

export class AppLockController extends Controller<AppLockState> {
  private readonly deps: AppLockDeps;
  private readonly clock: Clock;
  private backgroundSince: number | null = null;
  private stopListening: (() => void) | null = null;

  constructor(deps: AppLockDeps) {
    super(INITIAL);
    this.deps = deps;
    this.clock = deps.clock ?? realClock;
  }

  /** Reads the settings; a lock that is on starts locked. */
  async start(): Promise<void> {
    const [settings, failures, biometricAvailable] = await Promise.all([
      this.deps.store.settings(),
      this.deps.store.failures(),
      this.deps.biometric.available(),
    ]);
    if (this.disposed) return;
    this.setState({
      ready: true,
      enabled: settings.enabled,
      locked: settings.enabled,
      biometricAvailable,
      biometricOn: settings.biometric && biometricAvailable,
      failures,
    });
    void this.applyPrivacy(settings.enabled);
    this.stopListening = this.deps.lifecycle.subscribe(this.onLifecycleEvent);
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  private readonly onLifecycleEvent = (event: AppLifecycleEvent): void => {
    if (event === "background") {
      this.backgroundSince ??= this.clock.now();
      return;
    }
    const since = this.backgroundSince;
    this.backgroundSince = null;
    const { enabled, locked } = this.getSnapshot();
    if (enabled && !locked && since !== null && this.clock.now() - since >= BACKGROUND_LOCK_MS) this.lock();
  };

  private lock(): void {
    this.setState({ locked: true, error: null, biometricRefused: false });
  }

  /** Asks the device's biometric unlock; a refusal leaves the passcode. */
  readonly unlockWithBiometric = async (): Promise<void> => {
    const state = this.getSnapshot();
    if (!state.locked || !state.biometricOn || state.checking) return;
    this.setState({ checking: true });
    const recognised = await this.deps.biometric.verify(this.deps.biometricReason());
    if (this.disposed) return;
    if (recognised) {
      await this.deps.store.resetFailures().catch(() => undefined);
      this.setState({ locked: false, checking: false, error: null, failures: 0, biometricRefused: false });
    } else {
      this.setState({ checking: false, biometricRefused: true });
    }
  };

  readonly unlock = async (input: string): Promise<void> => {
    if (!this.getSnapshot().locked || this.getSnapshot().checking) return;
    const passcode = normalisePasscode(input);
    if (passcode === null) {
      this.setState({ error: "format" });
      return;
    }
    this.setState({ checking: true, error: null });
    let right = false;
    try {
      right = await this.deps.store.matches(passcode);
    } catch (error) {
      debugLog("app lock check failed: ", error);
    }
    if (this.disposed) return;
    if (right) {
      await this.deps.store.resetFailures().catch(() => undefined);
      this.setState({ locked: false, checking: false, error: null, failures: 0, biometricRefused: false });
      return;
    }
    const failures = await this.deps.store.recordFailure().catch(() => this.getSnapshot().failures + 1);
    this.setState({ checking: false, error: "wrong", failures });
    if (failures >= MAX_PASSCODE_FAILURES) await this.deps.onTooManyFailures();
  };

  /** Settings: on with a passcode typed twice. False when the two differ or are not 4-6 digits. */
  readonly turnOn = async (passcode: string, repeated: string, biometric = false): Promise<boolean> => {
    const code = normalisePasscode(passcode);
    if (code === null || code !== normalisePasscode(repeated)) return false;
    const biometricOn = biometric && this.getSnapshot().biometricAvailable;
    await this.deps.store.enable(code, biometricOn);
    this.setState({ enabled: true, locked: false, biometricOn, failures: 0, error: null });
    await this.applyPrivacy(true);
    return true;
  };

  readonly turnOff = async (): Promise<void> => {
    await this.deps.store.disable();
    this.setState({ enabled: false, locked: false, biometricOn: false, failures: 0, error: null });
    await this.applyPrivacy(false);
  };

  readonly setBiometric = async (on: boolean): Promise<void> => {
    const { enabled, biometricAvailable } = this.getSnapshot();
    if (!enabled || !biometricAvailable) return;
    await this.deps.store.setBiometric(on);
    this.setState({ biometricOn: on });
  };

  /** The session ended (here or in another tab): the clean-up removed the settings. */
  readonly signedOut = (): void => {
    this.setState({ enabled: false, locked: false, biometricOn: false, failures: 0, error: null });
    void this.applyPrivacy(false);
  };

  private async applyPrivacy(on: boolean): Promise<void> {
    try {
      await this.deps.privacy.setOn(on);
    } catch (error) {
      debugLog("privacy screen failed: ", error);
    }
  }
}

/** Builds the lock over the platform's ports. */
export async function createAppLock(
  deps: Pick<AppLockDeps, "biometricReason" | "onTooManyFailures">,
): Promise<AppLockController> {
  const [{ biometricUnlock }, { privacyScreen }, { appLifecycle }] = await Promise.all([
    import("@/platform/biometric/biometric-unlock-factory"),
    import("@/platform/privacy-screen/privacy-screen-factory"),
    import("@/platform/app-lifecycle/app-lifecycle-factory"),
  ]);
  const [biometric, privacy] = await Promise.all([biometricUnlock(), privacyScreen()]);
  return new AppLockController({
    ...deps,
    store: new AppLockStore(),
    biometric,
    privacy,
    lifecycle: appLifecycle(),
  });
}
