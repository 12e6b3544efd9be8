import { type LoginState, LoginStepKind, loginState, signedInState } from "@/models/login-state";
import type { ApiResponse } from "@/platform/http/http-types";
import { isAuthConnectionFailure } from "@/utils/auth-connection";
import type { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml, extractErrorsFromHtml, extractStatusFromHtml } from "./page-readers";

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

export const SESSION_EXPIRED_MESSAGE = "نشست امنیتی منقضی شد. دوباره تلاش کنید.";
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

const loadLoginActions = () => import("./login-actions");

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
   * `unknown` with no errors means a confirmed sign-in. The posting code loads on first use
   * (`prepareSignIn` starts it early): the app does not need it until a number is entered.
   */
  async postAuth(
    fields: LoginFields,
    csrf: string | null,
    mobile: string | null,
    currentStep: LoginStepKind | null,
    signal?: AbortSignal,
  ): Promise<LoginState> {
    const { postLoginAction } = await loadLoginActions();
    return postLoginAction(this, fields, csrf, mobile, currentStep, signal);
  }

  /** Starts loading what posting the login page needs, so that the first post does not wait for it. */
  prepareSignIn(): void {
    void loadLoginActions();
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

  /** Ends the portal session and clears everything local that belongs to it; `onUnreachable`
   *  runs once when the portal could not be reached to end it (it is asked again later). */
  async logout(onUnreachable?: () => void): Promise<void> {
    // Carried by the workspace's files, which a signed-in app has loaded already.
    const { SessionCleanup } = await import("./session-cleanup");
    await SessionCleanup.logout(this.client, onUnreachable);
  }
}

export function belowServerError(status: number): boolean {
  return status < 500;
}

export function unique(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}
