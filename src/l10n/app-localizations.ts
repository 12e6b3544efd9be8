// The main catalogue of the interface: its shape, shared by the three languages.

import type { ExtraCopyKey } from "./extra-copy-keys";
import type { LocaleCode } from "./locale";
import type { TextEntries } from "./text-entries";

/** The language codes the app has catalogues for: every interface language. */
export type CatalogueLanguage = LocaleCode;

/**
 * The failure codes of the chat protocol (`AgentChatFailureCode`), by name.
 * Declared here structurally so the catalogues do not depend on the chat service.
 */
export type ChatFailureCodeName = "network" | "session" | "csrf" | "invalidResponse" | "server" | "timedOut";

/** What `explainChatFailure` needs of an `AgentChatFailure`. */
export interface ChatFailureLike {
  readonly code: ChatFailureCodeName | (string & {});
  readonly serverMessage?: string | null;
}

/** Placeholder values for `copy` and `ExtraCopy.of`: placeholder name → value. */
export type CopyParams = Readonly<Record<string, string | number>>;

/** One catalogue: every text of the interface in one language. */
export interface AppLocalizations extends TextEntries {
  /** The catalogue's own language code: "fa", "en" or "ar". */
  readonly languageCode: CatalogueLanguage;
  /** Whether the language lays out right to left. */
  readonly rtl: boolean;

  /** The six titles of the consulting form's steps, in order. */
  readonly consultingSteps: readonly string[];

  loginVersion(version: string): string;
  loginServerUnreachable(detail: string): string;
  loginResendTo(mobile: string): string;
  loginResendIn(time: string, mobile: string): string;
  loginRegisterLead(mobile: string): string;
  loginNumberLine(mobile: string): string;
  loginCodeSent(mobile: string): string;

  /**
   * The user's wording of a chat failure. Accepts the failure itself or its code and
   * server message: `explainChatFailure(failure)` or `explainChatFailure(code, serverMessage)`.
   */
  explainChatFailure(failure: ChatFailureLike): string;
  explainChatFailure(code: ChatFailureCodeName | (string & {}), serverMessage?: string | null): string;

  /** The `ExtraCopy` text of a dotted key in this catalogue's language, placeholders filled. */
  copy(key: ExtraCopyKey | (string & {}), params?: CopyParams): string;
}
