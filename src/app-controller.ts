import { clearMarkdownCache } from "./features/agent/chat/markdown-cache";
import { canonicalLanguageCode, catalogueLanguage, type LocaleCode, localeCodeOf } from "./l10n";
import { sessionBroadcast } from "./platform/session-broadcast/session-broadcast-factory";
import { ApiClient } from "./services/api-client";
import { AuthService, SessionProbeStatus } from "./services/auth-service";
import { ConsultingDraftStore } from "./services/consulting-draft-store";
import { LocaleService } from "./services/locale-service";
import { SessionCleanup } from "./services/session-cleanup";
import { SessionStore } from "./services/session-store";
import type { AppServices, SignInServices } from "./ui/services-context";
import { type Clock, realClock, sleep, TimeLimitExceeded, withTimeout } from "./utils/clock";
import { Controller } from "./utils/controller";
import { debugLog } from "./utils/debug-log";

export const AppPhase = {
  onboarding: "onboarding",
  login: "login",
  agent: "agent",
  unreachable: "unreachable",
} as const;
export type AppPhase = (typeof AppPhase)[keyof typeof AppPhase];

export interface AppSnapshot {
  phase: AppPhase;
  localeCode: LocaleCode;
  retrying: boolean;
  /** Built with the client by the first probe; gone again after a logout. */
  services: SignInServices | null;
  /** The same services joined by the workspace's, from the way into the workspace on. */
  workspaceServices: AppServices | null;
  /** The portal could not be reached to end the last session; the app keeps asking it. */
  logoutUnreachable: boolean;
}

export interface AppDeps {
  sessionStore?: SessionStore;
  clientFactory?: () => Promise<ApiClient>;
  clock?: Clock;
  /** Runs a callback after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

const PROBE_ATTEMPTS = 3;
const PROBE_ATTEMPT_LIMIT_MS = 10_000;
const PROBE_PAUSE_STEP_MS = 400;
const RETRY_MIN_BUSY_MS = 900;

const defaultAfterNextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
};

/** The root's phase machine, services and language; `NivalorApp` renders its snapshot. */
export class AppController extends Controller<AppSnapshot> {
  readonly sessionStore: SessionStore;
  private readonly clientFactory: () => Promise<ApiClient>;
  private readonly clock: Clock;
  private readonly afterNextFrame: (callback: () => void) => void;
  private client: ApiClient | null = null;
  private stopListening: (() => void) | null = null;

  constructor(deps: AppDeps = {}) {
    super({
      phase: AppPhase.onboarding,
      localeCode: "fa",
      retrying: false,
      services: null,
      workspaceServices: null,
      logoutUnreachable: false,
    });
    this.sessionStore = deps.sessionStore ?? new SessionStore();
    this.clientFactory = deps.clientFactory ?? (() => ApiClient.instance());
    this.clock = deps.clock ?? realClock;
    this.afterNextFrame = deps.afterNextFrame ?? defaultAfterNextFrame;
  }

  /** Start-up: the stored language and the entry phase, neither waiting for the other. */
  start(): void {
    void this.loadLocale();
    void this.boot();
    this.stopListening = sessionBroadcast().onSignOut(() => void this.signedOutElsewhere());
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  /**
   * Another instance of the app (a second tab) signed out: forget this one's in-memory session
   * and start over. The store is already cleared there; clearing it again here could sign out
   * a tab that has since signed back in.
   */
  /** What the signed-in session kept in memory: parsed answers, the portal's stylesheets. */
  private forgetSessionCaches(): void {
    clearMarkdownCache();
    this.getSnapshot().workspaceServices?.webPages.clear();
  }

  private async signedOutElsewhere(): Promise<void> {
    await ApiClient.dropInMemorySession();
    this.forgetSessionCaches();
    await this.sessionStore.setLoggedInHint(false);
    this.client = null;
    this.setState({ services: null, workspaceServices: null, phase: AppPhase.onboarding });
  }

  async loadLocale(): Promise<void> {
    const code = await this.sessionStore.getLocaleCode().catch(() => "fa");
    this.setState({ localeCode: localeCodeOf(code) });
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

  /** The client and the sign-in services, built once and kept until a logout. */
  async ensureServices(): Promise<SignInServices> {
    const existing = this.getSnapshot().services;
    if (existing) return existing;
    const client = await this.clientFactory();
    client.setAcceptLanguage(canonicalLanguageCode(this.getSnapshot().localeCode));
    const services: SignInServices = { auth: new AuthService(client), locale: new LocaleService(client) };
    this.client = client;
    this.setState({ services });
    return services;
  }

  /**
   * The workspace's services join the sign-in ones over the same client just before the
   * workspace shows, so that their code loads after sign-in rather than with the slides and login.
   */
  private async enterWorkspace(): Promise<void> {
    const { services, workspaceServices } = this.getSnapshot();
    const client = this.client;
    if (services && client && !workspaceServices) {
      const [
        { AgentService },
        { SubscriptionService },
        { ProfileSettingsService },
        { WebPageService },
        { PortalPagesService },
        { SupportContactService },
        { DashboardService },
        { FamilyMembersService },
      ] = await Promise.all([
        import("./services/agent-service"),
        import("./services/subscription/subscription-service"),
        import("./services/profile-settings-service"),
        import("./services/web-page-service"),
        import("./services/portal-pages-service"),
        import("./services/support-contact-service"),
        import("./services/dashboard-service"),
        import("./services/family-members-service"),
      ]);
      // A logout while the code was loading leaves nothing to join.
      if (this.getSnapshot().services !== services) return;
      this.setState({
        workspaceServices: {
          ...services,
          agent: new AgentService(client),
          subscription: new SubscriptionService(client),
          profileSettings: new ProfileSettingsService(client),
          webPages: new WebPageService(client),
          supportPages: new PortalPagesService(client),
          supportContact: new SupportContactService(client),
          consultingDrafts: new ConsultingDraftStore(),
          dashboard: new DashboardService(client),
          familyMembers: new FamilyMembersService(client),
        },
      });
    }
    this.setState({ phase: AppPhase.agent });
  }

  async probeSessionResilient(authService: AuthService): Promise<SessionProbeStatus> {
    for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
      const result = await this.probeWithLimit(authService);
      if (result !== SessionProbeStatus.unreachable) return result;
      if (attempt < PROBE_ATTEMPTS) await sleep(attempt * PROBE_PAUSE_STEP_MS, this.clock);
    }
    return SessionProbeStatus.unreachable;
  }

  private async probeWithLimit(authService: AuthService): Promise<SessionProbeStatus> {
    try {
      return await withTimeout(authService.probeSession(this.signal), PROBE_ATTEMPT_LIMIT_MS, this.clock);
    } catch (error) {
      if (error instanceof TimeLimitExceeded) return SessionProbeStatus.unreachable;
      throw error;
    }
  }

  async applySessionProbe(): Promise<void> {
    try {
      const { auth } = await this.ensureServices();
      const status = await this.probeSessionResilient(auth);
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
    const started = this.clock.now();
    await this.applySessionProbe();
    const elapsed = this.clock.now() - started;
    if (elapsed < RETRY_MIN_BUSY_MS) await sleep(RETRY_MIN_BUSY_MS - elapsed, this.clock);
    if (this.getSnapshot().retrying) this.setState({ retrying: false });
  };

  readonly logout = async (): Promise<void> => {
    const { auth } = await this.ensureServices();
    await auth.logout(() => this.setState({ logoutUnreachable: true }));
    this.forgetSessionCaches();
    await this.sessionStore.setLoggedInHint(false);
    await this.sessionStore.setLoginMobile("");
    this.client = null;
    this.setState({ services: null, workspaceServices: null, phase: AppPhase.onboarding });
    this.afterNextFrame(() => {
      void SessionCleanup.finishLogout();
    });
  };

  readonly changeLocale = async (code: string): Promise<void> => {
    const canonical = catalogueLanguage(code);
    await this.sessionStore.setLocaleCode(canonical);
    this.client?.setAcceptLanguage(canonical);
    this.setState({ localeCode: canonical });
  };
}
