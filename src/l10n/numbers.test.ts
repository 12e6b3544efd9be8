/*
 * Checks the digit set each interface language shows, for a bare number, for digits inside other
 * text and for a number within a slide label.
 */
import { describe, expect, it } from "vitest";
import { slideLabel } from "./access-copy";
import { formatNumber, localDigits } from "./numbers";

describe("numbers for display", () => {
  it.each([
    ["fa", 1250, "۱۲۵۰"],
    ["ar", 1250, "١٢٥٠"],
    ["en", 1250, "1250"],
  ] as const)("%s writes %d as %s", (language, value, shown) => {
    expect(formatNumber(value, language)).toBe(shown);
  });

  // Digits are converted one by one, so the zero of "1:05" survives; read as a number, "05" would
  // lose it.
  it.each([
    ["fa", "1:05", "۱:۰۵"],
    ["ar", "1.0.4", "١.٠.٤"],
    ["en", "1.0.4", "1.0.4"],
  ] as const)("%s writes the digits of %s as %s, other characters kept", (language, text, shown) => {
    expect(localDigits(text, language)).toBe(shown);
  });

  it.each([
    ["fa", "اسلاید ۲"],
    ["en", "Slide 2"],
    ["ar", "الشريحة ٢"],
  ] as const)("%s names the second slide %s", (languageCode, label) => {
    expect(slideLabel({ languageCode }, 2)).toBe(label);
  });
});
