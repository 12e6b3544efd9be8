// Everything the app needs to talk to the portal, in one module so that it loads as one piece:
// the slides need none of it, so `AppController` imports it on the way out of them (and the
// root fetches it in idle time once the first slide is drawn).

export { clearMarkdownCache } from "./features/agent/chat/markdown-cache";
export { sessionBroadcast } from "./platform/session-broadcast/session-broadcast-factory";
export { ApiClient } from "./services/api-client";
export { AuthService, SessionProbeStatus } from "./services/auth-service";
export { LocaleService } from "./services/locale-service";
export { SessionCleanup } from "./services/session-cleanup";
