import { lazy, Suspense, useEffect, useState } from "react";
import styles from "./app.module.css";
import { AppController, AppPhase } from "./app-controller";
import { ConnectionErrorScreen } from "./features/auth/connection-error-screen";
import { LoginScreen } from "./features/auth/login-screen";
import { NivalorLoadScreen } from "./features/brand/nivalor-load-screen";
import { OnboardingScreen } from "./features/onboarding/onboarding-screen";
import { isRtl, L10nProvider, useL10n } from "./l10n";
import { NoticeProvider } from "./ui/notice-host";
import { Spinner } from "./ui/spinner";
import { useController } from "./utils/controller";

// The signed-in workspace loads only once someone is signed in.
const AgentShell = lazy(() =>
  import("./features/agent/shell/agent-shell").then((m) => ({ default: m.AgentShell })),
);

/** The root: owns the phase, the language and the services, and shows the phase's screen. */
export function NivalorApp({ controller: given }: { controller?: AppController } = {}) {
  const [controller] = useState(() => given ?? new AppController());
  const state = useController(controller);

  useEffect(() => {
    controller.start();
  }, [controller]);

  const dir = isRtl(state.localeCode) ? "rtl" : "ltr";
  useEffect(() => {
    document.documentElement.lang = state.localeCode;
    document.documentElement.dir = dir;
  }, [state.localeCode, dir]);

  return (
    <L10nProvider locale={state.localeCode}>
      <div className={styles.page} dir={dir} lang={state.localeCode}>
        <NoticeProvider>
          <TitleSetter />
          <PhaseScreen controller={controller} />
        </NoticeProvider>
      </div>
    </L10nProvider>
  );
}

function TitleSetter() {
  const t = useL10n();
  useEffect(() => {
    document.title = t.appName;
  }, [t]);
  return null;
}

function PhaseScreen({ controller }: { controller: AppController }) {
  const state = useController(controller);
  switch (state.phase) {
    case AppPhase.onboarding:
      return <OnboardingScreen onFinished={controller.finishOnboarding} />;
    case AppPhase.login:
      return state.authService ? (
        <LoginScreen
          authService={state.authService}
          onAuthenticated={controller.onAuthenticated}
          onConnectionUnreachable={controller.onConnectionUnreachable}
          locale={state.localeCode}
          onLocaleChanged={controller.changeLocale}
        />
      ) : (
        <NivalorLoadScreen />
      );
    case AppPhase.agent:
      return state.agentService && state.authService ? (
        <Suspense fallback={<CentredSpinner />}>
          <AgentShell
            agentService={state.agentService}
            authService={state.authService}
            onLogout={controller.logout}
            onConnectionUnreachable={controller.onConnectionUnreachable}
            locale={state.localeCode}
            onLocaleChanged={controller.changeLocale}
          />
        </Suspense>
      ) : (
        <CentredSpinner />
      );
    case AppPhase.unreachable:
      return <ConnectionErrorScreen onRetry={controller.retryConnection} retrying={state.retrying} />;
  }
}

function CentredSpinner() {
  const t = useL10n();
  return (
    <div className={styles.centred}>
      <Spinner size={36} label={t.checkingLogin} />
    </div>
  );
}
