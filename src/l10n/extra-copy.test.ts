/*
 * Checks the copy table from two sides: the installed texts as data, and the rules by which a key
 * becomes a text. The data tests walk `ExtraCopy.maps`, while the exact-text tests go through
 * `ExtraCopy.of`, as the interface does. Both read the shared installed table, so
 * `installExtraCopyMaps` must have run before them; until then the maps are empty and `of` returns
 * the key. Lookup order and filling order are also tested on small inputs of their own, through
 * `lookUpCopy` and `fillPlaceholders`.
 */
import { describe, expect, it } from "vitest";
import { ExtraCopy, fillPlaceholders, lookUpCopy } from "./extra-copy";
import { EXTRA_COPY_KEYS } from "./extra-copy-keys";
import { PERSIAN_JOINED_WORDS, withPersianJoiners } from "./persian-joiners";

const LANGUAGES = ["fa", "en", "ar"] as const;
/**
 * Sorted but not deduplicated: a translation may reorder its placeholders, yet must use each as
 * often as the Persian text does. "Step {current} of {total}" gives ["current", "total"].
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("ExtraCopy table", () => {
  it("holds every key once, in every language in the same order", () => {
    // A set drops repeats, so a key listed twice makes the sizes differ.
    expect(new Set(EXTRA_COPY_KEYS).size).toBe(EXTRA_COPY_KEYS.length);
    for (const language of LANGUAGES) {
      expect(Object.keys(ExtraCopy.maps[language])).toEqual([...EXTRA_COPY_KEYS]);
    }
  });

  // The app's own keys took over texts it used to borrow; what the user reads stays the same.
  it.each([
    ["chat.send", "contact.submit"],
    ["chat.loadError", "web.loadError"],
    ["chat.retry", "support.retry"],
    ["web.retry", "support.retry"],
  ])("%s reads as %s did", (own, borrowed) => {
    for (const language of LANGUAGES) {
      // If both keys were missing, `of` would return two different key names, so this cannot pass
      // on an empty table.
      expect(ExtraCopy.of(language, own)).toBe(ExtraCopy.of(language, borrowed));
    }
  });

  it("names the phone's menu button as before", () => {
    expect(LANGUAGES.map((language) => ExtraCopy.of(language, "nav.openMenu"))).toEqual([
      "باز کردن منو",
      "Open menu",
      "فتح القائمة",
    ]);
  });

  it("has a non-empty text for every key in every language, with the same placeholders", () => {
    for (const key of EXTRA_COPY_KEYS) {
      const fa = ExtraCopy.maps.fa[key]!;
      const en = ExtraCopy.maps.en[key]!;
      const ar = ExtraCopy.maps.ar[key]!;
      for (const text of [fa, en, ar]) expect(text.trim(), key).not.toBe("");
      expect(placeholdersOf(en), key).toEqual(placeholdersOf(fa));
      expect(placeholdersOf(ar), key).toEqual(placeholdersOf(fa));
    }
  });

  it("uses only the placeholder names of the copy table", () => {
    // Reading the Persian map is enough, as the test above holds the other two to the same
    // placeholders.
    const names = new Set(EXTRA_COPY_KEYS.flatMap((key) => placeholdersOf(ExtraCopy.maps.fa[key]!)));
    expect([...names].sort()).toEqual(["current", "date", "n", "name", "total"]);
  });

  it("puts joiners only where the reviewed list does, and only in Persian", () => {
    for (const text of Object.values(ExtraCopy.maps.fa)) {
      // Stripping every joiner and restoring them must reproduce the text: one outside the list
      // would be lost, a forgotten one would be added.
      expect(withPersianJoiners(text.replaceAll("\u200c", ""))).toBe(text);
      // The joiner is neither a letter nor a mark, so it splits words too: a correctly joined word
      // falls into its parts and cannot match a plain spelling from the list.
      const words = new Set(text.split(/[^\p{L}\p{M}]/u));
      for (const plain of PERSIAN_JOINED_WORDS.keys()) expect(words.has(plain), plain).toBe(false);
    }
    for (const language of ["en", "ar"] as const) {
      for (const text of Object.values(ExtraCopy.maps[language])) expect(text).not.toContain("\u200c");
    }
  });

  it.each([
    ["fa", "nav.newChat", "گفتگو جدید"],
    ["en", "nav.newChat", "New chat"],
    ["fa", "quota.full", "۱۰۰٪ باقی\u200cمانده"],
    ["ar", "quota.full", "١٠٠٪ متبقية"],
    ["fa", "dash.progress", "{n}% انجام شده"],
    ["ar", "dash.progress", "{n}٪ مكتمل"],
    ["fa", "sub.payFail", "پرداخت انجام نشد. اگر مبلغی کم شده باشد، حداکثر تا ۷۲ ساعت برمی\u200cگردد."],
    [
      "fa",
      "contact.formats",
      "فرمت\u200cهای مجاز: jpg, png, pdf, doc, docx — حداکثر ۵ فایل، هر کدام تا ۵ مگابایت",
    ],
    ["en", "sub.processing", "Processing..."],
    ["fa", "nav.searchHint", "جستجو در گفتگوها…"],
    ["fa", "family.link", "اتصال\u200cشماره"],
    ["ar", "cf.birthHint", "١٤١٢"],
    ["en", "cf.birthHint", "1991"],
    ["fa", "cf.familyYearHint", "۱۳۵۰"],
    ["ar", "chat.aiFailed", "تعذر معالجة رسالتك. يُرجى المحاولة مرة أخرى."],
    ["fa", "prov.چهارمحال و بختیاری", "چهارمحال و بختیاری"],
    ["en", "prov.کهگیلویه و بویراحمد", "Kohgiluyeh and Boyer-Ahmad"],
  ])("of(%s, %s) is exactly the table's text", (language, key, text) => {
    expect(ExtraCopy.of(language, key)).toBe(text);
  });

  it("writes Arabic digits as Arabic-Indic digits", () => {
    for (const text of Object.values(ExtraCopy.maps.ar)) {
      // Persian digits are separate characters from the Arabic-Indic ones, though several look
      // alike, so both they and ASCII digits are refused. Placeholders are removed first because
      // their names are not shown text.
      expect(text.replace(/\{\w+\}/g, "")).not.toMatch(/[0-9۰-۹]/);
    }
  });
});

describe("ExtraCopy.of lookup order", () => {
  const maps = {
    fa: { both: "فارسی", onlyFa: "فقط فارسی" },
    en: { both: "English" },
    ar: { both: "عربي" },
  };

  it("takes the chosen map, then Persian, then the key itself", () => {
    expect(lookUpCopy(maps, "en", "both")).toBe("English");
    expect(lookUpCopy(maps, "ar", "both")).toBe("عربي");
    expect(lookUpCopy(maps, "en", "onlyFa")).toBe("فقط فارسی");
    expect(lookUpCopy(maps, "ar", "onlyFa")).toBe("فقط فارسی");
    expect(lookUpCopy(maps, "en", "nowhere")).toBe("nowhere");
  });

  it("gives an unknown key back as its own text, in every language", () => {
    for (const language of [...LANGUAGES, "de", ""]) {
      expect(ExtraCopy.of(language, "no.such.key")).toBe("no.such.key");
    }
  });

  it("reads an unknown language from the Persian map", () => {
    expect(ExtraCopy.of("de", "nav.newChat", {})).toBe("گفتگو جدید");
    // The code is compared exactly, without lower-casing, so "EN" misses the English map and reads
    // Persian.
    expect(ExtraCopy.of("EN", "nav.newChat")).toBe("گفتگو جدید");
  });

  it("does not treat inherited object members as keys", () => {
    // The lookup accepts own properties only; a plain index would return the function inherited
    // from `Object.prototype`.
    expect(ExtraCopy.of("en", "toString")).toBe("toString");
    expect(ExtraCopy.of("toString", "nav.newChat")).toBe("گفتگو جدید");
  });
});

describe("placeholder filling", () => {
  it("fills every placeholder from the parameters", () => {
    expect(ExtraCopy.of("en", "step.kicker", { current: 2, total: 5 })).toBe("Step 2 of 5");
    // Filling never converts digits: the caller passes Persian ones as strings.
    expect(ExtraCopy.of("fa", "step.kicker", { current: "۲", total: "۵" })).toBe("مرحله ۲ از ۵");
    expect(ExtraCopy.of("ar", "family.linkTitle", { name: "سارا" })).toBe("ربط الحساب لـ سارا");
  });

  it("leaves placeholders as written when no parameters are given", () => {
    expect(ExtraCopy.of("en", "step.kicker", {})).toBe("Step {current} of {total}");
    expect(ExtraCopy.of("en", "step.kicker")).toBe("Step {current} of {total}");
  });

  it("leaves a placeholder whose parameter is missing as it is", () => {
    expect(ExtraCopy.of("en", "step.kicker", { current: 3 })).toBe("Step 3 of {total}");
  });

  it("writes numbers with ASCII digits and ignores unused parameters", () => {
    // 12 goes through `String`, hence ASCII digits even in Persian; `other` matches no placeholder
    // and changes nothing.
    expect(ExtraCopy.of("fa", "quota.chats", { n: 12, other: "x" })).toBe("گفتگوی باقی\u200cمانده: 12");
  });

  it("replaces every occurrence, parameter by parameter in the map's order", () => {
    expect(fillPlaceholders("{n} and {n}", { n: 1 })).toBe("1 and 1");
    // Values are scanned again by later parameters: `a` turns "{a}" into "{b}", then `b` turns
    // that into "x".
    expect(fillPlaceholders("{a}", { a: "{b}", b: "x" })).toBe("x");
    // Here `b` runs first and finds nothing, so the "{b}" that `a` brings in stays.
    expect(fillPlaceholders("{a}", { b: "x", a: "{b}" })).toBe("{b}");
  });
});
