/*
 * Checks that exactly two ranges of control characters are deleted and all other text passes
 * unchanged. The neighbours row holds the code points just outside both ranges, U+2029 and U+202F,
 * U+2065 and U+206A, so widening either range by one would fail.
 */
import { describe, expect, it } from "vitest";
import { stripBidiControls } from "./bidi-text";

describe("stripBidiControls", () => {
  it.each([
    ["a right-to-left override inside a file name", "invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["every embedding, override and pop", "\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee", "abcde"],
    ["every isolate and its pop", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["the neighbours of the range stay", "\u2029\u202F\u2065\u206A", "\u2029\u202F\u2065\u206A"],
    ["marks that only hint a direction stay", "a\u200Eb\u200Fc\u061Cd", "a\u200Eb\u200Fc\u061Cd"],
    ["Persian with digits and joiners stays", "گفتگوی ۱\u200Cام", "گفتگوی ۱\u200Cام"],
    ["empty stays empty", "", ""],
  ])("%s", (_, text, shown) => {
    expect(stripBidiControls(text)).toBe(shown);
  });
});
