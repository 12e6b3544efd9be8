import { lazy, Suspense, useEffect, useMemo } from "react";
import styles from "./app.module.css";
import { AppController, type AppDeps, AppPhase, type AppSnapshot } from "./app-controller";
import { ConnectionErrorScreen } from "./features/auth/connection-error-screen";
import { LoginScreen } from "./features/auth/login-screen";
import { NivalorLoadScreen } from "./features/brand/nivalor-load-screen";
import { OnboardingScreen } from "./features/onboarding/onboarding-screen";
import { AppLocalizationsFa, isRtl, L10nProvider, useL10n } from "./l10n";
import { NoticeProvider, useNotice } from "./ui/notice-host";
import { ServicesProvider } from "./ui/services-context";
import { Spinner } from "./ui/spinner";
import { useController } from "./ui/use-controller";

// The signed-in workspace loads only once someone is signed in.
const AgentShell = lazy(() =>
  import("./features/agent/shell/agent-shell").then((m) => ({ default: m.AgentShell })),
);

// The lock screen and the workspace's local keeping load only where they are used.
const AppLockScreen = lazy(() =>
  import("./features/agent/app-lock/app-lock-screen").then((m) => ({ default: m.AppLockScreen })),
);
const TrustProvider = lazy(() =>
  import("./features/agent/trust/trust-context").then((m) => ({ default: m.TrustProvider })),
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

  return (
    <L10nProvider locale={state.localeCode}>
      <div className={styles.page} dir={dir} lang={state.localeCode}>
        <NoticeProvider>
          <LockGate state={state}>
            <PhaseScreen controller={controller} state={state} />
          </LockGate>
          <LogoutNotice unreachable={state.logoutUnreachable} />
          <LockedOutNotice lockedOut={state.lockedOut} />
        </NoticeProvider>
      </div>
    </L10nProvider>
  );
}

function PhaseScreen({ controller, state }: { controller: AppController; state: AppSnapshot }) {
  switch (state.phase) {
    case AppPhase.onboarding:
      return <OnboardingScreen onFinished={controller.finishOnboarding} />;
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
            <WorkspaceTrust state={state}>
              <AgentShell
                onLogout={controller.logout}
                onConnectionUnreachable={controller.onConnectionUnreachable}
                locale={state.localeCode}
                onLocaleChanged={controller.changeLocale}
              />
            </WorkspaceTrust>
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

function WorkspaceTrust({ state, children }: { state: AppSnapshot; children: React.ReactNode }) {
  const { appLock, keeping } = state;
  const value = useMemo(
    () => ({ appLock, drafts: keeping?.drafts ?? null, offline: keeping?.offline ?? null }),
    [appLock, keeping],
  );
  return <TrustProvider value={value}>{children}</TrustProvider>;
}

function CentredSpinner() {
  const t = useL10n();
  return (
    <div className={styles.centred}>
      <Spinner size={36} label={t.checkingLogin} />
    </div>
  );
}

/** Says once that the portal could not be reached to end the session (it is asked again). */
function LogoutNotice({ unreachable }: { readonly unreachable: boolean }) {
  const t = useL10n();
  const notices = useNotice();
  useEffect(() => {
    if (unreachable) notices.showNotice(t.copy("session.logoutUnreachable"));
  }, [unreachable, notices, t]);
  return null;
}

/** Says why the session ended after five wrong passcodes. */
function LockedOutNotice({ lockedOut }: { readonly lockedOut: boolean }) {
  const t = useL10n();
  const notices = useNotice();
  useEffect(() => {
    if (lockedOut) notices.showNotice(t.copy("lock.tooMany"));
  }, [lockedOut, notices, t]);
  return null;
}
