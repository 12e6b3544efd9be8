/*
 * Builds the HTML of the account's settings pages: the edit form, the hub, the payment history,
 * the session list and the password form. Callers pass in finished data and get back an `Html`
 * value; no function here reads a store or a session, so a page shows what its arguments say.
 * Optional parts are nested templates that fall back to an empty string. The forms carry the
 * caller's CSRF token in `_token`, and their input names are the keys the receiving routes have to
 * read.
 */
import { type Html, html } from "../../core/html";
import type { User } from "../../core/state";
import type { PaymentRecord } from "./store";

// The profile edit form of the account settings: the app reads the account's mobile number
// from its `mobile` field at start-up.

export function profileForm(user: User, csrf: string): Html {
  // The mobile input is `readonly` rather than `disabled`: browsers leave disabled inputs out of a
  // submitted form, while this one is still posted beside `name`.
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

// The hub, the payment history and the session list, in the markup the app's readers expect:
// the hub's first statistic card has no value of its own (the sidebar's quota line or the
// subscription page names the plan), its progress sits in the bar's width, not `aria-valuenow`,
// and the profile rows spread their values over several lines.

export interface HubModel {
  user: User;
  /**
   * Null or empty leaves out the quota line; the first statistic card stays blank either way.
   */
  planName: string | null;
  /**
   * Null removes the whole progress block, while 0 still shows it with an empty bar.
   */
  daysLeft: number | null;
  /**
   * Divisor of the bar's width; null and 0 both give a width of "0" instead of a division.
   */
  periodDays: number | null;
  paymentsCount: number;
  sessionsCount: number;
}

export function hubPage(model: HubModel): Html {
  const { user } = model;
  // Share of the period still left, with one decimal: 21 of 30 days gives "70.0", 9 of 30 gives
  // "30.0". The result is not capped, so `daysLeft` is expected to lie between 0 and `periodDays`.
  const percent =
    model.daysLeft !== null && model.periodDays
      ? ((model.daysLeft / model.periodDays) * 100).toFixed(1)
      : "0";
  // Counts pass through `String`, so they appear in ASCII digits, unlike the Persian digits of the
  // fixed text.
  return html`<div class="agent-settings-head">
<h1 class="agent-settings-title">${user.name}</h1>
<ul class="agent-settings-meta"><li>${user.mobile}</li><li></li><li>عضو از ۱۴۰۲</li></ul>
${model.planName ? html`<div class="user-quota-line">پلن فعلی: <strong>${model.planName}</strong></div>` : ""}
</div>
<div class="agent-stats">
<div class="agent-stat-card"><span class="agent-stat-label">پلن فعلی</span><span class="agent-stat-value"></span></div>
<div class="agent-stat-card"><span class="agent-stat-label">پرداخت‌ها</span><div class="agent-stat-push-row"><span class="agent-stat-value agent-stat-value--sm">${String(model.paymentsCount)}</span></div></div>
<div class="agent-stat-card"><span class="agent-stat-label">دستگاه‌های فعال</span><span class="agent-stat-value">${String(model.sessionsCount)}</span></div>
<div class="agent-stat-card"><span class="agent-stat-label"></span><span class="agent-stat-value">بدون عنوان</span></div>
</div>
${
  model.daysLeft !== null
    ? html`<div class="agent-settings-progress">
<div class="agent-settings-progress-head"><span>روزهای باقی‌مانده اشتراک</span><strong>${String(model.daysLeft)} روز</strong></div>
<div class="agent-settings-progress-track" aria-valuenow="0"><span style="width: ${percent}%"></span></div>
</div>`
    : ""
}
<div class="agent-settings-panel">
<div class="row mb-7"><label class="col-lg-4">نام</label><div class="col-lg-8">${user.name}</div></div>
<div class="row mb-7"><label class="col-lg-4">شماره موبایل</label><div class="col-lg-8">
  ${user.mobile}
  <span>تأیید شده</span>
</div></div>
<div class="row mb-7"><label class="col-lg-4">ایمیل</label><div class="col-lg-8"> </div></div>
</div>`;
}

/**
 * A record's cells become table columns in their stored order; nothing maps them to the header's
 * names.
 */
export function paymentsPage(rows: readonly PaymentRecord[]): Html {
  // `includes` compares whole cells, so "ناموفق" is not counted as "موفق". Whoever writes the
  // records must keep this exact word.
  const paid = rows.filter((row) => row.cells.includes("موفق")).length;
  return html`<div class="agent-settings-panel">
<h3 class="fw-bold">تاریخچه پرداخت</h3>
<div class="row">
<div class="card card-flush"><span class="fs-2 fw-bold">${String(rows.length)}</span><span class="fs-7 fw-semibold">همه پرداخت‌ها</span></div>
<div class="card card-flush"><span class="fs-2 fw-bold">${String(paid)}</span><span class="fs-7 fw-semibold">پرداخت موفق</span></div>
<div class="card card-flush"><span class="fs-2 fw-bold"></span><span class="fs-7 fw-semibold">بدون مقدار</span></div>
</div>
<table id="kt_payments_table"><thead><tr><th>#</th><th>پلن</th><th>تاریخ</th></tr></thead>
<tbody>${rows.map((row) => html`<tr>${row.cells.map((cell) => html`<td>${cell}</td>`)}</tr>`)}</tbody>
</table>
</div>`;
}

export interface SessionEntryModel {
  id: string;
  /**
   * The texts of an entry are printed as given, so dates and device names must be formatted
   * beforehand.
   */
  label: string;
  ip: string;
  lastActivity: string;
  /**
   * The session in use gets the badge in place of a sign-out form, so the list offers no button to
   * end it.
   */
  current: boolean;
}

export function sessionsPage(
  entries: readonly SessionEntryModel[],
  currentBadge: string,
  csrf: string,
): Html {
  // HTML forms can send GET or POST but not DELETE, hence the POST with `_method`. Encoding keeps
  // the id within one path segment: "a/b" becomes "a%2Fb".
  return html`<div class="agent-settings-panel">
<h3 class="fw-bold">دستگاه‌های فعال</h3>
<div class="notice bg-light-primary"><h4>امنیت حساب</h4><div class="fs-6">اگر دستگاهی را نمی‌شناسید، از آن خارج شوید.</div></div>
${entries.map(
  (entry) => html`<div class="d-flex flex-stack py-4">
<div><div class="fw-bold fs-5">${entry.label}${entry.current ? html` <span class="badge badge-light-success">${currentBadge}</span>` : ""}</div>
<div class="text-muted fs-7">${entry.ip}</div>
<div class="text-muted fs-7">${entry.lastActivity}</div></div>
${
  entry.current
    ? ""
    : html`<form method="POST" action="/profile/setting/sessions/${encodeURIComponent(entry.id)}" data-session-id="${entry.id}">
<input type="hidden" name="_token" value="${csrf}"><input type="hidden" name="_method" value="DELETE">
<button type="submit" class="btn btn-sm btn-light-danger">خروج</button></form>`
}
</div>`,
)}
</div>`;
}

export interface SecurityModel {
  csrf: string;
  errors: readonly string[];
  /**
   * Keyed by input name. The page looks up `current_password` and `password`, so a message about
   * the repeated password belongs under `password` or in `errors`.
   */
  fieldErrors: Readonly<Record<string, string>>;
  status: string | null;
}

export function securityPage(model: SecurityModel): Html {
  // Gives the message under one input, or an empty string when that input has none. The password
  // inputs have no `value`, so they come back blank after a failed attempt.
  const fieldError = (name: string) =>
    model.fieldErrors[name] ? html`<div class="invalid-feedback">${model.fieldErrors[name]}</div>` : "";
  return html`${model.status ? html`<div class="alert alert-success">${model.status}</div>` : ""}
${model.errors.length > 0 ? html`<div class="alert alert-danger"><ul>${model.errors.map((e) => html`<li>${e}</li>`)}</ul></div>` : ""}
<form method="POST" action="/profile/setting/security" class="agent-settings-panel">
<input type="hidden" name="_token" value="${model.csrf}">
<label>رمز فعلی <input type="password" name="current_password" autocomplete="current-password"></label>${fieldError("current_password")}
<label>رمز جدید <input type="password" name="password" autocomplete="new-password"></label>${fieldError("password")}
<label>تکرار رمز جدید <input type="password" name="password_confirmation" autocomplete="new-password"></label>
<button type="submit" class="btn btn-primary">تغییر رمز</button>
</form>`;
}
