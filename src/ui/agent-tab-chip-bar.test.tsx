// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentTabChipBar } from "./agent-tab-chip-bar";

afterEach(cleanup);

describe("AgentTabChipBar", () => {
  it("is one labelled group of chips with their selected state; every tap reports its index", () => {
    const onSelect = vi.fn();
    // Mounting runs the effect that scrolls the selected chip into view; jsdom lacks
    // `scrollIntoView`, and the component's optional call passes over it.
    render(<AgentTabChipBar labels={["الف", "ب", "ج"]} selectedIndex={1} onSelect={onSelect} />);
    const group = screen.getByRole("group", { name: "بخش\u200cهای تنظیمات" });
    expect(group.querySelectorAll("button")).toHaveLength(3);
    expect(screen.getByRole("button", { name: "ب", pressed: true })).toBeTruthy();
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual(["الف", "ج"]);
    fireEvent.click(screen.getByRole("button", { name: "ج" }));
    fireEvent.click(screen.getByRole("button", { name: "ب" }));
    // Index 1 is already selected when its chip is tapped, so the second call proves that such a
    // tap is reported too.
    expect(onSelect.mock.calls).toEqual([[2], [1]]);
  });

  it("takes its own label", () => {
    render(<AgentTabChipBar labels={["x"]} selectedIndex={0} onSelect={() => {}} ariaLabel="بخش‌ها" />);
    expect(screen.getByRole("group", { name: "بخش‌ها" })).toBeTruthy();
  });
});
