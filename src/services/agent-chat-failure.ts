// One classification for every failure of the chat protocol, so the chat panel words each
// kind once. Only builds values: it never throws and never shows anything.

import type { HttpFailureKind } from "@/platform/http/http-types";
import { userFacingServerMessage } from "@/utils/user-facing-errors";
import { isHttpFailure } from "./http-failure";

export const AgentChatFailureCode = {
  network: "network",
  session: "session",
  csrf: "csrf",
  invalidResponse: "invalidResponse",
  server: "server",
  timedOut: "timedOut",
} as const;

export type AgentChatFailureCode = (typeof AgentChatFailureCode)[keyof typeof AgentChatFailureCode];

const SESSION_STATUSES = new Set([401, 403, 419]);

const NETWORK_KINDS: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  "connectionError",
  "connectionTimeout",
  "receiveTimeout",
  "sendTimeout",
  "redirectRefused",
]);

/** Longest plain-text body still taken as a message; longer ones are pages or dumps. */
const MAX_TEXT_MESSAGE_LENGTH = 400;

const MESSAGE_MEMBERS = ["message", "error", "detail"] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function looksLikeHtml(text: string): boolean {
  return text.trimStart().startsWith("<") || text.toLowerCase().includes("<html");
}

export class AgentChatFailure extends Error {
  override readonly name = "AgentChatFailure";

  // The Error message is the code only: the portal's text must not reach the debug log.
  constructor(
    readonly code: AgentChatFailureCode,
    readonly serverMessage: string | null = null,
  ) {
    super(code);
  }

  /** A failure of the HTTP client: transport error, time-out, or a status of 500 or more. */
  static fromTransportFailure(error: unknown): AgentChatFailure {
    const response = isHttpFailure(error) ? error.response : undefined;
    const serverMessage = response ? AgentChatFailure._readServerMessage(response.data) : null;
    if (response && SESSION_STATUSES.has(response.status)) {
      return new AgentChatFailure(AgentChatFailureCode.session, serverMessage);
    }
    if (isHttpFailure(error) && NETWORK_KINDS.has(error.kind)) {
      return new AgentChatFailure(AgentChatFailureCode.network, serverMessage);
    }
    if (serverMessage) return new AgentChatFailure(AgentChatFailureCode.server, serverMessage);
    return new AgentChatFailure(AgentChatFailureCode.network);
  }

  /** An answer the client accepted but the protocol cannot use. */
  static fromResponse(status: number | null | undefined, body: unknown): AgentChatFailure {
    const serverMessage = AgentChatFailure._readServerMessage(body);
    if (status != null && SESSION_STATUSES.has(status)) {
      return new AgentChatFailure(AgentChatFailureCode.session, serverMessage);
    }
    if (status == null || status < 400) {
      if (typeof body === "string" && body.includes("login-mobile-input")) {
        return new AgentChatFailure(AgentChatFailureCode.session);
      }
      return new AgentChatFailure(AgentChatFailureCode.invalidResponse, serverMessage);
    }
    return new AgentChatFailure(AgentChatFailureCode.server, serverMessage);
  }

  /** The portal's own message in a body, or null. HTML pages never give one. */
  static _readServerMessage(body: unknown): string | null {
    if (isObject(body)) {
      for (const key of MESSAGE_MEMBERS) {
        const value = body[key];
        if (typeof value === "string" && value.trim() !== "") return value.trim();
        if (Array.isArray(value) && value.length > 0) return asText(value[0]);
      }
      const errors = body.errors;
      if (isObject(errors)) {
        for (const value of Object.values(errors)) {
          if (Array.isArray(value) && value.length > 0) return asText(value[0]);
        }
      }
      return null;
    }
    if (typeof body === "string" && body.length < MAX_TEXT_MESSAGE_LENGTH && !looksLikeHtml(body)) {
      return userFacingServerMessage(body);
    }
    return null;
  }
}
