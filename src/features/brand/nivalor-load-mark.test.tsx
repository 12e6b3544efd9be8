// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "@/l10n";
import { NivalorLoadScreen } from "./nivalor-load-screen";

/**
 * The hook reads `matches` while rendering, so this stub must be in place before the render. Its
 * listeners do nothing, so the setting stays fixed for the whole test.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query.includes("prefers-reduced-motion: reduce"),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

function renderScreen(locale: string) {
  render(
    <L10nProvider locale={locale}>
      <NivalorLoadScreen />
    </L10nProvider>,
  );
  const mark = screen.getByRole("img");
  const word = mark.querySelector("[dir=ltr]") as HTMLElement;
  // Each run is a span holding one span per letter, so this selector skips the runs themselves and
  // yields the letters of both sides in document order.
  const letters = [...word.querySelectorAll("span > span")] as HTMLElement[];
  const persian = mark.querySelector("[lang=fa]") as HTMLElement;
  return { mark, word, letters, persian };
}

afterEach(() => {
  // Unmounting comes first because it stops the motion, which cancels its pending frame through
  // the fake timers while they are still installed.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("NivalorLoadMark", () => {
  it.each(["fa", "ar", "en"])("reads left to right as n-i-v-a-l, mark, r in %s", (locale) => {
    stubReducedMotion(false);
    const { mark, word, letters } = renderScreen(locale);
    expect(screen.getByRole("status").contains(mark)).toBe(true);
    expect(word.getAttribute("dir")).toBe("ltr");
    expect(letters.map((letter) => letter.textContent).join("")).toBe("nivalr");
    expect(word.querySelector("svg")?.previousElementSibling?.textContent).toBe("nival");
  });

  it("names itself with the app's name", () => {
    stubReducedMotion(false);
    renderScreen("en");
    expect(screen.getByRole("img", { name: "Nivalor" })).toBeTruthy();
  });

  it("stands still on the fixed frame under reduced motion", () => {
    stubReducedMotion(true);
    // Faking the frames together with `performance` lets one advance move both the callbacks and
    // the clock they read. It has to precede the render, since the motion takes its start time in
    // a layout effect.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { mark, letters, persian } = renderScreen("fa");
    const snapshot = () => mark.innerHTML;
    const before = snapshot();
    act(() => vi.advanceTimersByTime(900));
    expect(snapshot()).toBe(before);
    // With `exit` at 1 even the last letter to leave is fully gone: for k = 4 of 5 letters, (1 -
    // 0.48) / 0.52 = 1, so its opacity is exactly 0.
    expect(letters.every((letter) => letter.style.opacity === "0")).toBe(true);
    expect(persian.style.opacity).toBe("1");
    expect(mark.querySelector("g")?.getAttribute("fill-opacity")).toBe("1");
    const halo = mark.querySelector("[aria-hidden] > div") as HTMLElement;
    // The fixed glow of 0.5 gives an opacity of 0.1 + 0.05 = 0.15 and a scale of 0.82 + 0.14 =
    // 0.96.
    expect(Number(halo.style.opacity)).toBeCloseTo(0.15, 10);
    expect(halo.style.transform).toBe("scale(0.96)");
  });

  it("moves while motion is allowed", () => {
    stubReducedMotion(false);
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { letters, persian } = renderScreen("fa");
    expect(persian.style.opacity).toBe("0");
    // One exit period. The last frame may be drawn slightly before the turn, hence bounds below
    // instead of exact values.
    act(() => vi.advanceTimersByTime(1400));
    // At the turn of the exit timeline every letter is away and the Persian name shows.
    expect(letters.every((letter) => Number(letter.style.opacity) < 0.01)).toBe(true);
    expect(Number(persian.style.opacity)).toBeGreaterThan(0.99);
  });
});
