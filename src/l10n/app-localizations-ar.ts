// Transcribed once from the catalogue tables; plain data, edit by hand with care.
// The Arabic catalogue.

import type { AppLocalizations } from "./app-localizations";
import { createCatalogue } from "./catalogue";
import { textsAr } from "./texts-ar";

/**
 * Built in one call with the consulting steps and chat failures included, so unlike Persian there
 * is no second part to complete. `chatFailureOther` answers for codes that have no text of their
 * own.
 */
export const AppLocalizationsAr: AppLocalizations = createCatalogue({
  languageCode: "ar",
  texts: textsAr,
  consultingSteps: ["ترحيب", "معلومات شخصية", "العمل والتعليم", "العائلة", "وصف المشكلة", "تأكيد"],
  loginVersion: (version) => `الإصدار ${version}`,
  loginServerUnreachable: (detail) => `تعذر الاتصال بالخادم (${detail}). تحقق من الاتصال ثم حدّث الصفحة.`,
  loginResendTo: (mobile) => `إعادة إرسال الرمز إلى ${mobile}`,
  // The arguments come as time, then number, but the sentence names the number first. Both are
  // strings, so the compiler would not notice them swapped.
  loginResendIn: (time, mobile) => `إعادة الإرسال إلى ${mobile} خلال ${time}`,
  loginRegisterLead: (mobile) => `الرقم ${mobile} غير مسجّل`,
  loginNumberLine: (mobile) => `الرقم: ${mobile}`,
  loginCodeSent: (mobile) => `أُرسل الرمز إلى ${mobile}`,
  chatFailures: {
    network: "تعذر الاتصال. تحقق من الشبكة وحاول مرة أخرى.",
    session: "انتهت جلستك. سجّل الدخول مرة أخرى.",
    csrf: "انتهت صلاحية الرمز الأمني. حدّث الصفحة وحاول مجددًا.",
    invalidResponse: "استجابة غير متوقعة من الخادم.",
    timedOut: "استغرق الرد وقتًا طويلاً. حاول لاحقًا.",
  },
  chatFailureOther: "فشل إرسال الرسالة.",
});
