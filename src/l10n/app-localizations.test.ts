/*
 * Checks the three language catalogues as built and the rules for choosing between them. The
 * catalogues are compared against one shared list of entry names, then sampled for exact wording.
 * A Persian catalogue built in two steps is followed from its sign-in texts to its completion, and
 * the sources of the screens shown before sign-in are scanned for texts the first step lacks. Chat
 * failures are checked for how a code and a server message together decide the text, and locales
 * for their fallback to Persian.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "./app-localizations";
import { AppLocalizationsAr } from "./app-localizations-ar";
import { AppLocalizationsEn } from "./app-localizations-en";
import { AppLocalizationsFa } from "./app-localizations-fa";
import { createSignInCatalogue } from "./catalogue";
import { AppLocalizationsDelegate, forLocale } from "./for-locale";
import { canonicalLanguageCode, isRtl, isSupported } from "./locale";
import { withPersianJoiners } from "./persian-joiners";
import { TEXT_ENTRY_NAMES } from "./text-entries";
import { textsFa } from "./texts-fa";
import { workspaceTextsFa } from "./texts-fa-workspace";

/**
 * A check below expects the language codes in this order. The loops over this list also need the
 * Persian catalogue to be completed before they run, or its workspace texts would be undefined.
 */
const CATALOGUES = [AppLocalizationsFa, AppLocalizationsEn, AppLocalizationsAr] as const;

describe("catalogue parity", () => {
  it("has every text entry, non-empty, in all three languages", () => {
    // The loop below walks this same list, so it could not notice a name dropped from it; the
    // fixed count does. Adding or removing an entry means changing this number.
    expect(TEXT_ENTRY_NAMES).toHaveLength(84);
    for (const catalogue of CATALOGUES) {
      for (const name of TEXT_ENTRY_NAMES) {
        expect(typeof catalogue[name], name).toBe("string");
        // The second argument names the entry when the check fails, such as `en.appName`, since
        // the loop covers many texts in a single test.
        expect(catalogue[name].trim(), `${catalogue.languageCode}.${name}`).not.toBe("");
        // Persian has the joiners of the reviewed list and no other; the other two have none.
        if (catalogue.languageCode === "fa") {
          // Strips every joiner and lets the list put its own back. A joiner missing from the
          // text, or one the list does not know, makes the two differ.
          expect(withPersianJoiners(catalogue[name].replaceAll("\u200c", "")), name).toBe(catalogue[name]);
        } else {
          expect(catalogue[name]).not.toContain("\u200c");
        }
      }
    }
  });

  it("has six consulting step titles in each language", () => {
    for (const catalogue of CATALOGUES) {
      expect(catalogue.consultingSteps).toHaveLength(6);
      for (const title of catalogue.consultingSteps) expect(title.trim()).not.toBe("");
    }
    // The length alone would not catch steps in the wrong order, so the Persian titles are
    // compared one by one.
    expect(AppLocalizationsFa.consultingSteps).toEqual([
      "خوش آمدید",
      "اطلاعات شخصی",
      "شغل و تحصیلات",
      "اطلاعات خانواده",
      "شرح مشکل",
      "تایید نهایی",
    ]);
  });

  it("inserts the arguments of every built entry in every language", () => {
    for (const catalogue of CATALOGUES) {
      // Each row pairs a built text with the markers it must contain. Where a marker stands is not
      // checked here; the exact sentences further down cover that for some entries.
      const built: [string, string[]][] = [
        [catalogue.loginVersion("V1"), ["V1"]],
        [catalogue.loginServerUnreachable("D1"), ["D1"]],
        [catalogue.loginResendTo("M1"), ["M1"]],
        [catalogue.loginResendIn("T1", "M1"), ["T1", "M1"]],
        [catalogue.loginRegisterLead("M1"), ["M1"]],
        [catalogue.loginNumberLine("M1"), ["M1"]],
        [catalogue.loginCodeSent("M1"), ["M1"]],
      ];
      for (const [text, args] of built) {
        for (const arg of args) expect(text).toContain(arg);
        // Wording must surround the arguments: `Number: M1` has 10 characters, more than 2 + 2,
        // while a function that returned just its argument would have 2 and fail.
        expect(text.length).toBeGreaterThan(args.join("").length + 2);
      }
    }
  });

  it.each<[AppLocalizations, string, string]>([
    [AppLocalizationsFa, "appName", "نیوالور"],
    [AppLocalizationsAr, "appName", "نيوالور"],
    [AppLocalizationsFa, "checkingLogin", "در حال بررسی ورود…"],
    [AppLocalizationsFa, "consultingValBirthYear", "سال تولد باید بین ۱۳۰۰ و ۱۳۹۰ باشد."],
    [AppLocalizationsFa, "consultingWelcomeTagline", "با اطمینان قدم بردارید، ما در کنار شما هستیم."],
    [AppLocalizationsEn, "consultingWelcomeTagline", "Take your steps with confidence—we are with you."],
    [
      AppLocalizationsFa,
      "speechMicDenied",
      "دسترسی به میکروفون رد شد. در تنظیمات دستگاه اجازهٔ میکروفون را فعال کنید.",
    ],
    [AppLocalizationsFa, "consultingSubmitOk", "باشه، ادامه بده"],
  ])("%# keeps the table's text exactly", (catalogue, name, text) => {
    // The rows hold the name as a plain string, hence the cast. A misspelt name would read as
    // undefined and fail against the text.
    expect(catalogue[name as keyof AppLocalizations]).toBe(text);
  });

  it("writes a text of several lines with line breaks", () => {
    expect(AppLocalizationsFa.consultingWelcomeNotesBody.split("\n")).toHaveLength(4);
    expect(AppLocalizationsEn.consultingWelcomePrivacyBody.split("\n")).toEqual([
      "• Full encryption",
      "Your information is encrypted with a high level of security.",
      "• Confidentiality guaranteed",
      "Your information stays private and is not shared with anyone.",
    ]);
  });

  it("builds the entries with arguments as the table shows", () => {
    // Both languages take the time first, but Persian opens the sentence with it and English ends
    // with it, so these two lines pin down the argument order.
    expect(AppLocalizationsFa.loginResendIn("۰۰:۳۰", "09120000000")).toBe(
      "۰۰:۳۰ تا ارسال مجدد به 09120000000",
    );
    expect(AppLocalizationsEn.loginResendIn("00:30", "0912")).toBe("Resend to 0912 in 00:30");
    expect(AppLocalizationsAr.loginRegisterLead("0912")).toBe("الرقم 0912 غير مسجّل");
    expect(AppLocalizationsEn.loginRegisterLead("0912")).toBe("0912 is not registered yet");
    expect(AppLocalizationsFa.loginServerUnreachable("timeout")).toBe(
      "اتصال به سرور برقرار نشد (timeout). اتصال اینترنت را بررسی کنید و صفحه را رفرش کنید.",
    );
  });

  it("reads ExtraCopy with its own language code", () => {
    expect(AppLocalizationsFa.copy("nav.newChat")).toBe("گفتگو جدید");
    expect(AppLocalizationsEn.copy("nav.newChat")).toBe("New chat");
    // The caller passes the number already written in Arabic digits, and it appears in the text as
    // given.
    expect(AppLocalizationsAr.copy("quota.chats", { n: "٣" })).toBe("المحادثات المتبقية: ٣");
    // An unknown key comes back as itself instead of throwing or giving undefined.
    expect(AppLocalizationsEn.copy("no.such.key")).toBe("no.such.key");
    expect(CATALOGUES.map((c) => c.languageCode)).toEqual(["fa", "en", "ar"]);
  });
});

describe("a catalogue completed later", () => {
  it("shows the sign-in texts at once and the workspace's once completed, joiners restored", () => {
    // `loginRegister` is given without its joiner, so the check below passes only if building the
    // catalogue restores it.
    const { catalogue, complete } = createSignInCatalogue({
      languageCode: "fa",
      texts: { ...textsFa, loginRegister: "ثبتنام" },
      loginVersion: (version) => version,
      loginServerUnreachable: (detail) => detail,
      loginResendTo: (mobile) => mobile,
      loginResendIn: (time) => time,
      loginRegisterLead: (mobile) => mobile,
      loginNumberLine: (mobile) => mobile,
      loginCodeSent: (mobile) => `کد ارسالشده به ${mobile}`,
    });
    expect(catalogue.loginRegister).toBe("ثبت\u200cنام");
    // Joiners are restored in the result of a built entry as well, and the inserted number stays
    // as it was.
    expect(catalogue.loginCodeSent("0912")).toBe("کد ارسال\u200cشده به 0912");
    // Until `complete` runs, a workspace text is undefined rather than a placeholder. That is why
    // the scan further down covers the screens shown early.
    expect(catalogue.chatWelcome).toBeUndefined();
    expect(Object.isFrozen(catalogue)).toBe(false);

    complete({
      texts: { ...workspaceTextsFa, chatWelcome: "چطور میتوانم کمک کنم؟" },
      consultingSteps: ["روانشناسی"],
      chatFailures: { network: "n", session: "s", csrf: "c", invalidResponse: "i", timedOut: "ویژگیها" },
      chatFailureOther: "o",
    });
    // `catalogue` was taken before `complete` ran and is not fetched again: the same object is
    // filled in place, so code that kept a reference sees the new texts.
    expect(catalogue.chatWelcome).toBe("چطور می\u200cتوانم کمک کنم؟");
    expect(catalogue.consultingSteps).toEqual(["روان\u200cشناسی"]);
    expect(catalogue.explainChatFailure("timedOut")).toBe("ویژگی\u200cها");
    expect(catalogue.explainChatFailure("other")).toBe("o");
    // The object has to stay open until the second part is written, and is frozen from then on.
    expect(Object.isFrozen(catalogue)).toBe(true);
  });
});

describe("the texts before sign-in", () => {
  // Persian carries only its sign-in part until the workspace loads the rest: a screen shown
  // before (the slides, the sign-in cards, the connection error, the lock) that read a
  // workspace text would show nothing.
  it("are all in the Persian catalogue's first part", () => {
    // The paths are relative, so the tests must run from the project root. A new folder with
    // screens shown before sign-in has to be added to this list to be scanned.
    const folders = ["features/auth", "features/onboarding", "features/brand", "ui"].map((f) =>
      join("src", f),
    );
    // Subfolders are included, and the pattern takes `.ts` and `.tsx` files but leaves out those
    // ending in `.test.ts` or `.test.tsx`.
    const files = [
      join("src", "app.tsx"),
      ...folders.flatMap((folder) =>
        readdirSync(folder, { recursive: true, encoding: "utf8" })
          .filter((name) => /(?<!\.test)\.tsx?$/.test(name))
          .map((name) => join(folder, name)),
      ),
    ];
    const texts = new Set<string>(TEXT_ENTRY_NAMES);
    // Reads the sources as text and collects each name written as `t.name`. It is reported when it
    // is a text entry that the sign-in part lacks; other members, such as the function `t.copy`,
    // are passed over.
    const missing = files.flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/\bt\.(\w+)/g)]
        .map((m) => m[1] as string)
        .filter((name) => texts.has(name) && !Object.hasOwn(textsFa, name))
        .map((name) => `${path}: ${name}`),
    );
    // With no files read, `missing` would be empty and the test would pass without checking
    // anything.
    expect(files.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });
});

describe("explainChatFailure", () => {
  it.each<[AppLocalizations, string, string]>([
    [AppLocalizationsFa, "network", "اتصال برقرار نشد. اینترنت یا سرور را بررسی کنید."],
    [AppLocalizationsFa, "session", "نشست شما منقضی شده؛ دوباره وارد شوید."],
    [AppLocalizationsFa, "csrf", "درخواست امنیتی نامعتبر بود. صفحه را رفرش کنید."],
    [AppLocalizationsFa, "invalidResponse", "پاسخ سرور نامفهوم بود."],
    [AppLocalizationsFa, "server", "متأسفانه در پردازش پیام شما مشکلی پیش آمد. لطفاً دوباره تلاش کنید."],
    [AppLocalizationsFa, "timedOut", "دریافت پاسخ بیش از حد طول کشید. بعداً دوباره تلاش کنید."],
    [AppLocalizationsFa, "somethingElse", "ارسال پیام ناموفق بود."],
    [AppLocalizationsEn, "network", "Could not connect. Check your network or try again later."],
    [AppLocalizationsEn, "server", "Unfortunately, we could not process your message. Please try again."],
    [AppLocalizationsEn, "timedOut", "The reply took too long. Try again later."],
    [AppLocalizationsEn, "somethingElse", "Failed to send your message."],
    [AppLocalizationsAr, "csrf", "انتهت صلاحية الرمز الأمني. حدّث الصفحة وحاول مجددًا."],
    [AppLocalizationsAr, "server", "تعذر معالجة رسالتك. يُرجى المحاولة مرة أخرى."],
    [AppLocalizationsAr, "somethingElse", "فشل إرسال الرسالة."],
  ])("%# without a server message gives the code's text", (catalogue, code, text) => {
    // The three call forms must agree: a bare code, a code with a null message, and an object
    // holding both. `server` has its own text although the builders are not given one under
    // `chatFailures`, while `somethingElse` falls to the general one.
    expect(catalogue.explainChatFailure(code)).toBe(text);
    expect(catalogue.explainChatFailure(code, null)).toBe(text);
    expect(catalogue.explainChatFailure({ code, serverMessage: null })).toBe(text);
  });

  it("gives every code a text in every language", () => {
    for (const catalogue of CATALOGUES) {
      for (const code of ["network", "session", "csrf", "invalidResponse", "server", "timedOut"]) {
        expect(catalogue.explainChatFailure(code).trim()).not.toBe("");
      }
    }
  });

  it("shows a server message that passes the filter, trimmed and otherwise unchanged", () => {
    // A usable server message wins over the code: the quota text is shown here even though the
    // code is `timedOut`.
    expect(AppLocalizationsFa.explainChatFailure("timedOut", "  سهمیه شما تمام شده است.  ")).toBe(
      "سهمیه شما تمام شده است.",
    );
    expect(AppLocalizationsEn.explainChatFailure({ code: "server", serverMessage: "Quota exceeded" })).toBe(
      "Quota exceeded",
    );
  });

  it.each([
    ["empty", ""],
    ["blank", "   \n "],
    ["TLS error", "[SSL: CERTIFICATE_VERIFY_FAILED] certificate verify failed (_ssl.c:1006)"],
    ["proxy error", "Backend unreachable"],
    ["EOF error", "EOF occurred in violation of protocol"],
    ["HTML page", "<!DOCTYPE html><html><body>502 Bad Gateway</body></html>"],
    ["HTML fragment", "<html><head></head></html>"],
  ])("falls back to the code's text for a %s server message", (_label, message) => {
    // Each message goes through both call forms, as a second argument in Persian and inside an
    // object in English, so the filter has to work in either.
    expect(AppLocalizationsFa.explainChatFailure("timedOut", message)).toBe(
      "دریافت پاسخ بیش از حد طول کشید. بعداً دوباره تلاش کنید.",
    );
    expect(AppLocalizationsEn.explainChatFailure({ code: "network", serverMessage: message })).toBe(
      "Could not connect. Check your network or try again later.",
    );
  });
});

describe("locales", () => {
  // Hyphen and underscore both separate the region, which does not affect the choice, and case is
  // ignored. Old codes are renamed, as `iw` to `he`, yet still count as unsupported and fall back
  // to Persian.
  it.each<
    [string | { languageCode: string; countryCode?: string }, string, "fa" | "en" | "ar", boolean, boolean]
  >([
    // locale, canonical code, catalogue, right to left, supported
    ["fa", "fa", "fa", true, true],
    ["fa-IR", "fa", "fa", true, true],
    ["fa_IR", "fa", "fa", true, true],
    ["en", "en", "en", false, true],
    ["en-US", "en", "en", false, true],
    ["en_GB", "en", "en", false, true],
    ["EN", "en", "en", false, true],
    [{ languageCode: "en", countryCode: "IR" }, "en", "en", false, true],
    ["ar", "ar", "ar", true, true],
    ["ar-SA", "ar", "ar", true, true],
    [{ languageCode: "ar" }, "ar", "ar", true, true],
    ["de", "de", "fa", true, false],
    ["de-DE", "de", "fa", true, false],
    ["iw", "he", "fa", true, false],
    ["in", "id", "fa", true, false],
    ["ji", "yi", "fa", true, false],
    ["jw", "jv", "fa", true, false],
    ["mo", "ro", "fa", true, false],
    ["tnf", "prs", "fa", true, false],
    ["", "", "fa", true, false],
  ])("%j", (locale, canonical, catalogue, rtl, supported) => {
    expect(canonicalLanguageCode(locale)).toBe(canonical);
    expect(forLocale(locale).languageCode).toBe(catalogue);
    // The direction follows the catalogue that will be shown, not the language asked for: `de` is
    // right to left because its texts will be Persian.
    expect(isRtl(locale)).toBe(rtl);
    expect(isSupported(locale)).toBe(supported);
  });

  it("hands out the one constant object of each language", () => {
    // `toBe` compares identity, so a copy with equal texts would fail.
    expect(forLocale("en-US")).toBe(AppLocalizationsEn);
    expect(forLocale("de")).toBe(AppLocalizationsFa);
    expect(forLocale("ar")).toBe(AppLocalizationsAr);
    // A two-step catalogue is frozen on completion, so this also shows that Persian has received
    // its workspace part.
    expect(Object.isFrozen(AppLocalizationsFa)).toBe(true);
    expect(AppLocalizationsEn.rtl).toBe(false);
    expect(AppLocalizationsAr.rtl).toBe(true);
  });

  it("gives the delegate's answers", async () => {
    expect(AppLocalizationsDelegate.isSupported("ar")).toBe(true);
    expect(AppLocalizationsDelegate.isSupported("de")).toBe(false);
    // `load` answers with a promise, unlike `forLocale`, but resolves to the same object.
    await expect(AppLocalizationsDelegate.load("en")).resolves.toBe(AppLocalizationsEn);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
