import type { PortalApp, PortalContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse } from "../../core/negotiate";
import { portalFrame } from "../../core/portal-frame";
import { profileForm } from "./views";

// The account settings; so far only the profile edit form, inside the settings stage's tabs.

export function register(app: PortalApp, _ctx: PortalContext): void {
  app.get("/profile/setting/edit", requireUser("login"), (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/profile/setting/edit";
    return htmlResponse(
      portalFrame({
        title: "تنظیمات حساب",
        csrf: session.csrfToken,
        userName: user.name,
        content: profileForm(user, session.csrfToken),
        settingsTabs: true,
      }).value,
    );
  });
}
