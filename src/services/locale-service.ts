// Tells the portal the chosen interface language (`LocaleService`).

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
  async setLocale(code: "fa" | "en" | "ar"): Promise<void> {
    const page = await this.client.get("/agent");
    const token = extractCsrfFromHtml(page.text);
    if (!token) throw new Error(LOCALE_CHANGE_FAILED);
    await this.client.post(
      "/locale",
      {
        kind: "form",
        fields: [
          ["_token", token],
          ["locale", code],
        ],
      },
      {
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        followRedirects: true,
        validateStatus: (status) => status < 500,
      },
    );
  }
}
