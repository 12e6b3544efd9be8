// The workspace's services and its local keeping, in one module so that the way into the
// workspace loads one file, and the root carries one import for them instead of one each.
// `AppController` loads it after sign-in (or when a kept copy may open the workspace offline).

export { ChatDraftStore } from "./services/chat-draft-store";
export { ConsultingDraftStore } from "./services/consulting-draft-store";
export { DashboardService } from "./services/dashboard-service";
export { FamilyMembersService } from "./services/family-members-service";
// Not used here: carried so that a signed-in app can sign out without fetching another file
// (the app's own server may be out of reach by then).
export { LogoutRetrier } from "./services/logout-retrier";
export { OfflineCopy } from "./services/offline-copy-store";
export { OfflineReadingAgentService, OfflineReadingAuthService } from "./services/offline-reading";
export { PortalPagesService } from "./services/portal-pages-service";
export { ProfileSettingsService } from "./services/profile-settings-service";
export { SubscriptionService } from "./services/subscription/subscription-service";
export { SupportContactService } from "./services/support-contact-service";
export { WebPageService } from "./services/web-page-service";
