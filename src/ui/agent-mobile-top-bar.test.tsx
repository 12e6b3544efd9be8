// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "@/l10n/extra-copy-tables";
import { AgentMobileTopBar } from "./agent-mobile-top-bar";

afterEach(cleanup);

describe("AgentMobileTopBar", () => {
  it("opens the menu, and offers the new-chat pill only when given it", () => {
    const openMenu = vi.fn();
    const newChat = vi.fn();
    const { rerender } = render(<AgentMobileTopBar openMenu={openMenu} newChat={null} />);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "گفتگو جدید" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "باز کردن منو" }));
    expect(openMenu).toHaveBeenCalledTimes(1);

    // Rerendering keeps the mounted bar and swaps its props, so the pill has to appear on a change
    // from null to a callback, not just on a first render.
    rerender(<AgentMobileTopBar openMenu={openMenu} newChat={newChat} />);
    const pill = screen.getByRole("button", { name: "گفتگو جدید" });
    expect(pill.getAttribute("title")).toBe("گفتگو جدید");
    fireEvent.click(pill);
    expect(newChat).toHaveBeenCalledTimes(1);
  });
});
