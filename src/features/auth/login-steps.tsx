// The cards after the number: registration, password, the one-time code and the forgotten
// password's three steps. Loaded on first use (login-steps-loader.ts).

import { type ReactNode, useId } from "react";
import { localDigits } from "@/l10n/numbers";
import { isCodeStep, LoginStepKind } from "@/models/login-state";
import { type CardProps, MobileField } from "./login-card-parts";
import { formatCountdown, type LoginController, type LoginSnapshot } from "./login-controller";
import styles from "./login-screen.module.css";
import stepStyles from "./login-steps.module.css";
import { OtpCodeField } from "./otp-code-field";
import { PasswordField } from "./password-field";

/** A card's heading; the screen moves the focus to it when the card changes. */
function StepTitle({ id, children }: { readonly id?: string; readonly children: ReactNode }) {
  // A tabIndex of -1 lets a script focus the heading without making it a Tab stop. LoginCard looks
  // it up by its h1 tag, so changing the tag would stop the focus move.
  return (
    <h1 id={id} className={styles.title} tabIndex={-1}>
      {children}
    </h1>
  );
}

/** The fields of every step but the number's. */
export function LaterStepFields({ controller, snapshot, t }: CardProps) {
  const { state, busy } = snapshot;
  // Only the code cards use the id, but a hook has to run on every render in the same order, so it
  // cannot move into their case.
  const headingId = useId();
  switch (state.step) {
    // The lead is drawn even if the state has no number, whereas the password card leaves its
    // number line out.
    case LoginStepKind.register:
      return (
        <>
          <StepTitle>{t.loginRegister}</StepTitle>
          <p className={styles.lead}>{t.loginRegisterLead(state.mobile ?? "")}</p>
          <label className={styles.fieldLabel}>
            {t.loginNameHint}
            <input
              className={stepStyles.field}
              value={snapshot.nameField}
              onChange={(event) => controller.setNameField(event.target.value)}
              autoComplete="nickname"
              disabled={busy}
            />
          </label>
          <SecretField controller={controller} snapshot={snapshot} hint={t.loginNewPassword} />
        </>
      );
    // The two links that belong to this card are not here: LoginCard draws PasswordLinks below the
    // form.
    case LoginStepKind.loginWithPassword:
      return (
        <>
          <StepTitle>{t.loginSignIn}</StepTitle>
          <p className={styles.lead}>{t.loginPasswordWelcome}</p>
          {state.mobile && <p className={styles.hint}>{t.loginNumberLine(state.mobile)}</p>}
          <SecretField controller={controller} snapshot={snapshot} hint={t.loginPassword} />
        </>
      );
    case LoginStepKind.verify:
    case LoginStepKind.forgotPasswordVerify: {
      // Read once, so the heading, the countdown and the resend button all name the same number.
      const mobile = controller.currentMobile();
      return (
        <>
          <StepTitle id={headingId}>{t.loginCodeSent(mobile)}</StepTitle>
          <OtpCodeField
            value={snapshot.codeField}
            onChange={(text) => controller.setCodeField(text)}
            disabled={busy}
            labelledBy={headingId}
          />
          <ResendCountdown controller={controller} snapshot={snapshot} t={t} mobile={mobile} />
        </>
      );
    }
    // The same field as on the number card, bound to the same controller.
    case LoginStepKind.forgotPasswordMobile:
      return (
        <>
          <StepTitle>{t.loginForgotTitle}</StepTitle>
          <MobileField controller={controller} snapshot={snapshot} t={t} />
        </>
      );
    case LoginStepKind.forgotPasswordReset:
      return (
        <>
          <StepTitle>{t.loginNewPassword}</StepTitle>
          <SecretField controller={controller} snapshot={snapshot} hint={t.loginNewPassword} />
        </>
      );
    // Reached by mobile and unknown, which StepFields handles before it turns to this component.
    default:
      return null;
  }
}

/** Below the password card's form: sign in with a code instead, or reset the password. */
export function PasswordLinks({ controller, snapshot, t }: CardProps) {
  const busy = snapshot.busy;
  return (
    <div className={stepStyles.linkRow}>
      <QuietLink disabled={busy} onClick={() => void controller.sendSmsCode()}>
        {t.loginWithOtp}
      </QuietLink>
      <span className={stepStyles.separator} aria-hidden="true">
        |
      </span>
      <QuietLink disabled={busy} onClick={() => void controller.forgotPassword()}>
        {t.loginForgotLink}
      </QuietLink>
    </div>
  );
}

/**
 * Shared by the register, password and reset cards, which all edit the one passwordField in the
 * snapshot. They differ in label and autofill hint.
 */
function SecretField({
  controller,
  snapshot,
  hint,
}: {
  controller: LoginController;
  snapshot: LoginSnapshot;
  hint: string;
}) {
  const step = snapshot.state.step;
  // These two steps choose a password, so browsers may offer to create and save one. The password
  // step asks for a saved one instead.
  const fresh = step === LoginStepKind.register || step === LoginStepKind.forgotPasswordReset;
  // The key joins step and label, so a change of either remounts the field: it settles again and
  // hides its text. The typed value survives the remount because it lives in the snapshot.
  // Changing the language also changes the label and so has the same effect.
  return (
    <PasswordField
      // A step change starts a fresh field.
      key={`secret-${step}-${hint}`}
      value={snapshot.passwordField}
      onChange={(text) => controller.setPasswordField(text)}
      hint={hint}
      autoComplete={fresh ? "new-password" : "current-password"}
      disabled={snapshot.busy}
    />
  );
}

/**
 * Draws one of three things under the code boxes: nothing, the running time, or a button that asks
 * for a new code.
 */
function ResendCountdown({ controller, snapshot, t, mobile }: CardProps & { mobile: string }) {
  const countdown = snapshot.countdown;
  // Covers a snapshot with no countdown, and one whose countdown is still set after the step has
  // moved on.
  if (!countdown || !isCodeStep(snapshot.state.step)) return null;
  // With 1 second left the text still shows; at 0 the button takes its place. The time is
  // formatted first and its digits are then turned into the language's own.
  if (countdown.secondsLeft > 0) {
    return (
      <p className={stepStyles.countdown}>
        {t.loginResendIn(localDigits(formatCountdown(countdown.secondsLeft), t.languageCode), mobile)}
      </p>
    );
  }
  // This button sits inside the card's form, where a button without a type submits. Without
  // type="button", asking for a new code would also submit the form.
  return (
    <button
      type="button"
      className={styles.resendButton}
      disabled={snapshot.busy}
      onClick={() => void controller.resendSms()}
    >
      {t.loginResendTo(mobile)}
    </button>
  );
}

function QuietLink({
  children,
  onClick,
  disabled,
}: {
  children: string;
  onClick: () => void;
  disabled: boolean;
}) {
  // An action styled as a link, so it stays a real button that can be disabled and reached by
  // keyboard. Its explicit type keeps it from submitting if it is ever placed in a form.
  return (
    <button type="button" className={stepStyles.quietLink} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
