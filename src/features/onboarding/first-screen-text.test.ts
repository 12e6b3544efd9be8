/*
 * Ties the committed font character list to the texts it is cut from: the file must equal what
 * `firstScreenCharacters` computes now, and that result must be free of duplicates and line
 * breaks.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { firstScreenCharacters } from "./first-screen-text";

describe("the first screen's font subset", () => {
  it("was cut from the onboarding screen's current texts (else run dev/first-screen-assets.ts)", () => {
    // Only the file's final newline is dropped: the list starts with a space.
    const cut = readFileSync(new URL("../../theme/fonts/first-screen.txt", import.meta.url), "utf8");
    expect(cut.replace(/\n$/, "")).toBe(firstScreenCharacters());
  });

  it("lists each character once, with the space but no line break", () => {
    const characters = firstScreenCharacters();
    // The set counts code points and `length` counts UTF-16 units, so a surrogate pair would fail
    // here too.
    expect(new Set(characters).size).toBe(characters.length);
    expect(characters).toContain(" ");
    expect(characters).not.toMatch(/[\n\r]/);
  });
});
