/*
 * Covers the browser path of `writeClipboardText` with `navigator` replaced in each case: the text
 * arrives unchanged, the clipboard is not read, and failures surface as rejections.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeClipboardText } from "./clipboard";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("writeClipboardText", () => {
  it("writes plain text through the browser's clipboard and never reads it", async () => {
    const clipboard = { writeText: vi.fn(async () => {}), readText: vi.fn(), read: vi.fn(), write: vi.fn() };
    vi.stubGlobal("navigator", { clipboard });
    await writeClipboardText("**پاسخ نهایی:** متن");
    expect(clipboard.writeText).toHaveBeenCalledWith("**پاسخ نهایی:** متن");
    expect(clipboard.readText).not.toHaveBeenCalled();
    expect(clipboard.read).not.toHaveBeenCalled();
    expect(clipboard.write).not.toHaveBeenCalled();
  });

  // `{}` fails at the function's own check before any write; in the second row the rejection of
  // `writeText` itself reaches the caller.
  it.each([
    ["there is no clipboard", {}],
    ["the browser refuses", { clipboard: { writeText: () => Promise.reject(new Error("NotAllowedError")) } }],
  ])("rejects when %s", async (_, navigator) => {
    vi.stubGlobal("navigator", navigator);
    await expect(writeClipboardText("x")).rejects.toThrow();
  });
});
