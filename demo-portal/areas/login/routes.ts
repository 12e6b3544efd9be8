/*
 * Runs sign-in, registration and password recovery as a small state machine behind /login. The
 * posted action picks a LoginActions method, which checks session.loginFlow, moves it on and
 * returns an Outcome; the route then turns that into a page, a redirect or JSON. The page's step
 * and number are read from the session and not from the Outcome, so an action must set the flow
 * before it returns. One-time codes and password failures are kept in the login store, accounts in
 * the portal state. Steps that depend on an earlier one start over when the flow doesn't show it.
 */
import type { PortalApp, PortalContext, PortalContextOf } from "../../core/context";
import { parseMobile, toAsciiDigits } from "../../core/mobile";
import { htmlResponse, jsonResponse, wantsJson } from "../../core/negotiate";
import { hashPassword, verifyPassword } from "../../core/passwords";
import { signIn, signOut } from "../../core/session";
import type { FieldError, LoginFlow, LoginStep, Session } from "../../core/state";
import { type CodeCheck, type CodePurpose, type LoginStore, loginStore } from "./store";
import { loginPage } from "./views";

// The login page in the portal's manner: one page, one step at a time, the flow in progress kept
// in the session. A post that moves the flow on is answered with the next step's page; a post
// with invalid input is redirected back to GET /login with its errors flashed; a sign-in is
// redirected to /agent. Callers that ask for JSON get JSON instead.

type Fields = Record<string, string>;

/** What an action asks the answer to be. */
type Outcome =
  | { kind: "page"; status?: string }
  | { kind: "back"; errors: FieldError[]; old?: Record<string, string> }
  | { kind: "signedIn" };

/**
 * Both limits count code points, and the messages below are built from them, so text and check
 * change together.
 */
const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 100;

/** Counts in the portal's Persian messages are written in Persian digits. */
function persianDigits(value: number): string {
  // Adds each digit to U+06F0, the Persian zero: 100 becomes ۱۰۰.
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

const MESSAGES = {
  mobileRequired: "وارد کردن شماره موبایل الزامی است.",
  mobileInvalid: "شماره موبایل وارد شده معتبر نیست.",
  mobileUnknown: "حساب کاربری با این شماره موبایل یافت نشد.",
  mobileTaken: "این شماره موبایل قبلاً ثبت شده است. با رمز عبور وارد شوید.",
  flowLost: "مهلت این مرحله به پایان رسیده است. شماره موبایل را دوباره وارد کنید.",
  nameRequired: "وارد کردن نام الزامی است.",
  nameTooLong: `نام نباید بیشتر از ${persianDigits(MAX_NAME_LENGTH)} نویسه باشد.`,
  passwordRequired: "وارد کردن رمز عبور الزامی است.",
  passwordTooShort: `رمز عبور باید دست‌کم ${persianDigits(MIN_PASSWORD_LENGTH)} نویسه باشد.`,
  passwordMismatch: "تکرار رمز عبور با رمز عبور یکسان نیست.",
  passwordWrong: "رمز عبور وارد شده صحیح نیست.",
  passwordLocked: (seconds: number) =>
    `تعداد تلاش‌های ناموفق زیاد است. لطفاً ${persianDigits(seconds)} ثانیه دیگر دوباره تلاش کنید.`,
  codeRequired: "وارد کردن کد تأیید الزامی است.",
  unknownAction: "درخواست نامعتبر است.",
} as const;

/**
 * The Record type demands a message for each result except "ok", so a new CodeCheck value won't
 * compile until it has one.
 */
const CODE_ERRORS: Record<Exclude<CodeCheck, "ok">, string> = {
  wrong: "کد وارد شده صحیح نیست.",
  expired: "کد تأیید منقضی شده است. کد جدید دریافت کنید.",
  missing: "کد معتبری برای این شماره وجود ندارد. کد جدید دریافت کنید.",
  locked: "تعداد تلاش‌های نادرست بیش از حد مجاز بود. کد جدید دریافت کنید.",
};

/**
 * Shorthand for a refusal with a single error. A null field ties the error to no input.
 */
function back(field: string | null, message: string, old?: Record<string, string>): Outcome {
  return { kind: "back", errors: [{ field, message }], old };
}

/**
 * Replaces the whole flow and merges nothing: pendingRegistration and resetAllowed vanish unless
 * passed in extra. Other actions count on this to end a registration or a reset permission.
 */
function setFlow(
  session: Session,
  step: LoginStep,
  mobile: string | null,
  extra: Partial<LoginFlow> = {},
): void {
  session.loginFlow = { step, mobile, ...extra };
}

/** The flow was lost (session expired or a step skipped): start again at the mobile step. */
function flowLost(session: Session): Outcome {
  session.loginFlow = null;
  return back(null, MESSAGES.flowLost);
}

/**
 * An empty password gives just the "required" error. Otherwise length and confirmation are checked
 * separately, so "short" confirmed as "other" yields two errors. An empty list means valid.
 */
function passwordErrors(fields: Fields): FieldError[] {
  const password = fields.password ?? "";
  if (password === "") return [{ field: "password", message: MESSAGES.passwordRequired }];
  const errors: FieldError[] = [];
  // Spreading counts code points, so an emoji outside the basic plane counts once where length
  // would say 2. Seven characters fail and eight pass.
  if ([...password].length < MIN_PASSWORD_LENGTH)
    errors.push({ field: "password", message: MESSAGES.passwordTooShort });
  if (password !== (fields.password_confirmation ?? ""))
    errors.push({ field: "password_confirmation", message: MESSAGES.passwordMismatch });
  return errors;
}

/**
 * Accepts codes typed in Persian digits or with spaces: "۱۲ ۳۴۵" becomes "12345".
 */
function enteredCode(fields: Fields): string {
  return toAsciiDigits(fields.entered_code ?? "").replace(/\s/g, "");
}

/** The mobile number of the flow in progress, else the one the form carried back. */
function flowMobile(session: Session, fields: Fields): string | null {
  // The session's number wins, so a different number in the form can't change the account in the
  // middle of a flow. Null means that neither source has a usable one.
  return session.loginFlow?.mobile ?? parseMobile(fields.mobile ?? "");
}

/**
 * Null guarantees that parseMobile accepts the same text, which check_user relies on when it casts
 * the result to a string.
 */
function mobileFieldError(raw: string): FieldError | null {
  if (raw.trim() === "") return { field: "mobile", message: MESSAGES.mobileRequired };
  if (!parseMobile(raw)) return { field: "mobile", message: MESSAGES.mobileInvalid };
  return null;
}

class LoginActions {
  constructor(
    private readonly ctx: PortalContext,
    private readonly store: LoginStore,
  ) {}

  /**
   * Codes are issued per purpose and number, so the later check has to name the same purpose. The
   * login tests match this log line word for word.
   */
  private sendCode(purpose: CodePurpose, mobile: string): void {
    const code = this.store.issueCode(purpose, mobile);
    this.ctx.log(`one-time code for ${mobile} (${purpose}): ${code}`);
  }

  /**
   * Entry to the flow: a number with an account goes to the password step, any other to
   * registration. An invalid entry leaves the flow alone and returns the raw text for the input.
   */
  check_user(c: PortalContextOf, fields: Fields): Outcome {
    const raw = fields.mobile ?? "";
    const error = mobileFieldError(raw);
    if (error) return { kind: "back", errors: [error], old: { mobile: raw } };
    const mobile = parseMobile(raw) as string;
    const session = c.get("session");
    setFlow(session, this.ctx.state.userByMobile(mobile) ? "password" : "register", mobile);
    return { kind: "page" };
  }

  async register(c: PortalContextOf, fields: Fields): Promise<Outcome> {
    const session = c.get("session");
    const flow = session.loginFlow;
    // The number comes from the flow alone; a number in the form is ignored here.
    if (flow?.step !== "register" || !flow.mobile) return flowLost(session);
    // An account may have appeared since check_user, for example through another session, so the
    // visitor is sent to the password step.
    if (this.ctx.state.userByMobile(flow.mobile)) {
      setFlow(session, "password", flow.mobile);
      return back(null, MESSAGES.mobileTaken);
    }
    const name = (fields.name ?? "").trim();
    const errors: FieldError[] = [];
    if (name === "") errors.push({ field: "name", message: MESSAGES.nameRequired });
    else if ([...name].length > MAX_NAME_LENGTH)
      errors.push({ field: "name", message: MESSAGES.nameTooLong });
    errors.push(...passwordErrors(fields));
    // Just the name is handed back to refill the form; the passwords have to be typed again.
    if (errors.length) return { kind: "back", errors, old: { name } };

    // The account exists only once the number is proven by its code.
    const passwordHash = await hashPassword(fields.password ?? "");
    // pendingRegistration does two jobs: it carries the name and hash until the code is confirmed,
    // and its presence makes verify_code and resend_verify_code use the "register" purpose. The
    // session receives the hash, not the password.
    setFlow(session, "verify", flow.mobile, { pendingRegistration: { name, passwordHash } });
    this.sendCode("register", flow.mobile);
    return { kind: "page", status: `کد تأیید به شماره ${flow.mobile} ارسال شد.` };
  }

  async login_password(c: PortalContextOf, fields: Fields): Promise<Outcome> {
    const session = c.get("session");
    const mobile = flowMobile(session, fields);
    const user = mobile ? this.ctx.state.userByMobile(mobile) : null;
    if (!mobile || !user) return flowLost(session);
    // Set before the checks below, so that each refusal leads back to the password step even if
    // the number came from the form and no flow existed.
    setFlow(session, "password", mobile);

    // Asked before the password is verified, so during a lock even the right one is refused.
    // Rounding up turns 1,200 ms into 2 seconds and avoids a wait of 0.
    const lockedMs = this.store.passwordLockRemainingMs(mobile);
    if (lockedMs > 0) return back("password", MESSAGES.passwordLocked(Math.ceil(lockedMs / 1000)));
    const password = fields.password ?? "";
    // An empty field is refused without being counted as a failed try.
    if (password === "") return back("password", MESSAGES.passwordRequired);
    if (!(await verifyPassword(password, user.passwordHash))) {
      this.store.recordPasswordFailure(mobile);
      return back("password", MESSAGES.passwordWrong);
    }
    // A success wipes the count, so earlier slips don't add up towards a later lock.
    this.store.clearPasswordFailures(mobile);
    signIn(c, this.ctx, user.id);
    return { kind: "signedIn" };
  }

  /**
   * Offers a code in place of the password, for existing accounts only. The new flow has no
   * pendingRegistration, which makes verify_code check the "login" purpose.
   */
  send_sms_code(c: PortalContextOf, fields: Fields): Outcome {
    const session = c.get("session");
    const mobile = flowMobile(session, fields);
    if (!mobile || !this.ctx.state.userByMobile(mobile)) return flowLost(session);
    setFlow(session, "verify", mobile);
    this.sendCode("login", mobile);
    return { kind: "page", status: `کد تأیید به شماره ${mobile} ارسال شد.` };
  }

  /**
   * Finishes both a registration and a sign-in by code; pendingRegistration tells which. A refused
   * code leaves the flow untouched, so the visitor stays on the verify step.
   */
  verify_code(c: PortalContextOf, fields: Fields): Outcome {
    const session = c.get("session");
    const flow = session.loginFlow;
    if (flow?.step !== "verify" || !flow.mobile) return flowLost(session);
    const code = enteredCode(fields);
    if (code === "") return back("entered_code", MESSAGES.codeRequired);
    const pending = flow.pendingRegistration;
    const check = this.store.checkCode(pending ? "register" : "login", flow.mobile, code);
    if (check !== "ok") return back("entered_code", CODE_ERRORS[check]);

    // Looked up after the code passed: if the number gained an account while the registration
    // waited, no second one is added and the password step follows.
    const existing = this.ctx.state.userByMobile(flow.mobile);
    if (pending && existing) {
      setFlow(session, "password", flow.mobile);
      return back(null, MESSAGES.mobileTaken);
    }
    const user = pending ? this.ctx.state.addUser({ mobile: flow.mobile, ...pending }) : existing;
    // Reached when a sign-in by code finds no account for the number any more.
    if (!user) return flowLost(session);
    signIn(c, this.ctx, user.id);
    return { kind: "signedIn" };
  }

  /**
   * Sends under the purpose that verify_code will check and leaves the flow as it is, so a waiting
   * registration keeps its name and hash.
   */
  resend_verify_code(c: PortalContextOf): Outcome {
    const session = c.get("session");
    const flow = session.loginFlow;
    if (flow?.step !== "verify" || !flow.mobile) return flowLost(session);
    this.sendCode(flow.pendingRegistration ? "register" : "login", flow.mobile);
    return { kind: "page", status: `کد جدید به شماره ${flow.mobile} ارسال شد.` };
  }

  /**
   * Opens recovery from any state. The number may be null, in which case the visitor types it on
   * this step.
   */
  forgot_password_mobile(c: PortalContextOf, fields: Fields): Outcome {
    const session = c.get("session");
    setFlow(session, "forgotMobile", flowMobile(session, fields));
    return { kind: "page" };
  }

  send_forgot_password_code(c: PortalContextOf, fields: Fields): Outcome {
    const session = c.get("session");
    const raw = fields.mobile ?? "";
    const mobile = parseMobile(raw);
    // Set first, so that a refusal lands on this step. Unlike flowMobile, a valid number in the
    // form wins here: typing "12" keeps the flow's number, while a valid new one replaces it.
    setFlow(session, "forgotMobile", mobile ?? session.loginFlow?.mobile ?? null);
    const error = mobileFieldError(raw);
    if (error) return { kind: "back", errors: [error], old: { mobile: raw } };
    if (!mobile || !this.ctx.state.userByMobile(mobile))
      return back("mobile", MESSAGES.mobileUnknown, { mobile: raw });
    // The flow moves to the code step once the account is known to exist, and the code is bound to
    // that same number.
    setFlow(session, "forgotVerify", mobile);
    this.sendCode("reset", mobile);
    return { kind: "page", status: `کد بازیابی به شماره ${mobile} ارسال شد.` };
  }

  forgot_password_verify(c: PortalContextOf, fields: Fields): Outcome {
    const session = c.get("session");
    const flow = session.loginFlow;
    if (flow?.step !== "forgotVerify" || !flow.mobile) return flowLost(session);
    const code = enteredCode(fields);
    if (code === "") return back("entered_code", MESSAGES.codeRequired);
    const check = this.store.checkCode("reset", flow.mobile, code);
    if (check !== "ok") return back("entered_code", CODE_ERRORS[check]);
    // The one place that sets resetAllowed; forgot_password_reset refuses to run without it.
    setFlow(session, "forgotReset", flow.mobile, { resetAllowed: true });
    return { kind: "page", status: "کد تأیید شد. رمز عبور جدید را وارد کنید." };
  }

  /**
   * Works just while the code step is open, so it can't be used to begin a recovery.
   */
  resend_forgot_password_code(c: PortalContextOf): Outcome {
    const session = c.get("session");
    const flow = session.loginFlow;
    if (flow?.step !== "forgotVerify" || !flow.mobile) return flowLost(session);
    this.sendCode("reset", flow.mobile);
    return { kind: "page", status: `کد جدید به شماره ${flow.mobile} ارسال شد.` };
  }

  async forgot_password_reset(c: PortalContextOf, fields: Fields): Promise<Outcome> {
    const session = c.get("session");
    const flow = session.loginFlow;
    const user = flow?.mobile ? this.ctx.state.userByMobile(flow.mobile) : null;
    // Step, permission and account must all be present. Leaving out the code step fails here and
    // drops the flow.
    if (flow?.step !== "forgotReset" || !flow.resetAllowed || !user) return flowLost(session);
    const errors = passwordErrors(fields);
    if (errors.length) return { kind: "back", errors };
    this.ctx.state.setPasswordHash(user.id, await hashPassword(fields.password ?? ""));
    // Lifts a lock earned with the old password, which would otherwise also refuse the new one.
    this.store.clearPasswordFailures(user.mobile);
    // The fresh flow has no resetAllowed, so another reset needs another code. The visitor isn't
    // signed in yet and has to use the new password.
    setFlow(session, "password", user.mobile);
    return { kind: "page", status: "رمز عبور شما تغییر کرد. اکنون با رمز عبور جدید وارد شوید." };
  }

  go_back_mobile(c: PortalContextOf): Outcome {
    c.get("session").loginFlow = null;
    // A refusal without errors is a plain redirect to /login, which shows the mobile step because
    // the flow is null.
    return { kind: "back", errors: [] };
  }
}

/** The actions a post may name; anything else is refused. */
const ACTION_NAMES = [
  "check_user",
  "register",
  "login_password",
  "send_sms_code",
  "verify_code",
  "resend_verify_code",
  "forgot_password_mobile",
  "send_forgot_password_code",
  "forgot_password_verify",
  "resend_forgot_password_code",
  "forgot_password_reset",
  "go_back_mobile",
] as const satisfies readonly (keyof LoginActions)[];
/**
 * Derived from the list, so adding an action takes both a public LoginActions method and an entry
 * above.
 */
type ActionName = (typeof ACTION_NAMES)[number];

/**
 * Tests the list and not the object's properties, so names such as "sendCode" or "constructor" are
 * refused although they exist on the instance.
 */
function isAction(name: string): name is ActionName {
  return (ACTION_NAMES as readonly string[]).includes(name);
}

/**
 * Takes step and number from the session, and messages from the caller: a flash on GET, or a
 * notice after a post. Without a flow, the page is the mobile step.
 */
function pageModel(
  session: Session,
  extra: { errors?: FieldError[]; status?: string; old?: Record<string, string> },
) {
  const flow = session.loginFlow;
  return {
    step: flow?.step ?? "mobile",
    csrf: session.csrfToken,
    mobile: flow?.mobile ?? null,
    errors: extra.errors ?? [],
    status: extra.status,
    old: extra.old,
  };
}

/** The JSON a portal's XHR callers get: Laravel's 422 shape for invalid input. */
function jsonAnswer(session: Session, outcome: Outcome): Response {
  switch (outcome.kind) {
    case "signedIn":
      return jsonResponse({ redirect: "/agent" });
    case "page":
      return jsonResponse({
        step: session.loginFlow?.step ?? "mobile",
        mobile: session.loginFlow?.mobile ?? null,
        message: outcome.status ?? null,
      });
    case "back": {
      // Only go_back_mobile yields a refusal without errors. It is a success for the caller, so it
      // is answered with 200 and the first step.
      if (outcome.errors.length === 0) return jsonResponse({ step: "mobile", mobile: null, message: null });
      const errors: Record<string, string[]> = {};
      for (const error of outcome.errors) {
        // Errors tied to no field are grouped under "login". A field with several errors keeps
        // them all in order, and the top-level message is the first error of the whole list.
        const key = error.field ?? "login";
        errors[key] = [...(errors[key] ?? []), error.message];
      }
      return jsonResponse({ message: outcome.errors[0]?.message, errors }, 422);
    }
  }
}

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = loginStore(ctx);
  // Ties the store to the portal state, so resetting the accounts also resets the login store.
  ctx.state.onReset(() => store.reset());
  const actions = new LoginActions(ctx, store);

  app.get("/login", (c) => {
    if (c.get("user")) return c.redirect("/agent", 302);
    const session = c.get("session");
    session.previousPath = "/login";
    const flash = session.flash;
    // Read once and cleared, so errors show after the redirect but not on a reload.
    session.flash = null;
    return htmlResponse(loginPage(pageModel(session, flash ?? {})).value);
  });

  app.post("/login", async (c) => {
    // A signed-in visitor is turned away before any action runs, so no flow can start over an
    // existing sign-in.
    if (c.get("user")) return wantsJson(c) ? jsonResponse({ redirect: "/agent" }) : c.redirect("/agent", 302);
    const body = await c.req.parseBody();
    const fields: Fields = {};
    // Keeps text values alone. An uploaded file is dropped, and the actions then treat that field
    // as missing.
    for (const [name, value] of Object.entries(body)) if (typeof value === "string") fields[name] = value;

    const action = fields.action ?? "";
    // Some actions are async and others aren't; await takes both. Calling through actions[action]
    // keeps the object as this, which the methods need for ctx and store.
    const outcome: Outcome = isAction(action)
      ? await actions[action](c, fields)
      : back(null, MESSAGES.unknownAction);

    const session = c.get("session");
    if (wantsJson(c)) return jsonAnswer(session, outcome);
    switch (outcome.kind) {
      case "signedIn":
        return c.redirect("/agent", 302);
      case "page":
        return htmlResponse(loginPage(pageModel(session, { status: outcome.status })).value);
      case "back":
        // Just errors and old input pass through the flash, and the GET that follows reads them.
        // The redirect also means that a reload doesn't repeat the refused post.
        session.flash = { errors: outcome.errors, old: outcome.old };
        return c.redirect("/login", 302);
    }
  });

  app.get("/logout", (c) => {
    signOut(c, ctx);
    return c.redirect("/login", 302);
  });
}

/**
 * Separate from register, so these routes exist only where a caller adds them. Both read the
 * number with parseMobile, and an unusable or unknown one gets a 404.
 */
export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  // Signs the caller's own session in without a password: the test-only way past this page.
  app.get("/__test/sign-in", (c) => {
    const mobile = parseMobile(c.req.query("mobile") ?? "");
    const user = mobile ? ctx.state.userByMobile(mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    signIn(c, ctx, user.id);
    return jsonResponse({ signedIn: true, mobile: user.mobile, name: user.name });
  });

  app.get("/__test/codes", (c) => {
    const mobile = parseMobile(c.req.query("mobile") ?? "");
    // Reads from the store of the same context that the login actions use. The purpose isn't asked
    // for, so a sign-in, registration or recovery code can come back.
    const code = mobile ? loginStore(ctx).latestCode(mobile) : null;
    return jsonResponse({ code }, code ? 200 : 404);
  });
}
