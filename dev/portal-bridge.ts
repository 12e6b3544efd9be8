/*
 * Lets the browser build reach the portal through the dev or preview server. The handler checks
 * caller, method, origin and content type before it reads the body, then validates the request and
 * its target, and passes it to a Node transport. A refusal is plain text with a 4xx status; once
 * the transport is asked, the outcome travels as JSON with status 200, be it the portal's response
 * or a failure. Only a caller that has gone away gets no answer.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";
import { BRIDGE_PATH, type BridgeAnswer, type BridgeRequest } from "../src/platform/http/bridge-transport.ts";
import { NodeTransport } from "../src/platform/http/node-transport.ts";
import { TransportError } from "../src/platform/http/transport-error.ts";

/**
 * The last entry is how a dual-stack socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const METHODS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);
/**
 * Counts the JSON as received, where the body is base64 and a third larger: 25 MiB leaves room for
 * a little under 18.75 MiB of raw content.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.statusCode = status;
  res.setHeader("content-type", "text/plain; charset=utf-8");
  res.end(`portal bridge: ${reason}\n`);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("request too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** No Origin header (a same-origin GET-less tool) or exactly this server's own origin. */
function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const parsed = new URL(origin);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.host === host;
  } catch {
    return false;
  }
}

function isBridgeRequest(value: unknown): value is BridgeRequest {
  const r = value as BridgeRequest;
  return (
    typeof r === "object" &&
    r !== null &&
    typeof r.method === "string" &&
    METHODS.has(r.method) &&
    typeof r.url === "string" &&
    Array.isArray(r.headers) &&
    r.headers.every((h) => Array.isArray(h) && h.length === 2 && h.every((x) => typeof x === "string")) &&
    (r.body === undefined || typeof r.body === "string")
  );
}

/**
 * Performs one portal hop for the browser build. It is not an open proxy: only loopback
 * clients of this very server, only JSON posts, and only URLs on the configured portal origin.
 */
export function createBridgeHandler(portalOrigin: string, transport = new NodeTransport()) {
  const allowed = new URL(portalOrigin).origin;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? "")) return refuse(res, 403, "loopback clients only");
    if (req.method !== "POST") return refuse(res, 405, "POST only");
    // Another site's page, or a sandboxed frame ("null"), must not drive the user's portal session.
    if (!sameOrigin(req.headers.origin, req.headers.host))
      return refuse(res, 403, "cross-origin callers refused");
    // A prefix test, because a charset may follow. An HTML form cannot send this type.
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return refuse(res, 415, "JSON requests only");
    }
    let request: unknown;
    try {
      request = JSON.parse(await readBody(req));
    } catch {
      return refuse(res, 400, "unreadable request");
    }
    if (!isBridgeRequest(request)) return refuse(res, 400, "malformed request");
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      return refuse(res, 400, "malformed URL");
    }
    if (target.origin !== allowed) return refuse(res, 403, `only ${allowed} is forwarded`);

    const abort = new AbortController();
    // Close also fires after a normal finish; only an unfinished response means the browser left,
    // and then the portal request is cancelled.
    res.on("close", () => {
      if (!res.writableFinished) abort.abort();
    });
    let answer: BridgeAnswer;
    try {
      const response = await transport.send({
        method: request.method,
        url: target.toString(),
        headers: request.headers,
        body: request.body === undefined ? undefined : new Uint8Array(Buffer.from(request.body, "base64")),
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        signal: abort.signal,
      });
      answer = { response };
    } catch (error) {
      // The kind is passed on so that the browser side can tell a time-out from other failures.
      const kind = error instanceof TransportError ? error.kind : "unknown";
      answer = { failure: { kind, message: error instanceof Error ? error.message : String(error) } };
    }
    if (abort.signal.aborted) return;
    res.statusCode = 200;
    res.setHeader("content-type", "application/json; charset=utf-8");
    res.setHeader("cache-control", "no-store");
    res.end(JSON.stringify(answer));
  };
}

export function portalBridge(portalOrigin: string): Plugin {
  const handler = createBridgeHandler(portalOrigin);
  const mount = (middlewares: { use: (path: string, fn: typeof handler) => void }) =>
    middlewares.use(BRIDGE_PATH, handler);
  return {
    name: "nivalor-portal-bridge",
    configureServer(server) {
      mount(server.middlewares);
    },
    configurePreviewServer(server) {
      mount(server.middlewares);
    },
  };
}
