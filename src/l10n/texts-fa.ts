// Transcribed once from the catalogue tables; plain data, edit by hand with care.
// The Persian texts shown before sign-in; the workspace's are in texts-fa-workspace.ts.

import type { SignInTextEntries } from "./text-entries";

export const textsFa: SignInTextEntries = {
  appName: "نیوالور",
  checkingLogin: "در حال بررسی ورود…",
  connectionChecking: "در حال بررسی…",
  connectionErrorBody: "لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.",
  connectionErrorTitle: "اتصال برقرار نشد",
  connectionRetry: "تلاش مجدد",
  loginBack: "بازگشت",
  loginBrand: "هوش مصنوعی نیوالور",
  loginForgotLink: "فراموشی رمز عبور",
  loginForgotTitle: "بازیابی رمز عبور",
  loginMobileHint: "شماره موبایل خود را وارد کنید",
  loginMobileLabel: "شماره موبایل",
  loginNameHint: "نام (میتواند مستعار باشد)",
  loginNewPassword: "رمز عبور جدید",
  loginOrRegister: "ورود یا ثبتنام",
  loginPassword: "رمز عبور",
  loginPasswordWelcome: "خوش آمدید! رمز عبور خود را وارد کنید",
  loginRegister: "ثبتنام",
  loginSavePassword: "ذخیره رمز",
  loginSendCode: "ارسال کد",
  loginSignIn: "ورود",
  loginVerifyCode: "تأیید کد",
  loginWithOtp: "ورود با کد یکبار مصرف",
  onboardingNext: "ادامه",
  onboardingSkip: "رد کردن",
  onboardingStart: "شروع",
  settingsLanguage: "زبان",
};
