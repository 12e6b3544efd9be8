// The shapes that travel between services, the ApiClient and a transport.

/** What a transport hands back for one hop, before any redirect is followed. */
export interface RawResponse {
  status: number;
  /** Header pairs as received; names lower-cased. `set-cookie` is not in here. */
  headers: [string, string][];
  setCookies: string[];
  /** The URL this hop answered for. */
  url: string;
  body: string;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One hop as the ApiClient gives it to a transport. */
export interface RawRequest {
  method: HttpMethod;
  url: string;
  headers: [string, string][];
  /** Already encoded; multipart bodies are encoded by the client too. */
  body?: string | Uint8Array;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpTransport {
  send(request: RawRequest): Promise<RawResponse>;
}

export type HttpFailureKind =
  | "connectionError"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  /** A redirect off the portal's origin, or from https to http, that the client did not follow. */
  | "redirectRefused"
  | "cancel"
  | "unknown";

/** A field of a multipart body: text, or a file with its name and type. */
export type MultipartPart =
  { name: string; value: string } | { name: string; file: Uint8Array; filename: string; contentType: string };

/**
 * A request body. `form` fields are posted in the given order, which matters to the portal
 * (`_token` first).
 */
export type RequestBody =
  | { kind: "form"; fields: [string, string][] }
  | { kind: "json"; value: unknown }
  | { kind: "multipart"; parts: MultipartPart[] }
  | { kind: "text"; text: string; contentType: string };

export interface RequestOptions {
  /** Per-request headers; they replace defaults of the same name (case-insensitive). */
  headers?: Record<string, string>;
  /** Follow redirects (default true, at most `maxRedirects` hops). */
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Which statuses are responses; the rest become `badResponse` failures. Default: below 500. */
  validateStatus?: (status: number) => boolean;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Default: none. */
  sendTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface ApiResponse {
  status: number;
  /** Case-insensitive header access. */
  header(name: string): string | null;
  headers: [string, string][];
  /** The URL of the last hop. */
  url: string;
  /** Decoded JSON when labelled JSON and decodable; otherwise the body text. */
  data: unknown;
  /** The raw body text, always. */
  text: string;
  /** Redirect hops that were followed to get here. */
  redirects: string[];
}
