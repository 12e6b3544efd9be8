// The user's wording of a chat failure. Only the signed-in workspace chats, so this loads with
// its texts (workspace-texts.ts), which install it into every catalogue.

import { userFacingServerMessage } from "@/utils/user-facing-errors";
import type { CatalogueLanguage, ChatFailureLike } from "./app-localizations";
import type { ChatFailureExplainer, WorkspaceCatalogueData } from "./catalogue";
import { ExtraCopy } from "./extra-copy";

/** A text that looks like an HTML page or fragment rather than a sentence. */
function looksLikeHtml(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes("<html") || lower.includes("<!doctype") || lower.includes("<body");
}

/**
 * `explainChatFailure` for a language: the portal's own message where it is fit to show, else
 * the text of the failure's code.
 */
export function chatFailureExplainer(
  languageCode: CatalogueLanguage,
  workspace: WorkspaceCatalogueData,
): ChatFailureExplainer {
  const failures: Readonly<Record<string, string>> = workspace.chatFailures;
  return (codeOrFailure, serverMessage) => {
    const failure: ChatFailureLike =
      typeof codeOrFailure === "string" ? { code: codeOrFailure, serverMessage } : codeOrFailure;
    const shown = userFacingServerMessage(failure.serverMessage);
    if (shown !== null && !looksLikeHtml(shown)) return shown;
    const code = failure.code;
    if (code === "server") return ExtraCopy.of(languageCode, "chat.aiFailed");
    if (Object.hasOwn(failures, code)) return failures[code] as string;
    return workspace.chatFailureOther;
  };
}
