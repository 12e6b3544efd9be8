// The account settings: the identity card with the language, statistics and progress, then
// four tabs (overview, security, sessions, payments). The controller beside it holds the loads
// and actions; this file renders its state. The security tab also hosts the app lock, which
// lives on the device only and so shows even when the portal's part could not be loaded.

import { CircleCheck, MonitorSmartphone } from "lucide-react";
import { useEffect, useId } from "react";
import { AppLockSettings } from "@/features/agent/app-lock/app-lock-settings";
import { useTrust } from "@/features/agent/trust/trust-context";
import { useL10n } from "@/l10n";
import { AgentTabChipBar } from "@/ui/agent-tab-chip-bar";
import { useNotice } from "@/ui/notice-host";
import { ScreenFrame } from "@/ui/screen-frame";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import styles from "./agent-settings-screen.module.css";
import { SETTINGS_SECTIONS, SettingsController, type SettingsState } from "./settings-controller";

/**
 * The language is owned by the caller: it comes in as locale, and a change made here is reported
 * through onLocaleChanged.
 */
export interface AgentSettingsScreenProps {
  /** The app's current language code. */
  readonly locale: string;
  readonly onBack: () => void;
  readonly onLocaleChanged: (code: string) => Promise<void> | void;
}

/**
 * Codes with each language's name in its own script, so readers can find theirs whatever language
 * is active. The order is the order of the menu, and Identity also uses the list to decide whether
 * a code can be shown as selected.
 */
const LANGUAGES = [
  ["fa", "فارسی"],
  ["ar", "العربية"],
  ["en", "English"],
] as const;

/**
 * Text keys for the tab labels, looked up by section name. A new section needs an entry here and a
 * case in SectionBody.
 */
const TAB_KEYS = {
  overview: "settings.tab.overview",
  security: "settings.tab.security",
  sessions: "settings.tab.sessions",
  payments: "settings.tab.payments",
} as const;

/**
 * Kept at module level so that its identity does not change between renders.
 */
const startScreen = (controller: SettingsController) => controller.start();

export function AgentSettingsScreen({ locale, onBack, onLocaleChanged }: AgentSettingsScreenProps) {
  const t = useL10n();
  const { profileSettings, locale: localeService } = useServices();
  const notices = useNotice();
  // The controller reads the texts, notices and callback through this holder at the moment it
  // needs them. That is why they are missing from the dependency list below: a new translation
  // object or an inline callback from the parent should not cost the controller and the state it
  // holds.
  const latest = useLatest({ t, notices, onLocaleChanged });
  const [controller, state] = useController(
    () =>
      new SettingsController({
        service: profileSettings,
        setLocale: (code) => localeService.setLocale(code),
        onLocaleChanged: (code) => latest.current.onLocaleChanged(code),
        // A function rather than a value, so messages produced after a language change use the new
        // texts.
        texts: () => latest.current.t,
        showNotice: (text) => latest.current.notices.showNotice(text),
        languageCode: locale,
      }),
    [profileSettings, localeService],
    startScreen,
  );
  // The factory reads locale when it builds the controller, and locale is not among its
  // dependencies, so later changes reach the controller through this effect. It also runs once
  // after mounting. The arrow returns the call's result, which React would take as a cleanup, so
  // localeChanged must return nothing or a cleanup function.
  useEffect(() => controller.localeChanged(locale), [controller, locale]);

  // Loading replaces the whole body, tabs included. Afterwards the identity part needs a hub, but
  // the tabs are drawn without one, so sessions and payments stay reachable when the hub failed.
  // The chip bar works with positions, which SETTINGS_SECTIONS turns into section names and back;
  // a position outside the list selects "overview".
  return (
    <ScreenFrame title={t.copy("menu.settings")} onBack={onBack}>
      {state.loading ? (
        <div className={styles.centre}>
          <Spinner size={36} label={t.settingsTitle} />
        </div>
      ) : (
        <div className={styles.body}>
          {state.hub ? <Identity state={state} controller={controller} /> : null}
          <AgentTabChipBar
            labels={SETTINGS_SECTIONS.map((section) => t.copy(TAB_KEYS[section]))}
            selectedIndex={SETTINGS_SECTIONS.indexOf(state.section)}
            onSelect={(index) => controller.selectSection(SETTINGS_SECTIONS[index] ?? "overview")}
          />
          <div className={styles.panel}>
            <SectionBody state={state} controller={controller} />
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Shared by the parts below: state is what to draw in this render, controller is where actions go.
 * The parts keep no copy of either.
 */
interface PartProps {
  readonly state: SettingsState;
  readonly controller: SettingsController;
}

function Identity({ state, controller }: PartProps) {
  const t = useL10n();
  const hub = state.hub;
  const selectId = useId();
  // The caller has already checked this, but the type still allows null. The check must stay below
  // the hook calls, since React needs the same hooks in the same order on every render.
  if (!hub) return null;
  // A title of blanks counts as missing and gives the general settings title. The initial below is
  // taken from the hub's own title, so in that case the avatar shows "ا" and not the first letter
  // of the fallback.
  const title = hub.title.trim() || t.settingsTitle;
  // Spreading splits the string by code points, so a first character stored as a surrogate pair is
  // not cut in half, as indexing the string directly would do.
  const initial = [...hub.title.trim()][0] ?? "ا";
  // A select needs a value that matches one of its options. A code outside the list, such as "de",
  // is therefore displayed as "fa"; this affects the display and leaves state.languageCode as it
  // is.
  const selected = LANGUAGES.some(([code]) => code === state.languageCode) ? state.languageCode : "fa";
  // The select is controlled, so a choice shows once state.languageCode has changed, and it is
  // locked while languageBusy is set. An empty statistic is drawn as a muted dash. The progress
  // card disappears when there is no label and the percentage is 0: a null label with 40 still
  // draws the bar, under the general days-progress text.
  return (
    <>
      <div className={styles.card}>
        <div className={styles.identity}>
          <span className={styles.avatar} aria-hidden="true">
            {initial}
          </span>
          <div>
            <h2 className={styles.name}>{title}</h2>
            {hub.meta.length > 0 ? <p className={styles.muted}>{hub.meta.join("  ·  ")}</p> : null}
          </div>
        </div>
        <label className={styles.language} htmlFor={selectId}>
          <span>{t.settingsLanguage}</span>
          <select
            id={selectId}
            value={selected}
            disabled={state.languageBusy}
            onChange={(event) => void controller._changeLocale(event.target.value)}
          >
            {LANGUAGES.map(([code, name]) => (
              <option key={code} value={code} lang={code}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      {hub.stats.length > 0 ? (
        <ul className={styles.stats}>
          {hub.stats.map((stat, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <li key={index} className={styles.stat}>
              <span className={styles.muted}>{stat.label}</span>
              <strong className={stat.value === "" ? styles.muted : undefined}>{stat.value || "—"}</strong>
            </li>
          ))}
        </ul>
      ) : null}
      {hub.progressLabel !== null || hub.progressPercent > 0 ? (
        <div className={styles.card}>
          <div className={styles.progressHead}>
            <span>{hub.progressLabel ?? t.copy("settings.daysProgress")}</span>
            {hub.progressValue ? <strong>{hub.progressValue}</strong> : null}
          </div>
          <progress
            className={styles.progress}
            max={100}
            value={hub.progressPercent}
            aria-label={hub.progressLabel ?? t.copy("settings.daysProgress")}
          />
        </div>
      ) : null}
    </>
  );
}

/**
 * The alert role makes screen readers announce the message when the panel appears. Callers supply
 * the loader, so each section retries its own request.
 */
function RetryPanel({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const t = useL10n();
  return (
    <div className={styles.retry}>
      <p role="alert" className={styles.muted}>
        {message}
      </p>
      <button type="button" className={styles.primary} onClick={onRetry}>
        {t.copy("settings.reload")}
      </button>
    </div>
  );
}

function SectionBody({ state, controller }: PartProps) {
  const t = useL10n();
  // Overview and security depend on the hub's load, while sessions and payments have their own
  // flags and loaders. One part can therefore fail while the others remain usable.
  switch (state.section) {
    case "overview":
      // Failure is tested before emptiness, so a failed load offers a retry instead of claiming
      // there is nothing to show.
      if (state.hubFailed)
        return <RetryPanel message={t.settingsLoadError} onRetry={() => void controller.fullLoad()} />;
      // A missing hub without a recorded failure is treated like a hub with no rows.
      if (!state.hub || state.hub.overviewRows.length === 0) {
        return <p className={styles.muted}>{t.copy("settings.overviewEmpty")}</p>;
      }
      return (
        <dl className={styles.rows}>
          {state.hub.overviewRows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <div key={index}>
              <dt className={styles.muted}>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      );
    case "security":
      // The password form needs an edit token as well as a successful hub load; without one, the
      // retry panel runs the full load again. AppLockPart stands outside that choice.
      return (
        <>
          {state.hubFailed || state.editToken === null ? (
            <RetryPanel message={t.settingsLoadError} onRetry={() => void controller.fullLoad()} />
          ) : (
            <SecurityForm state={state} controller={controller} />
          )}
          <AppLockPart />
        </>
      );
    case "sessions":
      return <Sessions state={state} controller={controller} />;
    case "payments":
      return <Payments state={state} controller={controller} />;
  }
}

function SecurityForm({ state, controller }: PartProps) {
  const t = useL10n();
  // The first entry of each row is both the key into state.password and the argument to
  // setPasswordField, so the two must use the same names. The last entry tells password managers
  // to fill the existing password in the first field and treat the other two as a new one.
  const fields = [
    ["current", t.settingsCurrentPassword, "current-password"],
    ["next", t.settingsNewPassword, "new-password"],
    ["confirmation", t.settingsConfirmPassword, "new-password"],
  ] as const;
  // The inputs hold nothing of their own: a keystroke goes to the controller and comes back
  // through state.password. Disabling the submit button while busy also stops Enter in a field
  // from submitting a second time.
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // screen's state.
        event.preventDefault();
        // No values are passed, because the controller already holds all three fields.
        void controller.savePassword();
      }}
    >
      {fields.map(([field, label, autocomplete]) => (
        <label key={field} className={styles.field}>
          <span>{label}</span>
          <input
            type="password"
            autoComplete={autocomplete}
            value={state.password[field]}
            onChange={(event) => controller.setPasswordField(field, event.target.value)}
          />
        </label>
      ))}
      <button
        type="submit"
        className={styles.primary}
        disabled={state.passwordBusy}
        aria-busy={state.passwordBusy}
      >
        {state.passwordBusy ? (
          <Spinner size={18} tone="current" label={t.settingsSavePassword} />
        ) : (
          t.settingsSavePassword
        )}
      </button>
    </form>
  );
}

function AppLockPart() {
  const t = useL10n();
  const { appLock } = useTrust();
  const headingId = useId();
  // Without an app lock the heading goes too, so no empty section is left behind. The check
  // follows the hooks to keep their order stable.
  if (!appLock) return null;
  return (
    <section className={styles.lockPart} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.partTitle}>
        {t.copy("lock.menu")}
      </h2>
      <AppLockSettings lock={appLock} />
    </section>
  );
}

function Sessions({ state, controller }: PartProps) {
  const t = useL10n();
  // Tested before the failure below, so during a reload the spinner shows instead of an earlier
  // error or list.
  if (state.sessionsLoading) {
    return (
      <div className={styles.retry}>
        <Spinner label={t.copy("settings.tab.sessions")} />
      </div>
    );
  }
  const page = state.sessions;
  // A null page counts as failed even when no error was recorded, which also lets the code below
  // use page without further checks.
  if (state.sessionsFailed || page === null) {
    return (
      <RetryPanel
        message={t.copy("settings.sessionsLoadError")}
        onRetry={() => void controller.loadSessions(true)}
      />
    );
  }
  // With no sessions the heading and the button that ends all the others are left out as well.
  if (page.sessions.length === 0) return <p className={styles.muted}>{t.copy("settings.sessionsEmpty")}</p>;
  // The current session gets a check mark and no log-out button, so _logoutSession is called with
  // the ids of other sessions only. One busy flag disables every log-out button here, which keeps
  // two such actions from being started side by side. A second line equal to the first is dropped,
  // so the same text does not appear twice.
  return (
    <div>
      <div className={styles.sectionHead}>
        <h2 className={styles.name}>{page.title}</h2>
        <button
          type="button"
          className={styles.danger}
          disabled={state.sessionActionBusy}
          onClick={() => void controller._logoutAllOtherSessions()}
        >
          {t.copy("settings.sessionsLogoutAll")}
        </button>
      </div>
      {page.noticeTitle ? (
        <div className={styles.notice}>
          <strong>{page.noticeTitle}</strong>
          {page.noticeText ? <p>{page.noticeText}</p> : null}
        </div>
      ) : null}
      <ul className={styles.list}>
        {page.sessions.map((session, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the current session has no id
          <li key={`${session.sessionId}|${index}`} className={styles.session}>
            <div className={styles.sessionText}>
              <strong>{session.deviceLabel}</strong>
              {session.isCurrent ? (
                <span className={styles.pill}>{t.copy("settings.sessionCurrent")}</span>
              ) : null}
              {session.firstLine ? <p className={styles.muted}>{session.firstLine}</p> : null}
              {session.secondLine && session.secondLine !== session.firstLine ? (
                <p className={styles.muted}>{session.secondLine}</p>
              ) : null}
            </div>
            {session.isCurrent ? (
              <CircleCheck aria-hidden className={styles.currentIcon} />
            ) : (
              <MonitorSmartphone aria-hidden className={styles.deviceIcon} />
            )}
            {session.isCurrent ? null : (
              <button
                type="button"
                className={styles.danger}
                disabled={state.sessionActionBusy}
                aria-label={`${t.copy("settings.sessionLogout")}: ${session.deviceLabel}`}
                onClick={() => void controller._logoutSession(session.sessionId)}
              >
                {t.copy("settings.sessionLogout")}
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

function Payments({ state, controller }: PartProps) {
  const t = useL10n();
  // Follows the same order as Sessions: loading, then failure or no page, then content.
  if (state.paymentsLoading) {
    return (
      <div className={styles.retry}>
        <Spinner label={t.copy("settings.tab.payments")} />
      </div>
    );
  }
  const page = state.payments;
  if (state.paymentsFailed || page === null) {
    return (
      <RetryPanel
        message={t.copy("settings.paymentsEmpty")}
        onRetry={() => void controller.loadPayments(true)}
      />
    );
  }
  // Missing rows replace the list alone; the title and any statistics stay visible, unlike an
  // empty session list, which replaces its whole section.
  return (
    <div>
      <h2 className={styles.name}>{page.title}</h2>
      {page.stats.length > 0 ? (
        <ul className={styles.paymentStats}>
          {page.stats.map((stat, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <li key={index} className={styles.stat}>
              <span className={styles.muted}>{stat.label}</span>
              <strong>{stat.value}</strong>
            </li>
          ))}
        </ul>
      ) : null}
      {page.rows.length === 0 ? (
        <p className={styles.muted}>{t.copy("settings.paymentsNoRows")}</p>
      ) : (
        <ul className={styles.list}>
          {page.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
            <li key={index} className={styles.payment}>
              <strong>{row.title}</strong>
              <span className={styles.muted}>{row.subtitle}</span>
              <span>{row.detail}</span>
              <span className={styles.paymentLast}>
                <span className={styles.highlight}>{row.highlight}</span>
                <span className={styles.tag}>{row.tag}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
