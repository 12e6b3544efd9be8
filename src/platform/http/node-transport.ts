/*
 * Sends one hop through undici's fetch and turns the outcome into a RawResponse or a
 * TransportError. Connect and receive limits select a cached Agent, while the caller's signal and
 * the send timer both act through one internal AbortController. Because they abort the same fetch,
 * the error alone does not tell them apart, so classify also looks at a flag and at the caller's
 * own signal. Redirects are handed back as ordinary responses for the caller to follow.
 */
import { Agent, fetch } from "undici";
import type { HttpTransport, RawRequest, RawResponse } from "./http-types";
import { TransportError } from "./transport-error.ts";

// One agent per time-out combination; there are only a handful in the whole app.
const agents = new Map<string, Agent>();

/**
 * fetch takes its limits from the dispatcher, so each pair needs its own Agent. Reusing it also
 * keeps its pooled connections: limits of 25000 and 45000 share the entry "25000/45000".
 */
function agentFor(connectMs: number, receiveMs: number): Agent {
  const key = `${connectMs}/${receiveMs}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = new Agent({
      connect: { timeout: connectMs },
      // undici's header and body time-outs are the gaps we call the receive time-out.
      headersTimeout: receiveMs,
      bodyTimeout: receiveMs,
    });
    agents.set(key, agent);
  }
  return agent;
}

/**
 * undici takes 0 as "time-out off"; leaving the option out would bring in its own defaults
 * instead.
 */
const NO_LIMIT = 0;

/**
 * Order matters: an abort error carries none of the codes below, so the flag and the caller's
 * signal are checked before the switch. If both are set, sendTimeout wins.
 */
function classify(error: unknown, signal: AbortSignal | undefined, sendTimedOut: boolean): TransportError {
  if (sendTimedOut) return new TransportError("sendTimeout", "send time-out", { cause: error });
  if (signal?.aborted) return new TransportError("cancel", "request cancelled", { cause: error });
  // fetch rejects network failures with a TypeError whose cause is the socket or undici error, so
  // the code is looked up there first and on the error itself only when there is no cause.
  const cause =
    (error as { cause?: { code?: string; name?: string } })?.cause ?? (error as { code?: string });
  const code = cause?.code ?? "";
  switch (code) {
    case "UND_ERR_CONNECT_TIMEOUT":
      return new TransportError("connectionTimeout", "connect time-out", { cause: error });
    case "UND_ERR_HEADERS_TIMEOUT":
    case "UND_ERR_BODY_TIMEOUT":
      return new TransportError("receiveTimeout", "receive time-out", { cause: error });
    case "ECONNREFUSED":
    case "ECONNRESET":
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EHOSTUNREACH":
    case "ENETUNREACH":
    case "EPIPE":
    case "UND_ERR_SOCKET":
    case "UND_ERR_CLOSED":
      return new TransportError("connectionError", `connection failed (${code})`, { cause: error });
    default:
      return new TransportError("unknown", error instanceof Error ? error.message : String(error), {
        cause: error,
      });
  }
}

/** Node's HTTP: manual redirects, time-outs per request; used by tests and by the dev bridge. */
export class NodeTransport implements HttpTransport {
  async send(request: RawRequest): Promise<RawResponse> {
    const controller = new AbortController();
    const outer = request.signal;
    const onAbort = () => controller.abort();
    // A signal that has already aborted fires no further event, so its state is passed on by hand.
    if (outer?.aborted) controller.abort();
    outer?.addEventListener("abort", onAbort, { once: true });

    let sendTimedOut = false;
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    let body: ReadableStream<Uint8Array> | string | Uint8Array | undefined = request.body;
    if (request.body !== undefined && request.sendTimeoutMs) {
      // The send time-out covers the upload of the body only.
      const bytes = typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body;
      const limit = request.sendTimeoutMs;
      body = new ReadableStream<Uint8Array>({
        start() {
          sendTimer = setTimeout(() => {
            sendTimedOut = true;
            controller.abort();
          }, limit);
        },
        pull(stream) {
          stream.enqueue(bytes);
          stream.close();
          clearTimeout(sendTimer);
        },
      });
    }

    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body as import("undici").BodyInit | undefined,
        redirect: "manual",
        signal: controller.signal,
        dispatcher: agentFor(request.connectTimeoutMs ?? NO_LIMIT, request.receiveTimeoutMs ?? NO_LIMIT),
        ...(body instanceof ReadableStream ? { duplex: "half" as const } : {}),
      });
      // Reading the body inside the try lets a failure halfway through it be classified like one
      // before the headers.
      const text = await response.text();
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => {
        // Cookies leave only through setCookies, one entry per header, so they need no splitting
        // at commas.
        if (name.toLowerCase() !== "set-cookie") headers.push([name.toLowerCase(), value]);
      });
      return {
        status: response.status,
        headers,
        setCookies: response.headers.getSetCookie(),
        url: request.url,
        body: text,
      };
    } catch (error) {
      throw classify(error, outer, sendTimedOut);
    } finally {
      clearTimeout(sendTimer);
      // The caller's signal may outlive this hop; without removal, each hop sharing it would leave
      // a listener behind.
      outer?.removeEventListener("abort", onAbort);
    }
  }
}
