// Client of the portal's account settings pages. Every page request goes through the shared
// session with redirects off and every status below 500 accepted, so that an expired session
// shows up as the redirect or login page it is, not as whatever page the redirect leads to.

import type { ProfileEditFormData } from "@/models/profile-settings-models";
import type { RequestOptions } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { parseHtml, textContent } from "./page-readers";

const EDIT_FORM_PATH = "/profile/setting/edit";
const LOGIN_PAGE_MARKER = "login-mobile-input";

export const SETTINGS_PAGE_OPTIONS: RequestOptions = Object.freeze({
  followRedirects: false,
  validateStatus: (status: number) => status < 500,
});

/** A settings page request was answered with something else: in practice the login page. */
export class ProfileSettingsSessionException extends Error {
  override readonly name = "ProfileSettingsSessionException";
  constructor() {
    super("settings_session");
  }
}

/** The body of a settings page, or the session exception when the answer is not one. */
export function settingsPageBody(response: { status: number; text?: string | null }): string {
  const body = response.text ?? "";
  if (response.status !== 200 || body === "" || body.includes(LOGIN_PAGE_MARKER)) {
    throw new ProfileSettingsSessionException();
  }
  return body;
}

/** The meta token, else the first `_token` input's value; "" counts as none. */
function csrfFromDocument(doc: Document): string | null {
  const meta = doc.querySelector('meta[name="csrf-token"]')?.getAttribute("content");
  if (meta) return meta;
  const input = doc.querySelector('input[name="_token"]')?.getAttribute("value");
  return input ? input : null;
}

export class ProfileSettingsService {
  constructor(private readonly client: ApiClient) {}

  async loadEditForm(): Promise<ProfileEditFormData> {
    const response = await this.client.get(EDIT_FORM_PATH, SETTINGS_PAGE_OPTIONS);
    const doc = parseHtml(settingsPageBody(response));
    const csrfToken = csrfFromDocument(doc);
    if (!csrfToken) throw new Error("settings_csrf");
    const field = doc.querySelector('input[name="mobile"]');
    const mobile = field ? (field.getAttribute("value") ?? "").trim() || textContent(field).trim() : "";
    return Object.freeze({ csrfToken, mobile });
  }
}
