// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AgentChatRoute,
  AgentDashboardRoute,
  type AgentRoute,
  AgentSupportRoute,
  AgentWebRoute,
  SupportTab,
} from "@/features/agent/shell/agent-route";
import type { ConversationRow } from "@/models/chat-models";
import { type AppServices, ServicesProvider } from "@/ui/services-context";
import { AgentSidebar, type AgentSidebarProps } from "./agent-sidebar";

// Unmounts the sidebar a test rendered; otherwise the document-wide `screen` queries of the next
// test would also find its buttons.
afterEach(cleanup);

const row = (sessionId: string, title: string): ConversationRow => ({ sessionId, title, archived: false });
/**
 * Two titles hold "sleep" in different letter cases and one is Persian, so a search for "SLEEP"
 * must return exactly the first and third row, in that order.
 */
const ROWS = [row("a", "Sleep Tips"), row("b", "مدیریت استرس امتحان"), row("c", "sleepless NIGHTS")];

/**
 * Renders the sidebar in the state most tests share: a new chat, three rows, one test link, shown
 * as an overlay. `overrides` is spread last, so a test names just the props it cares about and can
 * assert on the default mocks through the returned `props`.
 */
function renderSidebar(overrides: Partial<AgentSidebarProps> = {}) {
  const props: AgentSidebarProps = {
    conversations: ROWS,
    sessionId: null,
    route: AgentChatRoute(null),
    testLinks: [{ label: "آزمون افسردگی", path: "/profile/test/phq-9" }],
    userMobile: "09120000001",
    onNewChat: vi.fn(),
    onOpenConversation: vi.fn(),
    onNavigate: vi.fn(),
    onLogout: vi.fn(async () => {}),
    closeSidebar: vi.fn(),
    overlay: true,
    onCollapse: vi.fn(),
    ...overrides,
  };
  // The usage load always rejects, so these tests also require the sidebar to keep working when
  // that request fails.
  const loadUsageSnapshot = vi.fn(async () => {
    throw new Error("no quota in these tests");
  });
  // Only two services are supplied, and the cast hides that from the type checker: a sidebar that
  // starts reading another one gets undefined here until it is added.
  const services = { agent: {}, subscription: { loadUsageSnapshot } } as unknown as AppServices;
  const sidebar = (next: Partial<AgentSidebarProps>) => (
    <ServicesProvider services={services}>
      <AgentSidebar {...props} {...next} />
    </ServicesProvider>
  );
  const view = render(sidebar({}));
  // The new props are laid over the first render's props, not over those of the previous rerender,
  // so a change made by one call is gone in the next unless it is passed again.
  const rerender = (next: Partial<AgentSidebarProps>) => view.rerender(sidebar(next));
  return { props, rerender, loadUsageSnapshot, user: userEvent.setup() };
}

/**
 * The conversation titles on screen, in page order. Other list items are dropped by comparing the
 * button's text with `ROWS`, so this helper works only for tests that draw from those rows.
 * `queryByRole` throws on several matches, so a list item may hold at most one button.
 */
const chatTitles = () =>
  screen.queryAllByRole("listitem").flatMap((item) => {
    const button = within(item).queryByRole("button");
    return button && ROWS.some((r) => r.title === button.textContent) ? [button.textContent] : [];
  });

describe("a list that did not load", () => {
  // The second case is the delicate one: with no rows and a failed read, the list must report the
  // failure, not claim that there are no conversations yet.
  it.each<[string, readonly ConversationRow[], string[]]>([
    ["keeps the rows it had", ROWS, ROWS.map((r) => r.title)],
    ["with none, does not call the history empty", [], []],
  ])("says so with a retry and %s", async (_name, conversations, titles) => {
    const onRetryConversations = vi.fn();
    const { user } = renderSidebar({ conversations, conversationsFailed: true, onRetryConversations });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("فهرست گفتگوها بارگذاری نشد.");
    expect(chatTitles()).toEqual(titles);
    expect(screen.queryByText("هنوز گفتگویی نیست.")).not.toBeInTheDocument();
    await user.click(within(alert).getByRole("button", { name: "تلاش دوباره" }));
    expect(onRetryConversations).toHaveBeenCalledTimes(1);
  });
});

describe("search", () => {
  it("filters as one types, in any letter case; blanks show all; no hit says so", async () => {
    const { user } = renderSidebar();
    await user.click(screen.getByRole("button", { name: "جستجو در گفتگوها" }));
    const field = screen.getByRole("searchbox", { name: "جستجو در گفتگوها" });
    expect(field).toHaveFocus();

    await user.type(field, "SLEEP");
    expect(chatTitles()).toEqual(["Sleep Tips", "sleepless NIGHTS"]);
    await user.clear(field);
    // Three blanks count as no query, so all rows return. The next word is typed after those
    // blanks, and no title contains it.
    await user.type(field, "   ");
    expect(chatTitles()).toEqual(ROWS.map((r) => r.title));
    await user.type(field, "قدیمی");
    expect(screen.getByText("گفتگویی پیدا نشد.")).toBeInTheDocument();
  });

  it("closing the field clears the query", async () => {
    const { user } = renderSidebar();
    const toggle = screen.getByRole("button", { name: "جستجو در گفتگوها" });
    await user.click(toggle);
    await user.type(screen.getByRole("searchbox"), "nights");
    expect(chatTitles()).toEqual(["sleepless NIGHTS"]);
    // The same button opens and closes the field. Closing must drop the query as well as the
    // field, or the list would stay filtered with nothing on screen to explain it; reopening then
    // starts empty.
    await user.click(toggle);
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
    expect(chatTitles()).toHaveLength(3);
    await user.click(toggle);
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });

  it("with no conversations at all it says there are none yet", () => {
    renderSidebar({ conversations: [] });
    expect(screen.getByText("هنوز گفتگویی نیست.")).toBeInTheDocument();
  });
});

describe("a history of 10,000 conversations", () => {
  // Odd indexes give "Sleep note i" and even ones "STRESS note i", so each word matches 5,000
  // rows, and the id "s5001" belongs to "Sleep note 5001".
  const MANY = Array.from({ length: 10_000 }, (_, i) =>
    row(`s${i}`, `${i % 2 ? "Sleep" : "STRESS"} note ${i}`),
  );
  // Found as the element right after the heading, which keeps list items elsewhere in the sidebar
  // out of the counts. Markup placed between the heading and the list would break this lookup.
  const conversationList = () =>
    screen.getByRole("heading", { name: "گفتگوها" }).nextElementSibling as HTMLElement;
  const drawn = () => within(conversationList()).queryAllByRole("listitem");
  const drawnTitles = () => drawn().map((item) => item.textContent);
  // The reference result: a plain scan of all titles, trimmed and case-insensitive, against which
  // the sidebar's own search is compared.
  const plainFilter = (query: string) =>
    MANY.filter((r) => r.title.toLowerCase().includes(query.trim().toLowerCase())).map((r) => r.title);
  /** A window from the top of `titles`, and its last row, which is always in the page. */
  const topWindow = (titles: readonly string[]) => [...titles.slice(0, drawn().length - 1), titles.at(-1)];

  async function openSearch(overrides: Partial<AgentSidebarProps> = {}) {
    const sidebar = renderSidebar({ conversations: MANY, ...overrides });
    await sidebar.user.click(screen.getByRole("button", { name: "جستجو در گفتگوها" }));
    return { ...sidebar, field: screen.getByRole("searchbox") };
  }

  it("puts only a window of rows in the page, each with its place in the whole list", () => {
    renderSidebar({ conversations: MANY });
    const items = drawn();
    // Loose bounds, so the window's size can be tuned without touching the test, while drawing the
    // whole list still fails.
    expect(items.length).toBeGreaterThan(10);
    expect(items.length).toBeLessThan(100);
    expect(drawnTitles()).toEqual(topWindow(MANY.map((r) => r.title)));
    // Position and size describe the whole list, not the window: the fifth item says 5 of 10000,
    // and the last drawn item says 10000 although thousands of rows before it are absent.
    expect(items[4]).toHaveAttribute("aria-posinset", "5");
    expect(items[4]).toHaveAttribute("aria-setsize", "10000");
    expect(items.at(-1)).toHaveAttribute("aria-posinset", "10000");
    expect(screen.queryByRole("button", { name: "Sleep note 5001" })).not.toBeInTheDocument();
  });

  it("draws the rows in view at once, and the rows around the view once that has painted", async () => {
    const { user } = await openSearch();
    await user.type(screen.getByRole("searchbox"), "sleep");
    // Counted right after typing, before the surrounding rows are added; `waitFor` then polls
    // until the count has grown past it.
    const first = drawn().length;
    await waitFor(() => expect(drawn().length).toBeGreaterThan(first));
    expect(drawnTitles()).toEqual(topWindow(plainFilter("sleep")));
  });

  it("search narrows in any letter case, widens again, and starts over on a new word", async () => {
    const { user, field } = await openSearch();
    await user.type(field, "sLeEp NOTE 999");
    expect(drawnTitles()).toEqual(plainFilter("sleep note 999"));
    // Odd numbers beginning with 999: 999, 9991, 9993, 9995, 9997 and 9999. So few rows are all
    // drawn, which is why the full filter result is compared instead of a window.
    expect(drawnTitles()).toHaveLength(6);

    // Removing "999" leaves a trailing space, which is trimmed, so the query matches all 5,000
    // "Sleep" rows again. A search that narrows its previous result must go back to the wider list
    // here.
    await user.type(field, "{Backspace}{Backspace}{Backspace}");
    const widened = plainFilter("sleep note ");
    expect(widened).toHaveLength(5000);
    expect(drawnTitles()).toEqual(topWindow(widened));
    expect(drawn()[0]).toHaveAttribute("aria-setsize", "5000");

    await user.clear(field);
    await user.type(field, "STRESS note 999");
    expect(drawnTitles()).toEqual(plainFilter("stress note 999"));
    // The even counterparts are 9990, 9992, 9994, 9996 and 9998; 999 itself is odd and so a
    // "Sleep" row.
    expect(drawnTitles()).toHaveLength(5);
  });

  it("marks the opened conversation once it is drawn, and opens a drawn one by its id", async () => {
    const { props, user, field } = await openSearch({ route: AgentChatRoute("s5001"), sessionId: "s5001" });
    // Being the opened conversation does not bring a row into the window; it appears once the
    // search has narrowed the list to it.
    expect(screen.queryByRole("button", { name: "Sleep note 5001" })).not.toBeInTheDocument();
    await user.type(field, "NOTE 5001");
    const opened = screen.getByRole("button", { name: "Sleep note 5001" });
    expect(opened).toHaveAttribute("aria-current", "page");
    await user.clear(field);
    // Matches 500 and 5000 to 5009, eleven rows, of which just 5001 may carry the mark.
    await user.type(field, "note 500");
    const current = within(conversationList()).getAllByRole("button", { current: "page" });
    expect(current.map((button) => button.textContent)).toEqual(["Sleep note 5001"]);
    await user.click(screen.getByRole("button", { name: "Sleep note 5003" }));
    expect(props.onOpenConversation).toHaveBeenCalledWith("s5003");
  });

  it("Tab walks on into rows that were not drawn, and Shift+Tab back, from below too", async () => {
    const { user } = renderSidebar({ conversations: MANY });
    // The rows drawn from the top; the last row of all is drawn too.
    const count = drawn().length - 1;
    const title = (i: number) => MANY[i]?.title as string;
    // Focus is set directly on the element, not through `user`, so `act` is needed to flush the
    // rows drawn in response.
    act(() => screen.getByRole("button", { name: title(count - 1) }).focus());
    for (let i = count; i < count + 3; i++) {
      // Checked before the key press: the browser's Tab order holds only elements in the page, so
      // focusing a row must already have drawn the next one.
      expect(screen.getByRole("button", { name: title(i) })).toBeInTheDocument();
      await user.tab();
      expect(screen.getByRole("button", { name: title(i) })).toHaveFocus();
    }
    await user.tab({ shift: true });
    // The loop ended on row count + 2, so one step back is count + 1.
    expect(screen.getByRole("button", { name: title(count + 1) })).toHaveFocus();

    // From below the list, Shift+Tab reaches its last row, as in a list drawn whole.
    act(() => screen.getByRole("button", { name: "حساب کاربری" }).focus());
    await user.tab({ shift: true });
    // This works because the last row is always drawn. Focusing it must in turn draw row 9998, or
    // the next Shift+Tab would jump across the gap.
    expect(screen.getByRole("button", { name: title(9999) })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: title(9998) })).toHaveFocus();
  });
});

describe("choices go to the shell", () => {
  it("a conversation opens by its id and closes the overlay; the current one is marked", async () => {
    const { props, user } = renderSidebar({ route: AgentChatRoute("b"), sessionId: "b" });
    expect(screen.getByRole("button", { name: "مدیریت استرس امتحان" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await user.click(screen.getByRole("button", { name: "Sleep Tips" }));
    expect(props.onOpenConversation).toHaveBeenCalledWith("a");
    expect(props.closeSidebar).toHaveBeenCalledTimes(1);
  });

  it("a link navigates, closes the account menu and the overlay", async () => {
    const { props, user } = renderSidebar();
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    expect(screen.getByRole("region", { name: "حساب کاربری" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "داشبورد من" }));
    expect(props.onNavigate).toHaveBeenCalledWith(AgentDashboardRoute);
    expect(props.closeSidebar).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("region", { name: "حساب کاربری" })).not.toBeInTheDocument();
  });

  it("new chat is marked on a new chat and runs onNewChat", async () => {
    const { props, user } = renderSidebar();
    const newChat = screen.getByRole("button", { name: "گفتگو جدید" });
    expect(newChat).toHaveAttribute("aria-current", "page");
    await user.click(newChat);
    expect(props.onNewChat).toHaveBeenCalledTimes(1);
    expect(props.closeSidebar).toHaveBeenCalledTimes(1);
  });

  it("logout closes the menu and the overlay, then logs out", async () => {
    const { props, user } = renderSidebar();
    await user.click(screen.getByRole("button", { name: "حساب کاربری" }));
    await user.click(screen.getByRole("button", { name: "خروج" }));
    expect(props.closeSidebar).toHaveBeenCalled();
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("region", { name: "حساب کاربری" })).not.toBeInTheDocument();
  });

  it("the collapse button only in the overlay", () => {
    renderSidebar({ overlay: false, onCollapse: null });
    expect(screen.queryByRole("button", { name: "جمع کردن منو" })).not.toBeInTheDocument();
  });
});

describe("service groups", () => {
  // `getByRole` throws when several buttons share the name. Two groups have an overview link with
  // the same label, so this lookup also depends on only one of them being open.
  const current = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-current");

  // In the first case the page's path begins with "/agent" while the link's begins with
  // "/profile"; the link must be marked all the same.
  it.each<[string, AgentRoute, string[], string[]]>([
    // route, groups open, sub-links marked
    ["a test page", AgentWebRoute("/agent/test/phq-9"), ["بانک آزمون"], ["آزمون افسردگی"]],
    ["the test overview", AgentWebRoute("/profile/test"), ["بانک آزمون"], ["نمای کلی"]],
    ["the support overview", AgentSupportRoute(SupportTab.overview), ["آموزش\u200cها"], ["نمای کلی"]],
  ])("on %s", (_name, route, open, marked) => {
    renderSidebar({ route });
    for (const group of ["مدیریت خانواده", "بانک آزمون", "آموزش\u200cها"]) {
      // All three groups are checked, the closed ones with `expanded: false`, so a group that
      // opens without being active fails too.
      const header = screen.getAllByRole("button", { name: group, expanded: open.includes(group) });
      expect(header.length).toBeGreaterThan(0);
    }
    for (const name of marked) expect(current(name)).toBe("page");
  });

  it("on the tutorials tab the learning group is not active and stays closed", () => {
    renderSidebar({ route: AgentSupportRoute(SupportTab.tutorials) });
    expect(screen.getByRole("button", { name: "آموزش\u200cها", expanded: false })).toBeInTheDocument();
  });

  it("a group opens by itself when it becomes active and never closes by itself", async () => {
    const { rerender, user } = renderSidebar();
    // Looked up again on each use, so the assertions read the button currently in the page after a
    // rerender.
    const tests = () => screen.getByRole("button", { name: "بانک آزمون" });
    expect(tests()).toHaveAttribute("aria-expanded", "false");
    rerender({ route: AgentWebRoute("/profile/test") });
    expect(tests()).toHaveAttribute("aria-expanded", "true");
    rerender({ route: AgentDashboardRoute });
    expect(tests()).toHaveAttribute("aria-expanded", "true");
    await user.click(tests());
    expect(tests()).toHaveAttribute("aria-expanded", "false");
    await user.click(tests());
    // `onNavigate` is a mock, so the route stays on the dashboard: the group must remain open
    // after a click on its link even though it is not active.
    await user.click(screen.getByRole("button", { name: "آزمون افسردگی" }));
    expect(tests()).toHaveAttribute("aria-expanded", "true");
  });
});
