// Transcribed once from the catalogue tables; plain data, edit by hand with care.
// The English catalogue.

import type { AppLocalizations } from "./app-localizations";
import { createCatalogue } from "./catalogue";
import { textsEn } from "./texts-en";

/**
 * Complete from this one call, with no later step as in Persian. A failure code without its own
 * text, such as `somethingElse`, gets `chatFailureOther`.
 */
export const AppLocalizationsEn: AppLocalizations = createCatalogue({
  languageCode: "en",
  texts: textsEn,
  consultingSteps: ["Welcome", "Personal info", "Work & education", "Family", "Problem", "Confirm"],
  loginVersion: (version) => `Version ${version}`,
  loginServerUnreachable: (detail) =>
    `Could not reach the server (${detail}). Check your connection and refresh.`,
  loginResendTo: (mobile) => `Resend code to ${mobile}`,
  // Callers pass the time first although the text ends with it: `("00:30", "0912")` gives "Resend
  // to 0912 in 00:30". The order must stay the same in all three languages, since callers do not
  // know which catalogue they hold.
  loginResendIn: (time, mobile) => `Resend to ${mobile} in ${time}`,
  loginRegisterLead: (mobile) => `${mobile} is not registered yet`,
  loginNumberLine: (mobile) => `Number: ${mobile}`,
  loginCodeSent: (mobile) => `Code sent to ${mobile}`,
  chatFailures: {
    network: "Could not connect. Check your network or try again later.",
    session: "Your session expired. Please sign in again.",
    csrf: "Security token expired. Refresh the page and try again.",
    invalidResponse: "The server returned an unexpected response.",
    timedOut: "The reply took too long. Try again later.",
  },
  chatFailureOther: "Failed to send your message.",
});
