// The signed-in workspace: the route's screen in the content area, the sidebar beside it
// (wide) or over it (phone), or only the guided step screen while a step is pending. The
// content area keeps its place in the tree in both layouts, so a resize across the
// threshold keeps the mounted screen with its state.

import { lazy, type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
// The workspace's texts come with its chunk.
import "@/l10n/workspace-texts";
import { AgentChatPanel } from "@/features/agent/chat/agent-chat-panel";
import { AgentSidebar } from "@/features/agent/sidebar/agent-sidebar";
import { AgentStepScreen } from "@/features/agent/steps/agent-step-screen";
import { AgentWebPage } from "@/features/agent/web-page/agent-web-page";
import { FrameProcessKeeper } from "@/features/agent/web-page/frame-process-keeper";
import { NivalorLoadScreen } from "@/features/brand/nivalor-load-screen";
import { useL10n } from "@/l10n";
import { viewport } from "@/platform/viewport";
import { NoticeProvider } from "@/ui/notice-host";
import { useServices } from "@/ui/services-context";
import { useController } from "@/ui/use-controller";
import { useFocusTrap } from "@/ui/use-focus-trap";
import { useLatest } from "@/ui/use-latest";
import { PaymentReturn } from "@/utils/payment-return";
import { AgentChatRoute, AgentConsultingRoute, type AgentRoute } from "./agent-route";
import styles from "./agent-shell.module.css";
import { AgentShellController, type AgentShellSnapshot, chatKey } from "./agent-shell-controller";

const ConsultingFormScreen = lazy(async () => ({
  default: (await import("@/features/agent/consulting/consulting-form-screen")).ConsultingFormScreen,
}));
const AgentSubscriptionScreen = lazy(async () => ({
  default: (await import("@/features/agent/subscription/agent-subscription-screen")).AgentSubscriptionScreen,
}));
const AgentSettingsScreen = lazy(async () => ({
  default: (await import("@/features/agent/settings/agent-settings-screen")).AgentSettingsScreen,
}));
const SupportCenterScreen = lazy(async () => ({
  default: (await import("@/features/agent/support/support-center-screen")).SupportCenterScreen,
}));
const SupportContactScreen = lazy(async () => ({
  default: (await import("@/features/agent/support/support-contact-screen")).SupportContactScreen,
}));

export interface AgentShellProps {
  /** The root's full logout. */
  readonly onLogout: () => Promise<void> | void;
  readonly onConnectionUnreachable: () => void;
  /** The current interface locale code ("fa", "en", "ar"). */
  readonly locale: string;
  readonly onLocaleChanged: (code: string) => Promise<void> | void;
}

/** Below 860 logical pixels the phone layout: overlay sidebar and top bars. */
export function useIsMobile(): boolean {
  const port = viewport();
  return !useSyncExternalStore(port.subscribe, port.isWide, port.isWide);
}

// Screens reached only from the sidebar load with their own chunk, on first visit.
const UserDashboardScreen = lazy(async () => ({
  default: (await import("@/features/agent/dashboard/user-dashboard-screen")).UserDashboardScreen,
}));
const FamilyMembersScreen = lazy(async () => ({
  default: (await import("@/features/agent/family/family-members-screen")).FamilyMembersScreen,
}));

const startShell = (controller: AgentShellController) => void controller.bootstrap();

export function AgentShell(props: AgentShellProps) {
  const { agent, auth, profileSettings } = useServices();
  // Read once per shell; React keeps the first result, so the marker is not lost.
  const [paymentReturn] = useState(() => PaymentReturn.consume());
  // The root's callbacks may be new functions on each of its renders; the controller
  // always calls the latest ones.
  const latest = useLatest(props);

  const [controller, state] = useController(
    () =>
      new AgentShellController({
        agentService: agent,
        authService: auth,
        onLogout: () => latest.current.onLogout(),
        onConnectionUnreachable: () => latest.current.onConnectionUnreachable(),
        paymentReturn,
        loadProfileMobile: async () => (await profileSettings.loadEditForm()).mobile,
      }),
    [agent, auth, profileSettings, paymentReturn],
    startShell,
  );
  const isMobile = useIsMobile();

  return (
    <NoticeProvider>
      <ShellLayout shellProps={props} controller={controller} state={state} isMobile={isMobile} />
    </NoticeProvider>
  );
}

interface LayoutProps {
  readonly shellProps: AgentShellProps;
  readonly controller: AgentShellController;
  readonly state: AgentShellSnapshot;
  readonly isMobile: boolean;
}

/** The phone's sidebar over the page: a modal dialog that keeps focus until it closes. */
function Drawer({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root, true, onClose);
  return (
    <div ref={root} className={styles.overlaySidebar} role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}

function ShellLayout({ shellProps, controller, state, isMobile }: LayoutProps) {
  const t = useL10n();
  const stepMode = state.pendingStep !== null;
  const drawerOpen = !stepMode && isMobile && state.sidebarOpen;
  const sessionId = state.route.kind === "chat" ? state.route.sessionId : null;
  // From the first embedded page on (see FrameProcessKeeper); mounted after that page's own
  // frame, so it joins that frame's process.
  const showsWebPage = state.route.kind === "web";
  const [keepFrameProcess, setKeepFrameProcess] = useState(false);
  useEffect(() => {
    if (showsWebPage) setKeepFrameProcess(true);
  }, [showsWebPage]);

  const sidebar = (overlay: boolean) => (
    <AgentSidebar
      conversations={state.conversations}
      conversationsFailed={state.conversationsFailed}
      onRetryConversations={controller.reloadConversations}
      sessionId={sessionId}
      route={state.route}
      testLinks={state.testLinks}
      userMobile={state.userMobile}
      onNewChat={controller.newChat}
      onOpenConversation={controller.openConversation}
      onNavigate={controller.navigate}
      onLogout={shellProps.onLogout}
      closeSidebar={controller.closeSidebar}
      overlay={overlay}
      onCollapse={overlay ? controller.closeSidebar : null}
    />
  );

  let content: React.ReactNode;
  if (state.pendingStep !== null) {
    content = <AgentStepScreen step={state.pendingStep} onDone={controller.onStepDone} />;
  } else if (state.loading) {
    content = <NivalorLoadScreen />;
  } else {
    content = (
      <RouteScreen shellProps={shellProps} controller={controller} state={state} isMobile={isMobile} />
    );
  }

  return (
    <div className={styles.shell} data-layout={isMobile ? "mobile" : "wide"}>
      {!stepMode && !isMobile ? <div className={styles.sidebarColumn}>{sidebar(false)}</div> : null}
      {/* Behind the open drawer the page takes no focus and no taps. */}
      <main className={styles.content} inert={drawerOpen || undefined}>
        {content}
      </main>
      {drawerOpen ? (
        <>
          <div
            className={styles.scrim}
            data-testid="sidebar-scrim"
            aria-hidden="true"
            onClick={controller.closeSidebar}
          />
          <Drawer label={t.copy("nav.chats")} onClose={controller.closeSidebar}>
            {sidebar(true)}
          </Drawer>
        </>
      ) : null}
      {keepFrameProcess ? <FrameProcessKeeper /> : null}
    </div>
  );
}

function RouteScreen({ shellProps, controller, state, isMobile }: LayoutProps) {
  const { agent } = useServices();
  const route: AgentRoute = state.route;
  // The phone layout only: the top bars with the menu and the new-chat pill.
  const openMenu = isMobile ? controller.openMenu : null;
  const newChat = isMobile ? controller.newChat : null;
  const backToChat = () => controller.navigate(AgentChatRoute(null));

  switch (route.kind) {
    case "chat":
      return (
        <AgentChatPanel
          key={chatKey(state)}
          sessionId={route.sessionId}
          onConversationsChanged={controller.reloadConversations}
          onConversationCreated={controller.onConversationCreated}
          openMenu={openMenu}
          newChat={newChat}
          onUpgrade={controller.onUpgrade}
        />
      );
    case "web":
      return (
        <AgentWebPage
          key={`${state.webSelection}|${route.path}`}
          path={route.path}
          openMenu={openMenu}
          newChat={newChat}
        />
      );
    case "support":
      if (route.tab === "contact") {
        return (
          <Suspense fallback={null}>
            <SupportContactScreen onBack={backToChat} openMenu={openMenu} newChat={newChat} />
          </Suspense>
        );
      }
      return (
        <Suspense fallback={null}>
          <SupportCenterScreen
            tab={route.tab}
            onOpenTab={controller.navigate}
            openMenu={openMenu}
            newChat={newChat}
          />
        </Suspense>
      );
    case "supportContact":
      return (
        <Suspense fallback={null}>
          <SupportContactScreen onBack={backToChat} openMenu={openMenu} newChat={newChat} />
        </Suspense>
      );
    case "dashboard":
      return (
        <Suspense fallback={<NivalorLoadScreen />}>
          <UserDashboardScreen onNavigate={controller.navigate} openMenu={openMenu} newChat={newChat} />
        </Suspense>
      );
    case "family":
      return (
        <Suspense fallback={<NivalorLoadScreen />}>
          <FamilyMembersScreen
            onOpenConsulting={() => controller.navigate(AgentConsultingRoute)}
            openMenu={openMenu}
            newChat={newChat}
          />
        </Suspense>
      );
    case "subscription":
      return (
        <Suspense fallback={null}>
          <AgentSubscriptionScreen onBack={backToChat} paymentReturn={state.paymentReturn} />
        </Suspense>
      );
    case "settings":
      return (
        <Suspense fallback={null}>
          <AgentSettingsScreen
            locale={shellProps.locale}
            onBack={backToChat}
            onLocaleChanged={shellProps.onLocaleChanged}
          />
        </Suspense>
      );
    case "consulting":
      return (
        <Suspense fallback={null}>
          <ConsultingFormScreen agentService={agent} onBack={backToChat} />
        </Suspense>
      );
  }
}
