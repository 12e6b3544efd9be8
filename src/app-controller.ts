import { canonicalLanguageCode } from "./l10n";
import type { AgentService } from "./services/agent-service";
import { ApiClient } from "./services/api-client";
import { AuthService, SessionProbeStatus } from "./services/auth-service";
import { SessionCleanup } from "./services/session-cleanup";
import { SessionStore } from "./services/session-store";
import { Controller, sleep } from "./utils/controller";
import { debugLog } from "./utils/debug-log";

export const AppPhase = {
  onboarding: "onboarding",
  login: "login",
  agent: "agent",
  unreachable: "unreachable",
} as const;
export type AppPhase = (typeof AppPhase)[keyof typeof AppPhase];

export type AppLocaleCode = "fa" | "en" | "ar";

export interface AppSnapshot {
  phase: AppPhase;
  localeCode: AppLocaleCode;
  retrying: boolean;
  authService: AuthService | null;
  agentService: AgentService | null;
  client: ApiClient | null;
}

export interface AppDeps {
  sessionStore?: SessionStore;
  clientFactory?: () => Promise<ApiClient>;
  now?: () => number;
  /** Runs a callback after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

const PROBE_ATTEMPTS = 3;
const PROBE_ATTEMPT_LIMIT_MS = 10_000;
const PROBE_PAUSE_STEP_MS = 400;
const RETRY_MIN_BUSY_MS = 900;

/** "en" → English, "ar" → Arabic, anything else → Persian. */
export function localeFromCode(code: string): AppLocaleCode {
  return code === "en" || code === "ar" ? code : "fa";
}

const defaultAfterNextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
};

/** The root's phase machine, services and language; `NivalorApp` renders its snapshot. */
export class AppController extends Controller<AppSnapshot> {
  readonly sessionStore: SessionStore;
  private readonly clientFactory: () => Promise<ApiClient>;
  private readonly now: () => number;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(deps: AppDeps = {}) {
    super({
      phase: AppPhase.onboarding,
      localeCode: "fa",
      retrying: false,
      authService: null,
      agentService: null,
      client: null,
    });
    this.sessionStore = deps.sessionStore ?? new SessionStore();
    this.clientFactory = deps.clientFactory ?? (() => ApiClient.instance());
    this.now = deps.now ?? Date.now;
    this.afterNextFrame = deps.afterNextFrame ?? defaultAfterNextFrame;
  }

  /** Start-up: the stored language and the entry phase, neither waiting for the other. */
  start(): void {
    void this.loadLocale();
    void this.boot();
  }

  async loadLocale(): Promise<void> {
    const code = await this.sessionStore.getLocaleCode().catch(() => "fa");
    this.setState({ localeCode: localeFromCode(code) });
  }

  private async boot(): Promise<void> {
    await this.resolveEntryPhase();
  }

  private async resolveEntryPhase(onboardingJustFinished = false): Promise<void> {
    if (onboardingJustFinished) {
      await this.applySessionProbe();
    } else if (this.getSnapshot().phase !== AppPhase.onboarding) {
      this.setState({ phase: AppPhase.onboarding });
    }
  }

  async ensureServices(): Promise<AuthService> {
    const existing = this.getSnapshot().authService;
    if (existing) return existing;
    const client = await this.clientFactory();
    client.setAcceptLanguage(canonicalLanguageCode(this.getSnapshot().localeCode));
    const authService = new AuthService(client);
    this.setState({ client, authService });
    return authService;
  }

  /**
   * The AgentService joins the AuthService over the same client just before the workspace
   * shows, so that its code loads after sign-in rather than with the slides and login.
   */
  private async enterWorkspace(): Promise<void> {
    const { client, agentService } = this.getSnapshot();
    if (client && !agentService) {
      const { AgentService } = await import("./services/agent-service");
      if (this.getSnapshot().client === client) this.setState({ agentService: new AgentService(client) });
    }
    this.setState({ phase: AppPhase.agent });
  }

  async probeSessionResilient(authService: AuthService): Promise<SessionProbeStatus> {
    for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
      const result = await this.probeWithLimit(authService);
      if (result !== SessionProbeStatus.unreachable) return result;
      if (attempt < PROBE_ATTEMPTS) await sleep(attempt * PROBE_PAUSE_STEP_MS);
    }
    return SessionProbeStatus.unreachable;
  }

  private probeWithLimit(authService: AuthService): Promise<SessionProbeStatus> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(SessionProbeStatus.unreachable), PROBE_ATTEMPT_LIMIT_MS);
      authService.probeSession().then(
        (status) => {
          clearTimeout(timer);
          resolve(status);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async applySessionProbe(): Promise<void> {
    try {
      const authService = await this.ensureServices();
      const status = await this.probeSessionResilient(authService);
      if (this.disposed) return;
      if (status === SessionProbeStatus.unreachable) {
        this.setState({ phase: AppPhase.unreachable });
      } else if (status === SessionProbeStatus.loggedOut) {
        await this.sessionStore.setLoggedInHint(false);
        await this.sessionStore.setLoginMobile("");
        this.setState({ phase: AppPhase.login });
      } else {
        await this.sessionStore.setLoggedInHint(true);
        await this.enterWorkspace();
      }
    } catch (error) {
      debugLog("Session probe failed: ", error);
      this.setState({ phase: AppPhase.unreachable });
    }
  }

  readonly finishOnboarding = async (): Promise<void> => {
    await this.resolveEntryPhase(true);
  };

  readonly onAuthenticated = async (): Promise<void> => {
    await this.sessionStore.setLoggedInHint(true);
    await this.enterWorkspace();
  };

  readonly onConnectionUnreachable = (): void => {
    this.setState({ phase: AppPhase.unreachable });
  };

  readonly retryConnection = async (): Promise<void> => {
    if (this.getSnapshot().retrying) return;
    this.setState({ retrying: true });
    const started = this.now();
    await this.applySessionProbe();
    const elapsed = this.now() - started;
    if (elapsed < RETRY_MIN_BUSY_MS) await sleep(RETRY_MIN_BUSY_MS - elapsed);
    if (this.getSnapshot().retrying) this.setState({ retrying: false });
  };

  readonly logout = async (): Promise<void> => {
    const authService = await this.ensureServices();
    await authService.logout();
    await this.sessionStore.setLoggedInHint(false);
    await this.sessionStore.setLoginMobile("");
    this.setState({ authService: null, agentService: null, client: null, phase: AppPhase.onboarding });
    this.afterNextFrame(() => {
      void SessionCleanup.finishLogout();
    });
  };

  readonly changeLocale = async (code: string): Promise<void> => {
    const canonical = localeFromCode(canonicalLanguageCode(code));
    await this.sessionStore.setLocaleCode(canonical);
    this.getSnapshot().client?.setAcceptLanguage(canonical);
    this.setState({ localeCode: canonical });
  };
}
