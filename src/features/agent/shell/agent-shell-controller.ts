// The workspace's state and its start-up sequence: the probe, a pending guided step, the
// account's number from three sources, and the conversation list. The shell renders the
// snapshot and forwards the sidebar's and the screens' callbacks here.

import type { AgentStepForm, ConversationRow, SidebarTestLink } from "@/models/chat-models";
import type { AgentService } from "@/services/agent-service";
import { type AuthService, SessionProbeStatus } from "@/services/auth-service";
import { SessionStore } from "@/services/session-store";
import { isAuthConnectionFailureObject } from "@/utils/auth-connection";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";
import type { PaymentOutcome } from "@/utils/payment-return";
import { AgentChatRoute, type AgentRoute, AgentSubscriptionRoute, sameRoute } from "./agent-route";

export interface AgentShellSnapshot {
  /** While set, the whole shell is the step screen. */
  readonly pendingStep: AgentStepForm | null;
  readonly paymentReturn: PaymentOutcome | null;
  readonly route: AgentRoute;
  /** The chat panel's identity: the conversation id, or "new"; see `chatKey`. */
  readonly chatIdentity: string;
  /** Bumped when a different chat gets the identity the current panel already has. */
  readonly chatEpoch: number;
  /** Bumped on every selection of a web page, so choosing it again loads it afresh. */
  readonly webSelection: number;
  readonly conversations: readonly ConversationRow[];
  /** The last read of the list failed; the sidebar keeps the rows it had and offers a retry. */
  readonly conversationsFailed: boolean;
  readonly testLinks: readonly SidebarTestLink[];
  readonly userMobile: string;
  readonly loading: boolean;
  readonly sidebarOpen: boolean;
}

export interface AgentShellDeps {
  readonly agentService: Pick<AgentService, "readConversations" | "fetchPendingStep" | "fetchSidebarMeta">;
  readonly authService: Pick<AuthService, "probeSession">;
  readonly onLogout: () => Promise<void> | void;
  readonly onConnectionUnreachable: () => void;
  /** What `PaymentReturn.consume()` gave when the shell was created. */
  readonly paymentReturn: PaymentOutcome | null;
  /** The profile edit form's number (`ProfileSettingsService.loadEditForm`). */
  readonly loadProfileMobile: () => Promise<string>;
  readonly sessionStore?: Pick<SessionStore, "getLoginMobile">;
}

export function initialShellSnapshot(paymentReturn: PaymentOutcome | null): AgentShellSnapshot {
  return Object.freeze({
    pendingStep: null,
    paymentReturn,
    route: paymentReturn !== null ? AgentSubscriptionRoute : AgentChatRoute(null),
    chatIdentity: "new",
    chatEpoch: 0,
    webSelection: 0,
    conversations: [],
    conversationsFailed: false,
    testLinks: [],
    userMobile: "",
    loading: true,
    sidebarOpen: false,
  });
}

/** The React key of the chat panel. */
export function chatKey(snapshot: AgentShellSnapshot): string {
  return `${snapshot.chatEpoch}|${snapshot.chatIdentity}`;
}

export class AgentShellController extends Controller<AgentShellSnapshot> {
  private readonly deps: AgentShellDeps;
  private readonly loadProfileMobile: () => Promise<string>;
  private readonly sessionStore: Pick<SessionStore, "getLoginMobile">;
  private bootstrapGeneration = 0;
  private reloadGeneration = 0;

  constructor(deps: AgentShellDeps) {
    super(initialShellSnapshot(deps.paymentReturn));
    this.deps = deps;
    this.loadProfileMobile = deps.loadProfileMobile;
    this.sessionStore = deps.sessionStore ?? new SessionStore();
  }

  /** "Still shown" for the step that asks: the shell is mounted and no newer start-up began. */
  private current(generation: number): boolean {
    return !this.disposed && generation === this.bootstrapGeneration;
  }

  async bootstrap(): Promise<void> {
    const generation = ++this.bootstrapGeneration;
    this.setState({ loading: true });

    try {
      const status = await this.deps.authService.probeSession(this.signal);
      if (status === SessionProbeStatus.unreachable) {
        if (this.current(generation)) this.deps.onConnectionUnreachable();
        return;
      }
      if (status !== SessionProbeStatus.loggedIn) {
        if (this.current(generation)) await this.deps.onLogout();
        return;
      }
    } catch (error) {
      debugLog("auth probe failed: ", error);
      if (!this.current(generation)) return;
      if (isAuthConnectionFailureObject(error)) this.deps.onConnectionUnreachable();
      else await this.deps.onLogout();
      return;
    }

    try {
      const step = await this.deps.agentService.fetchPendingStep(this.signal);
      if (step !== null) {
        if (this.current(generation)) this.setState({ pendingStep: step, loading: false });
        return;
      }
    } catch (error) {
      debugLog("fetchPendingStep failed: ", error);
    }

    // The account's number (two portal sources, then the stored one) and the conversation list
    // do not depend on each other: they are asked for together, and the number is chosen by
    // its sources' order, not by which answer comes first.
    const fromSidebar = this.deps.agentService.fetchSidebarMeta(this.signal).then(
      (meta) => {
        if (this.current(generation)) this.setState({ testLinks: meta.testLinks });
        return meta.userMobile.trim();
      },
      (error: unknown) => {
        debugLog("fetchSidebarMeta failed: ", error);
        return "";
      },
    );
    const fromProfile = this.loadProfileMobile().then(
      (mobile) => mobile.trim(),
      (error: unknown) => {
        debugLog("load profile mobile failed: ", error);
        return "";
      },
    );
    const conversations = this.reloadConversations();

    let candidate = (await fromProfile) || (await fromSidebar);
    if (candidate === "") {
      try {
        candidate = (await this.sessionStore.getLoginMobile()).trim();
      } catch {
        // The stored number is a last resort; without it the menu shows its placeholder.
      }
    }
    if (this.current(generation) && candidate !== "") this.setState({ userMobile: candidate });

    await conversations;
    if (this.current(generation)) this.setState({ loading: false });
  }

  /**
   * Replaces the list, archived rows left out. Overlapping reloads: the latest one started
   * wins, so an older answer that arrives late cannot overwrite a newer list. A list that
   * cannot be read leaves the one shown: the history is not gone because the portal stopped.
   */
  readonly reloadConversations = async (): Promise<void> => {
    const generation = ++this.reloadGeneration;
    let rows: readonly ConversationRow[] | null;
    try {
      rows = await this.deps.agentService.readConversations(this.signal);
    } catch (error) {
      debugLog("loadConversations failed: ", error);
      rows = null;
    }
    if (this.disposed || generation !== this.reloadGeneration) return;
    if (rows === null) this.setState({ conversationsFailed: true });
    else this.setState({ conversations: rows.filter((row) => !row.archived), conversationsFailed: false });
  };

  readonly openMenu = (): void => {
    this.setState({ sidebarOpen: true });
    void this.reloadConversations();
  };

  readonly closeSidebar = (): void => {
    if (this.getSnapshot().sidebarOpen) this.setState({ sidebarOpen: false });
  };

  readonly newChat = (): void => {
    this.navigate(AgentChatRoute(null));
  };

  readonly openConversation = (sessionId: string): void => {
    this.navigate(AgentChatRoute(sessionId));
  };

  readonly navigate = (route: AgentRoute): void => {
    this.setState((state) => {
      let { chatIdentity, chatEpoch, webSelection } = state;
      if (route.kind === "chat" && !sameRoute(state.route, route)) {
        const identity = route.sessionId ?? "new";
        // The panel on screen may already carry this identity while showing another
        // conversation (a new chat that created one): it must still be replaced.
        if (identity === chatIdentity) chatEpoch += 1;
        chatIdentity = identity;
      }
      if (route.kind === "web") webSelection += 1;
      // The payment outcome belongs to the subscription screen it opened; one opened later
      // must not announce it again.
      const paymentReturn =
        state.route.kind === "subscription" && route.kind !== "subscription" ? null : state.paymentReturn;
      return { ...state, route, chatIdentity, chatEpoch, webSelection, paymentReturn };
    });
  };

  /** The panel created this conversation: record it as the route and keep the same panel. */
  readonly onConversationCreated = (sessionId: string): void => {
    this.setState({ route: AgentChatRoute(sessionId) });
  };

  readonly onUpgrade = (): void => {
    this.navigate(AgentSubscriptionRoute);
  };

  /** The step screen is done: drop the step and start over from the probe. */
  readonly onStepDone = (): void => {
    this.setState({ pendingStep: null, loading: true });
    void this.bootstrap();
  };
}
