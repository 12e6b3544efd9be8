// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { L10nProvider } from "@/l10n";
import { type ChatMessage, chatMessage, type PollResult, type SendResult } from "@/models/chat-models";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { AgentChatFailure } from "@/services/agent-chat-failure";
import { NoticeProvider } from "@/ui/notice-host";
import { type AppServices, ServicesProvider } from "@/ui/services-context";
import { setDebugLogSink } from "@/utils/debug-log";
import { AgentChatPanel, type AgentChatPanelProps } from "./agent-chat-panel";

/**
 * Vitest moves vi.mock above the imports, so a plain constant would not exist yet when the factory
 * runs; vi.hoisted moves this one up with it.
 */
const clipboard = vi.hoisted(() => ({ write: vi.fn(async (_text: string) => {}) }));
vi.mock("@/platform/clipboard", () => ({ writeClipboardText: clipboard.write }));

afterEach(cleanup);
let restoreLog: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // Silences the debug log for this file. The value returned is kept and handed back to the same
  // function at the end.
  restoreLog = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreLog));
// Clears the recorded calls but keeps the resolving implementation, so call counts start at zero
// in each test.
beforeEach(() => clipboard.write.mockClear());

/**
 * Carries both markers, so one answer exercises the folded reasoning and the Markdown. The bold
 * word sits in an element of its own, which lets the tests find it by its exact text.
 */
const ANSWER = "**استدلال:** فکر\n**پاسخ نهایی:** پاسخ **مهم**";
/**
 * A null count together with active false stands for an account without a plan; the other fields
 * stay the same in both cases.
 */
const plan = (questionsRemaining: number | null, active = true): UsageQuotaSnapshot => ({
  hasActiveSubscription: active,
  planTitle: active ? "پلن پایه" : null,
  daysRemaining: 10,
  questionsRemaining,
  unlimited: false,
  daysRemainingPercent: 33,
});

/**
 * By default everything succeeds: an empty history, a conversation called c1, a send that returns
 * a token and a first poll that is already complete. Overrides are spread last, so a test replaces
 * just the call it is about.
 */
function fakeService(overrides: Record<string, unknown> = {}) {
  const service = {
    loadMessages: vi.fn(async (_id: string): Promise<ChatMessage[]> => []),
    createConversation: vi.fn(async () => "c1"),
    sendMessage: vi.fn(
      async (id: string): Promise<SendResult> => ({
        sessionId: id,
        token: "tok",
        ai: true,
        message: null,
        title: null,
        notice: null,
      }),
    ),
    pollStatus: vi.fn(async () => ({ status: "completed", message: chatMessage("assistant", ANSWER) })),
    cancelGeneration: vi.fn(async () => {}),
    fetchUsageSnapshot: vi.fn(async (): Promise<UsageQuotaSnapshot | null> => plan(5)),
    ...overrides,
  };
  return service;
}

/**
 * A null sessionId opens a new chat. The locale is fixed to Persian because the tests find
 * controls by their Persian labels, and the cast lets the fake agent stand in for the full set of
 * services.
 */
function renderPanel(service: ReturnType<typeof fakeService>, overrides: Partial<AgentChatPanelProps> = {}) {
  const props: AgentChatPanelProps = {
    sessionId: null,
    onConversationsChanged: vi.fn(async () => {}),
    onConversationCreated: vi.fn(),
    openMenu: null,
    newChat: null,
    onUpgrade: vi.fn(),
    ...overrides,
  };
  render(
    <ServicesProvider services={{ agent: service } as unknown as AppServices}>
      <L10nProvider locale="fa">
        <NoticeProvider>
          <AgentChatPanel {...props} />
        </NoticeProvider>
      </L10nProvider>
    </ServicesProvider>,
  );
  // With no delay user-event does not wait on a timer between keystrokes, which could stall under
  // fake timers. The props are returned so that tests can inspect their mock callbacks.
  return { props, user: userEvent.setup({ delay: null }) };
}

/**
 * A function rather than a stored element, since the composer can be drawn anew or removed. It
 * throws when the field is absent, so tests first await its appearance or use it once the panel is
 * up.
 */
const field = () => screen.getByRole("textbox", { name: "سوال خود را بپرسید" });

it("a new chat: welcome, send, thinking, then the answer with its folded reasoning", async () => {
  // Assigned when the panel first polls, so it must not be called before that. Until it is called
  // the reply stays pending, which holds the thinking state long enough to be checked.
  let finish!: () => void;
  const service = fakeService({
    pollStatus: vi.fn(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ status: "completed", message: chatMessage("assistant", ANSWER) });
        }),
    ),
  });
  // The fake clock still moves along with real time, so the waiting queries keep working, while
  // the test can jump ahead over the polling delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    const { props, user } = renderPanel(service);
    expect(
      await screen.findByRole("heading", { name: "چطور می\u200cتوانم به شما کمک کنم؟" }),
    ).toBeInTheDocument();
    await user.type(field(), "سلام");
    await user.click(screen.getByRole("button", { name: "ارسال پیام" }));

    const log = await screen.findByRole("log");
    // All checks up to the clock jump are made while the reply is pending: the question is already
    // in the log, the stop button is there and the composer has been emptied.
    expect(within(log).getByText("سلام")).toBeInTheDocument();
    expect(within(log).getByText("در حال نوشتن")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "توقف" })).toBeInTheDocument();
    expect(field()).toHaveValue("");
    // The id comes from the fake's createConversation, and the parent must hear of it before the
    // answer arrives.
    expect(props.onConversationCreated).toHaveBeenCalledWith("c1");

    // Lets the first poll start, which is what assigns finish; the order of these two lines
    // matters.
    await vi.advanceTimersByTimeAsync(1500);
    finish();
    expect(await within(log).findByText("مهم")).toBeInTheDocument();
    expect(within(log).queryByText("در حال نوشتن")).not.toBeInTheDocument();
    // A details element without the open attribute is folded, so the reasoning is present but
    // hidden until asked for.
    expect(within(log).getByText("استدلال").closest("details")).not.toHaveAttribute("open");
    expect(
      screen.queryByRole("heading", { name: "چطور می\u200cتوانم به شما کمک کنم؟" }),
    ).not.toBeInTheDocument();
  } finally {
    // In finally, so that a failed assertion does not leave the fake clock to the tests that
    // follow.
    vi.useRealTimers();
  }
});

it("a failed reply's partial text reads as an answer, with the reason and a retry beside it", async () => {
  // The first poll fails with partial text and every later one completes, so the retry can
  // succeed. The partial message carries the user role on purpose: the panel must still draw it as
  // an answer.
  const pollStatus = vi
    .fn<() => Promise<PollResult>>()
    .mockResolvedValueOnce({
      status: "failed",
      message: chatMessage("user", "**استدلال:**\nدر حال بررسی **پرسش** شما"),
    })
    .mockResolvedValue({ status: "completed", message: chatMessage("assistant", ANSWER) });
  const service = fakeService({ pollStatus });
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    const { user } = renderPanel(service);
    await user.type(await screen.findByRole("textbox", { name: "سوال خود را بپرسید" }), "سلام");
    await user.click(screen.getByRole("button", { name: "ارسال پیام" }));
    await vi.advanceTimersByTimeAsync(1500);
    const log = await screen.findByRole("log");
    const reason = await within(log).findByText(
      "متأسفانه در پردازش پیام شما مشکلی پیش آمد. لطفاً دوباره تلاش کنید.",
    );
    // With a reasoning marker and no final one, the text after the marker is itself the answer, so
    // the marker must not show.
    expect(within(log).queryByText(/\*\*استدلال:\*\*/)).not.toBeInTheDocument();
    // The strong tag proves that the partial text went through Markdown instead of being shown
    // raw.
    expect(within(log).getByText("پرسش").tagName).toBe("STRONG");

    // Searched from the reason's parent, which also checks that the retry stands beside the
    // reason.
    await user.click(within(reason.parentElement!).getByRole("button", { name: "تلاش دوباره" }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(await within(log).findByText("مهم")).toBeInTheDocument();
    // The retry sends the user's question again, not the partial reply, so both calls carry the
    // same text.
    expect(
      vi
        .mocked(service.sendMessage as (id: string, text: string) => Promise<SendResult>)
        .mock.calls.map((call) => call[1]),
    ).toEqual(["سلام", "سلام"]);
    expect(within(log).queryByRole("button", { name: "تلاش دوباره" })).not.toBeInTheDocument();
  } finally {
    vi.useRealTimers();
  }
});

it("a message that was not sent says so, keeps its text in the composer, and its retry sends it once", async () => {
  // The first send is rejected as a network failure; later ones borrow the default success from a
  // fresh fake.
  const sendMessage = vi
    .fn()
    .mockRejectedValueOnce(new AgentChatFailure("network"))
    .mockImplementation(fakeService().sendMessage);
  const service = fakeService({ sendMessage });
  // An existing conversation, so the failure can come from the send and not from creating a
  // conversation.
  const { user } = renderPanel(service, { sessionId: "c1" });
  await user.type(await screen.findByRole("textbox", { name: "سوال خود را بپرسید" }), "سلام");
  await user.click(screen.getByRole("button", { name: "ارسال پیام" }));
  const log = await screen.findByRole("log");
  expect(
    await within(log).findByText("ارسال نشد: اتصال برقرار نشد. اینترنت یا سرور را بررسی کنید."),
  ).toBeInTheDocument();
  // Unlike after a successful send, the text stays in the composer and nothing typed is lost.
  expect(field()).toHaveValue("سلام");

  const retry = within(log).getByRole("button", { name: "تلاش دوباره" });
  // The second click comes at once, while the first retry is under way, and must not start another
  // send. The count below is therefore 2, the failed send and one retry, not 3.
  await user.dblClick(retry);
  // This test runs on real timers, so the wait is raised from Testing Library's usual one second
  // to leave room for the poll.
  expect(await within(log).findByText("مهم", {}, { timeout: 3000 })).toBeInTheDocument();
  expect(sendMessage).toHaveBeenCalledTimes(2);
  // The retry must reuse the message's row; a second row with the same text would give 2.
  expect(within(log).getAllByText("سلام")).toHaveLength(1);
  expect(field()).toHaveValue("");
});

it("copies the raw line and confirms it; ratings toggle and switch; regenerate is inert", async () => {
  const service = fakeService({
    loadMessages: vi.fn(async () => [chatMessage("user", "سؤال"), chatMessage("assistant", ANSWER)]),
  });
  const { user } = renderPanel(service, { sessionId: "c1" });
  const log = await screen.findByRole("log");
  const copies = within(log).getAllByRole("button", { name: "کپی" });
  // The buttons follow the order of the messages, so index 1 belongs to the answer.
  await user.click(copies[1]!);
  // The copy is the stored text, with markers, reasoning and asterisks, not what is seen on
  // screen.
  expect(clipboard.write).toHaveBeenCalledWith(ANSWER);
  expect(await screen.findByText("در حافظه کپی شد.")).toBeInTheDocument();

  const like = within(log).getByRole("button", { name: "مفید بود" });
  const dislike = within(log).getByRole("button", { name: "مفید نبود" });
  // Pressed once the rating is on, pressed again it is off. The third press turns it on again so
  // that the dislike after it shows the two exclude each other.
  await user.click(like);
  expect(like).toHaveAttribute("aria-pressed", "true");
  await user.click(like);
  expect(like).toHaveAttribute("aria-pressed", "false");
  await user.click(like);
  await user.click(dislike);
  expect(like).toHaveAttribute("aria-pressed", "false");
  expect(dislike).toHaveAttribute("aria-pressed", "true");
  // Marked with aria-disabled rather than the disabled attribute, so the button can still be
  // focused and announced.
  expect(within(log).getByRole("button", { name: "تولید دوباره" })).toHaveAttribute("aria-disabled", "true");
});

it("a failed copy says nothing", async () => {
  // Rejects one call; the next would use the resolving implementation again.
  clipboard.write.mockRejectedValueOnce(new Error("denied"));
  const service = fakeService({ loadMessages: vi.fn(async () => [chatMessage("user", "سؤال")]) });
  const { user } = renderPanel(service, { sessionId: "c1" });
  await user.click(await screen.findByRole("button", { name: "کپی" }));
  // Shows that the copy was really tried; otherwise the missing confirmation would prove nothing.
  expect(clipboard.write).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("در حافظه کپی شد.")).not.toBeInTheDocument();
});

it("with no plan the composer shows first, then the block text and the upgrade replace it", async () => {
  // Holds the quota request open, so the test decides when the panel learns about the plan.
  let answer!: (snapshot: UsageQuotaSnapshot) => void;
  const service = fakeService({
    fetchUsageSnapshot: vi.fn(() => new Promise<UsageQuotaSnapshot>((resolve) => (answer = resolve))),
  });
  const { props, user } = renderPanel(service);
  // While the plan is unknown the composer is offered; the block comes with the answer, not before
  // it.
  expect(await screen.findByRole("textbox", { name: "سوال خود را بپرسید" })).toBeInTheDocument();
  answer(plan(null, false));
  expect(await screen.findByText("برای ارسال پیام، اشتراک فعال لازم است.")).toBeInTheDocument();
  // The block text replaces the field rather than joining it.
  expect(screen.queryByRole("textbox", { name: "سوال خود را بپرسید" })).not.toBeInTheDocument();
  await user.click(screen.getByRole("button", { name: "ارتقا حساب کاربری" }));
  expect(props.onUpgrade).toHaveBeenCalledTimes(1);
});

it("an unreadable conversation offers a retry that reads it again", async () => {
  // The first read fails as an unusable answer would, and later reads succeed.
  const loadMessages = vi
    .fn()
    .mockRejectedValueOnce(new TypeError("messages: the answer is not a JSON array"))
    .mockResolvedValue([chatMessage("user", "دوباره خوانده شد")]);
  const service = fakeService({ loadMessages });
  const { user } = renderPanel(service, { sessionId: "c1" });
  expect(await screen.findByRole("alert")).toHaveTextContent("بارگذاری صفحه انجام نشد");
  await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
  expect(await screen.findByText("دوباره خوانده شد")).toBeInTheDocument();
  // One read on opening and one from the retry button: the panel does not try again by itself.
  expect(loadMessages).toHaveBeenCalledTimes(2);
});

// The last column tells whether the new chat button is expected. Both callbacks are passed in both
// rows, so the difference can come from sessionId alone.
it.each([
  ["a new chat: menu only", null, false],
  ["a conversation: menu and new chat", "c1", true],
])("top bar on a phone, %s", async (_name, sessionId, pill) => {
  const service = fakeService();
  renderPanel(service, { sessionId, openMenu: vi.fn(), newChat: vi.fn() });
  // Waits until the panel is up, because the query below does not wait and would find 0 buttons in
  // a page not yet drawn.
  expect(await screen.findByRole("textbox", { name: "سوال خود را بپرسید" })).toBeInTheDocument();
  expect(screen.queryAllByRole("button", { name: "گفتگو جدید" })).toHaveLength(pill ? 1 : 0);
});
