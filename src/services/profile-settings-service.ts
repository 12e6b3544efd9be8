// Client of the portal's account settings pages. Every page is loaded under the shared page
// rules (redirects off, every status below 500 accepted), so that an expired session shows up
// as the redirect or login page it is, not as whatever page the redirect leads to.

import type { ProfileEditFormData } from "@/models/profile-settings-models";
import type { ApiClient } from "./api-client";
import { textContent } from "./page-readers";
import { loadPortalPage, type PortalPage } from "./portal-page-loader";

const EDIT_FORM_PATH = "/profile/setting/edit";

/** A settings page request was answered with something else: in practice the login page. */
export class ProfileSettingsSessionException extends Error {
  override readonly name = "ProfileSettingsSessionException";
  constructor() {
    super("settings_session");
  }
}

const sessionGone = () => new ProfileSettingsSessionException();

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
}
