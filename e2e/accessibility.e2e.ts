import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import type { AppLocalizations } from "../src/l10n/app-localizations";
import {
  enterMobile,
  fault,
  type Language,
  openSlidesIn,
  reachPasswordCard,
  resetPortal,
  STEPS_ACCOUNT,
  seedHistory,
  sidebar,
  signInIn,
  textsOf,
} from "./support";

// Every screen and dialog of the app, in Persian, English and Arabic, at both sizes (the two
// projects): axe-core against WCAG 2.2 A and AA with no violation, and on the phone layout
// every control's hit area at least 44×44 CSS px.
//
// SCREENS is the list: one row per screen or state, with how to reach it from a fresh page
// (`t` is the catalogue of the row's language). A new screen adds its rows here and is checked
// like every other from its first day.

interface Reach {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly language: Language;
  readonly t: AppLocalizations;
  readonly phone: boolean;
}

interface ScreenRow {
  readonly name: string;
  readonly reach: (at: Reach) => Promise<void>;
}

const chatField = ({ page, t }: Reach) => page.getByRole("textbox", { name: t.chatMessageHint });

async function signedIn(at: Reach) {
  await signInIn(at.page, at.language);
  await expect(chatField(at)).toBeVisible();
}

/** The sidebar: always there on the wide layout, the drawer on the phone. */
async function withSidebar(at: Reach) {
  await signedIn(at);
  if (at.phone) await at.page.getByRole("button", { name: at.t.copy("nav.openMenu") }).click();
  await expect(nav(at)).toBeVisible();
}

const nav = ({ page, t }: Reach) =>
  sidebar(page).or(page.getByRole("navigation", { name: t.copy("nav.chats") }));

async function openEntry(at: Reach, group: string | null, entry: string) {
  await withSidebar(at);
  if (group) await nav(at).getByRole("button", { name: group }).click();
  await nav(at).getByRole("button", { name: entry, exact: true }).click();
}

async function openAccountMenu(at: Reach) {
  await withSidebar(at);
  await nav(at)
    .getByRole("button", { name: at.t.copy("menu.account") })
    .click();
}

async function send(at: Reach, text: string) {
  await chatField(at).fill(text);
  await at.page.getByRole("button", { name: at.t.copy("chat.send") }).click();
}

async function toCodeCard(at: Reach) {
  await openSlidesIn(at.page, at.language);
  await reachPasswordCard(at.page, at.language);
  await at.page.getByRole("button", { name: at.t.loginWithOtp }).click();
  await expect(at.page.getByRole("textbox", { name: at.t.loginCodeSent("09120000001") })).toBeVisible();
}

const SCREENS: readonly ScreenRow[] = [
  { name: "slides, the first", reach: ({ page, language }) => openSlidesIn(page, language) },
  {
    name: "slides, the last",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      for (let slide = 2; slide <= 5; slide++)
        await page.getByRole("button", { name: t.onboardingNext }).click();
      await expect(page.getByRole("button", { name: t.onboardingStart })).toBeVisible();
    },
  },
  {
    name: "sign-in, mobile",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      await page.getByRole("button", { name: t.onboardingSkip }).click();
      await expect(page.getByRole("textbox", { name: t.loginMobileLabel })).toBeVisible();
    },
  },
  {
    name: "sign-in, password after a wrong one",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      await reachPasswordCard(page, language);
      await page.getByLabel(t.loginPassword, { exact: true }).fill("wrong-pass");
      await page.getByRole("button", { name: t.loginSignIn, exact: true }).click();
      await expect(page.getByRole("alert")).toBeVisible();
    },
  },
  { name: "sign-in, code", reach: toCodeCard },
  {
    name: "sign-in, registration name",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      await enterMobile(page, language, "09127777777");
      await expect(page.getByRole("heading", { name: t.loginRegister })).toBeVisible();
    },
  },
  {
    name: "sign-in, recovery",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      await reachPasswordCard(page, language);
      await page.getByRole("button", { name: t.loginForgotLink }).click();
      await expect(page.getByRole("heading", { name: t.loginForgotTitle })).toBeVisible();
    },
  },
  {
    name: "connection error",
    reach: async ({ page, request, language, t }) => {
      await fault(request, "/agent/conversations", { status: 503 });
      await openSlidesIn(page, language);
      await page.getByRole("button", { name: t.onboardingSkip }).click();
      await expect(page.getByRole("heading", { name: t.connectionErrorTitle })).toBeVisible();
    },
  },
  {
    name: "load screen",
    reach: async (at) => {
      await fault(at.request, "/agent", { latencyMs: 6_000, times: 1 });
      await signInIn(at.page, at.language);
      await expect(at.page.getByRole("img", { name: at.t.appName })).toBeVisible();
    },
  },
  {
    name: "chat, empty",
    reach: async (at) => {
      await signedIn(at);
      await expect(at.page.getByRole("heading", { name: at.t.chatWelcome })).toBeVisible();
    },
  },
  {
    name: "chat, a rich mixed answer",
    reach: async (at) => {
      await signedIn(at);
      await send(at, "#markdown Persian و English");
      await expect(at.page.getByRole("log").getByRole("table")).toBeVisible();
    },
  },
  {
    name: "chat, a failure line",
    reach: async (at) => {
      await signedIn(at);
      await send(at, "#fail-empty");
      await expect(at.page.getByRole("log").getByText(at.t.copy("chat.aiFailed"))).toBeVisible();
    },
  },
  { name: "sidebar with conversations", reach: withSidebar },
  {
    name: "sidebar search",
    reach: async (at) => {
      await withSidebar(at);
      await nav(at)
        .getByRole("button", { name: at.t.copy("nav.search") })
        .click();
      await nav(at).getByRole("searchbox").fill("zzz");
      await expect(nav(at).getByText(at.t.copy("nav.noMatch"))).toBeVisible();
    },
  },
  {
    name: "account menu with the quota",
    reach: async (at) => {
      await openAccountMenu(at);
      await nav(at)
        .getByRole("button", { name: at.t.copy("quota.title") })
        .click();
      await expect(nav(at).getByRole("progressbar")).toBeVisible();
    },
  },
  {
    name: "steps screen",
    reach: async ({ page, language }) => {
      await signInIn(page, language, STEPS_ACCOUNT);
      await expect(page.getByRole("radio").first()).toBeVisible();
    },
  },
  {
    name: "embedded web page",
    reach: async (at) => {
      await openEntry(at, at.t.copy("nav.tests"), at.t.copy("nav.overview"));
      await expect(at.page.frameLocator("iframe").getByRole("heading").first()).toBeVisible();
    },
  },
  { name: "stand-in: dashboard", reach: (at) => openEntry(at, null, at.t.copy("nav.dashboard")) },
  {
    name: "stand-in: consulting",
    reach: (at) => openEntry(at, at.t.copy("nav.family"), at.t.copy("nav.consulting")),
  },
  {
    name: "stand-in: family",
    reach: (at) => openEntry(at, at.t.copy("nav.family"), at.t.copy("nav.familyMembers")),
  },
  {
    name: "stand-in: support centre",
    reach: (at) => openEntry(at, at.t.copy("nav.learning"), at.t.copy("nav.overview")),
  },
  {
    name: "stand-in: subscription",
    reach: async (at) => {
      await openAccountMenu(at);
      await nav(at)
        .getByRole("button", { name: at.t.copy("menu.renew") })
        .click();
    },
  },
  {
    name: "stand-in: settings",
    reach: async (at) => {
      await openAccountMenu(at);
      await nav(at)
        .getByRole("button", { name: at.t.copy("menu.settings") })
        .click();
    },
  },
];

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // The embedded page is the portal's own markup, checked by the portal; the frame element
    // itself (its title) is still ours and checked.
    .exclude("iframe")
    // color-contrast: the brand's word mark on the load screen is a logotype (exempt from
    // 1.4.3) and fades in, so its colour is read mid-fade.
    .exclude("[data-logotype]")
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary}`),
  );
}

/**
 * Every visible control whose hit area is smaller than 44×44: a 44-px square centred on the
 * control must hit the control itself (or its label) at its corners, so a hit area drawn larger
 * than the shape (padding, a pseudo-element) counts, and a neighbour standing inside it does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  const controls = page.locator(
    "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=radio], [role=tab]",
  );
  const small: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    await control.scrollIntoViewIfNeeded().catch(() => {});
    const miss = await control.evaluate((element) => {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
      if (element.closest("[inert]")) return null;
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hits = (x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        if (!found) return false;
        if (element === found || element.contains(found) || found.contains(element)) return true;
        const labels = (element as HTMLInputElement).labels;
        return labels ? [...labels].some((label) => label.contains(found)) : false;
      };
      const r = 21.5;
      const corners = [
        [cx - r, cy - r],
        [cx + r, cy - r],
        [cx - r, cy + r],
        [cx + r, cy + r],
      ] as const;
      if (corners.every(([x, y]) => hits(x, y))) return null;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
      return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
    });
    if (miss) small.push(miss);
  }
  return small;
}

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
  await seedHistory(request);
});

for (const language of ["fa", "en", "ar"] as const) {
  for (const row of SCREENS) {
    test(`${language}: ${row.name}`, async ({ page, request }, info) => {
      const phone = info.project.name === "phone";
      await row.reach({ page, request, language, t: textsOf(language), phone });
      await page.evaluate(() => document.fonts.ready);
      // Entrance animations settle before colours are read.
      await page.waitForTimeout(350);
      const found = { axe: await axeViolations(page), targets: phone ? await smallTargets(page) : [] };
      expect(found).toEqual({ axe: [], targets: [] });
    });
  }
}
