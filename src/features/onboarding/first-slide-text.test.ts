/*
 * Compares the committed font character list with the one computed from the first slide and the
 * screen's labels, then checks that the computed list has no duplicates or white space and covers
 * the title's letters.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { firstScreenCharacters } from "./first-slide-text";

describe("the first screen's font subset", () => {
  it("was cut from the first screen's current texts (else run dev/first-screen-assets.ts)", () => {
    const cut = readFileSync(new URL("../../theme/fonts/first-screen.txt", import.meta.url), "utf8").trim();
    expect(cut).toBe(firstScreenCharacters());
  });

  it("lists each character once, without spaces, and holds the Persian letters of the title", () => {
    const characters = firstScreenCharacters();
    expect(new Set(characters).size).toBe(characters.length);
    expect(characters).not.toMatch(/\s/);
    // The spaces are removed from the sample because the list never contains them.
    for (const letter of "همراه شما در مسیر".replace(/ /g, "")) expect(characters).toContain(letter);
  });
});
