// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSpeechRecognizer } from "@/platform/speech/fake-speech-recognizer";
import { setSpeechRecognizer } from "@/platform/speech/speech-recognizer-factory";
import { setViewportForTests } from "@/platform/viewport";
import { NoticeProvider } from "@/ui/notice-host";
import { AgentComposer } from "./agent-composer";
import { ComposerText } from "./composer-text";

/**
 * Made anew for each test, so `stopCalls` starts from zero and no outcome set by one test reaches
 * the next.
 */
let recognizer: FakeSpeechRecognizer;

/**
 * The empty `subscribe` means a layout change is never announced; it takes effect because the
 * composer asks `isWide` at each Enter.
 */
const layout = (wide: boolean) => setViewportForTests({ isWide: () => wide, subscribe: () => () => {} });

// The fake has to be in place before a render, since the composer fetches its recogniser when it
// builds its dictation controller. The narrow layout is the default, so Enter breaks the line
// unless a test calls `layout(true)`.
beforeEach(() => {
  recognizer = new FakeSpeechRecognizer();
  setSpeechRecognizer(recognizer);
  layout(false);
});
// The recogniser and the viewport are set module-wide and would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  setSpeechRecognizer(null);
  setViewportForTests(null);
});

/** The panel's part: owns the text and sends by reading and clearing it. */
function Panel({
  enabled = true,
  busy = false,
  onSend = vi.fn(),
  onStop = vi.fn(),
  text = new ComposerText(),
}) {
  // Keeps the first text object. The default parameter makes a new one on each render, which would
  // empty the field whenever the panel renders again.
  const [input] = useState(() => text);
  return (
    <NoticeProvider>
      <AgentComposer
        text={input}
        enabled={enabled}
        busy={busy}
        onSend={() => {
          // Read before the clear; the other way round `onSend` would get an empty string.
          onSend(input.text);
          input.clear();
        }}
        onStop={onStop}
      />
    </NoticeProvider>
  );
}

/**
 * Queries go by accessible name, so these tests also pin the Persian labels of the field and its
 * buttons.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "سوال خود را بپرسید" });
const send = () => screen.getByRole("button", { name: "ارسال پیام" });
const mic = () => screen.getByRole("button", { name: "ورودی صوتی" });

describe("AgentComposer", () => {
  it("sends only a text that is not blank; Enter inserts a line break", async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Panel onSend={onSend} />);
    expect(send()).toHaveProperty("disabled", true);
    await user.type(field(), "   ");
    expect(send()).toHaveProperty("disabled", true);
    await user.type(field(), "first{Enter}second");
    // The three leading spaces are still there: blankness is judged on a trimmed copy, but the
    // text itself is sent as typed.
    expect(field().value).toBe("   first\nsecond");
    expect(onSend).not.toHaveBeenCalled();
    await user.click(send());
    expect(onSend).toHaveBeenCalledWith("   first\nsecond");
    expect(field().value).toBe("");
    expect(send()).toHaveProperty("disabled", true);
  });

  it("on a wide screen sends with Enter and breaks the line with Shift+Enter", async () => {
    layout(true);
    const user = userEvent.setup();
    const onSend = vi.fn();
    render(<Panel onSend={onSend} />);
    // Enter on an empty field neither sends nor adds a line break, because the default action is
    // prevented before the text is checked. That is why the text sent below starts with "first"
    // and not with a newline.
    await user.type(field(), "{Enter}");
    expect(onSend).not.toHaveBeenCalled();
    await user.type(field(), "first{Shift>}{Enter}{/Shift}second{Enter}");
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith("first\nsecond");
    expect(field().value).toBe("");
  });

  it("renders again while typing only when 'has text' flips", async () => {
    const user = userEvent.setup();
    const text = new ComposerText();
    // The Profiler calls back once per commit. The composer is rendered without `Panel`, so only
    // its own renders are counted.
    let commits = 0;
    render(
      <Profiler id="composer" onRender={() => commits++}>
        <AgentComposer text={text} enabled busy={false} onSend={() => {}} onStop={() => {}} />
      </Profiler>,
    );
    // Taken after the mount, whose commits are not part of what is measured.
    const before = commits;
    await user.type(field(), "hello there");
    expect(text.text).toBe("hello there");
    // Focus, then the first character enabling send; the other ten characters render nothing.
    expect(commits - before).toBeLessThanOrEqual(2);
  });

  // Stop is the one button that still works here: it does not depend on `enabled`, as it is needed
  // exactly while a send has switched the rest off.
  it("is read-only with inert buttons while not enabled, and shows stop while busy", async () => {
    const onStop = vi.fn();
    render(<Panel enabled={false} busy onStop={onStop} text={new ComposerText("draft")} />);
    expect(field().readOnly).toBe(true);
    expect(mic()).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "ارسال پیام" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "توقف" }));
    expect(onStop).toHaveBeenCalledOnce();
  });

  // Renders the composer directly, because `Panel` holds on to its first text object and would
  // hide the swap. The send button must follow too, as "has text" goes from false to true without
  // any typing.
  it("follows a text object handed over by the panel", () => {
    const { rerender } = render(
      <AgentComposer text={new ComposerText("")} enabled busy={false} onSend={() => {}} onStop={() => {}} />,
    );
    rerender(
      <AgentComposer
        text={new ComposerText("other")}
        enabled
        busy={false}
        onSend={() => {}}
        onStop={() => {}}
      />,
    );
    expect(field().value).toBe("other");
    expect(send()).toHaveProperty("disabled", false);
  });

  it("dictates into the field, and a send ends listening so the sent text does not come back", async () => {
    const onSend = vi.fn();
    render(<Panel onSend={onSend} text={new ComposerText("سلام")} />);
    // `toggleMic` is asynchronous, so the click is wrapped in an async `act` to let listening
    // start before the checks.
    await act(async () => fireEvent.click(mic()));
    expect(mic().getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe(field());
    // An interim result is joined to the text already in the field with one space.
    act(() => recognizer.hear("دنیا"));
    expect(field().value).toBe("سلام دنیا");

    fireEvent.click(send());
    expect(onSend).toHaveBeenCalledWith("سلام دنیا");
    expect(mic().getAttribute("aria-pressed")).toBe("false");
    expect(recognizer.stopCalls).toBe(1);
    // A final result that arrives after the stop. Were it still applied, the word just sent would
    // reappear in the cleared field.
    act(() => recognizer.hear("دنیا", true));
    expect(field().value).toBe("");
  });

  // A known code gets its own sentence; an unknown one is shown in brackets within the notice.
  // Both must also release the microphone button.
  it.each([
    ["a refused microphone", () => recognizer.fail("not-allowed"), "دسترسی به میکروفون رد شد."],
    ["an unknown error", () => recognizer.fail("bad-grammar"), "(bad-grammar)"],
  ])("shows a notice for %s", async (_, fail, text) => {
    render(<Panel />);
    await act(async () => fireEvent.click(mic()));
    act(fail);
    expect(screen.getByRole("status").textContent).toContain(text);
    expect(mic().getAttribute("aria-pressed")).toBe("false");
  });

  it("says so when the device cannot recognise speech", async () => {
    recognizer.initializeOutcomes = [false];
    render(<Panel />);
    await act(async () => fireEvent.click(mic()));
    expect(screen.getByRole("status").textContent).toBe(
      "تبدیل گفتار به متن روی این دستگاه پشتیبانی نمی\u200cشود.",
    );
  });

  // The recogniser outlives the component, so without this stop it would go on listening after the
  // composer has left the screen.
  it("stops the recogniser when it is removed", async () => {
    const { unmount } = render(<Panel />);
    await act(async () => fireEvent.click(mic()));
    unmount();
    expect(recognizer.stopCalls).toBe(1);
  });
});
