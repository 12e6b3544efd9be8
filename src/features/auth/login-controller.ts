// The login screen's logic: which card shows, the field texts, request generations, the
// automatic post of a complete code and the resend countdown. The screen renders the snapshot
// and forwards events; everything with timers or ordering rules lives here.

import { type LocaleCode, localeCodeOf } from "@/l10n/locale";
import { withPersianJoiners } from "@/l10n/persian-joiners";
import { isCodeStep, type LoginState, LoginStepKind, loginState } from "@/models/login-state";
import { AuthService, type LoginFields, SessionProbeStatus } from "@/services/auth-service";
import { isAuthConnectionFailureObject } from "@/utils/auth-connection";
import { type Clock, realClock, sleep, TimeLimitExceeded, withTimeout } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

const { normalizeMobile } = AuthService;

/** What the controller needs of `AuthService`; each call gets the screen's signal. */
export interface LoginAuth {
  probeSession(signal?: AbortSignal): Promise<SessionProbeStatus>;
  isLoggedIn(signal?: AbortSignal): Promise<boolean>;
  fetchLoginState(signal?: AbortSignal): Promise<LoginState>;
  postAuth(
    fields: LoginFields,
    csrf: string | null,
    mobile: string | null,
    currentStep: LoginStepKind | null,
    signal?: AbortSignal,
  ): Promise<LoginState>;
}

export interface LoginControllerOptions {
  auth: LoginAuth;
  onAuthenticated(): void | Promise<void>;
  onConnectionUnreachable(): void;
  /** Switches the app's language; the controller awaits it before telling the portal. */
  onLocaleChanged(code: LocaleCode): Promise<void> | void;
  /** Remembers the number of a confirmed sign-in (`SessionStore.setLoginMobile`). */
  storeLoginMobile(mobile: string): Promise<void>;
  /** Tells the portal the chosen language with the page's token (`LocaleService.postLocale`). */
  postLocale(token: string, code: LocaleCode, signal?: AbortSignal): Promise<void>;
  /** The card's message for a failure that is not a connection failure. */
  serverUnreachableText(): string;
  /** Takes the focus away from every field, which hides the soft keyboard. */
  hideKeyboard?(): void;
  clock?: Clock;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface LoginCountdown {
  /** Identity of this countdown: a new key is a fresh 120 seconds. */
  readonly key: string;
  readonly secondsLeft: number;
}

export interface LoginSnapshot {
  readonly state: LoginState;
  readonly busy: boolean;
  readonly loadingOverlay: boolean;
  readonly mobileField: string;
  readonly passwordField: string;
  readonly nameField: string;
  readonly codeField: string;
  readonly countdown: LoginCountdown | null;
}

export const PROBE_ATTEMPT_LIMIT_MS = 8_000;
export const FETCH_LIMIT_MS = 8_000;
export const RESEND_COUNTDOWN_SECONDS = 120;
export const CODE_LENGTH = 5;

/** The portal accepted neither the password nor a step; a stale page is the usual cause. */
export const HARD_REFRESH_MESSAGE = withPersianJoiners(
  "ورود انجام نشد. اگر رمز درست است، یکبار hard refresh (Ctrl+Shift+R) بزنید و دوباره تلاش کنید.",
);

/** Digits only (ASCII, Persian or Arabic-Indic, as typed); everything else is dropped. */
export function mobileFieldText(text: string): string {
  return text.replace(/[^0-9\u06F0-\u06F9\u0660-\u0669]/g, "");
}

/** The code field's text: ASCII digits, at most five. */
export function otpDigits(text: string): string {
  return normalizeMobile(text).slice(0, CODE_LENGTH);
}

/** "2:00", "1:05", "0:09". */
export function formatCountdown(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
}

/** What the screen shows before its controller exists: the mobile step under the overlay. */
export const initialLoginSnapshot: LoginSnapshot = Object.freeze({
  state: loginState({ step: LoginStepKind.mobile }),
  busy: false,
  loadingOverlay: true,
  mobileField: "",
  passwordField: "",
  nameField: "",
  codeField: "",
  countdown: null,
});

export class LoginController extends Controller<LoginSnapshot> {
  private readonly clock: Clock;
  private started = false;
  private requestGeneration = 0;
  private countdownGeneration = 0;
  private autoSubmitted = false;
  private countdownTimer: unknown = null;

  constructor(private readonly options: LoginControllerOptions) {
    super(initialLoginSnapshot);
    this.clock = options.clock ?? realClock;
  }

  /** Runs the first refresh, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.refresh();
  }

  /** Stops the countdown and drops every result still on its way; the secrets are forgotten. */
  override dispose(): void {
    this.update({ passwordField: "", codeField: "" });
    this.requestGeneration++;
    this.stopCountdownTimer();
    super.dispose();
  }

  // ---- field events -------------------------------------------------------------------------

  setMobileField(text: string): void {
    this.update({ mobileField: mobileFieldText(text) });
  }

  setPasswordField(text: string): void {
    this.update({ passwordField: text });
  }

  setNameField(text: string): void {
    this.update({ nameField: text });
  }

  /** The code field's listener: keeps five ASCII digits and posts a complete code once. */
  setCodeField(text: string): void {
    const digits = otpDigits(text);
    this.update({ codeField: digits });
    if (digits.length < CODE_LENGTH) {
      this.autoSubmitted = false;
      return;
    }
    const step = this.getSnapshot().state.step;
    const action =
      step === LoginStepKind.verify
        ? "verify_code"
        : step === LoginStepKind.forgotPasswordVerify
          ? "forgot_password_verify"
          : null;
    if (action && !this.autoSubmitted && !this.getSnapshot().busy) {
      this.autoSubmitted = true;
      void this.submit({ action, entered_code: digits });
    }
  }

  // ---- actions ------------------------------------------------------------------------------

  /** The card's primary button. */
  handlePrimary(): void {
    const { state, mobileField, passwordField, nameField, codeField } = this.getSnapshot();
    switch (state.step) {
      case LoginStepKind.mobile:
        void this.submit({ action: "check_user", mobile: normalizeMobile(mobileField) });
        return;
      case LoginStepKind.register:
        void this.submit({
          action: "register",
          name: nameField.trim(),
          password: passwordField,
          password_confirmation: passwordField,
        });
        return;
      case LoginStepKind.loginWithPassword:
        void this.submit({ action: "login_password", password: passwordField });
        return;
      case LoginStepKind.verify:
        void this.submit({ action: "verify_code", entered_code: codeField.trim() });
        return;
      case LoginStepKind.forgotPasswordMobile:
        void this.submit({ action: "send_forgot_password_code", mobile: normalizeMobile(mobileField) });
        return;
      case LoginStepKind.forgotPasswordVerify:
        void this.submit({ action: "forgot_password_verify", entered_code: codeField.trim() });
        return;
      case LoginStepKind.forgotPasswordReset:
        void this.submit({
          action: "forgot_password_reset",
          password: passwordField,
          password_confirmation: passwordField,
        });
        return;
      case LoginStepKind.unknown:
        void this.refresh();
        return;
    }
  }

  sendSmsCode(): Promise<void> {
    return this.submit(this.withMobile({ action: "send_sms_code" }));
  }

  forgotPassword(): Promise<void> {
    return this.submit({ action: "forgot_password_mobile" });
  }

  goBack(): Promise<void> {
    return this.submit({ action: "go_back_mobile" });
  }

  async resendSms(): Promise<void> {
    const action =
      this.getSnapshot().state.step === LoginStepKind.forgotPasswordVerify
        ? "resend_forgot_password_code"
        : "resend_verify_code";
    await this.submit(this.withMobile({ action }));
    const { state } = this.getSnapshot();
    if (!this.disposed && state.errors.length === 0 && isCodeStep(state.step)) {
      this.countdownGeneration++;
      this.syncCountdown();
    }
  }

  /** Switches the app's language, then tells the portal when a token is known. */
  async changeLocale(code: string): Promise<void> {
    const chosen = localeCodeOf(code);
    await this.options.onLocaleChanged(chosen);
    const token = this.getSnapshot().state.csrf;
    if (!token) return;
    try {
      await this.options.postLocale(token, chosen, this.signal);
    } catch {
      // The app already speaks the chosen language; the portal learns it on the next change.
    }
  }

  /** The number the card talks about: the state's, else the field's, normalised. */
  currentMobile(): string {
    const fromState = normalizeMobile(this.getSnapshot().state.mobile ?? "");
    return fromState !== "" ? fromState : normalizeMobile(this.getSnapshot().mobileField);
  }

  // ---- the two request paths ----------------------------------------------------------------

  /** Asks the portal where the user stands; a flow left half-way is reset to the mobile step. */
  async refresh(): Promise<void> {
    const generation = ++this.requestGeneration;
    const current = () => !this.disposed && generation === this.requestGeneration;
    this.update({ loadingOverlay: true });
    try {
      const status = await this.probeWithRetries(current);
      if (!current()) return;
      if (status === SessionProbeStatus.unreachable) {
        this.options.onConnectionUnreachable();
        return;
      }
      if (status === SessionProbeStatus.loggedIn) {
        void this.options.onAuthenticated();
        return;
      }
      let answer = await this.withinLimit(this.options.auth.fetchLoginState(this.signal), FETCH_LIMIT_MS);
      if (!current()) return;
      if (answer.step !== LoginStepKind.mobile && answer.step !== LoginStepKind.unknown) {
        answer = await this.options.auth.postAuth(
          { action: "go_back_mobile" },
          null,
          null,
          null,
          this.signal,
        );
        if (!current()) return;
      }
      if (this.getSnapshot().state.step === LoginStepKind.mobile) {
        this.applyLoginState(
          loginState({
            step: LoginStepKind.mobile,
            csrf: answer.csrf,
            errors: answer.errors,
            statusMessage: answer.statusMessage,
          }),
        );
      }
    } catch (error) {
      if (!current()) return;
      if (error instanceof TimeLimitExceeded) {
        this.options.onConnectionUnreachable();
        return;
      }
      if (this.getSnapshot().state.step !== LoginStepKind.mobile) return;
      if (isAuthConnectionFailureObject(error)) {
        this.options.onConnectionUnreachable();
        return;
      }
      debugLog("Login refresh failed: ", error);
      this.applyLoginState(
        loginState({ step: LoginStepKind.mobile, errors: [this.options.serverUnreachableText()] }),
      );
    } finally {
      if (generation === this.requestGeneration) this.update({ loadingOverlay: false });
    }
  }

  /** Posts one action of the card and applies the portal's answer. */
  async submit(fields: LoginFields): Promise<void> {
    const generation = ++this.requestGeneration;
    this.options.hideKeyboard?.();
    this.update({ busy: true });
    const before = this.getSnapshot().state;
    try {
      const answer = await this.options.auth.postAuth(
        fields,
        before.csrf,
        before.mobile || this.getSnapshot().mobileField,
        before.step,
        this.signal,
      );
      if (this.disposed) return;
      if (answer.step === LoginStepKind.unknown) {
        const signedIn = await this.options.auth.isLoggedIn(this.signal);
        if (this.disposed) return;
        if (signedIn) {
          await this.rememberMobile(this.currentMobile());
          if (this.disposed) return;
          void this.options.onAuthenticated();
          return;
        }
        if (fields.action === "login_password") {
          this.applyLoginState(
            loginState({
              step: LoginStepKind.loginWithPassword,
              csrf: before.csrf,
              mobile: before.mobile,
              errors: [HARD_REFRESH_MESSAGE],
            }),
          );
          return;
        }
      }
      this.applyLoginState(answer);
      if (answer.errors.length > 0) {
        this.autoSubmitted = false;
        if (isCodeStep(this.getSnapshot().state.step)) this.update({ codeField: "" });
      }
    } catch (error) {
      if (this.disposed) return;
      if (isAuthConnectionFailureObject(error)) {
        this.options.onConnectionUnreachable();
        return;
      }
      debugLog("Login post failed: ", error);
      const now = this.getSnapshot().state;
      this.applyLoginState(
        loginState({
          step: now.step,
          csrf: now.csrf,
          mobile: now.mobile,
          errors: [this.options.serverUnreachableText()],
        }),
      );
    } finally {
      if (!this.disposed) {
        // A refresh overtaken by this post leaves its overlay to whoever is current.
        this.update(
          generation === this.requestGeneration ? { busy: false, loadingOverlay: false } : { busy: false },
        );
      }
    }
  }

  // ---- state --------------------------------------------------------------------------------

  private update(patch: Partial<LoginSnapshot>): void {
    this.setState((snapshot) => Object.freeze({ ...snapshot, ...patch }));
  }

  private applyLoginState(next: LoginState): void {
    const { state, mobileField } = this.getSnapshot();
    const patch: Mutable<Partial<LoginSnapshot>> = {};
    if (next.step !== state.step) {
      this.options.hideKeyboard?.();
      // A secret is kept only while its field is on screen: every step change forgets both,
      // so each password step and each code step starts empty.
      patch.passwordField = "";
      patch.codeField = "";
      if (isCodeStep(next.step)) {
        this.autoSubmitted = false;
        this.countdownGeneration++;
      }
    }
    const mobile = normalizeMobile(next.mobile ?? "") || normalizeMobile(state.mobile || mobileField) || null;
    patch.state = loginState({
      step: next.step,
      csrf: next.csrf || state.csrf,
      mobile,
      errors: next.errors,
      statusMessage: next.statusMessage,
    });
    this.update(patch);
    this.syncCountdown();
  }

  private withMobile(fields: Record<string, string>): LoginFields {
    const mobile = this.currentMobile();
    return mobile !== "" ? { ...fields, mobile } : fields;
  }

  private async rememberMobile(mobile: string): Promise<void> {
    if (mobile === "") return;
    try {
      await this.options.storeLoginMobile(mobile);
    } catch (error) {
      // The number is only a hint for the workspace; the sign-in stands without it.
      debugLog("Store login mobile failed: ", error);
    }
  }

  private async probeWithRetries(current: () => boolean): Promise<SessionProbeStatus> {
    for (let attempt = 1; attempt <= 3; attempt++) {
      let status: SessionProbeStatus;
      try {
        status = await this.withinLimit(this.options.auth.probeSession(this.signal), PROBE_ATTEMPT_LIMIT_MS);
      } catch (error) {
        if (!(error instanceof TimeLimitExceeded)) throw error;
        status = SessionProbeStatus.unreachable;
      }
      if (status !== SessionProbeStatus.unreachable || attempt === 3 || !current()) return status;
      await this.pause(attempt * 400);
    }
    return SessionProbeStatus.unreachable;
  }

  private withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
    return withTimeout(work, ms, this.clock);
  }

  private pause(ms: number): Promise<void> {
    return sleep(ms, this.clock);
  }

  // ---- resend countdown ---------------------------------------------------------------------

  private syncCountdown(): void {
    const step = this.getSnapshot().state.step;
    const key = isCodeStep(step)
      ? `${step === LoginStepKind.verify ? "verify" : "forgot"}-${this.countdownGeneration}`
      : null;
    if (key === (this.getSnapshot().countdown?.key ?? null)) return;
    this.stopCountdownTimer();
    this.update({ countdown: key ? { key, secondsLeft: RESEND_COUNTDOWN_SECONDS } : null });
    if (key) this.scheduleTick();
  }

  private scheduleTick(): void {
    this.countdownTimer = this.clock.setTimeout(() => {
      this.countdownTimer = null;
      const countdown = this.getSnapshot().countdown;
      if (this.disposed || !countdown || countdown.secondsLeft <= 0) return;
      const secondsLeft = countdown.secondsLeft - 1;
      this.update({ countdown: { key: countdown.key, secondsLeft } });
      if (secondsLeft > 0) this.scheduleTick();
    }, 1000);
  }

  private stopCountdownTimer(): void {
    if (this.countdownTimer !== null) this.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }
}
