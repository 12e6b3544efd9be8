/*
 * Sends one HTTP hop through an endpoint that performs it and answers in JSON. The request is
 * flattened into a BridgeRequest, with its body as base64, and posted; the answer is either the
 * raw response, which is returned, or a failure, which is thrown as a TransportError of the same
 * kind. Trouble with the bridge itself also becomes a TransportError.
 */
import type { HttpFailureKind, HttpTransport, RawRequest, RawResponse } from "./http-types";
import { TransportError } from "./transport-error.ts";

/** What the dev server's `/__portal` endpoint answers: the raw hop, or the failure's kind. */
export type BridgeAnswer =
  { response: RawResponse } | { failure: { kind: HttpFailureKind; message: string } };

export interface BridgeRequest {
  method: RawRequest["method"];
  url: string;
  headers: [string, string][];
  /** Base64 of the body bytes. */
  body?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export const BRIDGE_PATH = "/__portal";

/**
 * Makes one character per byte, since `btoa` accepts only codes up to 255: bytes 0, 255, 7 give
 * "AP8H".
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Browser build: a browser cannot make cookie-controlled, manual-redirect requests to another
 * origin, so each hop goes to the dev server, which performs it and hands the raw answer back.
 */
export class BridgeTransport implements HttpTransport {
  constructor(private readonly endpoint: string = BRIDGE_PATH) {}

  async send(request: RawRequest): Promise<RawResponse> {
    const body =
      request.body === undefined
        ? undefined
        : toBase64(typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body);
    // The abort signal cannot travel as JSON, so it goes to `fetch` instead; fields left undefined
    // are dropped by `JSON.stringify`.
    const payload: BridgeRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
    };
    let answer: Response;
    try {
      answer = await fetch(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(payload),
        signal: request.signal,
        credentials: "omit",
      });
    } catch (error) {
      // Checked first, because an abort also makes `fetch` reject and would otherwise be reported
      // as a connection error.
      if (request.signal?.aborted) throw new TransportError("cancel", "request cancelled", { cause: error });
      throw new TransportError("connectionError", "bridge unreachable", { cause: error });
    }
    // This is the bridge's own status. A 404 or 500 from the portal arrives inside `response` and
    // is returned, not thrown.
    if (!answer.ok) {
      throw new TransportError(
        "unknown",
        `bridge refused: ${answer.status} ${await answer.text().catch(() => "")}`,
      );
    }
    let decoded: BridgeAnswer;
    try {
      decoded = (await answer.json()) as BridgeAnswer;
    } catch (error) {
      // The abort can also come after the headers, while the body is still being read.
      if (request.signal?.aborted) throw new TransportError("cancel", "request cancelled", { cause: error });
      throw new TransportError("unknown", "bridge answer unreadable", { cause: error });
    }
    if ("failure" in decoded) throw new TransportError(decoded.failure.kind, decoded.failure.message);
    return decoded.response;
  }
}
