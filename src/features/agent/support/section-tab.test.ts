/*
 * Checks which support tab a section title leads to, first word by word inside a Persian phrase,
 * then with whole titles that mix languages, hidden characters and competing words.
 */
import { describe, expect, it } from "vitest";
import { sectionTab } from "./section-tab";

const Z = "\u200c";

describe("sectionTab", () => {
  // The look-alike pairs differ in one letter, Arabic yeh (U+064A) or Persian yeh (U+06CC), so
  // each spelling needs its own case.
  it.each([
    ["آموزش", "tutorials"],
    ["دروس", "tutorials"],
    ["راهنمای", "faq"],
    ["دليل", "faq"],
    ["دلیل", "faq"],
    ["بهروزرسانی", "updates"],
    ["تحديث", "updates"],
    ["تحدیث", "updates"],
  ])("the word %s → %s", (word, tab) => {
    expect(sectionTab(`بخش ${word} ما`)).toBe(tab);
  });

  // "update guide" gives "faq" because rule order decides, not word order.
  it.each([
    ["English in any case", "All TUTORIALS", "tutorials"],
    ["English, guide", "User Guide", "faq"],
    ["English, update", "Latest updates", "updates"],
    ["Arabic", "آخر التحديثات", "updates"],
    ["a word carrying U+200C", `آموزش${Z}ها`, "tutorials"],
    ["the updates word with U+200C inside", `به${Z}روزرسانی${Z}ها`, "updates"],
    ["the guide word with U+200C after it", `راهنمای${Z} سریع`, "faq"],
    ["two words: the first rule wins", "راهنمای آموزش", "tutorials"],
    ["two words, guide before updates", "update guide", "faq"],
    ["none of the words", "نکته‌های امنیتی", null],
    ["an empty title", "", null],
  ])("%s: %s", (_name, title, tab) => {
    expect(sectionTab(title)).toBe(tab);
  });
});
