// Posting the login page's forms: one action, the portal's redirects followed by hand, and the
// answer read back as the step the user is now on. Loaded on first use through
// `AuthService.postAuth`: the app runs without it until a number is entered.

import { ApiConfig } from "@/config/api-config";
import { type LoginState, LoginStepKind, loginState, signedInState } from "@/models/login-state";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import {
  AuthService,
  belowServerError,
  type LoginFields,
  SESSION_EXPIRED_MESSAGE,
  unique,
} from "./auth-service";

const WRONG_PASSWORD_MESSAGE = "رمز عبور وارد شده صحیح نیست.";
const NOT_SENT_MESSAGE = "ارسال انجام نشد. دوباره تلاش کنید.";
const SESSION_NOT_KEPT_MESSAGE =
  "ورود تأیید شد اما نشست در مرورگر ذخیره نشد. صفحه را رفرش کنید یا از همان پورت dev (serve_dev) استفاده کنید.";

const HTML_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
/** Hops after the first redirect target: six requests in all. */
const MAX_FOLLOW_DEPTH = 5;

/** The step an action asks for, used when the answer names none. */
const ACTION_STEPS: ReadonlyMap<string, LoginStepKind> = new Map([
  ["check_user", LoginStepKind.mobile],
  ["go_back_mobile", LoginStepKind.mobile],
  ["register", LoginStepKind.register],
  ["login_password", LoginStepKind.loginWithPassword],
  ["verify_code", LoginStepKind.verify],
  ["send_sms_code", LoginStepKind.verify],
  ["forgot_password_mobile", LoginStepKind.forgotPasswordMobile],
  ["send_forgot_password_code", LoginStepKind.forgotPasswordMobile],
  ["forgot_password_verify", LoginStepKind.forgotPasswordVerify],
  ["forgot_password_reset", LoginStepKind.forgotPasswordReset],
]);

/**
 * Posts one action of the login page and reads back where the portal now stands. A step of
 * `unknown` with no errors means a confirmed sign-in.
 */
export async function postLoginAction(
  auth: AuthService,
  fields: LoginFields,
  csrf: string | null,
  mobile: string | null,
  currentStep: LoginStepKind | null,
  signal?: AbortSignal,
): Promise<LoginState> {
  const form: Record<string, string> = { ...fields };
  const requested = stepForAction(form.action ?? "");
  const normalized = AuthService.normalizeMobile(form.mobile || mobile || "");
  // Every post carries the normalised number once it is known, whatever the action.
  if (normalized !== "") form.mobile = normalized;

  let fresh: LoginState | null = null;
  let token = csrf ?? "";
  if (token === "") {
    fresh = await auth.fetchLoginState(signal);
    token = fresh.csrf ?? "";
  }
  let current: LoginStepKind | null = currentStep ?? fresh?.step ?? null;
  if (current === null || current === LoginStepKind.unknown) current = requested;

  if (token === "") {
    return loginState({
      step: current ?? LoginStepKind.mobile,
      mobile: normalized || fresh?.mobile || null,
      errors: [SESSION_EXPIRED_MESSAGE],
    });
  }

  let response = await postLogin(auth, form, token, signal);
  if (response.status === 419) {
    // A stale form: one more try with a fresh token, no more.
    fresh = await auth.fetchLoginState(signal);
    if (fresh.csrf) {
      token = fresh.csrf;
      response = await postLogin(auth, form, token, signal);
    }
  }
  const fallbackMobile = normalized || fresh?.mobile || null;

  let state: LoginState;
  if (isJsonObject(response.data)) {
    state = loginStateFromJson(response.data, token, fallbackMobile, current);
  } else if (response.status === 302) {
    const location = response.header("location") ?? "";
    if (location.includes("/agent") || location === "/") {
      if (await auth.isLoggedIn(signal)) return signedInState(normalized);
      state = loginState({
        step: LoginStepKind.loginWithPassword,
        csrf: token,
        mobile: normalized || null,
        errors: [SESSION_NOT_KEPT_MESSAGE],
      });
    } else {
      state = await follow(auth, location, token, fallbackMobile, current, signal);
      if (state.step === LoginStepKind.unknown && (await auth.isLoggedIn(signal))) {
        return signedInState(state.mobile || normalized);
      }
    }
  } else {
    state = AuthService.parseLoginHtml(response.text, fallbackMobile, current, token);
    if (state.step === LoginStepKind.unknown && (await auth.isLoggedIn(signal)))
      return signedInState(state.mobile);
  }
  return finalizeState(state, requested, token, normalized, current);
}

function postLogin(
  auth: AuthService,
  fields: Readonly<Record<string, string>>,
  token: string,
  signal: AbortSignal | undefined,
): Promise<ApiResponse> {
  const body: RequestBody = { kind: "form", fields: [["_token", token], ...Object.entries(fields)] };
  return auth.client.post("/login", body, { ...htmlOptions(), signal });
}

function htmlOptions(): RequestOptions {
  const base = portalOrigin();
  return {
    headers: { accept: HTML_ACCEPT, Referer: `${base}/login`, Origin: base },
    followRedirects: false,
    validateStatus: belowServerError,
  };
}

/** Follows the portal's redirects by hand, at most six requests in all. */
async function follow(
  auth: AuthService,
  location: string,
  token: string,
  fallbackMobile: string | null,
  fallbackStep: LoginStepKind | null,
  signal: AbortSignal | undefined,
  depth = 0,
): Promise<LoginState> {
  const path = location === "" ? "/login" : AuthService.locationPath(location);
  const response = await auth.client.get(path, {
    headers: { accept: HTML_ACCEPT, Referer: `${portalOrigin()}/login` },
    followRedirects: false,
    validateStatus: belowServerError,
    signal,
  });
  if (response.status === 302) {
    const next = response.header("location") ?? "";
    if ((next.includes("/agent") || next === "/") && (await auth.isLoggedIn(signal))) {
      return signedInState(fallbackMobile);
    }
    if (next !== "" && AuthService.locationPath(next) !== path && depth < MAX_FOLLOW_DEPTH) {
      return follow(auth, next, token, fallbackMobile, fallbackStep, signal, depth + 1);
    }
  }
  return AuthService.parseLoginHtml(response.text, fallbackMobile, fallbackStep, token);
}

/**
 * Keeps the user on the step in progress when the answer names none, or falls back to the
 * mobile page, and words a rejected password the page did not word itself.
 */
export function finalizeState(
  state: LoginState,
  requested: LoginStepKind | null,
  token: string,
  mobile: string,
  current: LoginStepKind | null,
): LoginState {
  let step = state.step;
  const errors = [...state.errors];
  const fallback = current && current !== LoginStepKind.unknown ? current : requested;
  if (step === LoginStepKind.unknown && fallback) step = fallback;
  // Looked at before the general fall-back below, which would otherwise move the mobile page
  // back to the password step first and leave a rejected password without a word.
  if (requested === LoginStepKind.loginWithPassword && step === LoginStepKind.mobile) {
    if (errors.length === 0) errors.push(WRONG_PASSWORD_MESSAGE);
    step = LoginStepKind.loginWithPassword;
  } else if (
    step === LoginStepKind.mobile &&
    fallback &&
    fallback !== LoginStepKind.mobile &&
    (errors.length > 0 || fallback === requested)
  ) {
    step = fallback;
  }
  return loginState({
    step,
    csrf: state.csrf || token,
    mobile: state.mobile || mobile || null,
    errors,
    statusMessage: state.statusMessage,
  });
}

/** A JSON answer: its message and field errors, always shown as errors. */
export function loginStateFromJson(
  json: Readonly<Record<string, unknown>>,
  token: string,
  mobile: string | null,
  step: LoginStepKind | null,
): LoginState {
  const errors: string[] = [];
  const message = json.message == null ? "" : jsonText(json.message).trim();
  if (message !== "") errors.push(message);
  if (isJsonObject(json.errors)) {
    for (const value of Object.values(json.errors)) {
      if (Array.isArray(value)) {
        for (const item of value) if (item != null) errors.push(jsonText(item));
      } else if (value != null) {
        errors.push(jsonText(value));
      }
    }
  }
  return loginState({
    step: step ?? LoginStepKind.mobile,
    csrf: token,
    mobile,
    errors: errors.length === 0 ? [NOT_SENT_MESSAGE] : unique(errors),
  });
}

/** The step an action asks for; none for the resend actions. */
export function stepForAction(action: string): LoginStepKind | null {
  return ACTION_STEPS.get(action) ?? null;
}

function portalOrigin(): string {
  const base = ApiConfig.baseUrl;
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function jsonText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
