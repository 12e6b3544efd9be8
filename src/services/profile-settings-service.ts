// Client of the portal's account settings pages. Every page is loaded under the shared page
// rules (redirects off, every status below 500 accepted), so that an expired session shows up
// as the redirect or login page it is, not as whatever page the redirect leads to.

import type {
  PaymentsPageData,
  ProfileEditFormData,
  ProfileSettingsResult,
  SessionsPageData,
  SettingsHubData,
} from "@/models/profile-settings-models";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { debugLog } from "@/utils/debug-log";
import type { ApiClient } from "./api-client";
import { isHttpFailure } from "./http-failure";
import { extractErrorsFromHtml, extractStatusFromHtml, parseHtml, textContent } from "./page-readers";
import { loadPortalPage, type PortalPage } from "./portal-page-loader";
import { parsePaymentsPage, parseSessionsPage, parseSettingsHub } from "./profile-settings-pages";

export { parsePaymentsPage, parseSessionsPage, parseSettingsHub } from "./profile-settings-pages";

const EDIT_FORM_PATH = "/profile/setting/edit";
const HUB_PATH = "/profile/setting";
const PAYMENTS_PATH = "/profile/setting/payments";
const SESSIONS_PATH = "/profile/setting/sessions";
const LOGOUT_OTHER_PATH = "/profile/setting/sessions/logout-other";
const SECURITY_PATH = "/profile/setting/security";
const SUBSCRIPTION_PATH = "/profile/subscription";

/** A session id that would not stay one path segment once joined ("." and ".." resolve away). */
const UNSAFE_SEGMENTS = new Set(["", ".", ".."]);

function result(
  ok: boolean,
  message: string | null,
  errors: readonly string[] | null,
): ProfileSettingsResult {
  return Object.freeze({ ok, message, errors: errors === null ? null : Object.freeze([...errors]) });
}

/** A redirect to the sign-in page: the post never reached the action, whatever 302 suggests. */
function isLoginRedirect(response: ApiResponse): boolean {
  const location = response.header("location") ?? response.header("Location");
  if (!location) return false;
  try {
    return /^\/login(\/|$)/.test(new URL(location, "http://portal.invalid").pathname);
  } catch {
    return false;
  }
}

/**
 * The answer to an account action: a redirect back or a page with the success notice is done;
 * a redirect to the login page is a lost session (code "session"); otherwise the page's errors,
 * or "HTTP <status>" for a failing status without any.
 */
export function _resultFromResponse(response: ApiResponse): ProfileSettingsResult {
  const body = response.text ?? "";
  if (response.status === 302 && isLoginRedirect(response)) return result(false, null, ["session"]);
  if (response.status === 302 || (response.status === 200 && body.includes("alert-success"))) {
    return result(true, extractStatusFromHtml(body), null);
  }
  const errors = extractErrorsFromHtml(body);
  if (errors.length > 0) return result(false, null, errors);
  if (response.status < 400) return result(true, null, null);
  return result(false, null, [`HTTP ${response.status}`]);
}

/** A settings page request was answered with something else: in practice the login page. */
export class ProfileSettingsSessionException extends Error {
  override readonly name = "ProfileSettingsSessionException";
  constructor() {
    super("settings_session");
  }
}

const sessionGone = () => new ProfileSettingsSessionException();

/** The settings requests' rules: redirects arrive as themselves, every status below 500 is read. */
function requestOptions(signal: AbortSignal | undefined): RequestOptions {
  const options: RequestOptions = { followRedirects: false, validateStatus: (status) => status < 500 };
  if (signal !== undefined) options.signal = signal;
  return options;
}

export class ProfileSettingsService {
  constructor(private readonly client: ApiClient) {}

  /** A settings page, or the session exception when the answer is not one. */
  private _loadPage(path: string, signal?: AbortSignal): Promise<PortalPage> {
    return loadPortalPage(this.client, path, { signal, sessionGone });
  }

  async loadEditForm(signal?: AbortSignal): Promise<ProfileEditFormData> {
    const page = await this._loadPage(EDIT_FORM_PATH, signal);
    const csrfToken = page.csrf;
    if (!csrfToken) throw new Error("settings_csrf");
    const field = page.doc.querySelector('input[name="mobile"]');
    const mobile = field ? (field.getAttribute("value") ?? "").trim() || textContent(field).trim() : "";
    return Object.freeze({ csrfToken, mobile });
  }

  async loadHubPage(signal?: AbortSignal): Promise<SettingsHubData> {
    const page = await this._loadPage(HUB_PATH, signal);
    return this._fillPlanTitle(parseSettingsHub(page.html), signal);
  }

  /**
   * A hub whose first card (the current plan) has no value gets the name of the current plan
   * card of the subscription page. Never fails: without a name the hub stays as it was.
   */
  async _fillPlanTitle(data: SettingsHubData, signal?: AbortSignal): Promise<SettingsHubData> {
    const first = data.stats[0];
    if (first === undefined || first.value.trim() !== "") return data;
    try {
      const response = await this.client.get(SUBSCRIPTION_PATH, requestOptions(signal));
      const body = response.text ?? "";
      if (response.status !== 200 || body === "") return data;
      const doc = parseHtml(body);
      const card =
        doc.querySelector(".agent-plan.is-current .agent-plan-name") ??
        doc.querySelector(".agent-plan.is-current h2");
      const name = card ? textContent(card).trim() : "";
      if (name === "") return data;
      return Object.freeze({
        ...data,
        stats: Object.freeze([Object.freeze({ label: first.label, value: name }), ...data.stats.slice(1)]),
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      debugLog("fill plan title failed: ", error);
      return data;
    }
  }

  async loadPaymentsPage(signal?: AbortSignal): Promise<PaymentsPageData> {
    return parsePaymentsPage((await this._loadPage(PAYMENTS_PATH, signal)).html);
  }

  async loadSessionsPage(signal?: AbortSignal): Promise<SessionsPageData> {
    return parseSessionsPage((await this._loadPage(SESSIONS_PATH, signal)).html);
  }

  /** Ends one other session. The id is one encoded path segment; one that cannot be is refused. */
  async destroySession(
    csrfToken: string,
    sessionId: string,
    signal?: AbortSignal,
  ): Promise<ProfileSettingsResult> {
    if (UNSAFE_SEGMENTS.has(sessionId)) return result(false, null, ["invalid_session"]);
    return this._post(
      `${SESSIONS_PATH}/${encodeURIComponent(sessionId)}`,
      {
        kind: "multipart",
        parts: [
          { name: "_token", value: csrfToken },
          { name: "_method", value: "DELETE" },
        ],
      },
      "destroySession",
      signal,
    );
  }

  async logoutOtherSessions(csrfToken: string, signal?: AbortSignal): Promise<ProfileSettingsResult> {
    return this._post(
      LOGOUT_OTHER_PATH,
      { kind: "json", value: { _token: csrfToken } },
      "logoutOtherSessions",
      signal,
    );
  }

  /** The three texts are posted as typed; the portal checks them. None of them is ever logged. */
  async updatePassword(
    csrfToken: string,
    currentPassword: string,
    newPassword: string,
    confirmation: string,
    signal?: AbortSignal,
  ): Promise<ProfileSettingsResult> {
    return this._post(
      SECURITY_PATH,
      {
        kind: "multipart",
        parts: [
          { name: "_token", value: csrfToken },
          { name: "current_password", value: currentPassword },
          { name: "password", value: newPassword },
          { name: "password_confirmation", value: confirmation },
        ],
      },
      "updatePassword",
      signal,
    );
  }

  /** Transport failures become a result; the debug line names the action, the kind and the status only. */
  private async _post(
    path: string,
    body: RequestBody,
    label: string,
    signal?: AbortSignal,
  ): Promise<ProfileSettingsResult> {
    try {
      return _resultFromResponse(await this.client.post(path, body, requestOptions(signal)));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      debugLog(`${label}: `, `${error.kind} ${error.response?.status ?? "-"}`);
      return result(false, null, [error.message || "network"]);
    }
  }
}
