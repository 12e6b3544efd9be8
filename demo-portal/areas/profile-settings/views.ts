import { type Html, html } from "../../core/html";
import type { User } from "../../core/state";

// The profile edit form of the account settings: the app reads the account's mobile number
// from its `mobile` field at start-up.

export function profileForm(user: User, csrf: string): Html {
  return html`<h1 class="stage-title">ویرایش پروفایل</h1>
<form method="POST" action="/profile/setting/edit" class="profile-form">
<input type="hidden" name="_token" value="${csrf}">
<label class="form-label" for="profile-name">نام و نام خانوادگی</label>
<input class="form-control" id="profile-name" name="name" value="${user.name}">
<label class="form-label" for="profile-mobile">شماره موبایل</label>
<input class="form-control" id="profile-mobile" name="mobile" value="${user.mobile}" dir="ltr" readonly>
<p><button type="submit" class="btn">ذخیره</button></p>
</form>`;
}
