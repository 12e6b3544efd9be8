/*
 * Checks how Persian words get their zero-width non-joiner, first on the lookup itself and then on
 * the finished catalogue texts. Importing the workspace list also registers its words in the
 * shared map, so these tests run with both parts of the list present. That would hide a sign-in
 * text that relies on a workspace word, so one test compares the words directly. The last group
 * holds strings that must stay without a joiner because they are matched against the portal's own
 * spelling.
 */
import { describe, expect, it } from "vitest";
import { FINAL_ANSWER_MARKER, REASONING_MARKER } from "@/features/agent/chat/agent-assistant-markdown";
import { HARD_REFRESH_MESSAGE } from "@/features/auth/login-controller";
import { ONBOARDING_SLIDES } from "@/features/onboarding/onboarding-slides";
import { UNTITLED_CONVERSATION } from "@/models/chat-models";
import { STEP_CSRF_FAILURE } from "@/services/agent-service";
import { LOCALE_CHANGE_FAILED } from "@/services/locale-service";
import { AppLocalizationsAr } from "./app-localizations-ar";
import { AppLocalizationsEn } from "./app-localizations-en";
import { AppLocalizationsFa } from "./app-localizations-fa";
import "./extra-copy-tables";
import { PERSIAN_JOINED_WORDS, withPersianJoiners } from "./persian-joiners";
import { WORKSPACE_JOINED_WORDS } from "./persian-joiners-workspace";
import { TEXT_ENTRY_NAMES } from "./text-entries";
import { workspaceTextsFa } from "./texts-fa-workspace";

/**
 * The joiner is invisible in an editor; the constant shows where an expected string holds one.
 */
const Z = "\u200c";

describe("the reviewed joiner list", () => {
  // A whole word is looked up at once, so a word with two joiners needs an entry of its own:
  // "شخصی|سازی|شده" is listed besides "شخصی|سازی", and neither is built from the other.
  it.each([
    ["میتوانم", `می${Z}توانم`],
    ["نمیشود", `نمی${Z}شود`],
    ["آموزشها", `آموزش${Z}ها`],
    ["بستهها", `بسته${Z}ها`],
    ["مشاورهای", `مشاوره${Z}ای`],
    ["نکردهاید", `نکرده${Z}اید`],
    ["ثبتنام", `ثبت${Z}نام`],
    ["بهروزرسانیها", `به${Z}روزرسانی${Z}ها`],
    ["شخصیسازیشده", `شخصی${Z}سازی${Z}شده`],
  ])("spells %s with its joiner", (plain, joined) => {
    expect(withPersianJoiners(plain)).toBe(joined);
  });

  // Only a complete run of letters is looked up. "بهروز" is listed, but "بهروزتر" is a different
  // key, finds nothing and comes back unchanged.
  it.each([
    ["a word that only starts like the prefix", "میزان استفاده از میکروفون"],
    ["a plural after a letter that never joins", "گفتگوها و راهنماها"],
    ["a listed word inside a longer one", "بهروزتر"],
    ["English", "Learning"],
  ])("leaves %s alone", (_name, text) => {
    expect(withPersianJoiners(text)).toBe(text);
  });

  it("keeps punctuation, digits and placeholders, and is idempotent", () => {
    const once = withPersianJoiners("چطور میتوانم؟ {n} فایلهای ۵ (آموزشها)");
    expect(once).toBe(`چطور می${Z}توانم؟ {n} فایل${Z}های ۵ (آموزش${Z}ها)`);
    // The joiner is neither a letter nor a mark, so it ends a word. On the second pass "می" and
    // "توانم" are looked up separately, neither is listed, and both stay as they are.
    expect(withPersianJoiners(once)).toBe(once);
  });

  it("puts a joiner only after a letter that would join the next one", () => {
    for (const joined of PERSIAN_JOINED_WORDS.values()) {
      // The last part has no joiner after it, so it is left out and may end in any letter. The
      // second argument names the offending word when the check fails.
      for (const part of joined.split(Z).slice(0, -1)) expect(part, joined).not.toMatch(/[اآدذرزژو]$/u);
    }
  });
});

describe("the catalogues", () => {
  it.each([
    [AppLocalizationsFa.chatWelcome, `چطور می${Z}توانم به شما کمک کنم؟`],
    [AppLocalizationsFa.loginRegister, `ثبت${Z}نام`],
    [AppLocalizationsFa.loginCodeSent("09120000001"), `کد ارسال${Z}شده به 09120000001`],
    [AppLocalizationsFa.copy("nav.learning"), `آموزش${Z}ها`],
    [
      AppLocalizationsFa.copy("session.logoutUnreachable"),
      `پورتال برای پایان دادن به نشست در دسترس نبود؛ دوباره تلاش می${Z}کنیم.`,
    ],
    [AppLocalizationsFa.consultingSteps[5], "تایید نهایی"],
  ])("show %s", (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // They are built before the workspace adds the rest of the list, so none of them may need a
  // word of that rest.
  it("spell the texts shown before sign-in with the list's first part alone", () => {
    // Both sides are compared in the plain spelling: the bars are dropped here and the joiners are
    // stripped from each text below. Were a joiner left in, it would split the word in two and a
    // match would be missed.
    const later = new Set(WORKSPACE_JOINED_WORDS.map((word) => word.replaceAll("|", "")));
    const shown = [
      ...ONBOARDING_SLIDES.flatMap((s) => [s.kicker, s.title, s.highlight, s.body, ...(s.bullets ?? [])]),
      ...TEXT_ENTRY_NAMES.filter((name) => !(name in workspaceTextsFa)).map(
        (name) => AppLocalizationsFa[name],
      ),
      AppLocalizationsFa.loginServerUnreachable(""),
      AppLocalizationsFa.loginResendIn("", ""),
      AppLocalizationsFa.loginRegisterLead(""),
      AppLocalizationsFa.loginCodeSent(""),
      HARD_REFRESH_MESSAGE,
    ];
    for (const text of shown) {
      // A text without letters gives a null match, hence the empty list.
      for (const word of text.replaceAll(Z, "").match(/[\p{L}\p{M}]+/gu) ?? [])
        expect(later, text).not.toContain(word);
    }
  });

  it("leave English and Arabic without joiners, also where they fall back to Persian", () => {
    expect(AppLocalizationsEn.chatWelcome).not.toContain(Z);
    expect(AppLocalizationsAr.copy("nav.learning")).not.toContain(Z);
  });
});

// Texts the app matches against the portal's pages or sends to it are the portal's spelling,
// which has no joiner; they live outside the catalogues and keep it that way.
describe("texts matched against the portal", () => {
  it.each([
    ["the final-answer marker of a reply", FINAL_ANSWER_MARKER],
    ["the reasoning marker of a reply", REASONING_MARKER],
    ["the portal's title of an untitled chat", UNTITLED_CONVERSATION],
    ["the step page's failure sentence", STEP_CSRF_FAILURE],
    ["the language page's failure sentence", LOCALE_CHANGE_FAILED],
  ])("%s has no joiner", (_name, text) => {
    expect(text).not.toContain(Z);
  });

  it("the app's own sign-in advice, shown and never matched, gets its joiner", () => {
    expect(HARD_REFRESH_MESSAGE).toContain(`یک${Z}بار`);
  });
});
