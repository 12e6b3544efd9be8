// The settings screen's state: the full load (hub and edit-form token), the sessions and
// payments loads on first visit of their tab, the password change, the sign-out actions and
// the language change. Results that arrive after the screen has gone are dropped.

import type { AppLocalizations } from "@/l10n";
import type {
  PaymentsPageData,
  ProfileSettingsResult,
  SessionsPageData,
  SettingsHubData,
} from "@/models/profile-settings-models";
import type { ProfileSettingsService } from "@/services/profile-settings-service";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

/**
 * The name is both a value and a type: the object gives the constants, and the type below is the
 * union of their strings.
 */
export const SettingsSection = {
  overview: "overview",
  security: "security",
  sessions: "sessions",
  payments: "payments",
} as const;
export type SettingsSection = (typeof SettingsSection)[keyof typeof SettingsSection];
/**
 * The order is written out by hand, and the type does not demand completeness: a section added
 * above must be added here too.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = ["overview", "security", "sessions", "payments"];

export type LanguageCode = "fa" | "en" | "ar";

export interface PasswordFields {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

/**
 * One frozen starting object, then replaced piece by piece through setState. For sessions and
 * payments, null data with neither flag set means not asked for yet. Null data with the failed
 * flag means the last load failed.
 */
export interface SettingsState {
  readonly section: SettingsSection;
  /**
   * A plain string, kept as given; languageOf narrows it before it goes to the portal.
   */
  readonly languageCode: string;
  readonly loading: boolean;
  readonly hubFailed: boolean;
  readonly languageBusy: boolean;
  readonly passwordBusy: boolean;
  readonly sessionActionBusy: boolean;
  /**
   * Can be present while hubFailed is true: it is then the hub from an earlier load.
   */
  readonly hub: SettingsHubData | null;
  /**
   * Null until a full load has succeeded. It goes with the password change and serves session
   * actions when the sessions page gave no token.
   */
  readonly editToken: string | null;
  readonly sessions: SessionsPageData | null;
  readonly sessionsLoading: boolean;
  readonly sessionsFailed: boolean;
  readonly payments: PaymentsPageData | null;
  readonly paymentsLoading: boolean;
  readonly paymentsFailed: boolean;
  readonly password: PasswordFields;
}

export interface SettingsControllerDeps {
  /**
   * Picks just the methods used here, so a plain object with those methods will do.
   */
  readonly service: Pick<
    ProfileSettingsService,
    | "loadHubPage"
    | "loadEditForm"
    | "loadSessionsPage"
    | "loadPaymentsPage"
    | "destroySession"
    | "logoutOtherSessions"
    | "updatePassword"
  >;
  readonly setLocale: (code: LanguageCode) => Promise<void>;
  /** The root's language change; awaited. */
  readonly onLocaleChanged: (code: LanguageCode) => Promise<void> | void;
  /**
   * A function and not a value, so a notice shown after a language change asks for the texts anew.
   */
  readonly texts: () => AppLocalizations;
  readonly showNotice: (text: string) => void;
  /**
   * The starting code; later changes live in the state.
   */
  readonly languageCode: string;
}

/**
 * Frozen because the initial state and every clearing share this one object; setPasswordField
 * copies it instead of writing to it.
 */
const EMPTY_PASSWORD: PasswordFields = Object.freeze({ current: "", next: "", confirmation: "" });

/**
 * loading starts true, so the screen counts as loading even before start has run.
 */
export function initialSettingsState(languageCode: string): SettingsState {
  return Object.freeze({
    section: "overview",
    languageCode,
    loading: true,
    hubFailed: false,
    languageBusy: false,
    passwordBusy: false,
    sessionActionBusy: false,
    hub: null,
    editToken: null,
    sessions: null,
    sessionsLoading: false,
    sessionsFailed: false,
    payments: null,
    paymentsLoading: false,
    paymentsFailed: false,
    password: EMPTY_PASSWORD,
  });
}

/** "en" and "ar" as they are; every other code is Persian. */
export function languageOf(code: string): LanguageCode {
  // For example "ar" stays "ar", while "de" becomes "fa".
  return code === "en" || code === "ar" ? code : "fa";
}

export class SettingsController extends Controller<SettingsState> {
  private readonly deps: SettingsControllerDeps;

  constructor(deps: SettingsControllerDeps) {
    super(initialSettingsState(deps.languageCode));
    this.deps = deps;
  }

  start(): void {
    // Nothing waits for this promise; fullLoad handles the service's failures itself.
    void this.fullLoad();
  }

  /** The passwords leave memory with the screen. */
  override dispose(): void {
    // Cleared before super.dispose(), while the controller still takes state changes.
    this.setState({ password: EMPTY_PASSWORD });
    super.dispose();
  }

  private get t(): AppLocalizations {
    return this.deps.texts();
  }

  /** A new locale from the root: only the code follows, nothing reloads. */
  readonly localeChanged = (code: string): void => {
    // An equal code is skipped so that no needless state change is made.
    if (code !== this.getSnapshot().languageCode) this.setState({ languageCode: code });
  };

  /** The hub and the edit form's token; a failure keeps the hub shown before. */
  readonly fullLoad = async (): Promise<void> => {
    this.setState({ loading: true });
    try {
      // The form is asked for after the hub has arrived, and both are stored in one step. If the
      // form fails, the new hub is dropped too, and the old hub and token stay together.
      const hub = await this.deps.service.loadHubPage(this.signal);
      const form = await this.deps.service.loadEditForm(this.signal);
      this.setState({ hub, editToken: form.csrfToken, hubFailed: false, loading: false });
    } catch (error) {
      // A rejection after the screen has gone is neither logged nor shown.
      if (this.disposed) return;
      debugLog("settings load failed: ", error);
      this.setState({ hubFailed: true, loading: false });
    }
  };

  readonly selectSection = (section: SettingsSection): void => {
    this.setState({ section });
    // Runs on every visit of the tab; the guard in loadSessions turns repeat visits into no-ops
    // once the data is there.
    if (section === "sessions") void this.loadSessions();
    if (section === "payments") void this.loadPayments();
  };

  readonly loadSessions = async (force = false): Promise<void> => {
    const state = this.getSnapshot();
    // Skips when the list is loaded or on its way. A failed load leaves sessions null and
    // sessionsLoading false, so the next visit of the tab tries again.
    if (!force && (state.sessions !== null || state.sessionsLoading)) return;
    // A forced load removes the old list and the failure mark at once. An unforced retry keeps the
    // failure mark until its answer arrives.
    this.setState(
      force ? { sessionsLoading: true, sessions: null, sessionsFailed: false } : { sessionsLoading: true },
    );
    try {
      const sessions = await this.deps.service.loadSessionsPage(this.signal);
      this.setState({ sessions, sessionsLoading: false, sessionsFailed: false });
    } catch (error) {
      if (this.disposed) return;
      debugLog("sessions load failed: ", error);
      this.setState({ sessionsLoading: false, sessionsFailed: true });
    }
  };

  readonly loadPayments = async (force = false): Promise<void> => {
    const state = this.getSnapshot();
    // The same rule as for sessions, on the payments fields: two quick taps make one request, and
    // force makes another.
    if (!force && (state.payments !== null || state.paymentsLoading)) return;
    this.setState(
      force ? { paymentsLoading: true, payments: null, paymentsFailed: false } : { paymentsLoading: true },
    );
    try {
      const payments = await this.deps.service.loadPaymentsPage(this.signal);
      this.setState({ payments, paymentsLoading: false, paymentsFailed: false });
    } catch (error) {
      if (this.disposed) return;
      debugLog("payments load failed: ", error);
      this.setState({ paymentsLoading: false, paymentsFailed: true });
    }
  };

  readonly setPasswordField = (field: keyof PasswordFields, value: string): void => {
    // Builds on the state current at the time of the change, so an edit of one field keeps what
    // was typed in the others.
    this.setState((state) => ({ ...state, password: { ...state.password, [field]: value } }));
  };

  /** A failure code of the service in the user's words; the portal's own texts pass unchanged. */
  private _errorText(text: string): string {
    return text === "session" ? this.t.copy("settings.sessionExpired") : text;
  }

  readonly savePassword = async (): Promise<void> => {
    // The passwords are read once here; typing during the request does not alter what is sent.
    const { editToken, passwordBusy, password } = this.getSnapshot();
    if (editToken === null || passwordBusy) return;
    // Set before the first await, which is what stops a second tap.
    this.setState({ passwordBusy: true });
    try {
      const result = await this.deps.service.updatePassword(
        editToken,
        password.current,
        password.next,
        password.confirmation,
        this.signal,
      );
      if (this.disposed) return;
      if (result.ok) {
        // Emptied on success alone, so after a rejection the user can correct what was typed.
        this.setState({ password: EMPTY_PASSWORD });
        this.deps.showNotice(result.message ?? this.t.settingsPasswordSaved);
      } else if (result.errors && result.errors.length > 0) {
        // On failure the errors win over the message, one per line. The message, or else the
        // general text, is used when the error list is null or empty.
        this.deps.showNotice(result.errors.map((e) => this._errorText(e)).join("\n"));
      } else {
        this.deps.showNotice(result.message ?? this.t.settingsLoadError);
      }
    } finally {
      this.setState({ passwordBusy: false });
    }
  };

  /**
   * Prefers the sessions page's token and falls back to the edit form's when that page is not
   * loaded or its token is empty. Null means neither is there, and the action then does nothing.
   */
  private _sessionToken(): string | null {
    const { sessions, editToken } = this.getSnapshot();
    return sessions && sessions.csrfToken !== "" ? sessions.csrfToken : editToken;
  }

  /**
   * Shared by both sign-out actions: picks the token, lets one action run at a time, shows one
   * notice and reloads the list after success.
   */
  private async _sessionAction(
    run: (token: string) => Promise<ProfileSettingsResult>,
    doneKey: "settings.sessionLoggedOut" | "settings.sessionsLoggedOutAll",
  ): Promise<void> {
    const token = this._sessionToken();
    if (token === null || this.getSnapshot().sessionActionBusy) return;
    this.setState({ sessionActionBusy: true });
    try {
      const result = await run(token);
      if (this.disposed) return;
      const fallback = result.ok ? this.t.copy(doneKey) : this._failureText(result);
      // Here the portal's message comes first, for success and failure alike; the fallback fills
      // in when it is null.
      this.deps.showNotice(result.message ?? fallback);
      if (result.ok) {
        // Without this, loadSessions would see a loaded list and return early. The reload is
        // awaited inside the try, so the busy flag holds until the new list is in.
        this.setState({ sessions: null });
        await this.loadSessions();
      }
    } finally {
      this.setState({ sessionActionBusy: false });
    }
  }

  private _failureText(result: ProfileSettingsResult): string {
    // Looks at the first error alone, and errors may be null.
    return result.errors?.[0] === "session"
      ? this.t.copy("settings.sessionExpired")
      : this.t.settingsLoadError;
  }

  readonly _logoutSession = async (sessionId: string): Promise<void> => {
    if (sessionId === "") return;
    await this._sessionAction(
      (token) => this.deps.service.destroySession(token, sessionId, this.signal),
      "settings.sessionLoggedOut",
    );
  };

  readonly _logoutAllOtherSessions = async (): Promise<void> => {
    await this._sessionAction(
      (token) => this.deps.service.logoutOtherSessions(token, this.signal),
      "settings.sessionsLoggedOutAll",
    );
  };

  /** Tells the portal, then the app; on failure the old language stays selected. */
  readonly _changeLocale = async (code: string | null): Promise<void> => {
    const state = this.getSnapshot();
    // null is an empty choice. languageBusy stays set through the reload below, so a second change
    // waits for nothing and is simply ignored.
    if (code === null || code === state.languageCode || state.languageBusy) return;
    this.setState({ languageBusy: true });
    try {
      const language = languageOf(code);
      // The portal goes first: if it refuses, the catch is reached before the app has switched.
      await this.deps.setLocale(language);
      await this.deps.onLocaleChanged(language);
      if (this.disposed) return;
      this.setState({ languageCode: code });
      // Fetches the hub again after the switch. fullLoad handles its own load failures, so they do
      // not land in the catch below.
      await this.fullLoad();
      if (!this.disposed) this.deps.showNotice(this.t.settingsLanguageSaved);
    } catch (error) {
      // An Error shows its message; any other thrown value is turned into text.
      if (!this.disposed) this.deps.showNotice(error instanceof Error ? error.message : String(error));
    } finally {
      this.setState({ languageBusy: false });
    }
  };
}
