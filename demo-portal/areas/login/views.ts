/*
 * Builds the login page from a LoginPageModel: loginPage prints the notice and the errors through
 * alerts, then picks the renderer for model.step out of STEPS. The renderers share small helpers
 * for hidden fields, inputs and side actions and hold no state, so what is shown follows from the
 * model. Every form posts to /login with a hidden action value that tells the submissions apart,
 * so these strings must stay in step with the handler of that route. An error can show twice: in
 * the list on top and again under the input whose name equals its field.
 */
import { type Html, html } from "../../core/html";
import { page } from "../../core/layout";
import type { FieldError, LoginStep } from "../../core/state";

// The login page shows one step at a time. What the app reads from it:
// - the step, from the hidden `action` input of the step's main form (written exactly as
//   `name="action" value="…"`), and `id="login-mobile-input"` on the mobile step only;
// - the number, from one sentence per step where the digits follow the words directly (no markup
//   in between), and from the hidden `mobile` inputs;
// - errors in `.alert-danger li` and `.invalid-feedback`, the notice in `.alert-success`.

export interface LoginPageModel {
  step: LoginStep;
  csrf: string;
  /**
   * Null while no number is known; hiddenFields then leaves its input out and the step sentences
   * print an empty string in its place.
   */
  mobile: string | null;
  errors: FieldError[];
  status?: string;
  /**
   * Values from the last attempt, keyed by input name. The steps put back only mobile and name;
   * passwords and codes have to be typed again.
   */
  old?: Record<string, string>;
}

function hiddenFields(model: LoginPageModel, action: string): Html {
  // An empty string is left out just like null, so a blank number is not posted.
  const mobile = model.mobile ? html`\n<input type="hidden" name="mobile" value="${model.mobile}">` : "";
  return html`<input type="hidden" name="_token" value="${model.csrf}">
<input type="hidden" name="action" value="${action}">${mobile}`;
}

/** A small form of its own for a secondary action (a link-styled button). */
function actionLink(model: LoginPageModel, action: string, label: string): Html {
  // HTML does not allow a form inside a form, so the steps place these after the main form's
  // closing tag. With its own token and number, such a form can be sent while the main form's
  // required inputs are still empty.
  return html`<form method="POST" action="/login" class="d-inline">
${hiddenFields(model, action)}
<button type="submit" class="btn btn-link">${label}</button>
</form>`;
}

function alerts(model: LoginPageModel): Html {
  const status = model.status
    ? html`<div class="alert alert-success" role="status">${model.status}</div>`
    : "";
  const errors = model.errors.length
    ? html`<div class="alert alert-danger" role="alert"><ul>${model.errors.map((e) => html`<li>${e.message}</li>`)}</ul></div>`
    : "";
  return html`${status}${errors}`;
}

function fieldError(model: LoginPageModel, field: string): Html {
  const messages = model.errors.filter((e) => e.field === field);
  return html`${messages.map((e) => html`<div class="invalid-feedback">${e.message}</div>`)}`;
}

function control(model: LoginPageModel, field: string): string {
  // Uses the same match as fieldError, so an input is marked exactly when it has messages below
  // it.
  return model.errors.some((e) => e.field === field) ? "form-control is-invalid" : "form-control";
}

function passwordInput(model: LoginPageModel, name: string, label: string, autocomplete: string): Html {
  // One name serves as the input's name, the tail of its id and the key for its errors:
  // password_confirmation gives the id login-password_confirmation.
  return html`<label class="form-label" for="login-${name}">${label}</label>
<input type="password" id="login-${name}" name="${name}" class="${control(model, name)}" dir="ltr" autocomplete="${autocomplete}" required>
${fieldError(model, name)}`;
}

function codeInput(model: LoginPageModel): Html {
  // The pattern takes ASCII, Persian and Arabic-Indic digits. Both fives repeat CODE_LENGTH from
  // store.ts by hand, so a new length must be set here too. LoginStore.checkCode compares bytes
  // with an ASCII code, so digits of the other scripts match only if they are converted before
  // that call.
  return html`<label class="form-label" for="login-code-input">کد تأیید</label>
<input type="text" id="login-code-input" name="entered_code" class="${control(model, "entered_code")}" dir="ltr" inputmode="numeric" autocomplete="one-time-code" maxlength="5" pattern="[0-9۰-۹٠-٩]{5}" required>
${fieldError(model, "entered_code")}`;
}

function submit(label: string): Html {
  return html`<button type="submit" class="btn btn-primary">${label}</button>`;
}

function links(...items: Html[]): Html {
  return html`<div class="links">${items}</div>`;
}

/**
 * Typed as a full Record, so a LoginStep added without a renderer fails to compile.
 */
const STEPS: Record<LoginStep, (model: LoginPageModel) => Html> = {
  // The number is blanked in the copy given to hiddenFields because the visible input is already
  // named mobile; otherwise the form would post two values under that name.
  mobile: (model) => html`<h1 class="card-title">ورود یا ثبت‌نام</h1>
<p class="text-muted">شماره موبایل خود را وارد کنید.</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields({ ...model, mobile: null }, "check_user")}
<label class="form-label" for="login-mobile-input">شماره موبایل</label>
<input type="tel" id="login-mobile-input" name="mobile" class="${control(model, "mobile")}" dir="ltr" inputmode="tel" autocomplete="tel" placeholder="0912..." value="${model.old?.mobile ?? ""}" required>
${fieldError(model, "mobile")}
${submit("ادامه")}
</form>`,

  register: (model) => html`<h1 class="card-title">ثبت‌نام</h1>
<p class="text-muted">ثبت‌نام با شماره: ${model.mobile ?? ""}</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model, "register")}
<label class="form-label" for="login-name">نام و نام خانوادگی</label>
<input type="text" id="login-name" name="name" class="${control(model, "name")}" autocomplete="name" value="${model.old?.name ?? ""}" required>
${fieldError(model, "name")}
${passwordInput(model, "password", "رمز عبور", "new-password")}
${passwordInput(model, "password_confirmation", "تکرار رمز عبور", "new-password")}
${submit("ثبت‌نام")}
</form>
${links(actionLink(model, "go_back_mobile", "تغییر شماره"))}`,

  password: (model) => html`<h1 class="card-title">ورود</h1>
<p class="text-muted">ورود با شماره ${model.mobile ?? ""}</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model, "login_password")}
${passwordInput(model, "password", "رمز عبور", "current-password")}
${submit("ورود")}
</form>
${links(
  actionLink(model, "send_sms_code", "ورود با کد یکبار مصرف"),
  actionLink(model, "forgot_password_mobile", "فراموشی رمز عبور"),
  actionLink(model, "go_back_mobile", "تغییر شماره"),
)}`,

  verify: (model) => html`<h1 class="card-title">کد تأیید</h1>
<p class="text-muted">کد ارسال‌شده به ${model.mobile ?? ""} را وارد کنید.</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model, "verify_code")}
${codeInput(model)}
${submit("تأیید کد")}
</form>
${links(actionLink(model, "resend_verify_code", "ارسال دوباره کد"), actionLink(model, "go_back_mobile", "تغییر شماره"))}`,

  // The hidden inputs are written out here to leave the number out, as the visible input posts it.
  // That input starts with what was typed last, then the number of the flow, then nothing; because
  // of ??, a field submitted empty stays empty. Its id differs from login-mobile-input, which
  // marks the mobile step for the app.
  forgotMobile: (model) => html`<h1 class="card-title">بازیابی رمز عبور</h1>
<p class="text-muted">شماره موبایل حساب خود را وارد کنید تا کد بازیابی برایتان ارسال شود.</p>
<form method="POST" action="/login" id="login-form">
<input type="hidden" name="_token" value="${model.csrf}">
<input type="hidden" name="action" value="send_forgot_password_code">
<label class="form-label" for="forgot-mobile-input">شماره موبایل</label>
<input type="tel" id="forgot-mobile-input" name="mobile" class="${control(model, "mobile")}" dir="ltr" inputmode="tel" autocomplete="tel" placeholder="0912..." value="${model.old?.mobile ?? model.mobile ?? ""}" required>
${fieldError(model, "mobile")}
${submit("ارسال کد")}
</form>
${links(actionLink(model, "go_back_mobile", "بازگشت"))}`,

  forgotVerify: (model) => html`<h1 class="card-title">بازیابی رمز عبور</h1>
<p class="text-muted">کد بازیابی ارسال‌شده به ${model.mobile ?? ""} را وارد کنید.</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model, "forgot_password_verify")}
${codeInput(model)}
${submit("تأیید کد")}
</form>
${links(actionLink(model, "resend_forgot_password_code", "ارسال دوباره کد"), actionLink(model, "go_back_mobile", "بازگشت"))}`,

  forgotReset: (model) => html`<h1 class="card-title">رمز عبور جدید</h1>
<p class="text-muted">رمز عبور جدید برای شماره ${model.mobile ?? ""}</p>
<form method="POST" action="/login" id="login-form">
${hiddenFields(model, "forgot_password_reset")}
${passwordInput(model, "password", "رمز عبور جدید", "new-password")}
${passwordInput(model, "password_confirmation", "تکرار رمز عبور جدید", "new-password")}
${submit("ذخیره رمز عبور")}
</form>
${links(actionLink(model, "go_back_mobile", "بازگشت"))}`,
};

/** The login page: the frame, the notices and the one step in progress. */
export function loginPage(model: LoginPageModel): Html {
  return page({
    title: "ورود",
    csrf: model.csrf,
    bodyClass: "page-login",
    content: html`<div class="container">
<div class="brand">نیوالور</div>
<div class="card login-card" data-step="${model.step}">
${alerts(model)}
${STEPS[model.step](model)}
</div>
</div>`,
  });
}
