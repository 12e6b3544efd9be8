import { ApiConfig } from "@/config/api-config";
import { type LoginState, LoginStepKind, loginState, signedInState } from "@/models/login-state";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { isAuthConnectionFailure } from "@/utils/auth-connection";
import type { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml, extractErrorsFromHtml, extractStatusFromHtml } from "./page-readers";
import { SessionCleanup } from "./session-cleanup";

export const SessionProbeStatus = {
  loggedIn: "loggedIn",
  loggedOut: "loggedOut",
  unreachable: "unreachable",
} as const;
export type SessionProbeStatus = (typeof SessionProbeStatus)[keyof typeof SessionProbeStatus];

const LOGIN_PAGE_MARKERS = ['id="login-mobile-input"', "page-login", 'name="action" value="check_user"'];
const PROBE_TIMEOUT_MS = 8_000;

/** Form fields of one login action, in posting order; always holds `action`. */
export type LoginFields = Readonly<Record<string, string>>;

const SESSION_EXPIRED_MESSAGE = "نشست امنیتی منقضی شد. دوباره تلاش کنید.";
const WRONG_PASSWORD_MESSAGE = "رمز عبور وارد شده صحیح نیست.";
const NOT_SENT_MESSAGE = "ارسال انجام نشد. دوباره تلاش کنید.";
const SESSION_NOT_KEPT_MESSAGE =
  "ورود تأیید شد اما نشست در مرورگر ذخیره نشد. صفحه را رفرش کنید یا از همان پورت dev (serve_dev) استفاده کنید.";

const HTML_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
/** Hops after the first redirect target: six requests in all. */
const MAX_FOLLOW_DEPTH = 5;

/** The login page's step markers; the first one the page contains names its step. */
const STEP_MARKERS: readonly (readonly [string, LoginStepKind])[] = [
  ['id="login-mobile-input"', LoginStepKind.mobile],
  ['name="action" value="register"', LoginStepKind.register],
  ['name="action" value="login_password"', LoginStepKind.loginWithPassword],
  ['name="action" value="verify_code"', LoginStepKind.verify],
  ['name="action" value="send_forgot_password_code"', LoginStepKind.forgotPasswordMobile],
  ['name="action" value="forgot_password_verify"', LoginStepKind.forgotPasswordVerify],
  ['name="action" value="forgot_password_reset"', LoginStepKind.forgotPasswordReset],
];

/** Sentences and fields in which the page shows the user's number, most specific first. */
const MOBILE_PATTERNS: readonly RegExp[] = [
  /شماره:\s*(09\d{9})/,
  /شماره\s+(09\d{9})/,
  /ارسال[\u200C\s]*شده به\s*(09\d{9})/,
  /به\s*(09\d{9})/,
  /value="(09\d{9})"/,
];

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

export class AuthService {
  constructor(readonly client: ApiClient) {}

  /**
   * Asks the portal for the conversation list and reads the answer as one of three outcomes.
   * A cancelled probe answers nothing: it fails with its cancel.
   */
  async probeSession(signal?: AbortSignal): Promise<SessionProbeStatus> {
    let response: ApiResponse;
    try {
      response = await this.client.get("/agent/conversations", {
        headers: { accept: "application/json" },
        followRedirects: false,
        validateStatus: (status) => status < 500,
        sendTimeoutMs: PROBE_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
        signal,
      });
    } catch (error) {
      if (error instanceof HttpFailure && error.kind !== "cancel") {
        return isAuthConnectionFailure(error) ? SessionProbeStatus.unreachable : SessionProbeStatus.loggedOut;
      }
      throw error;
    }
    return AuthService.readProbeAnswer(response);
  }

  static readProbeAnswer(response: ApiResponse): SessionProbeStatus {
    const status = response.status || 0;
    if (status === 0 || status >= 502) return SessionProbeStatus.unreachable;
    if (status >= 300 && status < 400 && [301, 302, 303, 307, 308].includes(status)) {
      return SessionProbeStatus.loggedOut;
    }
    const location = response.header("location") ?? "";
    let path = "";
    try {
      path = new URL(response.url).pathname;
    } catch {
      path = "";
    }
    if (location.includes("login") || path.includes("login")) return SessionProbeStatus.loggedOut;
    if (status !== 200) return SessionProbeStatus.loggedOut;

    const body = response.data;
    if (Array.isArray(body)) return SessionProbeStatus.loggedIn;
    if (typeof body === "object" && body !== null) {
      const record = body as Record<string, unknown>;
      const message = record.message == null ? "" : String(record.message).toLowerCase();
      if (message.includes("unauthenticated") || message.includes("unauthorized")) {
        return SessionProbeStatus.loggedOut;
      }
      return "conversations" in record || "data" in record
        ? SessionProbeStatus.loggedIn
        : SessionProbeStatus.loggedOut;
    }
    const text = typeof body === "string" ? body : "";
    if (AuthService.looksLikeLoginPage(text)) return SessionProbeStatus.loggedOut;
    const trimmed = text.trimStart();
    if (trimmed.startsWith("[")) return SessionProbeStatus.loggedIn;
    if (trimmed.startsWith("{")) {
      return trimmed.includes("Unauthenticated") ? SessionProbeStatus.loggedOut : SessionProbeStatus.loggedIn;
    }
    return SessionProbeStatus.loggedOut;
  }

  async isLoggedIn(signal?: AbortSignal): Promise<boolean> {
    return (await this.probeSession(signal)) === SessionProbeStatus.loggedIn;
  }

  static looksLikeLoginPage(text: string): boolean {
    return LOGIN_PAGE_MARKERS.some((marker) => text.includes(marker));
  }

  /** Instance form, for callers that hold the service. */
  looksLikeLoginPage(text: string): boolean {
    return AuthService.looksLikeLoginPage(text);
  }

  // ---- sign-in --------------------------------------------------------------------------------

  /** ASCII digits of a phone number: Persian and Arabic-Indic digits mapped, everything else dropped. */
  static normalizeMobile(text: string): string {
    return text
      .trim()
      .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
      .replace(/[^0-9]/g, "");
  }

  /** The current state of the login page. */
  async fetchLoginState(signal?: AbortSignal): Promise<LoginState> {
    const response = await this.client.get("/login", {
      followRedirects: false,
      validateStatus: belowServerError,
      signal,
    });
    if (response.status !== 302) return AuthService.parseLoginHtml(response.text);
    const location = response.header("location") ?? "";
    if (location.includes("/agent")) return signedInState(null);
    if (await this.isLoggedIn(signal)) return signedInState(null);
    const target = await this.client.get(AuthService.locationPath(location), {
      validateStatus: belowServerError,
      signal,
    });
    return AuthService.parseLoginHtml(target.text);
  }

  /**
   * Posts one action of the login page and reads back where the portal now stands. A step of
   * `unknown` with no errors means a confirmed sign-in.
   */
  async postAuth(
    fields: LoginFields,
    csrf: string | null,
    mobile: string | null,
    currentStep: LoginStepKind | null,
    signal?: AbortSignal,
  ): Promise<LoginState> {
    const form: Record<string, string> = { ...fields };
    const requested = AuthService.stepForAction(form.action ?? "");
    const normalized = AuthService.normalizeMobile(form.mobile || mobile || "");
    // Every post carries the normalised number once it is known, whatever the action.
    if (normalized !== "") form.mobile = normalized;

    let fresh: LoginState | null = null;
    let token = csrf ?? "";
    if (token === "") {
      fresh = await this.fetchLoginState(signal);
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

    let response = await this.postLogin(form, token, signal);
    if (response.status === 419) {
      // A stale form: one more try with a fresh token, no more.
      fresh = await this.fetchLoginState(signal);
      if (fresh.csrf) {
        token = fresh.csrf;
        response = await this.postLogin(form, token, signal);
      }
    }
    const fallbackMobile = normalized || fresh?.mobile || null;

    let state: LoginState;
    if (isJsonObject(response.data)) {
      state = AuthService.loginStateFromJson(response.data, token, fallbackMobile, current);
    } else if (response.status === 302) {
      const location = response.header("location") ?? "";
      if (location.includes("/agent") || location === "/") {
        if (await this.isLoggedIn(signal)) return signedInState(normalized);
        state = loginState({
          step: LoginStepKind.loginWithPassword,
          csrf: token,
          mobile: normalized || null,
          errors: [SESSION_NOT_KEPT_MESSAGE],
        });
      } else {
        state = await this.follow(location, token, fallbackMobile, current, signal);
        if (state.step === LoginStepKind.unknown && (await this.isLoggedIn(signal))) {
          return signedInState(state.mobile || normalized);
        }
      }
    } else {
      state = AuthService.parseLoginHtml(response.text, fallbackMobile, current, token);
      if (state.step === LoginStepKind.unknown && (await this.isLoggedIn(signal)))
        return signedInState(state.mobile);
    }
    return AuthService.finalizeState(state, requested, token, normalized, current);
  }

  private postLogin(
    fields: Readonly<Record<string, string>>,
    token: string,
    signal: AbortSignal | undefined,
  ): Promise<ApiResponse> {
    const body: RequestBody = { kind: "form", fields: [["_token", token], ...Object.entries(fields)] };
    return this.client.post("/login", body, { ...AuthService.htmlOptions(), signal });
  }

  private static htmlOptions(): RequestOptions {
    const base = portalOrigin();
    return {
      headers: { accept: HTML_ACCEPT, Referer: `${base}/login`, Origin: base },
      followRedirects: false,
      validateStatus: belowServerError,
    };
  }

  /** Follows the portal's redirects by hand, at most six requests in all. */
  private async follow(
    location: string,
    token: string,
    fallbackMobile: string | null,
    fallbackStep: LoginStepKind | null,
    signal: AbortSignal | undefined,
    depth = 0,
  ): Promise<LoginState> {
    const path = location === "" ? "/login" : AuthService.locationPath(location);
    const response = await this.client.get(path, {
      headers: { accept: HTML_ACCEPT, Referer: `${portalOrigin()}/login` },
      followRedirects: false,
      validateStatus: belowServerError,
      signal,
    });
    if (response.status === 302) {
      const next = response.header("location") ?? "";
      if ((next.includes("/agent") || next === "/") && (await this.isLoggedIn(signal))) {
        return signedInState(fallbackMobile);
      }
      if (next !== "" && AuthService.locationPath(next) !== path && depth < MAX_FOLLOW_DEPTH) {
        return this.follow(next, token, fallbackMobile, fallbackStep, signal, depth + 1);
      }
    }
    return AuthService.parseLoginHtml(response.text, fallbackMobile, fallbackStep, token);
  }

  /** A redirect target as a path on the portal: scheme and host are dropped, the query kept. */
  static locationPath(location: string): string {
    if (location.startsWith("http")) {
      try {
        const url = new URL(location);
        return url.pathname + url.search;
      } catch {
        return "/login";
      }
    }
    return location.startsWith("/") ? location : `/${location}`;
  }

  /** Reads a login page: its step, token, mobile number, errors and notice. */
  static parseLoginHtml(
    html: string,
    fallbackMobile?: string | null,
    fallbackStep?: LoginStepKind | null,
    fallbackCsrf?: string | null,
  ): LoginState {
    const csrf = extractCsrfFromHtml(html);
    const errors = extractErrorsFromHtml(html);
    if (html.includes("Page Expired") || html.includes("CSRF token mismatch"))
      errors.push(SESSION_EXPIRED_MESSAGE);
    const marked = STEP_MARKERS.find(([marker]) => html.includes(marker));
    return loginState({
      step: marked ? marked[1] : (fallbackStep ?? LoginStepKind.unknown),
      csrf: csrf ?? fallbackCsrf ?? null,
      mobile: AuthService.extractMobile(html) ?? (fallbackMobile || null),
      errors: unique(errors),
      statusMessage: extractStatusFromHtml(html),
    });
  }

  /** The first Iranian mobile number that the page's sentences or fields reveal. */
  static extractMobile(text: string): string | null {
    for (const pattern of MOBILE_PATTERNS) {
      const match = pattern.exec(text);
      if (match?.[1]) return match[1];
    }
    return null;
  }

  /**
   * Keeps the user on the step in progress when the answer names none, or falls back to the
   * mobile page, and words a rejected password the page did not word itself.
   */
  static finalizeState(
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
  static loginStateFromJson(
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
  static stepForAction(action: string): LoginStepKind | null {
    return ACTION_STEPS.get(action) ?? null;
  }

  /** Ends the portal session and clears everything local that belongs to it; `onUnreachable`
   *  runs once when the portal could not be reached to end it (it is asked again later). */
  async logout(onUnreachable?: () => void): Promise<void> {
    await SessionCleanup.logout(this.client, onUnreachable);
  }
}

function belowServerError(status: number): boolean {
  return status < 500;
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

function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}
