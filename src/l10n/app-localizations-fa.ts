// Transcribed once from the catalogue tables; plain data, edit by hand with care.
// The Persian catalogue (the default and the fallback). Its workspace part is in
// workspace-texts.ts, which the workspace imports.

import type { AppLocalizations } from "./app-localizations";
import { createSignInCatalogue } from "./catalogue";
import { textsFa } from "./texts-fa";

const persian = createSignInCatalogue({
  languageCode: "fa",
  texts: textsFa,
  loginVersion: (version) => `نسخه ${version}`,
  loginServerUnreachable: (detail) =>
    `اتصال به سرور برقرار نشد (${detail}). اتصال اینترنت را بررسی کنید و صفحه را رفرش کنید.`,
  loginResendTo: (mobile) => `ارسال مجدد کد به ${mobile}`,
  loginResendIn: (time, mobile) => `${time} تا ارسال مجدد به ${mobile}`,
  loginRegisterLead: (mobile) => `شماره ${mobile} در سیستم ثبت نشده است`,
  loginNumberLine: (mobile) => `شماره: ${mobile}`,
  loginCodeSent: (mobile) => `کد ارسالشده به ${mobile}`,
});

export const AppLocalizationsFa: AppLocalizations = persian.catalogue;
export const completePersianCatalogue = persian.complete;
