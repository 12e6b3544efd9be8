// Tells the portal the chosen interface language (`LocaleService`).

import type { LocaleCode } from "@/l10n/locale";
import type { RequestOptions } from "@/platform/http/http-types";
import { UserFacingError } from "@/utils/user-facing-error";
import type { ApiClient } from "./api-client";
import { extractCsrfFromHtml } from "./page-readers";

/** The message of the failure when the agent page carries no CSRF token. */
export const LOCALE_CHANGE_FAILED = "خطا در تغییر زبان";

export class LocaleService {
  constructor(readonly client: ApiClient) {}

  /**
   * Fetches the agent page for its CSRF token and posts `/locale` with `_token` and `locale`, in
   * that order. Fails with "خطا در تغییر زبان" when the page has no token, and with the HTTP
   * failure when either request fails (status 500 or above, no connection). The answer to the
   * post is not inspected.
   */
  async setLocale(code: LocaleCode, signal?: AbortSignal): Promise<void> {
    const page = await this.client.get("/agent", { signal });
    const token = extractCsrfFromHtml(page.text);
    if (!token) throw new UserFacingError(LOCALE_CHANGE_FAILED);
    await this.sendLocale(token, code, {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      signal,
    });
  }

  /** Posts `/locale` with a token already at hand (the sign-in page's), as `setLocale` does. */
  postLocale(token: string, code: LocaleCode, signal?: AbortSignal): Promise<void> {
    return this.sendLocale(token, code, { signal });
  }

  private async sendLocale(token: string, code: LocaleCode, options: RequestOptions): Promise<void> {
    await this.client.post(
      "/locale",
      {
        kind: "form",
        fields: [
          ["_token", token],
          ["locale", code],
        ],
      },
      { ...options, followRedirects: true, validateStatus: (status) => status < 500 },
    );
  }
}
