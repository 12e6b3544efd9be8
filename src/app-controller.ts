import type { AppLockController } from "./features/agent/app-lock/app-lock-controller";
import { catalogueLanguage, ExtraCopy, type LocaleCode, loadCatalogue, localeCodeOf } from "./l10n";
import { keyValueStore } from "./platform/key-value";
import type { ApiClient } from "./services/api-client";
import type { AuthService, SessionProbeStatus } from "./services/auth-service";
import type { ChatDraftStore } from "./services/chat-draft-store";
import type { OfflineCopy } from "./services/offline-copy-store";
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
  /** Loaded at start when the lock is on, else on the way into the workspace. */
  appLock: AppLockController | null;
  /** The lock is on and has not been opened since the start or the last minute away. */
  locked: boolean;
  /** Five wrong passcodes ended the session. */
  lockedOut: boolean;
  /** The workspace's local keeping (drafts, offline copy); built with its services. */
  keeping: { readonly drafts: ChatDraftStore; readonly offline: OfflineCopy } | null;
}

export interface AppDeps {
  sessionStore?: SessionStore;
  clientFactory?: () => Promise<ApiClient>;
  clock?: Clock;
  /** Runs a callback after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /**
   * Sets up the portal transport and cookie store, loaded with the sign-in stack rather than
   * before the first slide (main.tsx passes the browser's; tests set theirs up front).
   */
  preparePlatform?: () => Promise<void>;
}

// The lock's key (services/local-data.ts), read here by name so that the start carries none of
// the lock's code while the lock is off.
const APP_LOCK_KEY = "app_lock";
const PROBE_ATTEMPTS = 3;
const PROBE_ATTEMPT_LIMIT_MS = 10_000;
const PROBE_PAUSE_STEP_MS = 400;
const RETRY_MIN_BUSY_MS = 900;

type SignInStack = typeof import("./sign-in-stack");

/** The portal-facing code; the slides need none of it. Loaded once per page (modules are cached). */
export const loadSignInStack = (): Promise<SignInStack> => import("./sign-in-stack");
/** The workspace's services and keeping; loaded through the sign-in stack, which is loaded by then. */
export const loadWorkspaceStack = () => loadSignInStack().then((stack) => stack.loadWorkspaceStack());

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
  private readonly preparePlatform: () => Promise<void>;
  private client: ApiClient | null = null;
  private stack: Promise<SignInStack> | null = null;
  private stopListening: (() => void) | null = null;
  private lockLoading: Promise<AppLockController | null> | null = null;
  /** Settled once a lock that is on has been read, so the first screen after the slides is behind it. */
  private lockReady: Promise<unknown> = Promise.resolve();

  constructor(deps: AppDeps = {}) {
    super({
      phase: AppPhase.onboarding,
      localeCode: "fa",
      retrying: false,
      services: null,
      workspaceServices: null,
      logoutUnreachable: false,
      appLock: null,
      locked: false,
      lockedOut: false,
      keeping: null,
    });
    this.sessionStore = deps.sessionStore ?? new SessionStore();
    this.clientFactory = deps.clientFactory ?? (async () => (await this.signInStack()).ApiClient.instance());
    this.clock = deps.clock ?? realClock;
    this.afterNextFrame = deps.afterNextFrame ?? defaultAfterNextFrame;
    this.preparePlatform = deps.preparePlatform ?? (async () => undefined);
  }

  /** Start-up: the stored language and the entry phase, neither waiting for the other. */
  start(): void {
    void this.loadLocale();
    this.lockReady = this.loadLockIfOn();
    void this.boot();
  }

  /**
   * The sign-in stack, loaded once. From then on this instance listens for sign-outs in the
   * app's other tabs: before it there is no session here to drop.
   */
  signInStack(): Promise<SignInStack> {
    this.stack ??= Promise.all([loadSignInStack(), this.preparePlatform()]).then(
      ([stack]) => {
        if (!this.disposed && !this.stopListening) {
          this.stopListening = stack.sessionBroadcast().onSignOut(() => void this.signedOutElsewhere());
        }
        return stack;
      },
      (error: unknown) => {
        // A failed load (the network dropped) is tried again by the next caller.
        this.stack = null;
        throw error;
      },
    );
    return this.stack;
  }

  override dispose(): void {
    this.stopListening?.();
    this.getSnapshot().appLock?.dispose();
    super.dispose();
  }

  /** Only a lock that is on loads its code before sign-in. */
  private async loadLockIfOn(): Promise<void> {
    try {
      if ((await keyValueStore().get(APP_LOCK_KEY)) !== null) await this.loadLock();
    } catch (error) {
      debugLog("app lock read failed: ", error);
    }
  }

  private loadLock(): Promise<AppLockController | null> {
    this.lockLoading ??= (async () => {
      try {
        const { createAppLock } = await import("./features/agent/app-lock/app-lock-controller");
        const lock = await createAppLock({
          biometricReason: () => ExtraCopy.of(this.getSnapshot().localeCode, "lock.unlock"),
          onTooManyFailures: () => this.lockedOut(),
        });
        await lock.start();
        if (this.disposed) {
          lock.dispose();
          return null;
        }
        lock.subscribe(() => {
          if (lock.getSnapshot().locked !== this.getSnapshot().locked)
            this.setState({ locked: lock.getSnapshot().locked });
        });
        this.setState({ appLock: lock, locked: lock.getSnapshot().locked });
        return lock;
      } catch (error) {
        debugLog("app lock failed to load: ", error);
        this.lockLoading = null;
        return null;
      }
    })();
    return this.lockLoading;
  }

  /** Five wrong passcodes: the session ends and the device forgets the person. */
  private async lockedOut(): Promise<void> {
    this.setState({ lockedOut: true });
    await this.logout();
  }

  /** The workspace's local keeping is let go: nothing more of it is written. */
  private dropKeeping(): void {
    const { keeping, appLock } = this.getSnapshot();
    keeping?.drafts.forget();
    keeping?.offline.close();
    appLock?.signedOut();
  }

  /** What the signed-in session kept in memory: parsed answers, the portal's stylesheets. */
  private async forgetSessionCaches(): Promise<void> {
    // Loaded here only if the chat had not loaded it, and then there is nothing in it to forget.
    const { clearMarkdownCache } = await import("./features/agent/chat/markdown-cache");
    clearMarkdownCache();
    this.getSnapshot().workspaceServices?.webPages.clear();
  }

  /**
   * Another instance of the app (a second tab) signed out: forget this one's in-memory session
   * and start over. The store is already cleared there; clearing it again here could sign out
   * a tab that has since signed back in.
   */
  private async signedOutElsewhere(): Promise<void> {
    const { ApiClient } = await this.signInStack();
    await ApiClient.dropInMemorySession();
    await this.forgetSessionCaches();
    await this.sessionStore.setLoggedInHint(false);
    this.client = null;
    this.dropKeeping();
    this.offlineCopyLoading = null;
    this.setState({ services: null, workspaceServices: null, keeping: null, phase: AppPhase.onboarding });
  }

  async loadLocale(): Promise<void> {
    const code = localeCodeOf(await this.sessionStore.getLocaleCode().catch(() => "fa"));
    // Its catalogue first, so the switch never shows a language half loaded.
    const shown = await loadCatalogue(code).then(
      () => code,
      (error: unknown) => {
        debugLog("Catalogue failed to load: ", error);
        return this.getSnapshot().localeCode;
      },
    );
    this.setState({ localeCode: shown });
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
    const [{ AuthService, LocaleService }, client] = await Promise.all([
      this.signInStack(),
      this.clientFactory(),
    ]);
    client.setAcceptLanguage(this.getSnapshot().localeCode);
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
    // The lock's settings live in the workspace; its code loads beside the workspace's.
    void this.loadLock();
    if (services && client && !workspaceServices) {
      const [stack, offline] = await Promise.all([loadWorkspaceStack(), this.offlineCopy()]);
      // A logout while the code was loading leaves nothing to join.
      if (this.getSnapshot().services !== services) return;
      this.setState({
        keeping: { drafts: new stack.ChatDraftStore(), offline },
        workspaceServices: stack.workspaceServices(services, client, offline),
      });
    }
    this.setState({ phase: AppPhase.agent });
  }

  private offlineCopyLoading: Promise<OfflineCopy> | null = null;

  /** One copy per session: the start's check and the workspace share it. */
  private offlineCopy(): Promise<OfflineCopy> {
    this.offlineCopyLoading ??= loadWorkspaceStack().then(({ OfflineCopy }) => new OfflineCopy());
    return this.offlineCopyLoading;
  }

  /** The portal cannot be reached: a signed-in person with a kept list reads it offline. */
  private async canOpenOffline(): Promise<boolean> {
    try {
      const copy = await this.offlineCopy();
      if ((await copy.list()) === null) return false;
      copy.markOffline();
      return true;
    } catch (error) {
      debugLog("offline copy check failed: ", error);
      return false;
    }
  }

  async probeSessionResilient(authService: AuthService): Promise<SessionProbeStatus> {
    const { SessionProbeStatus } = await this.signInStack();
    for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt++) {
      const result = await this.probeWithLimit(authService);
      if (result !== SessionProbeStatus.unreachable) return result;
      if (attempt < PROBE_ATTEMPTS) await sleep(attempt * PROBE_PAUSE_STEP_MS, this.clock);
    }
    return SessionProbeStatus.unreachable;
  }

  private async probeWithLimit(authService: AuthService): Promise<SessionProbeStatus> {
    const { SessionProbeStatus } = await this.signInStack();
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
      const { SessionProbeStatus } = await this.signInStack();
      const status = await this.probeSessionResilient(auth);
      // The first screen after the slides is behind the lock when it is on.
      await this.lockReady;
      if (this.disposed) return;
      if (status === SessionProbeStatus.unreachable) {
        if (await this.canOpenOffline()) await this.enterWorkspace();
        else this.setState({ phase: AppPhase.unreachable });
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
      await this.lockReady;
      this.setState({ phase: AppPhase.unreachable });
    }
  }

  readonly finishOnboarding = async (): Promise<void> => {
    await this.resolveEntryPhase(true);
  };

  readonly onAuthenticated = async (): Promise<void> => {
    if (this.getSnapshot().lockedOut) this.setState({ lockedOut: false });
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
    const { SessionCleanup } = await loadWorkspaceStack();
    // Nothing kept locally may be written once the session starts to end.
    this.dropKeeping();
    await auth.logout(() => this.setState({ logoutUnreachable: true }));
    await this.forgetSessionCaches();
    await this.sessionStore.setLoggedInHint(false);
    await this.sessionStore.setLoginMobile("");
    this.client = null;
    this.offlineCopyLoading = null;
    this.setState({ services: null, workspaceServices: null, keeping: null, phase: AppPhase.onboarding });
    this.afterNextFrame(() => {
      void SessionCleanup.finishLogout();
    });
  };

  readonly changeLocale = async (code: string): Promise<void> => {
    const canonical = catalogueLanguage(code);
    await loadCatalogue(canonical);
    await this.sessionStore.setLocaleCode(canonical);
    this.client?.setAcceptLanguage(canonical);
    this.setState({ localeCode: canonical });
  };
}
