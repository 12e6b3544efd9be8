import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// A `var(--name)` without a fallback whose name nothing defines is dropped by the browser
// without a word: the button loses its radius, the warning its colour. Every name a
// stylesheet reads must be defined in some stylesheet or set from the code.

function filesUnder(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => pattern.test(name))
    .map((name) => join(folder, name));
}

describe("the stylesheets' custom properties", () => {
  it("are all defined where they are read without a fallback", () => {
    const sheets = filesUnder("src", /\.css$/).map((path) => [path, readFileSync(path, "utf8")] as const);
    const code = filesUnder("src", /\.tsx?$/).map((path) => readFileSync(path, "utf8"));
    const defined = new Set<string>();
    for (const [, text] of sheets)
      for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) defined.add(m[1] as string);
    // Set from the code, as a style property or through setProperty.
    for (const text of code)
      for (const m of text.matchAll(/["'`](--[\w-]+)["'`]/g)) defined.add(m[1] as string);

    const undefinedReads = sheets.flatMap(([path, text]) =>
      [...text.matchAll(/var\((--[\w-]+)\s*\)/g)]
        .map((m) => m[1] as string)
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(undefinedReads).toEqual([]);
  });
});
