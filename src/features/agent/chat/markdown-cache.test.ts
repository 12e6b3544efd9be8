/*
 * Checks which texts the cache drops and that its length count stays in step with its entries.
 */
import { describe, expect, it } from "vitest";
import { TextKeyedCache } from "./markdown-cache";

describe("TextKeyedCache", () => {
  it("forgets the least recently used texts once their total length passes the cap", () => {
    const cache = new TextKeyedCache<number>(10, 100);
    cache.set("aaaa", 1);
    cache.set("bbbb", 2);
    // Reading "aaaa" makes "bbbb" the oldest, so when "cccc" brings the total to 12, over the cap
    // of 10, "bbbb" goes and 8 remain.
    expect(cache.get("aaaa")).toBe(1);
    cache.set("cccc", 3);
    expect([cache.get("aaaa"), cache.get("bbbb"), cache.get("cccc")]).toEqual([1, undefined, 3]);
    expect(cache.totalChars).toBe(8);
  });

  it.each<[string, string[], "clear" | "keep", number, number]>([
    ["a text longer than the cap is not kept", ["x".repeat(11)], "keep", 0, 0],
    ["the same text again counts once", ["abc", "abc"], "keep", 1, 3],
    ["the entry count is capped too", ["a", "b", "c"], "keep", 2, 2],
    ["clear empties it", ["abc"], "clear", 0, 0],
  ])("%s", (_, texts, then, size, chars) => {
    // Three one-letter texts fit the 10 characters but not the two entries, so "a" is dropped.
    const cache = new TextKeyedCache<number>(10, 2);
    texts.forEach((text, i) => {
      cache.set(text, i);
    });
    if (then === "clear") cache.clear();
    expect([cache.size, cache.totalChars]).toEqual([size, chars]);
  });
});
