// Transcribed once from the catalogue tables; plain data, edit by hand with care.
// The Persian catalogue (the default and the fallback).

import type { AppLocalizations } from "./app-localizations";
import { createCatalogue } from "./catalogue";
import { textsFa } from "./texts-fa";

export const AppLocalizationsFa: AppLocalizations = createCatalogue({
  languageCode: "fa",
  texts: textsFa,
  consultingSteps: [
    "خوش آمدید",
    "اطلاعات شخصی",
    "شغل و تحصیلات",
    "اطلاعات خانواده",
    "شرح مشکل",
    "تایید نهایی",
  ],
  loginVersion: (version) => `نسخه ${version}`,
  loginServerUnreachable: (detail) =>
    `اتصال به سرور برقرار نشد (${detail}). اتصال اینترنت را بررسی کنید و صفحه را رفرش کنید.`,
  loginResendTo: (mobile) => `ارسال مجدد کد به ${mobile}`,
  loginResendIn: (time, mobile) => `${time} تا ارسال مجدد به ${mobile}`,
  loginRegisterLead: (mobile) => `شماره ${mobile} در سیستم ثبت نشده است`,
  loginNumberLine: (mobile) => `شماره: ${mobile}`,
  loginCodeSent: (mobile) => `کد ارسالشده به ${mobile}`,
  chatFailures: {
    network: "اتصال برقرار نشد. اینترنت یا سرور را بررسی کنید.",
    session: "نشست شما منقضی شده؛ دوباره وارد شوید.",
    csrf: "درخواست امنیتی نامعتبر بود. صفحه را رفرش کنید.",
    invalidResponse: "پاسخ سرور نامفهوم بود.",
    timedOut: "دریافت پاسخ بیش از حد طول کشید. بعداً دوباره تلاش کنید.",
  },
  chatFailureOther: "ارسال پیام ناموفق بود.",
});
