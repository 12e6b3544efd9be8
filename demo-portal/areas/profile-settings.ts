/*
 * Registers the GET route that shows a signed-in user's name and mobile number in an edit form.
 * The user and session come from the request context; the form carries the session's token and is
 * wrapped in the portal frame with the settings tabs on.
 */
import type { Hono } from "hono";
import type { PortalContext, PortalEnv } from "../context";
import { htmlResponse } from "../negotiate";
import { html } from "../views/html";
import { portalFrame } from "../views/portal-frame";

// The profile edit form of the account settings: the app reads the account's mobile number
// from its `mobile` field at start-up.

export function register(app: Hono<PortalEnv>, _ctx: PortalContext): void {
  app.get("/profile/setting/edit", (c) => {
    const user = c.get("user");
    // Returns before the session is touched, so a visitor sent to the login page leaves
    // previousPath as it was.
    if (!user) return c.redirect("/login", 302);
    const session = c.get("session");
    session.previousPath = "/profile/setting/edit";
    const content = html`<h1 class="stage-title">ویرایش پروفایل</h1>
<form method="POST" action="/profile/setting/edit" class="profile-form">
<input type="hidden" name="_token" value="${session.csrfToken}">
<label class="form-label" for="profile-name">نام و نام خانوادگی</label>
<input class="form-control" id="profile-name" name="name" value="${user.name}">
<label class="form-label" for="profile-mobile">شماره موبایل</label>
<input class="form-control" id="profile-mobile" name="mobile" value="${user.mobile}" dir="ltr" readonly>
<p><button type="submit" class="btn">ذخیره</button></p>
</form>`;
    return htmlResponse(
      portalFrame({
        title: "تنظیمات حساب",
        csrf: session.csrfToken,
        userName: user.name,
        content,
        settingsTabs: true,
      }).value,
    );
  });
}
