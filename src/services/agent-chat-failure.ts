// One classification for every failure of the chat protocol, so the chat panel words each
// kind once. Only builds values: it never throws and never shows anything.

import type { HttpFailureKind } from "@/platform/http/http-types";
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

// Statuses a proxy or a restarting portal answers with for a moment; the request may work again.
const TRANSIENT_STATUSES = new Set([502, 503, 504]);
const TRANSIENT_KINDS: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  "connectionError",
  "connectionTimeout",
]);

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

/** A body left as text that still holds a JSON object (a portal that forgot its content type). */
function jsonObjectIn(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith("{")) return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

export class AgentChatFailure extends Error {
  override readonly name = "AgentChatFailure";

  // The Error message is the code only: the portal's text must not reach the debug log.
  constructor(
    readonly code: AgentChatFailureCode,
    readonly serverMessage: string | null = null,
    /** The same request may well work in a moment (a 502/503/504, a dropped connection). */
    readonly transient = false,
  ) {
    super(code);
  }

  /** A failure of the HTTP client: transport error, time-out, or a status of 500 or more. */
  static fromTransportFailure(error: unknown): AgentChatFailure {
    const response = isHttpFailure(error) ? error.response : undefined;
    const serverMessage = response ? AgentChatFailure._readServerMessage(response.data) : null;
    const transient = response
      ? TRANSIENT_STATUSES.has(response.status)
      : isHttpFailure(error) && TRANSIENT_KINDS.has(error.kind);
    if (response && SESSION_STATUSES.has(response.status)) {
      return new AgentChatFailure(AgentChatFailureCode.session, serverMessage);
    }
    if (isHttpFailure(error) && NETWORK_KINDS.has(error.kind)) {
      return new AgentChatFailure(AgentChatFailureCode.network, serverMessage, transient);
    }
    if (serverMessage) return new AgentChatFailure(AgentChatFailureCode.server, serverMessage, transient);
    return new AgentChatFailure(AgentChatFailureCode.network, null, transient);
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

  /**
   * The portal's own message in a JSON error object, or null. A body of plain text or HTML
   * never gives one: it may come from a proxy between the app and the portal, naming hosts
   * and ports the user has no business reading.
   */
  static _readServerMessage(body: unknown): string | null {
    if (typeof body === "string") {
      const object = jsonObjectIn(body);
      return object ? AgentChatFailure._readServerMessage(object) : null;
    }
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
    return null;
  }
}
