/*
 * Changes the interface language kept in the session, but just for a value found in LOCALES once
 * it is trimmed and lower-cased; any other leaves the session as it was.
 */
import type { PortalApp, PortalContext } from "../../core/context";
import { jsonResponse, wantsJson } from "../../core/negotiate";
import { LOCALES, type Locale } from "../../core/state";

/** POST /locale with `_token` and `locale`: stores the interface language in the session. */
export function register(app: PortalApp, _ctx: PortalContext): void {
  app.post("/locale", async (c) => {
    const body = await c.req.parseBody();
    const requested = typeof body.locale === "string" ? body.locale.trim().toLowerCase() : "";
    const session = c.get("session");
    const valid = (LOCALES as readonly string[]).includes(requested);
    if (valid) session.locale = requested as Locale;
    if (wantsJson(c)) {
      return valid
        ? jsonResponse({ locale: session.locale })
        : jsonResponse(
            {
              message: "زبان انتخاب‌شده پشتیبانی نمی‌شود.",
              errors: { locale: ["زبان انتخاب‌شده پشتیبانی نمی‌شود."] },
            },
            422,
          );
    }
    // A browser goes back to the remembered path, or to "/", whether or not the value was
    // accepted.
    return c.redirect(session.previousPath ?? "/", 302);
  });
}
