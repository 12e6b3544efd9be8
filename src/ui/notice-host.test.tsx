// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeProvider, type Notices, useNotice } from "./notice-host";

let notices: Notices;
/**
 * Renders nothing; it only hands the context value out, so that a test can call it from outside
 * React.
 */
function Grab() {
  notices = useNotice();
  return null;
}

let innerNotices: Notices;
function GrabInner() {
  innerNotices = useNotice();
  return null;
}

beforeEach(() => {
  // The fake clock must be in place before a notice is shown, or its timeout would run on real
  // time.
  vi.useFakeTimers();
  render(
    <NoticeProvider>
      <Grab />
    </NoticeProvider>,
  );
});
afterEach(() => {
  // Unmounting comes first, so the host clears its pending timeout while the fake clock that
  // issued it is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * The status element stays mounted without a notice, so "nothing shown" reads as an empty string.
 */
const shown = () => screen.getByRole("status").textContent;

describe("NoticeProvider", () => {
  it("shows a notice for four seconds", () => {
    act(() => notices.showNotice("در حافظه کپی شد."));
    expect(shown()).toBe("در حافظه کپی شد.");
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe("در حافظه کپی شد.");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("");
  });

  it("replaces the current notice, which then no longer cuts the new one short", () => {
    act(() => notices.showNotice("first"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => notices.showNotice("second"));
    expect(shown()).toBe("second");
    // The first notice's timeout was due 1000 ms into the second; text still standing at 3999
    // shows that it was cancelled.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("");
  });

  it("has one host however often it is provided", () => {
    // Removes the tree from `beforeEach`, whose own status element would otherwise be counted
    // below.
    cleanup();
    render(
      <NoticeProvider>
        <Grab />
        <NoticeProvider>
          <GrabInner />
        </NoticeProvider>
      </NoticeProvider>,
    );
    act(() => notices.showNotice("outer"));
    act(() => innerNotices.showNotice("inner"));
    // The inner call replaced "outer" in the same element: with two hosts both texts would be
    // listed.
    expect(screen.getAllByRole("status").map((host) => host.textContent)).toEqual(["inner"]);
  });
});
