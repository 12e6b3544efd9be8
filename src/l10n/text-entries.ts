// Transcribed once from the catalogue tables; plain data, edit by hand with care.

/** The names of the plain text entries of `AppLocalizations`, in table order. */
export const TEXT_ENTRY_NAMES = [
  "appName",
  "chatActionCopy",
  "chatActionDislike",
  "chatActionLike",
  "chatActionRegenerate",
  "chatActionStop",
  "chatCopied",
  "chatErrorGeneric",
  "chatErrorSavedNoAi",
  "chatMessageHint",
  "chatReasoning",
  "chatStopped",
  "chatThinking",
  "chatVoiceInput",
  "chatWelcome",
  "checkingLogin",
  "connectionChecking",
  "connectionErrorBody",
  "connectionErrorTitle",
  "connectionRetry",
  "consultingBackChat",
  "consultingFieldSettlement",
  "consultingLoadError",
  "consultingNext",
  "consultingPrev",
  "consultingRetry",
  "consultingSessionError",
  "consultingSubmit",
  "consultingSubmitOk",
  "consultingSubmitSuccess",
  "consultingTitle",
  "consultingValBirthYear",
  "consultingValDivorceYear",
  "consultingValGender",
  "consultingValMarital",
  "consultingValMarriageYear",
  "consultingValName",
  "consultingValProvince",
  "consultingValSettlement",
  "consultingWelcomeAlertBody",
  "consultingWelcomeAlertTitle",
  "consultingWelcomeNotesBody",
  "consultingWelcomeNotesTitle",
  "consultingWelcomePrivacyBody",
  "consultingWelcomePrivacyTitle",
  "consultingWelcomeTagline",
  "consultingWelcomeTitle",
  "loginBack",
  "loginBrand",
  "loginForgotLink",
  "loginForgotTitle",
  "loginMobileHint",
  "loginMobileLabel",
  "loginNameHint",
  "loginNewPassword",
  "loginOrRegister",
  "loginPassword",
  "loginPasswordWelcome",
  "loginRegister",
  "loginSavePassword",
  "loginSendCode",
  "loginSignIn",
  "loginVerifyCode",
  "loginWithOtp",
  "onboardingNext",
  "onboardingSkip",
  "onboardingStart",
  "settingsConfirmPassword",
  "settingsCurrentPassword",
  "settingsLanguage",
  "settingsLanguageSaved",
  "settingsLoadError",
  "settingsNewPassword",
  "settingsPasswordSaved",
  "settingsSavePassword",
  "settingsTitle",
  "speechErrorAudioCapture",
  "speechErrorNetwork",
  "speechErrorNoSpeech",
  "speechMicDenied",
  "speechStartFailed",
  "speechUnsupported",
  "subscriptionLoadError",
  "subscriptionUpgraded",
] as const;

export type TextEntryName = (typeof TEXT_ENTRY_NAMES)[number];

export type TextEntries = { readonly [K in TextEntryName]: string };

/**
 * The entries shown before sign-in: the slides, the sign-in cards and the connection error.
 * Persian, built into the first chunk, carries only these until the workspace loads the rest
 * (`workspace-texts.ts`).
 */
export type SignInTextName =
  | "appName"
  | "checkingLogin"
  | `connection${string}`
  | `login${string}`
  | `onboarding${string}`
  | "settingsLanguage";

export type SignInTextEntries = Pick<TextEntries, Extract<TextEntryName, SignInTextName>>;
export type WorkspaceTextEntries = Omit<TextEntries, SignInTextName>;
