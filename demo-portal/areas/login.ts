/*
 * Shows the mobile step of the login page to visitors without a user and signs out on /logout,
 * both ending at /login or /agent by redirect where no page is due.
 */
import type { Hono } from "hono";
import type { PortalContext, PortalEnv } from "../context";
import { htmlResponse } from "../negotiate";
import { signOut } from "../session";
import { loginPage, loginSteps } from "../views/login";

export function register(app: Hono<PortalEnv>, ctx: PortalContext): void {
  app.get("/login", (c) => {
    if (c.get("user")) return c.redirect("/agent", 302);
    const session = c.get("session");
    session.previousPath = "/login";
    const flash = session.flash;
    // Cleared once read, so a reload shows no old errors.
    session.flash = null;
    const model = {
      csrf: session.csrfToken,
      errors: flash?.errors ?? [],
      status: flash?.status,
      old: flash?.old,
    };
    return htmlResponse(loginPage(model, loginSteps.mobileStep(model)).value);
  });

  app.get("/logout", (c) => {
    signOut(c, ctx);
    return c.redirect("/login", 302);
  });
}
