// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "@/l10n";
import { chatMessage } from "@/models/chat-models";
import { MessageBubble, WelcomeTitle } from "./message-pieces";

// Real timers are restored here rather than in the tests that fake them, so a failed assertion
// cannot leave fake ones to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The two bold headings mark where the reasoning and the final answer begin; the bubble is
 * expected to split the text there.
 */
const answer = chatMessage("assistant", "**استدلال:** چون پرسیدید **پاسخ نهایی:** پاسخ کوتاه");

/**
 * Names come in document order, which the tests compare as a list. A button without a label gives
 * an empty string, so it still shows up in the comparison.
 */
function buttonNames(container: HTMLElement): string[] {
  return within(container)
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? "");
}

describe("MessageBubble", () => {
  it("draws the user's line as typed with the copy action only", () => {
    const onCopy = vi.fn();
    const { container } = render(
      <MessageBubble message={chatMessage("user", "سلام\nsecond **line**")} maxWidth={300} onCopy={onCopy} />,
    );
    // The asterisks must survive, since a user's line is not read as Markdown.
    expect(container.textContent).toContain("second **line**");
    expect(buttonNames(container)).toEqual(["کپی"]);
    fireEvent.click(screen.getByRole("button", { name: "کپی" }));
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it.each(["info", "error"])(
    "draws a %s line as plain text without actions or direction controls",
    (status) => {
      const { container } = render(
        <MessageBubble
          message={chatMessage("assistant", "**not bold** invoice\u202Efdp.exe", status)}
          maxWidth={300}
          onCopy={() => {}}
        />,
      );
      // U+202E makes the text after it display right to left, so "fdp.exe" would look like
      // "exe.pdf". The expected text has lost that character but kept the asterisks.
      expect(container.textContent).toBe("**not bold** invoicefdp.exe");
      expect(buttonNames(container)).toEqual([]);
    },
  );

  it("shows the final answer with the reasoning folded, and the actions left to right", () => {
    const { container } = render(
      <MessageBubble
        message={answer}
        maxWidth={300}
        onCopy={() => {}}
        onLike={() => {}}
        onDislike={() => {}}
      />,
    );
    expect(screen.getByText("پاسخ کوتاه")).toBeTruthy();
    const details = container.querySelector("details")!;
    // The reasoning is in the document even while folded, so the queries below find it without
    // opening the details.
    expect(details.open).toBe(false);
    expect(within(details).getByText("استدلال")).toBeTruthy();
    expect(within(details).getByText("چون پرسیدید")).toBeTruthy();
    expect(buttonNames(container)).toEqual(["مفید نبود", "مفید بود", "تولید دوباره", "کپی"]);
    // The row sets its own direction, so the buttons keep this order on screen inside a
    // right-to-left interface.
    expect(screen.getByRole("button", { name: "کپی" }).closest("[dir]")?.getAttribute("dir")).toBe("ltr");
  });

  it("draws an answer without rating actions with no action row at all", () => {
    // onCopy alone brings no copy button to an assistant's answer, unlike a user's line, which has
    // one without rating callbacks.
    const { container } = render(<MessageBubble message={answer} maxWidth={300} onCopy={() => {}} />);
    expect(buttonNames(container)).toEqual([]);
  });

  // A null rating leaves both buttons unpressed, yet aria-pressed is still present as "false" and
  // not left out.
  it.each([
    [1, "true", "false"],
    [-1, "false", "true"],
    [null, "false", "false"],
  ] as const)("rating %s: like pressed %s, dislike pressed %s", (rating, liked, disliked) => {
    render(
      <MessageBubble
        message={answer}
        maxWidth={300}
        rating={rating}
        onCopy={() => {}}
        onLike={() => {}}
        onDislike={() => {}}
      />,
    );
    expect(screen.getByRole("button", { name: "مفید بود" }).getAttribute("aria-pressed")).toBe(liked);
    expect(screen.getByRole("button", { name: "مفید نبود" }).getAttribute("aria-pressed")).toBe(disliked);
  });

  it("runs each action's own callback; regenerate does nothing but shows its tooltip", () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    render(
      <MessageBubble
        message={answer}
        maxWidth={300}
        onCopy={() => calls.push("copy")}
        onLike={() => calls.push("like")}
        onDislike={() => calls.push("dislike")}
      />,
    );
    for (const name of ["مفید بود", "مفید نبود", "تولید دوباره", "کپی"]) {
      fireEvent.click(screen.getByRole("button", { name }));
    }
    // Four buttons were clicked but three calls are recorded: the click on regenerate, third in
    // the list, adds nothing.
    expect(calls).toEqual(["like", "dislike", "copy"]);

    const regenerate = screen.getByRole("button", { name: "تولید دوباره" });
    // The button is marked with aria-disabled, and it must still react to the pointer so that its
    // tooltip can appear.
    expect(regenerate.getAttribute("aria-disabled")).toBe("true");
    fireEvent.pointerOver(regenerate, { pointerType: "mouse" });
    // The tooltip waits on a timer, and act lets React apply the update before the query.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole("tooltip").textContent).toBe("تولید دوباره");
  });

  it("shows a tooltip on a long press instead of acting", () => {
    vi.useFakeTimers();
    const onCopy = vi.fn();
    render(<MessageBubble message={chatMessage("user", "x")} maxWidth={300} onCopy={onCopy} />);
    const copy = screen.getByRole("button", { name: "کپی" });
    fireEvent.pointerDown(copy, { pointerType: "touch" });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(copy, { pointerType: "touch" });
    // A browser sends a click after the finger is lifted. The long press has to swallow that one
    // click, while the next one copies as usual.
    fireEvent.click(copy);
    expect(screen.getByRole("tooltip").textContent).toBe("کپی");
    expect(onCopy).not.toHaveBeenCalled();
    fireEvent.click(copy);
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it("uses the catalogue of the interface language", () => {
    render(
      <L10nProvider locale="en">
        <WelcomeTitle />
        <MessageBubble
          message={answer}
          maxWidth={300}
          onCopy={() => {}}
          onLike={() => {}}
          onDislike={() => {}}
        />
      </L10nProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("How can I help you today?");
    expect(screen.getByRole("button", { name: "Regenerate" })).toBeTruthy();
  });
});
