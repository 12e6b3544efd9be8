/*
 * Drives a real SettingsController against a hand-made service and checks three things: the state
 * it publishes, the notices it shows and the calls it makes. Each test builds its own controller
 * through setup, replaces the one or two answers it cares about, then calls the controller's
 * methods as the screen would. Several tests start with fullLoad, because the password change
 * needs the edit form's token, which that load brings in. Fakes answer through promises, so a test
 * either awaits the method or uses flush when the method starts its work without returning a
 * promise.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsFa } from "@/l10n";
import type { ProfileSettingsResult, SettingsHubData } from "@/models/profile-settings-models";
import { SettingsController, type SettingsControllerDeps } from "./settings-controller";

const t = AppLocalizationsFa;
/**
 * Builds a fresh object on each call, so expectations compare hubs by value and not by identity.
 */
const hub = (title: string): SettingsHubData => ({
  title,
  meta: [],
  stats: [],
  progressPercent: 0,
  progressLabel: null,
  progressValue: null,
  overviewRows: [],
});
/**
 * A zero timeout runs after the promise callbacks already queued, so a fake load started by
 * selectSection has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first argument replaces single service methods and the second replaces the other
 * dependencies. Both are spread last, so they win over the defaults.
 */
function setup(
  over: Partial<SettingsControllerDeps["service"]> = {},
  deps: Partial<SettingsControllerDeps> = {},
) {
  const notices: string[] = [];
  // Records page loads alone, to count how often a tab really fetched.
  const calls: string[] = [];
  const service: SettingsControllerDeps["service"] = {
    loadHubPage: async () => hub("A"),
    // The edit form and the sessions page carry different tokens, "edit" and "sess", so a test can
    // tell which one an action sent.
    loadEditForm: async () => ({ csrfToken: "edit", mobile: "" }),
    loadSessionsPage: async () => {
      calls.push("sessions");
      return { title: "s", noticeTitle: null, noticeText: null, sessions: [], csrfToken: "sess" };
    },
    loadPaymentsPage: async () => {
      calls.push("payments");
      return { title: "p", stats: [], rows: [] };
    },
    destroySession: async () => ({ ok: true, message: null, errors: null }),
    logoutOtherSessions: async () => ({ ok: true, message: null, errors: null }),
    updatePassword: async () => ({ ok: true, message: null, errors: null }),
    ...over,
  };
  const controller = new SettingsController({
    service,
    setLocale: async () => {},
    onLocaleChanged: async () => {},
    texts: () => t,
    showNotice: (text) => notices.push(text),
    languageCode: "fa",
    ...deps,
  });
  return { controller, notices, calls };
}

describe("loads", () => {
  it("keeps the old hub when a full load fails", async () => {
    let fail = false;
    // The closure reads fail at call time, so one controller can succeed first and fail on its
    // second load.
    const s = setup({ loadHubPage: async () => (fail ? Promise.reject(new Error("x")) : hub("A")) });
    await s.controller.fullLoad();
    fail = true;
    await s.controller.fullLoad();
    // The hub and the token from the first load survive next to hubFailed, and no notice is shown
    // for the failure.
    expect(s.controller.getSnapshot()).toMatchObject({
      hub: hub("A"),
      hubFailed: true,
      loading: false,
      editToken: "edit",
    });
    expect(s.notices).toEqual([]);
  });

  it("loads payments once for two taps, again when forced", async () => {
    const s = setup();
    // Both taps happen before any answer arrives: the first sets paymentsLoading synchronously and
    // the second stops at that flag. The tap after the flush stops because payments are already
    // there.
    s.controller.selectSection("payments");
    s.controller.selectSection("payments");
    await flush();
    s.controller.selectSection("payments");
    await flush();
    expect(s.calls).toEqual(["payments"]);
    await s.controller.loadPayments(true);
    expect(s.calls).toEqual(["payments", "payments"]);
  });
});

describe("the password", () => {
  // Each row gives the service's answer, the one notice expected and whether the fields are
  // emptied. "session" is a code that gets translated, while "one" and "two" pass through and are
  // joined by a newline.
  it.each<[string, ProfileSettingsResult, string, boolean]>([
    ["saved", { ok: true, message: null, errors: null }, t.settingsPasswordSaved, true],
    ["saved with the portal's notice", { ok: true, message: "ok!", errors: null }, "ok!", true],
    ["rejected", { ok: false, message: null, errors: ["one", "two"] }, "one\ntwo", false],
    [
      "a lost session",
      { ok: false, message: null, errors: ["session"] },
      t.copy("settings.sessionExpired"),
      false,
    ],
    ["failed without anything", { ok: false, message: null, errors: null }, t.settingsLoadError, false],
  ])("%s", async (_name, answer, notice, cleared) => {
    const sent: string[][] = [];
    const s = setup({
      updatePassword: async (...args) => {
        // Keeps the token and the three passwords and drops the fifth argument, the abort signal.
        sent.push(args.slice(0, 4) as string[]);
        return answer;
      },
    });
    await s.controller.fullLoad();
    // The spaces around "old" must reach the service: passwords are sent as typed, not trimmed.
    s.controller.setPasswordField("current", " old ");
    s.controller.setPasswordField("next", "new pass");
    s.controller.setPasswordField("confirmation", "new pass");
    await s.controller.savePassword();
    expect(sent).toEqual([["edit", " old ", "new pass", "new pass"]]);
    expect(s.notices).toEqual([notice]);
    expect(s.controller.getSnapshot().password).toEqual(
      cleared
        ? { current: "", next: "", confirmation: "" }
        : { current: " old ", next: "new pass", confirmation: "new pass" },
    );
  });

  it("posts once for a double tap and nothing without a token", async () => {
    const sent: unknown[] = [];
    const s = setup({
      updatePassword: async () => {
        sent.push(1);
        return { ok: true, message: null, errors: null };
      },
    });
    // Before fullLoad the edit token is null, so this call returns without posting.
    await s.controller.savePassword();
    expect(sent).toHaveLength(0);
    await s.controller.fullLoad();
    // The first call sets passwordBusy before its first await, so the second, started in the same
    // tick, returns at once.
    await Promise.all([s.controller.savePassword(), s.controller.savePassword()]);
    expect(sent).toHaveLength(1);
  });
});

describe("sessions", () => {
  it("ends a session with the sessions page's token and reloads the list", async () => {
    const ended: string[][] = [];
    const s = setup({
      destroySession: async (token, id) => {
        ended.push([token, id]);
        return { ok: true, message: null, errors: null };
      },
    });
    await s.controller.fullLoad();
    await s.controller.loadSessions();
    await s.controller._logoutSession("other");
    // An empty id is ignored, which is why ended holds a single entry.
    await s.controller._logoutSession("");
    expect(ended).toEqual([["sess", "other"]]);
    // One load comes from the explicit loadSessions, the other from the reload after the
    // successful sign-out.
    expect(s.calls).toEqual(["sessions", "sessions"]);
    expect(s.notices).toEqual([t.copy("settings.sessionLoggedOut")]);
  });
});

describe("the language", () => {
  it.each([
    ["the same code", "fa"],
    ["none", null],
  ])("does nothing for %s", async (_name, code) => {
    const setLocale = vi.fn(async () => {});
    const s = setup({}, { setLocale });
    // The controller starts with "fa", so "fa" is no change, and null means nothing was chosen.
    await s.controller._changeLocale(code);
    expect(setLocale).not.toHaveBeenCalled();
  });

  it("tells the portal, then the app, reloads and says so; a change while busy does nothing", async () => {
    const order: string[] = [];
    const s = setup(
      {
        loadHubPage: async () => {
          order.push("load");
          return hub("A");
        },
      },
      {
        // push returns the new length; void discards it so that the callback resolves to nothing,
        // as its type asks.
        setLocale: async (code) => void order.push(`portal ${code}`),
        onLocaleChanged: async (code) => void order.push(`app ${code}`),
      },
    );
    // Not awaited on purpose: languageBusy is still set when "ar" is asked for, so "ar" appears
    // nowhere in the order below.
    const first = s.controller._changeLocale("en");
    await s.controller._changeLocale("ar");
    await first;
    expect(order).toEqual(["portal en", "app en", "load"]);
    expect(s.controller.getSnapshot()).toMatchObject({ languageCode: "en", languageBusy: false });
    expect(s.notices).toEqual([t.settingsLanguageSaved]);
  });

  it("keeps the old language selected when the portal refuses", async () => {
    const onLocaleChanged = vi.fn();
    const s = setup(
      {},
      { setLocale: async () => Promise.reject(new Error("خطا در تغییر زبان")), onLocaleChanged },
    );
    await s.controller._changeLocale("en");
    expect(onLocaleChanged).not.toHaveBeenCalled();
    expect(s.controller.getSnapshot()).toMatchObject({ languageCode: "fa", languageBusy: false });
    // The text of the thrown Error reaches the user unchanged.
    expect(s.notices).toEqual(["خطا در تغییر زبان"]);
  });
});
