// The workspace's services and its local keeping, in one module so that the way into the
// workspace loads one file, and the root carries one import for them instead of one each.
// `AppController` loads it after sign-in (or when a kept copy may open the workspace offline).

import type { ApiClient } from "./services/api-client";
import { ConsultingDraftStore } from "./services/consulting-draft-store";
import { DashboardService } from "./services/dashboard-service";
import { FamilyMembersService } from "./services/family-members-service";
import type { OfflineCopy } from "./services/offline-copy-store";
import { OfflineReadingAgentService, OfflineReadingAuthService } from "./services/offline-reading";
import { PortalPagesService } from "./services/portal-pages-service";
import { ProfileSettingsService } from "./services/profile-settings-service";
import { SubscriptionService } from "./services/subscription/subscription-service";
import { SupportContactService } from "./services/support-contact-service";
import { WebPageService } from "./services/web-page-service";
import type { AppServices, SignInServices } from "./ui/services-context";

export { ChatDraftStore } from "./services/chat-draft-store";
// Not used here: carried so that a signed-in app can sign out, or upload a file, without
// fetching another file (the app's own server may be out of reach by then).
export { LogoutRetrier } from "./services/logout-retrier";
export { encodeMultipart } from "./services/multipart-body";
export { OfflineCopy } from "./services/offline-copy-store";
export { SessionCleanup } from "./services/session-cleanup";

// The shell is imported from here, which the app has loaded before it shows the workspace: what
// the two share stays in this file (see sign-in-stack.ts).
export const loadAgentShell = () => import("./features/agent/shell/agent-shell");
export const loadTrustProvider = () => import("./features/agent/trust/trust-context");

/** The sign-in services joined by the workspace's, all over the sign-in services' client. */
export function workspaceServices(
  signIn: SignInServices,
  client: ApiClient,
  offline: OfflineCopy,
): AppServices {
  return {
    ...signIn,
    // Its start-up probe lets a kept copy open the workspace while the portal is out of reach.
    auth: new OfflineReadingAuthService(client, offline),
    agent: new OfflineReadingAgentService(client, offline),
    subscription: new SubscriptionService(client),
    profileSettings: new ProfileSettingsService(client),
    webPages: new WebPageService(client),
    supportPages: new PortalPagesService(client),
    supportContact: new SupportContactService(client),
    consultingDrafts: new ConsultingDraftStore(),
    dashboard: new DashboardService(client),
    familyMembers: new FamilyMembersService(client),
  };
}
