import { isAuthConnectionFailure } from "../utils/auth-connection";
import type { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { SessionCleanup } from "./session-cleanup";
import type { ApiResponse } from "./http-types";

export const SessionProbeStatus = {
  loggedIn: "loggedIn",
  loggedOut: "loggedOut",
  unreachable: "unreachable",
} as const;
export type SessionProbeStatus = (typeof SessionProbeStatus)[keyof typeof SessionProbeStatus];

const LOGIN_PAGE_MARKERS = ['id="login-mobile-input"', "page-login", 'name="action" value="check_user"'];
const PROBE_TIMEOUT_MS = 8_000;

export class AuthService {
  constructor(readonly client: ApiClient) {}

  /** Asks the portal for the conversation list and reads the answer as one of three outcomes. */
  async probeSession(): Promise<SessionProbeStatus> {
    let response: ApiResponse;
    try {
      response = await this.client.get("/agent/conversations", {
        headers: { accept: "application/json" },
        followRedirects: false,
        validateStatus: (status) => status < 500,
        sendTimeoutMs: PROBE_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpFailure) {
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
      return "conversations" in record || "data" in record ? SessionProbeStatus.loggedIn : SessionProbeStatus.loggedOut;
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

  async isLoggedIn(): Promise<boolean> {
    return (await this.probeSession()) === SessionProbeStatus.loggedIn;
  }

  static looksLikeLoginPage(text: string): boolean {
    return LOGIN_PAGE_MARKERS.some((marker) => text.includes(marker));
  }

  /** Instance form, for callers that hold the service. */
  looksLikeLoginPage(text: string): boolean {
    return AuthService.looksLikeLoginPage(text);
  }

  /** Ends the portal session and clears everything local that belongs to it. */
  async logout(): Promise<void> {
    await SessionCleanup.logout(this.client);
  }
}
