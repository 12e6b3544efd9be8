import { mkdirSync } from "node:fs";
import { type APIRequestContext, expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { loopback } from "../dev/ports";
import { E2E_PORTAL_PORT } from "../playwright.config";
import type { AppLocalizations } from "../src/l10n/app-localizations";
import "../src/l10n/workspace-texts";
import { AppLocalizationsAr } from "../src/l10n/app-localizations-ar";
import { AppLocalizationsEn } from "../src/l10n/app-localizations-en";
import { AppLocalizationsFa } from "../src/l10n/app-localizations-fa";

// Shared steps of the browser tests: the demo portal's test routes, a real sign-in, the stored
// language, the sidebar, the workspace's screens and what the app sends through the bridge.
// Test files take these from here and define none of their own.

export const PORTAL = process.env.E2E_PORTAL_URL ?? loopback(E2E_PORTAL_PORT);
/** The embedded portal page's frame; the shell also keeps a hidden empty one (FrameProcessKeeper). */
export const PORTAL_FRAME = "iframe[data-own-load]";
export const MAIN_ACCOUNT = { mobile: "09120000001", password: "demo-pass-1" } as const;
export const STEPS_ACCOUNT = { mobile: "09120000002", password: "demo-pass-2" } as const;

// The demo portal's test routes.

export async function resetPortal(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${PORTAL}/__test/reset`)).ok()).toBe(true);
}

export async function fault(
  request: APIRequestContext,
  path: string,
  options: {
    status?: number;
    latencyMs?: number;
    hang?: boolean;
    times?: number;
    /** Body and headers of a forced status (default: a tiny HTML page). */
    body?: string;
    headers?: Record<string, string>;
  },
): Promise<void> {
  expect((await request.post(`${PORTAL}/__test/fault`, { data: { path, ...options } })).ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${PORTAL}/__test/fault`)).ok()).toBe(true);
}

/** Gives the account its seeded chat history (a portal started for tests has none). */
export async function seedHistory(request: APIRequestContext, mobile: string = MAIN_ACCOUNT.mobile) {
  expect((await request.post(`${PORTAL}/__test/agent/history`, { data: { mobile } })).ok()).toBe(true);
}

/** Sets the account's plan (null: none) and, optionally, the questions used. */
export async function setPlan(
  request: APIRequestContext,
  planId: string | null,
  used?: number,
  mobile: string = MAIN_ACCOUNT.mobile,
): Promise<void> {
  const answer = await request.post(`${PORTAL}/__test/subscription`, { data: { mobile, planId, used } });
  expect(answer.ok()).toBe(true);
}

/** The last one-time code the portal "sent" to the number. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const answer = await request.get(`${PORTAL}/__test/codes?mobile=${mobile}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

/** The last reply token the account cancelled, as the portal saw it. */
export async function cancelledToken(request: APIRequestContext, mobile: string): Promise<unknown> {
  return (await request.get(`${PORTAL}/__test/agent/cancelled?mobile=${mobile}`)).json();
}

/** Signs the test's own request context in, for reading the portal directly. */
export async function signInRequest(request: APIRequestContext, mobile: string): Promise<void> {
  expect((await request.get(`${PORTAL}/__test/sign-in?mobile=${mobile}`)).ok()).toBe(true);
}

// The app.

export type Language = "fa" | "en" | "ar";

/** The app's own catalogue of a language, for names that follow its texts (joiners included). */
// The catalogues themselves: outside the app `forLocale` gives Persian until a catalogue is loaded.
const CATALOGUES: Readonly<Record<Language, AppLocalizations>> = {
  fa: AppLocalizationsFa,
  en: AppLocalizationsEn,
  ar: AppLocalizationsAr,
};
export const textsOf = (language: Language): AppLocalizations => CATALOGUES[language];

/** Opens the slides in a language stored before every load. */
export async function openSlidesIn(page: Page, language: Language): Promise<void> {
  await storeLocale(page, language, "every-load");
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", language);
  // The prerendered slides take focus and keys only once the app has taken them over.
  await expect(page.locator("#root")).not.toHaveAttribute("inert");
}

/** From the slides in `language`, past the mobile card with the number. */
export async function enterMobile(page: Page, language: Language, mobile: string): Promise<void> {
  const t = textsOf(language);
  await page.getByRole("button", { name: t.onboardingSkip }).click();
  await page.getByRole("textbox", { name: t.loginMobileLabel }).fill(mobile);
  await page.getByRole("button", { name: t.onboardingNext }).click();
}

/** From the slides in `language`, to the password card of the account. */
export async function reachPasswordCard(
  page: Page,
  language: Language,
  mobile: string = MAIN_ACCOUNT.mobile,
): Promise<void> {
  await enterMobile(page, language, mobile);
  await expect(page.getByLabel(textsOf(language).loginPassword, { exact: true })).toBeEditable();
}

/** Signs in from the slides in `language` and waits for the workspace (or a pending step). */
export async function signInIn(
  page: Page,
  language: Language,
  account: { mobile: string; password: string } = MAIN_ACCOUNT,
): Promise<void> {
  const t = textsOf(language);
  await openSlidesIn(page, language);
  await reachPasswordCard(page, language, account.mobile);
  await page.getByLabel(t.loginPassword, { exact: true }).fill(account.password);
  await page.getByRole("button", { name: t.loginSignIn, exact: true }).click();
  await expect(page.getByRole("button", { name: t.loginSignIn, exact: true })).toHaveCount(0);
}

/** The keys the app keeps in the browser's local storage (Capacitor Preferences). */
export const STORED = {
  locale: "CapacitorStorage.app_locale",
  loginMobile: "CapacitorStorage.login_mobile",
  sessionHint: "CapacitorStorage.session_hint",
  consultingDraft: "CapacitorStorage.consulting_form_draft",
} as const;

/** One stored value, read in the page. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Stores the interface language: `"next-load"` writes it in the open page, for the next reload;
 * `"every-load"` writes it before each page load, from the first one on.
 */
export async function storeLocale(page: Page, code: "fa" | "en" | "ar", when: "next-load" | "every-load") {
  const write = ({ key, value }: { key: string; value: string }) => localStorage.setItem(key, value);
  const entry = { key: STORED.locale, value: code };
  if (when === "every-load") await page.addInitScript(write, entry);
  else await page.evaluate(write, entry);
}

/** Opens the app at `address` (null: where it is, on the slides) and leaves the slides. */
export async function leaveSlides(page: Page, address: string | null = "/"): Promise<void> {
  if (address !== null) await page.goto(address);
  await page.getByRole("button", { name: "رد کردن" }).click();
}

/** Leaves the slides and waits for the mobile number card. */
export async function openLogin(page: Page, address: string | null = "/"): Promise<void> {
  await leaveSlides(page, address);
  await expect(page.getByRole("textbox", { name: "شماره موبایل" })).toBeVisible();
}

/** Signs in through the login screen with the number and password, from the slides on. */
export async function signIn(
  page: Page,
  account: { mobile: string; password: string } = MAIN_ACCOUNT,
  address: string | null = "/",
): Promise<void> {
  await openLogin(page, address);
  await page.getByRole("textbox", { name: "شماره موبایل" }).fill(account.mobile);
  await page.getByRole("button", { name: "ادامه" }).click();
  const password = page.getByLabel("رمز عبور", { exact: true });
  await expect(password).toBeEditable();
  await password.fill(account.password);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByRole("button", { name: "ورود", exact: true })).toHaveCount(0);
}

/**
 * The cookies of the app's persisted jar (IndexedDB in a browser), or null when none is stored;
 * the jar writes behind, so a test polls this.
 */
export function storedCookies(page: Page): Promise<{ name: string; value: string }[] | null> {
  return page.evaluate(
    () =>
      new Promise<{ name: string; value: string }[] | null>((resolve, reject) => {
        const opening = indexedDB.open("nivalor");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains("nivalor_cookies")) {
            db.close();
            resolve(null);
            return;
          }
          const reading = db.transaction("nivalor_cookies").objectStore("nivalor_cookies").get("jar");
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            const text = reading.result as string | undefined;
            resolve(
              text === undefined
                ? null
                : (JSON.parse(text) as { cookies: { name: string; value: string }[] }).cookies,
            );
          };
        };
      }),
  );
}

// The workspace.

const SIDEBAR_TEXTS = {
  fa: { nav: "گفتگوها", menu: "باز کردن منو" },
  en: { nav: "Chats", menu: "Open menu" },
} as const;

export const sidebar = (page: Page, language: keyof typeof SIDEBAR_TEXTS = "fa"): Locator =>
  page.getByRole("navigation", { name: SIDEBAR_TEXTS[language].nav });

/** The phone layout (below 860 px) opens the sidebar from the top bar; the wide one always shows it. */
export async function openSidebar(page: Page, language: keyof typeof SIDEBAR_TEXTS = "fa"): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) < 860)
    await page.getByRole("button", { name: SIDEBAR_TEXTS[language].menu }).click();
  await expect(sidebar(page, language)).toBeVisible();
}

/**
 * The workspace's screens by the title their route has in the catalogue (Persian). Tests find
 * a screen as the region landmark of that name, never by what a stand-in prints: a stand-in
 * and the real screen that replaces it both wrap themselves in `<section aria-label={title}>`,
 * so the day a screen is built its tests still find it. A new screen adds its row here.
 */
const fa = textsOf("fa");
export const SCREEN_TITLES = {
  dashboard: fa.copy("nav.dashboard"),
  family: fa.copy("nav.familyMembers"),
  consulting: fa.copy("nav.consulting"),
  subscription: fa.copy("sub.title"),
  settings: fa.copy("menu.settings"),
  supportCentre: fa.copy("support.hubTitle"),
  supportContact: fa.copy("contact.title"),
} as const;

export const workspaceScreen = (page: Page, screen: keyof typeof SCREEN_TITLES): Locator =>
  page.getByRole("region", { name: SCREEN_TITLES[screen], exact: true });

// What the app sends.

export interface BridgedHop {
  method: string;
  url: string;
  path: string;
  headers: [string, string][];
  /** The body as text (the bridge carries it as base64), or null without one. */
  body: string | null;
  at: number;
}

/** Every hop the app sends through the bridge, in order. */
export function recordBridge(page: Page): BridgedHop[] {
  const hops: BridgedHop[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/__portal")) return;
    const hop = JSON.parse(request.postData() ?? "{}") as {
      method: string;
      url: string;
      headers: [string, string][];
      body?: string;
    };
    hops.push({
      method: hop.method,
      url: hop.url,
      path: new URL(hop.url).pathname,
      headers: hop.headers,
      body: hop.body === undefined ? null : Buffer.from(hop.body, "base64").toString("utf8"),
      at: Date.now(),
    });
  });
  return hops;
}

/** The bodies of the hops to `path` with one, in order. */
export const bodiesTo = (hops: readonly BridgedHop[], path: string): string[] =>
  hops.flatMap((hop) => (hop.path === path && hop.body !== null ? [hop.body] : []));

// The content security policy.

/** A breach of the page's content security policy, in the page or in one of its frames. */
export interface PolicyBreach {
  /** The document it happened in. */
  readonly where: string;
  readonly text: string;
}

const POLICY_EVENT = "securitypolicyviolation:";

/**
 * Every breach of the content security policy from now on: the `securitypolicyviolation`
 * events of each document, and the console errors in which Chromium reports what it blocked
 * (those also cover a frame whose document this page's scripts never reach).
 */
export async function recordPolicyBreaches(page: Page): Promise<PolicyBreach[]> {
  const breaches: PolicyBreach[] = [];
  await page.addInitScript((prefix) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI} at ${event.documentURI}`);
    });
  }, POLICY_EVENT);
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith(POLICY_EVENT) || /Content Security Policy/i.test(text))
      breaches.push({ where: message.location().url || page.url(), text });
  });
  return breaches;
}

/** The notice host, found by the text it shows (the boot splash is a status region too). */
export const notice = (page: Page, text: string): Locator =>
  page.getByRole("status").filter({ hasText: text });

/** Opens the sidebar's account menu and chooses one of its entries. */
export async function openAccountMenuItem(page: Page, item: string): Promise<void> {
  await openSidebar(page);
  await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
  await page.getByRole("button", { name: item }).click();
}

/** A screenshot into .tmp/shots/, named by the project (phone, wide) and `name`. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  mkdirSync(".tmp/shots", { recursive: true });
  await page.screenshot({ path: `.tmp/shots/${info.project.name}-${name}.png` });
}
