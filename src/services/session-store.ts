/*
 * Reads and writes short text values in the app's key-value store, each under a fixed key. The
 * store is asked for again at each call, so one swapped in later is used at once. The getters fill
 * in a default for an absent value without writing it back.
 */
import { type KeyValueStore, keyValueStore } from "@/platform/key-value";

const LOGIN_MOBILE = "login_mobile";
const SESSION_HINT = "session_hint";
const APP_LOCALE = "app_locale";

/** The three small values the app keeps about the session and the interface language. */
export class SessionStore {
  constructor(private readonly store: () => KeyValueStore = keyValueStore) {}

  async getLoginMobile(): Promise<string> {
    return (await this.store().get(LOGIN_MOBILE)) ?? "";
  }

  async setLoginMobile(mobile: string): Promise<void> {
    const trimmed = mobile.trim();
    // A blank number deletes the key, so stored numbers are never empty.
    if (trimmed === "") await this.store().remove(LOGIN_MOBILE);
    else await this.store().set(LOGIN_MOBILE, trimmed);
  }

  async setLoggedInHint(flag: boolean): Promise<void> {
    await this.store().set(SESSION_HINT, flag ? "true" : "false");
  }

  async getLocaleCode(): Promise<string> {
    return (await this.store().get(APP_LOCALE)) ?? "fa";
  }

  async setLocaleCode(code: string): Promise<void> {
    await this.store().set(APP_LOCALE, code);
  }
}
