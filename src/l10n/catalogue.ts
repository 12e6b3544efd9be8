// Builds one catalogue object from its language's data.

import { userFacingServerMessage } from "@/utils/user-facing-errors";
import type {
  AppLocalizations,
  CatalogueLanguage,
  ChatFailureCodeName,
  ChatFailureLike,
  CopyParams,
} from "./app-localizations";
import { ExtraCopy } from "./extra-copy";
import type { ExtraCopyKey } from "./extra-copy-keys";
import { withPersianJoiners, withPersianJoinersIn } from "./persian-joiners";
import type { TextEntries } from "./text-entries";

export interface CatalogueData {
  readonly languageCode: CatalogueLanguage;
  readonly texts: TextEntries;
  readonly consultingSteps: readonly string[];
  readonly loginVersion: (version: string) => string;
  readonly loginServerUnreachable: (detail: string) => string;
  readonly loginResendTo: (mobile: string) => string;
  readonly loginResendIn: (time: string, mobile: string) => string;
  readonly loginRegisterLead: (mobile: string) => string;
  readonly loginNumberLine: (mobile: string) => string;
  readonly loginCodeSent: (mobile: string) => string;
  /** The text of each failure code except `server` (which is `copy("chat.aiFailed")`). */
  readonly chatFailures: { readonly [K in Exclude<ChatFailureCodeName, "server">]: string };
  /** The text of any other code. */
  readonly chatFailureOther: string;
}

/** A text that looks like an HTML page or fragment rather than a sentence. */
function looksLikeHtml(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes("<html") || lower.includes("<!doctype") || lower.includes("<body");
}

type Line<A extends unknown[]> = (...args: A) => string;

const joined =
  <A extends unknown[]>(line: Line<A>): Line<A> =>
  (...args) =>
    withPersianJoiners(line(...args));

/** The Persian data with the joiners of the reviewed list restored in every text. */
function withJoiners(data: CatalogueData): CatalogueData {
  return {
    ...data,
    texts: withPersianJoinersIn(data.texts),
    consultingSteps: data.consultingSteps.map(withPersianJoiners),
    loginVersion: joined(data.loginVersion),
    loginServerUnreachable: joined(data.loginServerUnreachable),
    loginResendTo: joined(data.loginResendTo),
    loginResendIn: joined(data.loginResendIn),
    loginRegisterLead: joined(data.loginRegisterLead),
    loginNumberLine: joined(data.loginNumberLine),
    loginCodeSent: joined(data.loginCodeSent),
    chatFailures: withPersianJoinersIn(data.chatFailures),
    chatFailureOther: withPersianJoiners(data.chatFailureOther),
  };
}

export function createCatalogue(source: CatalogueData): AppLocalizations {
  const data = source.languageCode === "fa" ? withJoiners(source) : source;
  const { languageCode } = data;
  const copy = (key: ExtraCopyKey | (string & {}), params?: CopyParams): string =>
    ExtraCopy.of(languageCode, key, params);

  function explainChatFailure(
    codeOrFailure: ChatFailureLike | string,
    serverMessage?: string | null,
  ): string {
    const failure: ChatFailureLike =
      typeof codeOrFailure === "string" ? { code: codeOrFailure, serverMessage } : codeOrFailure;
    const shown = userFacingServerMessage(failure.serverMessage);
    if (shown !== null && !looksLikeHtml(shown)) return shown;
    const code = failure.code;
    if (code === "server") return copy("chat.aiFailed");
    if (Object.hasOwn(data.chatFailures, code)) {
      return data.chatFailures[code as keyof CatalogueData["chatFailures"]];
    }
    return data.chatFailureOther;
  }

  const catalogue: AppLocalizations = {
    ...data.texts,
    languageCode,
    rtl: languageCode !== "en",
    consultingSteps: Object.freeze([...data.consultingSteps]),
    loginVersion: data.loginVersion,
    loginServerUnreachable: data.loginServerUnreachable,
    loginResendTo: data.loginResendTo,
    loginResendIn: data.loginResendIn,
    loginRegisterLead: data.loginRegisterLead,
    loginNumberLine: data.loginNumberLine,
    loginCodeSent: data.loginCodeSent,
    explainChatFailure: explainChatFailure as AppLocalizations["explainChatFailure"],
    copy,
  };
  return Object.freeze(catalogue);
}
