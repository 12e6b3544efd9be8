// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Spinner } from "./spinner";

afterEach(cleanup);

describe("Spinner", () => {
  it("with a label is a progress bar by that name", () => {
    render(<Spinner label="در حال بررسی" />);
    expect(screen.getByRole("progressbar", { name: "در حال بررسی" })).toBeTruthy();
  });

  it("without a label is hidden from assistive technology", () => {
    const { container } = render(<Spinner tone="current" />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A missing role would hold for any plain span, so the attribute itself is checked as well.
    expect(container.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
  });

  // The empty props row pins the defaults, 32 and 3; the second row shows that plain numbers come
  // out as pixel lengths.
  it.each([
    [{}, "32px", "3px"],
    [{ size: 18, stroke: 2 }, "18px", "2px"],
  ])("sizes its ring from %o", (props, size, stroke) => {
    const { container } = render(<Spinner {...props} />);
    const ring = container.firstElementChild as HTMLElement;
    // Sizes reach the stylesheet as custom properties, which are read by name through
    // `getPropertyValue`.
    expect(ring.style.getPropertyValue("--ring-size")).toBe(size);
    expect(ring.style.getPropertyValue("--ring-width")).toBe(stroke);
  });

  it("keeps a placement class beside its own", () => {
    const { container } = render(<Spinner className="placed" />);
    expect(container.firstElementChild?.classList.contains("placed")).toBe(true);
    // Two classes, the ring's own and the given one: the caller's class is added and does not
    // replace the look.
    expect(container.firstElementChild?.classList.length).toBe(2);
  });
});
