// The sign-in screen's number card and everything that talks to the portal, in one module so
// that it loads as one file: the slides need none of it (the later cards and the login form's
// posting load once a number is typed). The root fetches it in idle time once the first
// slide is drawn, and `AppController` waits for it on the way out of the slides.

export { LoginScreen } from "./features/auth/login-screen";
export { browserHttpPlatform } from "./platform/browser-http-platform";
export { sessionBroadcast } from "./platform/session-broadcast/session-broadcast-factory";
export { ApiClient } from "./services/api-client";
export { AuthService, SessionProbeStatus } from "./services/auth-service";
export { LocaleService } from "./services/locale-service";

// The signed-in workspace is imported from here, never from the first chunk: the bundler then
// knows that this stack is loaded first, and keeps the client, the cookie jar and the hooks the
// workspace shares with it in this one file instead of splitting them out into shared files.
// The workspace stack does the same for the shell (see there).
export const loadWorkspaceStack = () => import("./workspace-stack");
