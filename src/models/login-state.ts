// Which step of the portal's login page is showing, and what the app read from the answer.

export const LoginStepKind = {
  mobile: "mobile",
  register: "register",
  loginWithPassword: "loginWithPassword",
  verify: "verify",
  forgotPasswordMobile: "forgotPasswordMobile",
  forgotPasswordVerify: "forgotPasswordVerify",
  forgotPasswordReset: "forgotPasswordReset",
  /** No step recognised; after a post with no errors it means the user is signed in. */
  unknown: "unknown",
} as const;

export type LoginStepKind = (typeof LoginStepKind)[keyof typeof LoginStepKind];

/** One answer of the login page. Immutable: a new answer is a new state. */
export interface LoginState {
  readonly step: LoginStepKind;
  /** The token to post with the next action. */
  readonly csrf: string | null;
  /** The user's mobile number, ASCII digits only, as far as known. */
  readonly mobile: string | null;
  /** Messages to show, in order, without repeats. */
  readonly errors: readonly string[];
  /** The page's success notice. */
  readonly statusMessage: string | null;
}

export function loginState(fields: Partial<LoginState> & { step: LoginStepKind }): LoginState {
  return Object.freeze({
    step: fields.step,
    csrf: fields.csrf ?? null,
    mobile: fields.mobile ?? null,
    errors: Object.freeze([...(fields.errors ?? [])]),
    statusMessage: fields.statusMessage ?? null,
  });
}

/** What a confirmed sign-in looks like: step `unknown` and no errors. */
export function signedInState(mobile: string | null): LoginState {
  return loginState({ step: LoginStepKind.unknown, mobile: mobile || null });
}

/** The two steps that show the five-box code field. */
export function isCodeStep(step: LoginStepKind): boolean {
  return step === LoginStepKind.verify || step === LoginStepKind.forgotPasswordVerify;
}
