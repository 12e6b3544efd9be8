import { Capacitor, CapacitorHttp, type HttpResponse } from "@capacitor/core";
import type { HttpTransport, RawRequest, RawResponse } from "./http-types";
import { TransportError } from "./transport-error";

function headerPairs(headers: HttpResponse["headers"]): { pairs: [string, string][]; setCookies: string[] } {
  const pairs: [string, string][] = [];
  const setCookies: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    if (lower === "set-cookie") {
      // Native layers may fold several cookies into one line; split only before a new name=.
      for (const line of values) setCookies.push(...line.split(/,(?=\s*[^;,=\s]+=)/).map((s) => s.trim()));
    } else {
      for (const v of values) pairs.push([lower, v]);
    }
  }
  return { pairs, setCookies };
}

function classify(error: unknown): TransportError {
  const message = error instanceof Error ? error.message : String(error);
  // Android's SocketTimeoutException says "connect timed out" for the connection, "Read timed out" after.
  if (/connect(ion)? timed? ?out/i.test(message))
    return new TransportError("connectionTimeout", message, { cause: error });
  if (/timed?\s?out|timeout/i.test(message))
    return new TransportError("receiveTimeout", message, { cause: error });
  if (/connect|resolve|host|network|offline|refused|unreachable/i.test(message)) {
    return new TransportError("connectionError", message, { cause: error });
  }
  return new TransportError("unknown", message, { cause: error });
}

/**
 * The longest a hop may take as a whole: connecting, sending the body, then receiving. The
 * plugin's own limits differ by platform (Android: a connect and a read limit; iOS: one idle
 * limit for both; none for the upload), so this cap holds the hop to what the other
 * transports allow on every platform.
 */
export function hopDeadlineMs(request: RawRequest): number | null {
  const { connectTimeoutMs: connect, receiveTimeoutMs: receive, sendTimeoutMs: send } = request;
  if (!connect && !receive) return null;
  return (connect ?? 0) + (request.body !== undefined ? (send ?? 0) : 0) + (receive ?? 0);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices, so a large body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Phone: the platform's own HTTP stack with redirects off, so the ApiClient follows them. */
export class NativeTransport implements HttpTransport {
  async send(request: RawRequest): Promise<RawResponse> {
    if (request.signal?.aborted) throw new TransportError("cancel", "request cancelled");
    const headers = Object.fromEntries(request.headers);
    // Bytes (a multipart body with files) cross to the native layer as base64, which both
    // platforms decode back to the same bytes for the "file" data type; a number array would not.
    const binary = request.body instanceof Uint8Array;
    const data = request.body instanceof Uint8Array ? toBase64(request.body) : request.body;
    // iOS takes the connect limit as its one idle limit for the whole exchange, so it gets the longer of the two.
    const ios = Capacitor.getPlatform() === "ios";
    const connectTimeout =
      ios && request.receiveTimeoutMs
        ? Math.max(request.connectTimeoutMs ?? 0, request.receiveTimeoutMs)
        : request.connectTimeoutMs;
    const pending = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers,
      data,
      dataType: binary ? "file" : undefined,
      disableRedirects: true,
      responseType: "text",
      connectTimeout,
      readTimeout: request.receiveTimeoutMs,
      shouldEncodeUrlParams: false,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const stopped = new Promise<never>((_, reject) => {
      onAbort = () => reject(new TransportError("cancel", "request cancelled"));
      request.signal?.addEventListener("abort", onAbort, { once: true });
      const deadline = hopDeadlineMs(request);
      if (deadline !== null) {
        timer = setTimeout(() => reject(new TransportError("receiveTimeout", "receive time-out")), deadline);
      }
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([pending, stopped]);
    } catch (error) {
      throw error instanceof TransportError ? error : classify(error);
    } finally {
      clearTimeout(timer);
      if (onAbort) request.signal?.removeEventListener("abort", onAbort);
    }
    const { pairs, setCookies } = headerPairs(response.headers);
    const body = typeof response.data === "string" ? response.data : JSON.stringify(response.data ?? "");
    return { status: response.status, headers: pairs, setCookies, url: request.url, body };
  }
}
