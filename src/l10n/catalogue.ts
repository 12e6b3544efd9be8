// Builds one catalogue object from its language's data.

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
import type { SignInTextEntries, TextEntries, WorkspaceTextEntries } from "./text-entries";

/** What only the signed-in workspace shows. */
export interface WorkspaceCatalogueData {
  readonly texts: WorkspaceTextEntries;
  readonly consultingSteps: readonly string[];
  /** The text of each failure code except `server` (which is `copy("chat.aiFailed")`). */
  readonly chatFailures: { readonly [K in Exclude<ChatFailureCodeName, "server">]: string };
  /** The text of any other code. */
  readonly chatFailureOther: string;
}

/** What the slides, the sign-in cards and the connection error show. */
export interface SignInCatalogueData {
  readonly languageCode: CatalogueLanguage;
  readonly texts: SignInTextEntries;
  readonly loginVersion: (version: string) => string;
  readonly loginServerUnreachable: (detail: string) => string;
  readonly loginResendTo: (mobile: string) => string;
  readonly loginResendIn: (time: string, mobile: string) => string;
  readonly loginRegisterLead: (mobile: string) => string;
  readonly loginNumberLine: (mobile: string) => string;
  readonly loginCodeSent: (mobile: string) => string;
}

export type CatalogueData = Omit<SignInCatalogueData, "texts"> &
  Omit<WorkspaceCatalogueData, "texts"> & { readonly texts: TextEntries };

type Line<A extends unknown[]> = (...args: A) => string;

const joined =
  <A extends unknown[]>(line: Line<A>): Line<A> =>
  (...args) =>
    withPersianJoiners(line(...args));

/** The Persian sign-in data with the joiners of the reviewed list restored in every text. */
function signInWithJoiners(data: SignInCatalogueData): SignInCatalogueData {
  return {
    ...data,
    texts: withPersianJoinersIn(data.texts),
    loginVersion: joined(data.loginVersion),
    loginServerUnreachable: joined(data.loginServerUnreachable),
    loginResendTo: joined(data.loginResendTo),
    loginResendIn: joined(data.loginResendIn),
    loginRegisterLead: joined(data.loginRegisterLead),
    loginNumberLine: joined(data.loginNumberLine),
    loginCodeSent: joined(data.loginCodeSent),
  };
}

/** The same for the workspace's data. */
function workspaceWithJoiners(data: WorkspaceCatalogueData): WorkspaceCatalogueData {
  return {
    texts: withPersianJoinersIn(data.texts),
    consultingSteps: data.consultingSteps.map(withPersianJoiners),
    chatFailures: withPersianJoinersIn(data.chatFailures),
    chatFailureOther: withPersianJoiners(data.chatFailureOther),
  };
}

/** `explainChatFailure` with its two forms in one signature. */
export type ChatFailureExplainer = (
  codeOrFailure: ChatFailureLike | string,
  serverMessage?: string | null,
) => string;

export type ChatFailureExplainerFactory = (
  languageCode: CatalogueLanguage,
  workspace: WorkspaceCatalogueData,
) => ChatFailureExplainer;

// Only the workspace chats, so the wording of a chat failure (and the filter of the portal's
// messages it uses) is code of the workspace: its texts install it when they load.
let chatFailureExplainer: ChatFailureExplainerFactory | null = null;

/** Called by the workspace's texts (workspace-texts.ts) as they load. */
export function installChatFailureExplainer(factory: ChatFailureExplainerFactory): void {
  chatFailureExplainer = factory;
}

export interface PartialCatalogue {
  /** Without the workspace's entries until `complete` has run. */
  readonly catalogue: AppLocalizations;
  /** Adds the workspace's entries; the catalogue is frozen from then on. */
  complete(workspace: WorkspaceCatalogueData): void;
}

/**
 * A catalogue built from its sign-in part, the workspace's part added later: Persian is built
 * into the first chunk, and its workspace texts load with the workspace, which alone reads them.
 */
export function createSignInCatalogue(source: SignInCatalogueData): PartialCatalogue {
  const fa = source.languageCode === "fa";
  const data = fa ? signInWithJoiners(source) : source;
  const { languageCode } = data;
  let workspace: WorkspaceCatalogueData | null = null;
  let explain: ChatFailureExplainer | null = null;
  const copy = (key: ExtraCopyKey | (string & {}), params?: CopyParams): string =>
    ExtraCopy.of(languageCode, key, params);

  function explainChatFailure(
    codeOrFailure: ChatFailureLike | string,
    serverMessage?: string | null,
  ): string {
    // Before the workspace's texts there is no chat whose failure could be shown.
    if (!workspace || !chatFailureExplainer) return "";
    explain ??= chatFailureExplainer(languageCode, workspace);
    return explain(codeOrFailure, serverMessage);
  }

  const catalogue = {
    ...data.texts,
    languageCode,
    rtl: languageCode !== "en",
    loginVersion: data.loginVersion,
    loginServerUnreachable: data.loginServerUnreachable,
    loginResendTo: data.loginResendTo,
    loginResendIn: data.loginResendIn,
    loginRegisterLead: data.loginRegisterLead,
    loginNumberLine: data.loginNumberLine,
    loginCodeSent: data.loginCodeSent,
    explainChatFailure: explainChatFailure as AppLocalizations["explainChatFailure"],
    copy,
  } as AppLocalizations;
  return {
    catalogue,
    complete(part) {
      if (workspace) return;
      workspace = fa ? workspaceWithJoiners(part) : part;
      Object.assign(catalogue, workspace.texts, {
        consultingSteps: Object.freeze([...workspace.consultingSteps]),
      });
      Object.freeze(catalogue);
    },
  };
}

export function createCatalogue(source: CatalogueData): AppLocalizations {
  const { catalogue, complete } = createSignInCatalogue(source);
  complete(source);
  return catalogue;
}
