/*
 * Builds the login page from one model holding the form token, the errors and the earlier input.
 * The caller renders a step with that model, then passes both to loginPage, which sets the step
 * below the alerts within the shared layout. The functions only read the model, so a fragment can
 * be built in any order before that.
 */
import type { FieldError } from "../state";
import { type Html, html } from "./html";
import { page } from "./layout";

export interface LoginPageModel {
  csrf: string;
  errors: FieldError[];
  status?: string;
  old?: Record<string, string>;
}

function hiddenFields(csrf: string, action: string): Html {
  return html`<input type="hidden" name="_token" value="${csrf}">
<input type="hidden" name="action" value="${action}">`;
}

/**
 * Lists every error, including those tied to a field, so an error for "mobile" shows up here and
 * again under its input. An empty list gives no box at all.
 */
function alerts(model: LoginPageModel): Html {
  const status = model.status
    ? html`<div class="alert alert-success" role="status">${model.status}</div>`
    : "";
  const errors = model.errors.length
    ? html`<div class="alert alert-danger" role="alert"><ul>${model.errors.map((e) => html`<li>${e.message}</li>`)}</ul></div>`
    : "";
  return html`${status}${errors}`;
}

/**
 * Errors whose field is null match no field name, so they appear in the alerts only.
 */
function fieldError(model: LoginPageModel, field: string): Html {
  const messages = model.errors.filter((e) => e.field === field);
  return html`${messages.map((e) => html`<div class="invalid-feedback">${e.message}</div>`)}`;
}

/**
 * The leading space separates the class from the one before it: "form-control" turns into
 * "form-control is-invalid".
 */
function invalidClass(model: LoginPageModel, field: string): string {
  return model.errors.some((e) => e.field === field) ? " is-invalid" : "";
}

function mobileStep(model: LoginPageModel): Html {
  // When old input is present its mobile fills the field again; otherwise the value is empty.
  return html`<h1 class="card-title">ورود یا ثبت‌نام</h1>
<p class="text-muted">شماره موبایل خود را وارد کنید.</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model.csrf, "check_user")}
<label class="form-label" for="login-mobile-input">شماره موبایل</label>
<input type="tel" id="login-mobile-input" name="mobile" class="form-control${invalidClass(model, "mobile")}" dir="ltr" inputmode="tel" autocomplete="tel" placeholder="0912..." value="${model.old?.mobile ?? ""}" required>
${fieldError(model, "mobile")}
<button type="submit" class="btn btn-primary">ادامه</button>
</form>`;
}

/** The login page: the frame, the notices and the one step in progress. */
export function loginPage(model: LoginPageModel, step: Html): Html {
  return page({
    title: "ورود",
    csrf: model.csrf,
    bodyClass: "page-login",
    content: html`<div class="container">
<div class="card login-card">
${alerts(model)}
${step}
</div>
</div>`,
  });
}

export const loginSteps = { mobileStep };
