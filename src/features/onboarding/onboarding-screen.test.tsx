// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "@/l10n";
import { setDebugLogSink } from "@/utils/debug-log";
import { firstScreenCharacters } from "./first-screen-text";
import { OnboardingScreen } from "./onboarding-screen";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return. A
 * test can thus hold `onFinished` pending and settle it at a chosen moment.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderScreen(onFinished: () => Promise<void>, locale = "fa") {
  return render(
    <L10nProvider locale={locale}>
      <OnboardingScreen onFinished={onFinished} />
    </L10nProvider>,
  );
}

/**
 * Pages other than the current one are hidden from the accessibility tree, so a single heading is
 * found even while a neighbouring slide is built.
 */
const currentTitle = () => screen.getByRole("heading").textContent;
/**
 * The wait has to cover `PAGE_MOVE_MS`, so that the settle timer ends the move and leaves only the
 * target page built.
 */
const settle = () => act(() => vi.advanceTimersByTime(400));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting clears the pending settle timer, so it runs before the real timers return.
  cleanup();
  vi.useRealTimers();
});

describe("OnboardingScreen", () => {
  it.each([
    ["the primary button on the last slide", "last"],
    ["skip on the first slide", "skip"],
    ["taps made while the pages are still moving", "quick"],
  ])("%s finishes once and is busy until the probe settles", async (_, way) => {
    const probe = deferred();
    const onFinished = vi.fn(() => probe.promise);
    renderScreen(onFinished);

    if (way === "last" || way === "quick") {
      // Four taps lead from page 0 to page 4, the last. In the quick case no time passes between
      // them, so each tap must count from the page being moved to; the painted position would
      // still round to 0.
      for (let page = 0; page < 4; page++) {
        fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
        if (way === "last") settle();
      }
      expect(currentTitle()).toBe("ایجنت نیوالور همین حالا");
      fireEvent.click(screen.getByRole("button", { name: "شروع" }));
    } else {
      fireEvent.click(screen.getByRole("button", { name: "رد کردن" }));
    }

    // While busy, a spinner replaces the button's text and `aria-label` keeps its name. Skipping
    // leaves the pager on the first slide, so the name there is still the one for moving on.
    const primary = screen.getByRole("button", { name: way === "skip" ? "ادامه" : "شروع" });
    const skip = screen.getByRole("button", { name: "رد کردن" });
    expect(primary.hasAttribute("disabled")).toBe(true);
    expect(primary.getAttribute("aria-busy")).toBe("true");
    expect(skip.hasAttribute("disabled")).toBe(true);
    // Further taps during the wait must not call `onFinished` again: the buttons are disabled, and
    // `finish` also returns early while a call is pending.
    fireEvent.click(primary);
    fireEvent.click(skip);
    expect(onFinished).toHaveBeenCalledTimes(1);

    // The async `act` lets the `finally` block in `finish` run and its state update render before
    // the checks.
    await act(async () => probe.resolve());
    expect(primary.hasAttribute("disabled")).toBe(false);
    expect(skip.hasAttribute("disabled")).toBe(false);
  });

  it("offers one dot per slide and moves to the tapped one", () => {
    renderScreen(() => Promise.resolve());
    // The digit string is indexed by the slide number itself; its leading zero makes index 1 give
    // the digit for one.
    const dots = [1, 2, 3, 4, 5].map((n) => screen.getByRole("button", { name: `اسلاید ${"۰۱۲۳۴۵"[n]}` }));
    expect(dots.map((dot) => dot.getAttribute("aria-current"))).toEqual(["true", null, null, null, null]);
    expect(currentTitle()).toBe("همراه شما در مسیر سلامت و شادکامی خانواده");

    fireEvent.click(dots[2]!);
    settle();
    expect(currentTitle()).toBe("چگونه کار می\u200cکند؟");
    expect(dots[2]!.getAttribute("aria-current")).toBe("true");
    expect(dots[0]!.getAttribute("aria-current")).toBeNull();
  });

  it("ignores a tap on the current dot", () => {
    const { container } = renderScreen(() => Promise.resolve());
    // Pages that are not current are inert direct children of the track, so the parent of any of
    // them is the track.
    const track = container.querySelector("[inert]")!.parentElement!;
    const before = track.style.cssText;
    fireEvent.click(screen.getByRole("button", { name: "اسلاید ۱" }));
    // A move would at least write a transition to the track, so unchanged inline styles show that
    // none was started.
    expect(track.style.cssText).toBe(before);
  });

  it("gives the track its own layer once live, not in the prerendered markup", () => {
    // Rendering to a string runs no layout effects, and the layer hint is set in one.
    const markup = renderToString(
      <L10nProvider locale="fa">
        <OnboardingScreen onFinished={() => Promise.resolve()} />
      </L10nProvider>,
    );
    expect(markup).not.toContain("will-change");
    const { container } = renderScreen(() => Promise.resolve());
    const track = container.querySelector("[inert]")!.parentElement as HTMLElement;
    expect(track.style.willChange).toBe("transform");
  });

  // The next slide lies to the left in a left-to-right layout and to the right in Persian, so the
  // drag's sign flips with the language.
  it.each([
    ["fa", 240],
    ["en", -240],
  ])("follows a drag in %s and settles on the next slide", (locale, dx) => {
    const { container } = renderScreen(() => Promise.resolve(), locale);
    const pager = container.querySelector("[inert]")!.parentElement!.parentElement!;
    const track = pager.firstElementChild as HTMLElement;
    // jsdom does no layout and would report a width of 0. With 390, the full drag of 240 pixels
    // covers about 0.62 of a page.
    vi.spyOn(pager, "clientWidth", "get").mockReturnValue(390);
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
    // This first move of 120 by 2 pixels passes the 8-pixel slop and is mainly horizontal, so it
    // starts a drag and is not left to the slide's scrolling.
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
    // The row follows the finger without animation.
    expect(track.style.transition).toBe("none");
    expect(track.style.transform).not.toMatch(/\(0%/);
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
    settle();
    expect(currentTitle()).toBe("چرا مشاور هوشمند خانواده؟");
    // The dots are named in the interface language, their numbers in its digits.
    const second = locale === "en" ? "Slide 2" : "اسلاید ۲";
    expect(screen.getByRole("button", { name: second }).getAttribute("aria-current")).toBe("true");
  });

  it("clears its busy state and logs when leaving fails", async () => {
    const lines: string[] = [];
    // Setting a sink returns the one it replaces, which the `finally` block puts back even if a
    // check fails.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const probe = deferred();
      renderScreen(() => probe.promise);
      fireEvent.click(screen.getByRole("button", { name: "رد کردن" }));
      // The rejection passes through the `finally` in `finish`, which clears the busy state,
      // before `runFinish` catches and logs it.
      await act(async () => probe.reject(new Error("probe exploded")));
      expect(screen.getByRole("button", { name: "رد کردن" }).hasAttribute("disabled")).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Onboarding finish failed: Error: probe exploded/);
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("draws on every slide, in Persian, only characters of the first screen's font subset", () => {
    const { container } = renderScreen(() => Promise.resolve());
    const subset = new Set(firstScreenCharacters());
    const drawn = new Set<string>();
    for (let page = 0; page < 5; page++) {
      // The text is collected before each tap, so the fifth round reads the last slide with its
      // own button label. Dot names are attributes, not drawn text, and so are not collected.
      for (const c of container.textContent ?? "") drawn.add(c);
      fireEvent.click(screen.getByRole("button", { name: page < 4 ? "ادامه" : "شروع" }));
      settle();
    }
    expect(currentTitle()).toBe("ایجنت نیوالور همین حالا");
    // Line breaks are excused because the subset leaves them out; the space between title and
    // highlight must be covered.
    expect([...drawn].filter((c) => c !== "\n" && !subset.has(c))).toEqual([]);
  });

  it("speaks the interface language in its controls and keeps the slides Persian", () => {
    renderScreen(() => Promise.resolve(), "en");
    expect(screen.getByText("Nivalor")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Skip" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    expect(currentTitle()).toBe("همراه شما در مسیر سلامت و شادکامی خانواده");
    // The nearest `dir` is on the slide's text block, which stays right to left although the
    // interface here is English.
    expect(screen.getByRole("heading").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });
});
