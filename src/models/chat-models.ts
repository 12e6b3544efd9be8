// Records of the agent chat: the conversation list, message lines, send and poll answers,
// the sidebar data of the agent page and a pending guided step. The `...FromJson` readers
// apply the portal's defaults and throw a TypeError when a member has the wrong type, so a
// malformed answer fails loudly instead of showing half a record.

/** Title of a conversation the portal has not named yet. */
export const UNTITLED_CONVERSATION = "گفتگوی جدید";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface ConversationRow {
  readonly sessionId: string;
  readonly title: string;
  readonly archived: boolean;
}

export interface ChatMessage {
  readonly role: string;
  readonly content: string;
  /** None for the portal's lines; the chat panel uses "error" and "info" for its own. */
  readonly status: string | null;
  readonly isUser: boolean;
}

export interface SendResult {
  readonly sessionId: string;
  readonly token: string | null;
  /** A reply is being generated (only for the JSON boolean true). */
  readonly ai: boolean;
  readonly message: string | null;
  readonly title: string | null;
  /** "subscription_required" or "quota_exceeded" when the portal did not answer for plan reasons. */
  readonly notice: string | null;
}

export interface PollResult {
  readonly status: string;
  readonly message: ChatMessage | null;
}

export interface SidebarTestLink {
  readonly label: string;
  readonly path: string;
}

export interface SidebarMeta {
  readonly testLinks: readonly SidebarTestLink[];
  readonly userMobile: string;
}

export type AgentStepKind = "select" | "textarea" | "text";

export interface AgentStepForm {
  readonly actionPath: string;
  readonly current: number;
  readonly total: number;
  readonly title: string;
  readonly lead: string | null;
  readonly kind: AgentStepKind;
  readonly choices: readonly string[];
  readonly placeholder: string | null;
  /** The page offers no skip button. */
  readonly required: boolean;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a string, got ${describe(value)}`);
  return value;
}

/** Missing or null gives null; any other non-text value is a type error. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a string, got ${describe(value)}`);
  return value;
}

export function chatMessage(role: string, content: string, status: string | null = null): ChatMessage {
  return Object.freeze({ role, content, status, isUser: role === "user" });
}

export function conversationRowFromJson(json: JsonObject): ConversationRow {
  return Object.freeze({
    sessionId: requiredText(json, "session_id"),
    title: optionalText(json, "title") ?? UNTITLED_CONVERSATION,
    archived: json.archived === true,
  });
}

export function chatMessageFromJson(json: JsonObject): ChatMessage {
  return chatMessage(
    requiredText(json, "role"),
    optionalText(json, "content") ?? "",
    optionalText(json, "status"),
  );
}

/** `sentTo` is the conversation the message went to; it stands in for a missing id. */
export function sendResultFromJson(json: JsonObject, sentTo: string): SendResult {
  return Object.freeze({
    sessionId: optionalText(json, "session_id") ?? sentTo,
    token: optionalText(json, "token"),
    ai: json.ai === true,
    message: optionalText(json, "message"),
    title: optionalText(json, "title"),
    notice: optionalText(json, "notice"),
  });
}

export function pollResultFromJson(json: JsonObject): PollResult {
  const message = json.message;
  if (message !== undefined && message !== null && !isJsonObject(message)) {
    throw new TypeError(`"message" must be an object, got ${describe(message)}`);
  }
  return Object.freeze({
    status: optionalText(json, "status") ?? "processing",
    message: isJsonObject(message) ? chatMessageFromJson(message) : null,
  });
}
