// @vitest-environment jsdom
import { File as NodeFile } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepSupportAttachments, MAX_PICKED_BYTES } from "./file-picker";
import { pickWithInput } from "./input-file-picker";

/**
 * The filter reads only name and size, so a plain object can stand for a large file without its
 * bytes.
 */
const file = (name: string, size = 10) => ({ name, size });

describe("keepSupportAttachments", () => {
  // Columns are title, chosen files, names kept, and whether any were left out. The extension is
  // what follows the last dot: "c.pdf.zip" counts as zip, and "pdf" with no dot has none.
  it.each<[string, { name: string; size: number }[], string[], boolean]>([
    [
      "every allowed type, any case",
      ["a.jpg", "b.JPEG", "c.png", "d.pdf", "e.Doc"].map((n) => file(n)),
      ["a.jpg", "b.JPEG", "c.png", "d.pdf", "e.Doc"],
      false,
    ],
    [
      "other types and no extension",
      [file("a.exe"), file("pdf"), file("b.docx"), file("c.pdf.zip")],
      ["b.docx"],
      true,
    ],
    [
      "5 MB is kept, a byte more is not",
      [file("a.pdf", MAX_PICKED_BYTES), file("b.pdf", MAX_PICKED_BYTES + 1)],
      ["a.pdf"],
      true,
    ],
    [
      "the first five of six",
      ["1", "2", "3", "4", "5", "6"].map((n) => file(`${n}.png`)),
      ["1.png", "2.png", "3.png", "4.png", "5.png"],
      true,
    ],
    ["nothing chosen", [], [], false],
  ])("%s", (_name, files, kept, leftOut) => {
    const result = keepSupportAttachments(files);
    expect(result.kept.map((f) => f.name)).toEqual(kept);
    expect(result.leftOut).toBe(leftOut);
  });
});

describe("pickWithInput", () => {
  afterEach(() => vi.restoreAllMocks());

  /** Answers the chooser as the user would, once it is opened. */
  function answerWith(answer: (input: HTMLInputElement) => void) {
    // Spied on the prototype because `pickWithInput` creates its input itself; a `function`, not
    // an arrow, so that `this` is that input.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      expect([this.type, this.multiple, this.isConnected]).toEqual(["file", true, true]);
      answer(this);
    });
  }

  it("reads the kept files with their bytes and type, and leaves the document as it was", async () => {
    answerWith((input) => {
      // Node's File: jsdom's cannot be read as bytes.
      const files = [
        new NodeFile([new Uint8Array([0, 255, 7])], "scan.pdf"),
        new NodeFile(["x"], "tool.exe"),
      ];
      // An own property hides the prototype's `files` getter, which is how a choice can be put in
      // without a real chooser.
      Object.defineProperty(input, "files", { value: files });
      input.dispatchEvent(new Event("change"));
    });
    // The answer arrives synchronously inside `input.click()`, so this settles only because both
    // listeners were added before the click.
    const pick = await pickWithInput(document);
    expect(pick?.leftOut).toBe(true);
    // The file was made without a type, so "application/pdf" comes from its extension.
    expect(pick?.files.map((f) => [f.name, f.type, f.size, Array.from(f.bytes)])).toEqual([
      ["scan.pdf", "application/pdf", 3, [0, 255, 7]],
    ]);
    expect(document.querySelector("input")).toBeNull();
  });

  it("a cancelled chooser gives an empty list", async () => {
    // Cancelling goes through the same path with no files: zero kept of zero chosen, so `leftOut`
    // is false.
    answerWith((input) => input.dispatchEvent(new Event("cancel")));
    expect(await pickWithInput(document)).toEqual({ files: [], leftOut: false });
  });
});
