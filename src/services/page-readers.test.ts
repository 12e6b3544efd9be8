/*
 * Feeds small HTML strings to the three page readers and checks which element wins, what is
 * trimmed or dropped, and that malformed markup yields a plain result instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { extractCsrfFromHtml, extractErrorsFromHtml, extractStatusFromHtml } from "./page-readers";

describe("extractCsrfFromHtml", () => {
  it.each([
    ["meta wins", '<meta name="csrf-token" content="m1"><input name="_token" value="i1">', "m1"],
    [
      "empty meta falls back to the input",
      '<meta name="csrf-token" content=""><input name="_token" value="i1">',
      "i1",
    ],
    ["input without value", '<input name="_token">', null],
    ["neither", "<p>nothing</p>", null],
    ["malformed markup is read leniently", '<div><input name="_token" value="x"<</p>', "x"],
  ])("%s", (_name, html, expected) => {
    expect(extractCsrfFromHtml(html)).toBe(expected);
  });
});

describe("extractErrorsFromHtml", () => {
  it("lists items of error boxes, then field errors, without blanks or repeats", () => {
    // Covers each way a text is found: list items, a box without items read whole, and a span
    // inside a flex column. The blank box and blank field vanish, and the second "Two" is dropped
    // because the first occurrence keeps its place.
    const html = `
      <div class="alert alert-danger"><ul><li> One </li><li>Two</li><li>Three</li></ul></div>
      <div class="alert-danger">  Whole box text </div>
      <div class="alert-danger">   </div>
      <div class="alert-danger"><div class="d-flex flex-column"><span>Span one</span></div></div>
      <span class="invalid-feedback">Two</span>
      <span class="field-error">Field</span>
      <span class="invalid-feedback"> </span>`;
    expect(extractErrorsFromHtml(html)).toEqual([
      "One",
      "Two",
      "Three",
      "Whole box text",
      "Span one",
      "Field",
    ]);
  });

  it("gives an empty list for a page without errors or for garbage", () => {
    expect(extractErrorsFromHtml("<html><body>ok</body></html>")).toEqual([]);
    expect(extractErrorsFromHtml("\u0000<<>>")).toEqual([]);
  });
});

describe("extractStatusFromHtml", () => {
  // Only the first notice is read. A blank one gives "", which stays distinct from null for a page
  // with no notice at all.
  it.each([
    ['<div class="alert-success"> Saved. </div><div class="alert-success">Second</div>', "Saved."],
    ['<div class="alert alert-success">   </div>', ""],
    ["<div>none</div>", null],
  ])("%s", (html, expected) => {
    expect(extractStatusFromHtml(html)).toBe(expected);
  });
});
