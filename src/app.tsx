import { lazy, Suspense, useCallback, useEffect } from "react";
import styles from "./app.module.css";
import {
  AppController,
  type AppDeps,
  AppPhase,
  type AppSnapshot,
  loadSignInStack,
  loadWorkspaceStack,
} from "./app-controller";
import { OnboardingScreen } from "./features/onboarding/onboarding-screen";
import { AppLocalizationsFa, type ExtraCopyKey, isRtl, L10nProvider, useL10n } from "./l10n";
import { NoticeProvider, useNotice } from "./ui/notice-host";
import { ServicesProvider } from "./ui/services-context";
import { Spinner } from "./ui/spinner";
import { useController } from "./ui/use-controller";

// The signed-in workspace loads only once someone is signed in.
const AgentShell = lazy(() =>
  loadWorkspaceStack()
    .then((stack) => stack.loadAgentShell())
    .then((m) => ({ default: m.AgentShell })),
);
// The slides are all the first screen needs; every other screen loads when it is first shown,
// and the sign-in screen earlier, in idle time (see `NivalorApp`).
const LoginScreen = lazy(() => loadSignInStack().then((m) => ({ default: m.LoginScreen })));
const ConnectionErrorScreen = lazy(() =>
  import("./features/auth/connection-error-screen").then((m) => ({ default: m.ConnectionErrorScreen })),
);
const NivalorLoadScreen = lazy(() =>
  import("./features/brand/nivalor-load-screen").then((m) => ({ default: m.NivalorLoadScreen })),
);

/** Runs `task` once the page is idle after its next frame (or soon, where there is no idle callback). */
function afterFirstFrameWhenIdle(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
      else setTimeout(run, 200);
    }, 0),
  );
  return () => {
    cancelled = true;
  };
}

// The lock screen and the workspace's local keeping load only where they are used.
const AppLockScreen = lazy(() =>
  import("./features/agent/app-lock/app-lock-screen").then((m) => ({ default: m.AppLockScreen })),
);
const TrustProvider = lazy(() =>
  loadWorkspaceStack()
    .then((stack) => stack.loadTrustProvider())
    .then((m) => ({ default: m.TrustProvider })),
);

// The app's name is a brand: the title stays Persian whatever the interface language.
const DOCUMENT_TITLE = AppLocalizationsFa.appName;

const startApp = (controller: AppController) => controller.start();

/** The root: owns the phase, the language and the services, and shows the phase's screen. */
export function NivalorApp({ deps }: { readonly deps?: AppDeps } = {}) {
  const [controller, state] = useController(() => new AppController(deps), [], startApp);

  const dir = isRtl(state.localeCode) ? "rtl" : "ltr";
  useEffect(() => {
    document.documentElement.lang = state.localeCode;
    document.documentElement.dir = dir;
  }, [state.localeCode, dir]);
  useEffect(() => {
    document.title = DOCUMENT_TITLE;
  }, []);

  // The sign-in screen and the portal code, fetched while the slides are read, so that leaving
  // them waits for nothing. Nothing is sent to the portal here.
  const prepareSignIn = useCallback(() => controller.signInStack().then(() => undefined), [controller]);
  useEffect(
    () =>
      afterFirstFrameWhenIdle(() => {
        prepareSignIn().catch(() => undefined);
      }),
    [prepareSignIn],
  );

  return (
    <L10nProvider locale={state.localeCode}>
      <div className={styles.page} dir={dir} lang={state.localeCode}>
        <NoticeProvider>
          <LockGate state={state}>
            <Suspense fallback={<CentredSpinner />}>
              <PhaseScreen controller={controller} state={state} prepareSignIn={prepareSignIn} />
            </Suspense>
          </LockGate>
          <LogoutNotice shown={state.logoutUnreachable} copyKey="session.logoutUnreachable" />
          <LogoutNotice shown={state.lockedOut} copyKey="lock.tooMany" />
        </NoticeProvider>
      </div>
    </L10nProvider>
  );
}

interface PhaseScreenProps {
  readonly controller: AppController;
  readonly state: AppSnapshot;
  /** Loads what the way out of the slides needs; already done when the page had idle time. */
  readonly prepareSignIn: () => Promise<void>;
}

function PhaseScreen({ controller, state, prepareSignIn }: PhaseScreenProps) {
  const finishOnboarding = useCallback(async () => {
    // A failed load is left to the screens' own loading (and the connection error) to report.
    await prepareSignIn().catch(() => undefined);
    await controller.finishOnboarding();
  }, [controller, prepareSignIn]);
  switch (state.phase) {
    case AppPhase.onboarding:
      return <OnboardingScreen onFinished={finishOnboarding} />;
    case AppPhase.login:
      return state.services ? (
        <ServicesProvider services={state.services}>
          <LoginScreen
            onAuthenticated={controller.onAuthenticated}
            onConnectionUnreachable={controller.onConnectionUnreachable}
            locale={state.localeCode}
            onLocaleChanged={controller.changeLocale}
          />
        </ServicesProvider>
      ) : (
        <NivalorLoadScreen />
      );
    case AppPhase.agent:
      return state.workspaceServices ? (
        <ServicesProvider services={state.workspaceServices}>
          <Suspense fallback={<CentredSpinner />}>
            <TrustProvider appLock={state.appLock} keeping={state.keeping}>
              <AgentShell
                onLogout={controller.logout}
                onConnectionUnreachable={controller.onConnectionUnreachable}
                locale={state.localeCode}
                onLocaleChanged={controller.changeLocale}
              />
            </TrustProvider>
          </Suspense>
        </ServicesProvider>
      ) : (
        <CentredSpinner />
      );
    case AppPhase.unreachable:
      return <ConnectionErrorScreen onRetry={controller.retryConnection} retrying={state.retrying} />;
  }
}

/**
 * The phase's screen stays mounted under the lock (a reply being written goes on), inert and
 * covered. The slides are never locked: the lock comes after the session probe, and a lost
 * session still leads to sign-in once unlocked.
 */
function LockGate({ state, children }: { state: AppSnapshot; children: React.ReactNode }) {
  const locked = state.locked && state.appLock !== null && state.phase !== AppPhase.onboarding;
  return (
    <>
      <div className={styles.lockable} inert={locked || undefined}>
        {children}
      </div>
      {locked && state.appLock ? (
        <Suspense fallback={<div className={styles.lockCover} />}>
          <AppLockScreen lock={state.appLock} />
        </Suspense>
      ) : null}
    </>
  );
}

function CentredSpinner() {
  const t = useL10n();
  return (
    <div className={styles.centred}>
      <Spinner size={36} label={t.checkingLogin} />
    </div>
  );
}

/**
 * Says once how the session ended: the portal could not be reached to end it (it is asked
 * again), or five wrong passcodes ended it.
 */
function LogoutNotice({ shown, copyKey }: { readonly shown: boolean; readonly copyKey: ExtraCopyKey }) {
  const t = useL10n();
  const notices = useNotice();
  useEffect(() => {
    if (shown) notices.showNotice(t.copy(copyKey));
  }, [shown, copyKey, notices, t]);
  return null;
}
