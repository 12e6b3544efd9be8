/*
 * Walks the app through a table of screens in three languages and scans each one with axe, adding
 * a hit-area probe in the phone project. The loop after the helpers builds a Reach for each test,
 * hands it to the row's reach function, lets the page settle and then compares the findings with
 * empty lists. The sidebar helpers build on one another: signing in, opening the drawer, then
 * opening an entry or the account menu. Separate tests follow for keyboard focus, the composer and
 * small viewports. Before each test the portal is reset and then seeded, so a row may inject
 * faults or switch settings on.
 */
import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { accessTexts } from "../src/l10n/access-copy";
import type { AppLocalizations } from "../src/l10n/app-localizations";
import {
  enterMobile,
  fault,
  type Language,
  openSlidesIn,
  PORTAL_FRAME,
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
//
// Each test starts from a reset portal, so the suite's tests spread over all lanes.
test.describe.configure({ mode: "parallel" });

/**
 * What a row gets to work with. `phone` comes from the Playwright project's name, not from the
 * viewport, and decides whether the drawer has to be opened first.
 */
interface Reach {
  readonly page: Page;
  readonly request: APIRequestContext;
  readonly language: Language;
  readonly t: AppLocalizations;
  readonly phone: boolean;
}

/**
 * The name joins the language to form the test title, which Playwright wants unique within a file,
 * so two rows cannot share one. reach should resolve only once the screen is showing, since the
 * checks start shortly after.
 */
interface ScreenRow {
  readonly name: string;
  readonly reach: (at: Reach) => Promise<void>;
}

const chatField = ({ page, t }: Reach) => page.getByRole("textbox", { name: t.chatMessageHint });

/**
 * Waiting for the message field means the chat is up, so a caller can fill it or open the sidebar
 * straight away.
 */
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

/**
 * Matches either the sidebar or a navigation landmark with the chats' name, so rows need not know
 * the layout. withSidebar above may use this constant because it runs only after the whole module
 * has loaded.
 */
const nav = ({ page, t }: Reach) =>
  sidebar(page).or(page.getByRole("navigation", { name: t.copy("nav.chats") }));

/**
 * A null group means the entry stands directly in the sidebar, as the dashboard does; otherwise
 * the group is clicked first. The exact match is needed because a role name matches on part of the
 * text by default, and a longer entry could contain a shorter one.
 */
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

/**
 * Clicks the button instead of pressing Enter, because Enter only breaks the line on the phone
 * layout.
 */
async function send(at: Reach, text: string) {
  await chatField(at).fill(text);
  await at.page.getByRole("button", { name: at.t.copy("chat.send") }).click();
}

async function toCodeCard(at: Reach) {
  await openSlidesIn(at.page, at.language);
  await reachPasswordCard(at.page, at.language);
  await at.page.getByRole("button", { name: at.t.loginWithOtp }).click();
  // The field's name is built from the mobile number, so this wait also ties the card to the
  // number that reachPasswordCard entered.
  await expect(at.page.getByRole("textbox", { name: at.t.loginCodeSent("09120000001") })).toBeVisible();
}

/**
 * The 25 rows in three languages make 75 tests in each project that runs this file. toLockPart can
 * be used here although it stands further down, since function declarations are hoisted.
 */
const SCREENS: readonly ScreenRow[] = [
  { name: "slides, the first", reach: ({ page, language }) => openSlidesIn(page, language) },
  {
    name: "slides, the last",
    reach: async ({ page, language, t }) => {
      await openSlidesIn(page, language);
      // The first slide is already open, so counting from 2 to 5 gives four clicks; on the fifth
      // slide the button reads Start instead of Next.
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
      // getByLabel also matches part of a label, so exact keeps out any other control whose label
      // merely contains the password text.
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
      // This number is not among the demo accounts, so the card asks for a name to register
      // instead of a password.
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
      // Set before the app opens, so that its first request to this path already meets the 503.
      await fault(request, "/agent/conversations", { status: 503 });
      await openSlidesIn(page, language);
      await page.getByRole("button", { name: t.onboardingSkip }).click();
      await expect(page.getByRole("heading", { name: t.connectionErrorTitle })).toBeVisible();
    },
  },
  {
    name: "load screen",
    reach: async (at) => {
      // The six-second delay outlasts the 350 ms pause before the checks, so that they read the
      // load screen and not the chat that follows it.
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
      // The table shows that the answer has arrived and its markdown is rendered; the sent message
      // alone would not produce one.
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
      // "zzz" is meant to match no seeded conversation, which brings up the line for an empty
      // result.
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
      // This account lands on the steps screen, so the row waits for a radio button; signedIn
      // would wait for a chat field instead.
      await signInIn(page, language, STEPS_ACCOUNT);
      await expect(page.getByRole("radio").first()).toBeVisible();
    },
  },
  {
    name: "embedded web page",
    reach: async (at) => {
      await openEntry(at, at.t.copy("nav.tests"), at.t.copy("nav.overview"));
      // Looks inside the frame, because the frame element is there before its page has loaded.
      await expect(at.page.frameLocator(PORTAL_FRAME).getByRole("heading").first()).toBeVisible();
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
  {
    name: "settings: security with the app lock",
    reach: async (at) => {
      await toLockPart(at);
    },
  },
  {
    name: "lock screen after a wrong passcode",
    reach: async (at) => {
      const lockPart = await toLockPart(at);
      await lockPart.getByLabel(at.t.copy("lock.newPasscode")).fill("2468");
      await lockPart.getByLabel(at.t.copy("lock.repeatPasscode")).fill("2468");
      await lockPart.getByRole("button", { name: at.t.copy("lock.turnOn") }).click();
      await expect(lockPart.getByText(at.t.copy("lock.isOn"))).toBeVisible();
      // The reload starts the app again with the lock already on: the slides come first, and the
      // lock dialog is met after Skip. The passcode 1111 differs from the 2468 set above, so
      // unlocking has to end in the alert.
      await at.page.reload();
      await at.page.getByRole("button", { name: at.t.onboardingSkip }).click();
      const lock = at.page.getByRole("dialog", { name: at.t.copy("lock.title") });
      await lock.getByLabel(at.t.copy("lock.passcode")).fill("1111");
      await lock.getByRole("button", { name: at.t.copy("lock.unlock") }).click();
      await expect(lock.getByRole("alert")).toBeVisible();
    },
  },
];

/**
 * Returns the region itself, so that callers look up fields and buttons inside the lock's part and
 * not across the whole settings screen.
 */
async function toLockPart(at: Reach) {
  await openAccountMenu(at);
  await nav(at)
    .getByRole("button", { name: at.t.copy("menu.settings") })
    .click();
  await at.page.getByRole("button", { name: at.t.copy("settings.tab.security") }).click();
  const part = at.page.getByRole("region", { name: at.t.copy("lock.menu") });
  await expect(part).toBeVisible();
  return part;
}

/**
 * axe's tags do not include one another: wcag22aa selects only the rules new in 2.2, so the
 * earlier versions and levels have to be listed as well.
 */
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
  // Gives one line per failing element, not per rule: a rule broken by three buttons yields three
  // lines, each with its selector. An empty list means no violation was found.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary}`),
  );
}

/**
 * Every visible control whose hit area is smaller than 44×44: 22 px each way from the control's
 * centre must still hit the control itself (or its label), so a hit area drawn larger than the
 * shape (padding, a pseudo-element) counts, and a neighbour standing inside it does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // Only what this selector names is measured, so a new kind of control, such as one with another
  // role, has to be added here.
  const controls = page.locator(
    "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=radio], [role=tab]",
  );
  const small: string[] = [];
  // all() does not wait; it takes the controls present at this moment, so the screen must have
  // settled before this function is called.
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    // elementFromPoint works in viewport coordinates and finds nothing outside them, so the
    // control is scrolled in first. A failed scroll is ignored: the probe still runs, and a
    // control whose centre cannot be hit is passed over.
    await control.scrollIntoViewIfNeeded().catch(() => {});
    // Runs inside the page, so its helpers have to be defined within it. It returns null for a
    // control that passes or does not count, and a line of text for one to report.
    const miss = await control.evaluate((element) => {
      // Playwright's isVisible counts an element with zero opacity as visible; this check leaves
      // such elements out.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
      // Nothing in an inert part can be pressed, so its size does not matter.
      if (element.closest("[inert]")) return null;
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hits = (x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        if (!found) return false;
        if (element === found || element.contains(found) || found.contains(element)) return true;
        // Only form fields have `labels`. A point on the label counts because pressing a label
        // acts on its field; for an element without labels the answer is no.
        const labels = (element as HTMLInputElement).labels;
        return labels ? [...labels].some((label) => label.contains(found)) : false;
      };
      // Half of 44, less the half pixel that elementFromPoint rounds to.
      const r = 21;
      // Across and along the control through its centre: a rounded shape (hit-tested within its
      // radius) still spans its full width and height there.
      const probes = [
        [cx - r, cy],
        [cx + r, cy],
        [cx, cy - r],
        [cx, cy + r],
      ] as const;
      // Covered where it is drawn (by an open menu over it): not a question of its size.
      if (!hits(cx, cy)) return null;
      // For a centre at (100, 200) the probes are (79, 200), (121, 200), (100, 179) and (100,
      // 221). The first miss in the order left, right, top, bottom is the one reported.
      const missed = probes.find(([x, y]) => !hits(x, y));
      if (!missed) return null;
      // A layer laid over the control's edge (an open menu over the list, a fixed footer) is
      // not a question of its size: some element between what lies there and what the two
      // share is taken out of the flow.
      const layered = (found: Element | null) => {
        // Climbs from the element found and stops at the first ancestor it shares with the
        // control. Text in a fixed footer leads up to the footer, so the miss is forgiven; a
        // neighbouring button in the normal flow ends the climb, and the miss counts. The position
        // is tested first, so a button that is itself absolutely placed counts as a layer.
        for (let node = found; node && !node.contains(element); node = node.parentElement) {
          if (["absolute", "fixed", "sticky"].includes(getComputedStyle(node).position)) return true;
          if (node.matches("button, a[href], input, select, textarea, summary")) return false;
        }
        return false;
      };
      if (layered(document.elementFromPoint(missed[0], missed[1]))) return null;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
      const other = document.elementFromPoint(missed[0], missed[1]);
      // An SVG element's className is an object without slice, hence String(). "nothing" means the
      // point lay outside the viewport.
      const there = other
        ? `${other.tagName.toLowerCase()}.${String(other.className).slice(0, 30)}`
        : "nothing";
      // The size given is the drawn box, not the hit area, so read it together with what was found
      // at the missed point.
      return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}, ${there} at an edge`;
    });
    if (miss) small.push(miss);
  }
  return small;
}

test.beforeEach(async ({ request }) => {
  // Seeding follows the reset, so each test begins with the same history whatever the one before
  // it left behind.
  await resetPortal(request);
  await seedHistory(request);
});

for (const language of ["fa", "en", "ar"] as const) {
  for (const row of SCREENS) {
    test(`${language}: ${row.name}`, async ({ page, request }, info) => {
      // Has to match the project's name in the Playwright config: under another name the drawer
      // would stay shut and the hit areas would go unchecked.
      const phone = info.project.name === "phone";
      await row.reach({ page, request, language, t: textsOf(language), phone });
      // evaluate waits for the promise. Text in a fallback font has other widths, which would
      // shift the boxes being measured.
      await page.evaluate(() => document.fonts.ready);
      // Entrance animations settle before colours are read.
      await page.waitForTimeout(350);
      // axe goes first because the target check scrolls the page. Both results sit in one object,
      // so a failing test shows both lists at once; outside the phone project the targets are
      // simply empty.
      const found = { axe: await axeViolations(page), targets: phone ? await smallTargets(page) : [] };
      expect(found).toEqual({ axe: [], targets: [] });
    });
  }
}

// The keyboard.

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    // Takes only the label's first child node, so that further content in the label, such as a
    // hint, stays out of the name.
    const label = element?.labels?.[0]?.firstChild?.textContent;
    return element?.getAttribute("aria-label") ?? label?.trim() ?? element?.textContent?.trim() ?? "";
  });

test("Skip and each step of the sign-in card move focus to the new heading; Tab runs both ways alike", async ({
  page,
}) => {
  const t = textsOf("fa");
  await openSlidesIn(page, "fa");
  // Focus and Enter instead of a click, so that the keyboard's own path is what moves the focus.
  await page.getByRole("button", { name: t.onboardingSkip }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: t.loginBrand })).toBeFocused();

  // From the language switch on: the card's controls in reading order, and back again.
  await page.getByRole("button", { name: `${t.settingsLanguage}: فارسی` }).focus();
  const forward = [await focusedName(page)];
  for (let step = 0; step < 2; step++) {
    await page.keyboard.press("Tab");
    forward.push(await focusedName(page));
  }
  expect(forward).toEqual([`${t.settingsLanguage}: فارسی`, t.loginMobileLabel, t.onboardingNext]);
  const backward: string[] = [];
  for (let step = 0; step < 2; step++) {
    await page.keyboard.press("Shift+Tab");
    backward.push(await focusedName(page));
  }
  // Forward gives switch, mobile field, Next, and focus rests on Next. Two steps back must
  // therefore give the mobile field and then the switch, which is the first two names reversed.
  expect(backward).toEqual(forward.slice(0, 2).reverse());

  await page.getByRole("textbox", { name: t.loginMobileLabel }).fill("09120000001");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: t.loginSignIn })).toBeFocused();
  await page.getByRole("button", { name: t.loginForgotLink }).press("Enter");
  await expect(page.getByRole("heading", { name: t.loginForgotTitle })).toBeFocused();
});

test("text fields show the theme's focus ring; the password can be shown and hidden", async ({ page }) => {
  const t = textsOf("en");
  await openSlidesIn(page, "en");
  await reachPasswordCard(page, "en");
  const password = page.getByLabel(t.loginPassword, { exact: true });
  await password.focus();
  // A browser's own focus ring computes to "auto", so "solid" shows that the theme's rule applies.
  expect(await password.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe("solid");
  await expect(password).toHaveAttribute("type", "password");
  // A password may hold letters, so the field must not ask a phone for a numeric keypad.
  expect(await password.getAttribute("inputmode")).toBeNull();
  const reveal = page.getByRole("button", { name: accessTexts(t).showPassword });
  await reveal.click();
  await expect(password).toHaveAttribute("type", "text");
  // The button is looked up again by the same name at each step, so its name has to stay put while
  // aria-pressed carries the state.
  await expect(reveal).toHaveAttribute("aria-pressed", "true");
  await reveal.click();
  await expect(password).toHaveAttribute("type", "password");
});

test("the account menu keeps focus while open; Escape closes it and gives focus back", async ({ page }) => {
  const at = { page, language: "fa" as const, t: textsOf("fa") };
  await signInIn(page, "fa");
  // Here the layout is judged by width: below 860 px the drawer has to be opened before the
  // account button can be reached. An unset viewport counts as 0 and so as the phone layout.
  const phone = (page.viewportSize()?.width ?? 0) < 860;
  if (phone) await page.getByRole("button", { name: at.t.copy("nav.openMenu") }).click();
  const toggle = page.getByRole("button", { name: at.t.copy("menu.account") });
  await toggle.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("region", { name: at.t.copy("menu.account") });
  await expect(menu).toBeVisible();
  // Seven steps forward give focus the chance to run past the menu's end, and the two back check
  // the other direction.
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    const inside = await page.evaluate(
      () => document.activeElement?.closest("nav div:has(> section)") !== null,
    );
    // The key is passed as the message, so a failure says which kind of step let the focus out.
    expect(inside, key).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(toggle).toBeFocused();
  // In the drawer, the menu's Escape closed the menu only.
  await expect(sidebar(page)).toBeVisible();
});

test("the phone drawer keeps focus inside while open; Escape closes it and gives focus to the menu button", async ({
  page,
}, info) => {
  test.skip(info.project.name !== "phone", "the phone layout only");
  const t = textsOf("fa");
  await signInIn(page, "fa");
  const opener = page.getByRole("button", { name: t.copy("nav.openMenu") });
  // The opener takes focus before the drawer opens, so there is a place for Escape to give it back
  // to.
  await opener.focus();
  await page.keyboard.press("Enter");
  await expect(sidebar(page)).toBeVisible();
  for (let step = 0; step < 6; step++) {
    // Moves backwards, towards the drawer's start, where focus would slip out to the page behind
    // if it were not held.
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null)).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(sidebar(page)).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test("the composer sends with Enter on the wide layout and breaks the line with Shift+Enter; the phone keeps Enter a line break", async ({
  page,
}, info) => {
  const t = textsOf("fa");
  await signInIn(page, "fa");
  const field = page.getByRole("textbox", { name: t.chatMessageHint });
  await field.click();
  await page.keyboard.type("first");
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("second");
  // Holds on both layouts: Shift+Enter breaks the line and sends nothing. They part only at the
  // plain Enter that follows.
  await expect(field).toHaveValue("first\nsecond");
  await page.keyboard.press("Enter");
  if (info.project.name === "phone") {
    await expect(field).toHaveValue("first\nsecond\n");
  } else {
    // An empty field alone could also mean lost text, so the message has to turn up in the log as
    // well.
    await expect(field).toHaveValue("");
    await expect(page.getByRole("log").getByText("first")).toBeVisible();
  }
});

// Small screens, landscape and large text: screenshots for a person to look at, in each
// language, and a check that every control can still be reached and hit.

const SMALL_VIEWS = [
  { name: "320", width: 320, height: 568 },
  { name: "landscape", width: 844, height: 390 },
  // A 390-px phone with its text and everything else at 200 %.
  { name: "zoom-200", width: 195, height: 422 },
] as const;

for (const view of SMALL_VIEWS) {
  for (const language of ["fa", "en", "ar"] as const) {
    test(`${view.name} in ${language}: the slides and the sign-in card fit and stay reachable`, async ({
      page,
    }, info) => {
      // The test sets its own viewport, so running it in the other project too would only repeat
      // the same sizes.
      test.skip(info.project.name !== "phone", "sizes of their own");
      const t = textsOf(language);
      await page.setViewportSize({ width: view.width, height: view.height });
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/screenshots/a11y-${view.name}-${name}-${language}.png` });
      const reachable = async (name: string) => {
        // A ratio of 1 asks for the whole button, and the assertion does not scroll, so the button
        // must be in view as the screen stands.
        await expect(page.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
      };
      await openSlidesIn(page, language);
      await reachable(t.onboardingNext);
      await shot("slide-1");
      for (let slide = 2; slide <= 5; slide++)
        await page.getByRole("button", { name: t.onboardingNext }).click();
      await page.waitForTimeout(400);
      // The slide's text scrolls to its end inside its area, where nothing stays under the fade.
      await page.evaluate(() => {
        // scrollTop is clamped to the furthest position, so a huge value means the end; elements
        // with nothing to scroll stay where they are.
        for (const element of document.querySelectorAll<HTMLElement>("[lang=fa][dir=rtl]"))
          element.scrollTop = 1e6;
      });
      await reachable(t.onboardingStart);
      await shot("slide-5-end");
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole("button", { name: t.onboardingStart }).click();
      await page.getByRole("textbox", { name: t.loginMobileLabel }).fill("09120000001");
      await page.getByRole("button", { name: t.onboardingNext }).click();
      await expect(page.getByLabel(t.loginPassword, { exact: true })).toBeEditable();
      // Unlike the slides' buttons, this link may start below the edge of a low screen. It is
      // enough that scrolling brings it fully into view.
      await page.getByRole("button", { name: t.loginForgotLink }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: t.loginForgotLink })).toBeInViewport({ ratio: 1 });
      await shot("password");
      expect(await axeViolations(page)).toEqual([]);
    });
  }
}
