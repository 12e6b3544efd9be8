// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AgentChatRoute,
  type AgentRoute,
  AgentSettingsRoute,
  AgentSubscriptionRoute,
} from "@/features/agent/shell/agent-route";
import { L10nProvider } from "@/l10n";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { setDebugLogSink } from "@/utils/debug-log";
import { UserAccountMenu } from "./user-account-menu";

// Unmounts each test's tree; a menu left in the document would make the single-element queries of
// the next test find two.
afterEach(cleanup);

/**
 * The expected texts below show these figures in Persian digits: 18 as ۱۸, 21 as ۲۱ and 70 as ۷۰.
 */
const basic: UsageQuotaSnapshot = {
  hasActiveSubscription: true,
  planTitle: "پلن پایه",
  daysRemaining: 21,
  questionsRemaining: 18,
  unlimited: false,
  daysRemainingPercent: 70,
};

/**
 * Holds `menuOpen` the way the sidebar does, because the menu only asks for a flip and never
 * changes the value itself. The extra button gives the tests something to press that lies outside
 * the menu's root.
 */
function Harness(props: {
  readonly loadQuota: () => Promise<UsageQuotaSnapshot>;
  readonly userMobile?: string;
  readonly route?: AgentRoute;
  readonly onNavigate?: (route: AgentRoute) => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <>
      <button type="button">outside</button>
      <UserAccountMenu
        menuOpen={menuOpen}
        userMobile={props.userMobile ?? "09120000001"}
        route={props.route ?? AgentChatRoute(null)}
        onToggle={() => setMenuOpen((open) => !open)}
        onNavigate={props.onNavigate ?? (() => {})}
        onLogout={() => {}}
        loadQuota={props.loadQuota}
      />
    </>
  );
}

/**
 * The default locale is "fa", which is why the tests look elements up by Persian labels. The
 * returned user drives the clicks and keys of that one test.
 */
function renderMenu(props: Parameters<typeof Harness>[0], locale = "fa") {
  render(
    <L10nProvider locale={locale}>
      <Harness {...props} />
    </L10nProvider>,
  );
  return userEvent.setup();
}

/**
 * A function rather than a stored element: the card leaves the document when the menu closes, so
 * the tile has to be looked up again after each reopening.
 */
const tile = () => screen.getByRole("button", { name: "سهمیه مصرف" });

describe("the quota tile", () => {
  it("loads once however often it is expanded, and shows the counts", async () => {
    const loadQuota = vi.fn(async () => basic);
    const user = renderMenu({ loadQuota });
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    await user.click(tile());
    expect(await screen.findByText("گفتگوی باقی\u200cمانده: ۱۸")).toBeInTheDocument();
    expect(screen.getByText("پلن پایه")).toBeInTheDocument();
    expect(screen.getByText("روز باقی\u200cمانده: ۲۱")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "۷۰٪ باقی\u200cمانده" })).toHaveAttribute(
      "aria-valuenow",
      "70",
    );
    await user.click(tile());
    await user.click(tile());
    // Read without waiting: the second expansion shows the kept snapshot at once, with no spinner
    // in between.
    expect(screen.getByText("گفتگوی باقی\u200cمانده: ۱۸")).toBeInTheDocument();
    expect(loadQuota).toHaveBeenCalledTimes(1);
  });

  it("after a failure the next expansion tries again", async () => {
    // The controller logs the failed load, so the sink is silenced for this test. The `finally`
    // puts the former one back even when an expectation throws.
    const previous = setDebugLogSink(() => {});
    try {
      const loadQuota = vi.fn().mockRejectedValueOnce(new Error("session")).mockResolvedValue(basic);
      const user = renderMenu({ loadQuota });
      await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
      await user.click(tile());
      expect(await screen.findByRole("alert")).toHaveTextContent("بارگذاری سهمیه ناموفق بود.");
      // The first click folds the tile and the second opens it. Only the opening reaches the load,
      // and as the failure left no snapshot it calls `loadQuota` a second time, which resolves.
      await user.click(tile());
      await user.click(tile());
      expect(await screen.findByText("گفتگوی باقی\u200cمانده: ۱۸")).toBeInTheDocument();
      expect(loadQuota).toHaveBeenCalledTimes(2);
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("unlimited, and a plan without an active subscription with its upgrade", async () => {
    const onNavigate = vi.fn();
    // The loader reads this variable when it is called, so the value must be set before the tile
    // is opened.
    let answer: UsageQuotaSnapshot = { ...basic, unlimited: true };
    const user = renderMenu({ loadQuota: async () => answer, onNavigate });
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    await user.click(tile());
    expect(await screen.findByText("گفتگو: نامحدود")).toBeInTheDocument();

    // A menu keeps its loaded quota for as long as it is mounted, so the second answer needs a
    // fresh one.
    cleanup();
    answer = { ...basic, hasActiveSubscription: false, planTitle: null };
    const again = renderMenu({ loadQuota: async () => answer, onNavigate });
    await again.click(screen.getByRole("button", { name: "حساب کاربری" }));
    await again.click(tile());
    expect(await screen.findByText("اشتراک فعالی ثبت نشده است.")).toBeInTheDocument();
    await again.click(screen.getByRole("button", { name: "ارتقا حساب کاربری" }));
    expect(onNavigate).toHaveBeenCalledWith(AgentSubscriptionRoute);
    // The upgrade button goes through the same navigation step as the menu rows, so it closes the
    // card as well.
    expect(screen.queryByRole("region", { name: "حساب کاربری" })).not.toBeInTheDocument();
  });

  it("closing the menu folds the tile but keeps what was loaded", async () => {
    const loadQuota = vi.fn(async () => basic);
    const user = renderMenu({ loadQuota });
    const toggle = screen.getByRole("button", { name: "حساب کاربری" });
    await user.click(toggle);
    await user.click(tile());
    await screen.findByText("گفتگوی باقی\u200cمانده: ۱۸");
    // The click's pointerdown reaches the document listener, and its target lies outside the
    // menu's root.
    await user.click(screen.getByRole("button", { name: "outside" }));
    expect(screen.queryByRole("region", { name: "حساب کاربری" })).not.toBeInTheDocument();
    await user.click(toggle);
    expect(tile()).toHaveAttribute("aria-expanded", "false");
    await user.click(tile());
    // Found without waiting, and with one load in total: the controller belongs to the menu, not
    // to the card that was removed.
    expect(screen.getByText("گفتگوی باقی\u200cمانده: ۱۸")).toBeInTheDocument();
    expect(loadQuota).toHaveBeenCalledTimes(1);
  });
});

describe("the menu", () => {
  // Blank input and input made only of spaces and direction controls end as the placeholder;
  // controls in the middle of a number vanish without splitting it.
  it.each([
    ["   ", "کاربر"],
    ["", "کاربر"],
    [" 09120000001 ", "09120000001"],
    ["\u202E0912\u20660000001\u2069", "09120000001"],
    ["\u202E ", "کاربر"],
  ])("mobile %j shows %s", async (userMobile, label) => {
    const user = renderMenu({ loadQuota: async () => basic, userMobile });
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    const region = screen.getByRole("region", { name: "حساب کاربری" });
    expect(region).toHaveTextContent(label);
    // The two ranges hold the Unicode embeddings and overrides (202A to 202E) and the isolates
    // (2066 to 2069). None may reach the card, whatever the label says.
    expect(region.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it("shows the plan's title without direction controls", async () => {
    // U+202E makes the letters after it run right to left, so the unstripped title would be
    // displayed as "invoiceexe.pdf".
    const user = renderMenu({ loadQuota: async () => ({ ...basic, planTitle: "invoice\u202Efdp.exe" }) });
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    await user.click(tile());
    expect(await screen.findByText("invoicefdp.exe")).toBeInTheDocument();
  });

  it("marks the current route and closes before it navigates; Escape closes it", async () => {
    const onNavigate = vi.fn();
    const user = renderMenu({ loadQuota: async () => basic, route: AgentSettingsRoute, onNavigate });
    const toggle = screen.getByRole("button", { name: "حساب کاربری" });
    await user.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("button", { name: "تنظیمات" })).toHaveAttribute("aria-current", "page");
    await user.click(screen.getByRole("button", { name: "تمدید بسته" }));
    expect(onNavigate).toHaveBeenCalledWith(AgentSubscriptionRoute);
    // The toggle stays mounted while the card comes and goes, so the element found at the start
    // can still be asked for its state.
    expect(toggle).toHaveAttribute("aria-expanded", "false");

    await user.click(toggle);
    await act(async () => {
      await user.keyboard("{Escape}");
    });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
  });
});
