/*
 * Checks the web adapter against a stubbed `window`: web addresses reach `window.open` or
 * `location.assign`, and others give false with neither called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebExternalBrowser } from "./web-external-browser";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WebExternalBrowser", () => {
  function stubWindow() {
    // Returns null, as a browser does under `noopener`, so `openOutside` must answer true without
    // looking at the result.
    const open = vi.fn(() => null);
    const assign = vi.fn();
    vi.stubGlobal("window", { open, location: { assign } });
    return { open, assign };
  }

  it.each(["https://www.example.com/a?b=1", "http://127.0.0.1:9/x"])(
    "opens %s in a new tab with no opener, or goes there",
    async (url) => {
      const { open, assign } = stubWindow();
      const browser = new WebExternalBrowser();
      expect(await browser.openOutside(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
      expect(await browser.open(url)).toBe(true);
      expect(assign).toHaveBeenCalledWith(url);
    },
  );

  // The last two make `new URL` throw, as a relative path has no base here and the bracket is
  // never closed; the others parse but have another protocol.
  it.each([
    "javascript:alert(1)",
    "data:text/html,<p>x</p>",
    "file:///etc/passwd",
    "capacitor://localhost/",
    "mailto:help@portal.test",
    "/profile/test",
    "http://[::1",
  ])("refuses %s", async (url) => {
    const { open, assign } = stubWindow();
    const browser = new WebExternalBrowser();
    expect([await browser.openOutside(url), await browser.open(url)]).toEqual([false, false]);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});
