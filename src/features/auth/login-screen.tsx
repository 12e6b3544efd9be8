/*
 * Draws the sign-in page from the snapshots of a LoginController, which holds the flow's state and
 * what was typed. The snapshot's step picks the heading, fields, button label and links, and the
 * form, links and language menu call back into the controller, whose next snapshot redraws the
 * card. The number card is imported directly, while the later cards come from a module loaded on
 * demand, so a step can be current before its fields can be drawn. Two kinds of waiting stay
 * apart: loadingOverlay covers the page and makes it inert, while busy disables controls.
 */
import { type CSSProperties, type FormEvent, useEffect, useRef } from "react";
import { SLIDE_2_IMAGE_URL } from "@/assets/images";
import { ApiConfig } from "@/config/api-config";
import { type AppLocalizations, catalogueLanguage, useL10n } from "@/l10n";
import { localDigits } from "@/l10n/numbers";
import { LoginStepKind } from "@/models/login-state";
import { appVersion } from "@/platform/app-info";
import { SessionStore } from "@/services/session-store";
import { useSignInServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import { LanguageSwitch } from "./language-switch";
import { type CardProps, MobileField } from "./login-card-parts";
import { LoginController } from "./login-controller";
import styles from "./login-screen.module.css";
import { type LoginStepsState, loadLoginSteps, useLoginSteps } from "./login-steps-loader";

/**
 * The callbacks may be new functions on each render, as they are looked up when called. Choosing a
 * language does not change the screen by itself: the new texts appear once the parent renders it
 * with another locale.
 */
export interface LoginScreenProps {
  readonly onAuthenticated: () => void | Promise<void>;
  readonly onConnectionUnreachable: () => void;
  /** The current interface language code. */
  readonly locale: string;
  readonly onLocaleChanged: (code: string) => void | Promise<void>;
}

/**
 * Lives outside the component so that useController receives the same function on every render.
 */
const startLogin = (controller: LoginController) => controller.start();

/** The page of the sign-in phase: one card for the step the portal's login page is on. */
export function LoginScreen(props: LoginScreenProps) {
  const t = useL10n();
  const { auth, locale } = useSignInServices();
  const screen = useRef<HTMLElement>(null);
  // Callbacks and texts change between renders; the controller always reaches the latest.
  const latest = useLatest({ props, t });

  // Only the two services are dependencies. Props and texts are read through the ref at call time,
  // so a language change needs no new controller, and the step and typed text it holds are kept.
  const [controller, snapshot] = useController(
    () =>
      new LoginController({
        auth,
        onAuthenticated: () => latest.current.props.onAuthenticated(),
        onConnectionUnreachable: () => latest.current.props.onConnectionUnreachable(),
        onLocaleChanged: (code) => latest.current.props.onLocaleChanged(code),
        storeLoginMobile: (mobile) => new SessionStore().setLoginMobile(mobile),
        postLocale: (token, code, signal) => locale.postLocale(token, code, signal),
        // A function rather than a string, so the message is worded in the language in use when
        // the connection fails.
        serverUnreachableText: () => latest.current.t.loginServerUnreachable(ApiConfig.baseUrl),
        hideKeyboard: () => {
          const focused = screen.current?.ownerDocument.activeElement;
          // Blurs only an element inside this screen, so focus held elsewhere on the page is left
          // alone. The instanceof check is needed because activeElement is typed as a plain
          // Element, which has no blur.
          if (focused instanceof HTMLElement && screen.current?.contains(focused)) focused.blur();
        },
      }),
    [auth, locale],
    startLogin,
  );
  // CSSProperties has no entry for custom properties, hence the cast.
  const background = { "--screen-image": `url("${SLIDE_2_IMAGE_URL}")` } as CSSProperties;
  const busy = snapshot.busy;

  return (
    <main ref={screen} className={styles.screen} style={background} aria-busy={snapshot.loadingOverlay}>
      <div className={styles.topRow} inert={snapshot.loadingOverlay || undefined}>
        <LanguageSwitch
          code={catalogueLanguage(props.locale)}
          disabled={busy}
          onChoose={(code) => void controller.changeLocale(code)}
        />
      </div>
      <div className={styles.scroller} inert={snapshot.loadingOverlay || undefined}>
        <LoginCard controller={controller} snapshot={snapshot} t={t} />
      </div>
      {appVersion() !== "" && (
        <p className={styles.version}>{t.loginVersion(localDigits(appVersion(), t.languageCode))}</p>
      )}
      {snapshot.loadingOverlay && (
        <div className={styles.overlay}>
          <Spinner size={36} label={t.checkingLogin} />
        </div>
      )}
    </main>
  );
}

function LoginCard({ controller, snapshot, t }: CardProps) {
  const { state, busy } = snapshot;
  const step = state.step;
  const { auth } = useSignInServices();
  // Unknown is left out along with mobile: until the portal has named a step there is nothing to
  // load and nowhere to go back to.
  const later = step !== LoginStepKind.mobile && step !== LoginStepKind.unknown;
  const { state: steps, retry } = useLoginSteps(later);
  // Gates the submit button, the submit handler and the focus move. On the verify step with the
  // module still loading it is false, so the card shows its waiting text and cannot post.
  const fieldsShown = !later || steps.kind === "ready";
  const card = useRef<HTMLDivElement>(null);
  // Null until the first effect run, which is how the first card is told from a later change. Refs
  // are used because changing them must not cause a render.
  const shownStep = useRef<LoginStepKind | null>(null);
  const focusPending = useRef(false);
  const covered = snapshot.loadingOverlay;

  // A new step, or the card itself after the slides, takes the focus to its heading, so that
  // a screen reader reads the new card and Tab starts there; focus already in the card stays.
  // Under the checking overlay the card is inert, so the move waits for the overlay to go.
  useEffect(() => {
    // The effect also runs when the overlay or the fields change, and this comparison keeps those
    // runs from asking for another move. Going from mobile to verify while the module loads, the
    // first run marks the move as pending and returns; the run after loading finds the same step,
    // sees the mark and moves the focus.
    if (shownStep.current !== step) {
      const first = shownStep.current === null;
      shownStep.current = step;
      const doc = card.current?.ownerDocument;
      const focused = doc?.activeElement;
      // The first card asks for focus only if nothing but the body holds it. A later step change
      // asks for it in each case.
      focusPending.current = !first || !focused || focused === doc.body;
    }
    // A later card still loading has no heading yet; the move waits for it too.
    if (!focusPending.current || covered || !fieldsShown) return;
    const heading = card.current?.querySelector<HTMLElement>("h1");
    // The unknown step draws no h1. The pending mark is cleared only after a heading has been
    // found.
    if (!heading) return;
    focusPending.current = false;
    heading.focus();
  }, [step, covered, fieldsShown]);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit event raised some other way cannot
    // start a second post or send a card that is not drawn yet.
    if (!busy && fieldsShown) controller.handlePrimary();
  };
  // The first typed character starts loading what the next card and its post need.
  const prepare = () => {
    // Input events bubble to the form, so this runs for each edit in any field. Repeated calls
    // share one promise, and after a failed load the next edit tries again.
    void loadLoginSteps();
    auth.prepareSignIn();
  };
  // Also given as aria-label, so the button keeps its name while the spinner replaces its text.
  const label = primaryLabel(step, t);

  return (
    <div ref={card} className={styles.card}>
      {state.statusMessage && (
        // The portal words its notices in its own language; each line finds its own direction.
        <p className={styles.status} role="status" dir="auto">
          {state.statusMessage}
        </p>
      )}
      {state.errors.length > 0 && (
        <div role="alert">
          {state.errors.map((error) => (
            <p key={error} className={styles.error} dir="auto">
              {error}
            </p>
          ))}
        </div>
      )}
      <form className={styles.form} onSubmit={onSubmit} onInput={prepare} noValidate>
        <StepFields controller={controller} snapshot={snapshot} t={t} steps={steps} retry={retry} />
        <button
          type="submit"
          className={styles.primary}
          disabled={busy || !fieldsShown}
          aria-label={label}
          aria-busy={busy}
        >
          {busy ? <Spinner size={20} stroke={2} tone="current" /> : label}
        </button>
      </form>
      {step === LoginStepKind.loginWithPassword && steps.kind === "ready" && (
        <steps.steps.PasswordLinks controller={controller} snapshot={snapshot} t={t} />
      )}
      {later && (
        <button
          type="button"
          className={styles.backButton}
          disabled={busy}
          onClick={() => void controller.goBack()}
        >
          {t.loginBack}
        </button>
      )}
    </div>
  );
}

/**
 * There is no default case on purpose of type checking: under strict null checks, a new step
 * without a label fails to compile.
 */
function primaryLabel(step: LoginStepKind, t: AppLocalizations): string {
  switch (step) {
    case LoginStepKind.mobile:
      return t.onboardingNext;
    case LoginStepKind.register:
      return t.loginRegister;
    case LoginStepKind.verify:
    case LoginStepKind.forgotPasswordVerify:
      return t.loginVerifyCode;
    case LoginStepKind.forgotPasswordMobile:
      return t.loginSendCode;
    case LoginStepKind.forgotPasswordReset:
      return t.loginSavePassword;
    case LoginStepKind.loginWithPassword:
    case LoginStepKind.unknown:
      return t.loginSignIn;
  }
}

function StepFields({
  controller,
  snapshot,
  t,
  steps,
  retry,
}: CardProps & { readonly steps: LoginStepsState; readonly retry: () => void }) {
  switch (snapshot.state.step) {
    // Needs nothing from the loaded module, so the number can be typed while the later cards are
    // still on their way.
    case LoginStepKind.mobile:
      return (
        <>
          <h1 className={styles.brandTitle} tabIndex={-1}>
            {t.loginBrand}
          </h1>
          <p className={styles.lead}>{t.loginOrRegister}</p>
          <p className={styles.hint}>{t.loginMobileHint}</p>
          <MobileField controller={controller} snapshot={snapshot} t={t} />
        </>
      );
    case LoginStepKind.unknown:
      return <p className={styles.checking}>{t.checkingLogin}</p>;
    // The remaining steps depend on the load. Ready draws the fields, loading shows the same text
    // as an unknown step, and failed offers a retry, which sets the state back to loading before
    // importing again.
    default:
      if (steps.kind === "ready")
        return <steps.steps.LaterStepFields controller={controller} snapshot={snapshot} t={t} />;
      if (steps.kind === "loading") return <p className={styles.checking}>{t.checkingLogin}</p>;
      return (
        <div role="alert">
          <p className={styles.error}>{t.connectionErrorTitle}</p>
          <button type="button" className={styles.resendButton} onClick={retry}>
            {t.connectionRetry}
          </button>
        </div>
      );
  }
}
