import { ApiConfig } from "@/config/api-config";
import { appVersion } from "@/platform/app-info";
import { type CookieStorage, MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type {
  ApiResponse,
  HttpMethod,
  HttpTransport,
  RawRequest,
  RawResponse,
  RequestBody,
  RequestOptions,
} from "@/platform/http/http-types";
import { TransportError } from "@/platform/http/transport-error";
import { httpPlatform } from "@/platform/http-platform";
import { debugLog } from "@/utils/debug-log";
import { CookieJar } from "./cookie-jar";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml, extractErrorsFromHtml, extractStatusFromHtml } from "./page-readers";

export const CONNECT_TIMEOUT_MS = 25_000;
export const RECEIVE_TIMEOUT_MS = 45_000;
export const MAX_REDIRECTS = 5;

/** The browser part stays as the portal knows it; the last word is the app's own version. */
const USER_AGENT = () =>
  `Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 Nivalor/${appVersion()}`;
const DEFAULT_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
const PERSIAN_LANGUAGE = "fa-IR,fa;q=0.9";

export function acceptLanguageFor(languageCode: string): string {
  if (languageCode === "en") return "en-US,en;q=0.9";
  if (languageCode === "ar") return "ar,ar-SA;q=0.9";
  return PERSIAN_LANGUAGE;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const defaultValidateStatus = (status: number) => status < 500;

function setHeader(headers: [string, string][], name: string, value: string): void {
  const lower = name.toLowerCase();
  const index = headers.findIndex(([n]) => n.toLowerCase() === lower);
  if (index >= 0) headers[index] = [headers[index]![0], value];
  else headers.push([name, value]);
}

function removeHeader(headers: [string, string][], name: string): void {
  const lower = name.toLowerCase();
  for (let i = headers.length - 1; i >= 0; i--)
    if (headers[i]![0].toLowerCase() === lower) headers.splice(i, 1);
}

function isJsonLabelled(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

// Only the signed-in areas upload files: the encoder travels with the workspace stack.
async function encodeBody(body: RequestBody): Promise<{ data: string | Uint8Array; contentType: string }> {
  switch (body.kind) {
    case "form":
      return {
        data: new URLSearchParams(body.fields).toString(),
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
      };
    case "json":
      return { data: JSON.stringify(body.value), contentType: "application/json; charset=utf-8" };
    case "text":
      return { data: body.text, contentType: body.contentType };
    case "multipart": {
      const { bytes, contentType } = (await import("./multipart-body")).encodeMultipart(body.parts);
      return { data: bytes, contentType };
    }
  }
}

function toResponse(raw: RawResponse, redirects: string[]): ApiResponse {
  const headers = raw.headers;
  const header = (name: string) => {
    const lower = name.toLowerCase();
    const found = headers.filter(([n]) => n.toLowerCase() === lower).map(([, v]) => v);
    return found.length === 0 ? null : found.join(", ");
  };
  let data: unknown = raw.body;
  if (isJsonLabelled(header("content-type")) && raw.body.trim() !== "") {
    try {
      data = JSON.parse(raw.body);
    } catch {
      // A body labelled JSON that does not decode arrives as text.
      data = raw.body;
    }
  }
  return { status: raw.status, header, headers, url: raw.url, data, text: raw.body, redirects };
}

/**
 * Only the portal itself may send the client on: a hop elsewhere would carry the message body,
 * the anti-forgery header and, on the same host, the session cookie. Never from https to http.
 */
function isRedirectAllowed(from: URL, to: URL): boolean {
  if (from.protocol === "https:" && to.protocol !== "https:") return false;
  return to.origin === new URL(ApiConfig.baseUrl).origin;
}

function parseLocation(location: string, base: URL): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface ApiClientParts {
  transport?: HttpTransport;
  cookieStorage?: CookieStorage;
}

/** The one HTTP session to the portal: cookie jar, default headers, anti-forgery header, status rule. */
export class ApiClient {
  private static slot: Promise<ApiClient> | null = null;

  /** The process-wide client; concurrent callers while it is being built share the same one. */
  static instance(): Promise<ApiClient> {
    if (!ApiClient.slot) {
      const building = (async () => {
        const platform = httpPlatform();
        return new ApiClient(platform.transport, new CookieJar(await platform.cookieStorage()));
      })();
      ApiClient.slot = building;
      // A failed build leaves the slot empty so the next call can try again.
      building.catch(() => {
        if (ApiClient.slot === building) ApiClient.slot = null;
      });
    }
    return ApiClient.slot;
  }

  /** Emptied by the logout clean-up so the next `instance()` builds a fresh client. */
  static clearInstance(): void {
    ApiClient.slot = null;
  }

  /**
   * Another instance of the app signed out: the process client forgets its cookies in memory
   * and reads the (cleared) store afresh on its next request; replies still on the way are not stored.
   */
  static async dropInMemorySession(): Promise<void> {
    const client = await ApiClient.slot?.catch(() => null);
    client?.dropInMemorySession();
  }

  /** A client outside the process slot with a jar of its own (in memory unless given); for tests and tools. */
  static async create(parts: ApiClientParts = {}): Promise<ApiClient> {
    const transport = parts.transport ?? httpPlatform().transport;
    return new ApiClient(transport, new CookieJar(parts.cookieStorage ?? new MemoryCookieStorage()));
  }

  private acceptLanguage = PERSIAN_LANGUAGE;

  private constructor(
    private readonly transport: HttpTransport,
    readonly cookieJar: CookieJar,
  ) {}

  setAcceptLanguage(languageCode: string): void {
    this.acceptLanguage = acceptLanguageFor(languageCode);
  }

  async clearCookies(): Promise<void> {
    await this.cookieJar.clear();
  }

  /** This client's side of `ApiClient.dropInMemorySession`. */
  dropInMemorySession(): void {
    this.cookieJar.dropInMemoryCopy();
  }

  /**
   * A client over the same transport with a copy of this one's cookies, in memory only, for the
   * logout retried after the local clean-up: it still carries the ended session to `/logout`,
   * and nothing it receives reaches this client's jar or store.
   */
  async detachedCopy(): Promise<ApiClient> {
    const copy = new ApiClient(this.transport, await this.cookieJar.detachedCopy());
    copy.acceptLanguage = this.acceptLanguage;
    return copy;
  }

  extractCsrfFromHtml(html: string): string | null {
    return extractCsrfFromHtml(html);
  }
  extractErrorsFromHtml(html: string): string[] {
    return extractErrorsFromHtml(html);
  }
  extractStatusFromHtml(html: string): string | null {
    return extractStatusFromHtml(html);
  }

  get(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return this.request("GET", path, undefined, options);
  }

  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<ApiResponse> {
    return this.request("POST", path, body, options);
  }

  async request(
    method: HttpMethod,
    path: string,
    body?: RequestBody,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const follow = options.followRedirects ?? true;
    const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
    const validateStatus = options.validateStatus ?? defaultValidateStatus;

    const headers: [string, string][] = [
      ["Accept-Language", this.acceptLanguage],
      ["User-Agent", USER_AGENT()],
      ["Accept", DEFAULT_ACCEPT],
    ];
    let encoded = body ? await encodeBody(body) : undefined;
    if (encoded) setHeader(headers, "Content-Type", encoded.contentType);
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);

    let url = /^https?:\/\//i.test(path) ? new URL(path) : ApiConfig.uri(path);
    let hopMethod = method;
    const redirects: string[] = [];
    // A reply that lands after a sign-out cleared the jar must not bring its cookies back.
    const sessionMark = this.cookieJar.sessionMark();

    for (;;) {
      const hopHeaders = headers.map(([n, v]) => [n, v] as [string, string]);
      await this.applyCookies(url, hopHeaders);
      const raw = await this.sendHop({
        method: hopMethod,
        url: url.toString(),
        headers: hopHeaders,
        body: encoded?.data,
        connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
        sendTimeoutMs: options.sendTimeoutMs,
        signal: options.signal,
      });
      const response = toResponse(raw, [...redirects]);
      try {
        await this.cookieJar.store(url, raw.setCookies, sessionMark);
      } catch (error) {
        throw new HttpFailure("unknown", "could not store cookies", response, { cause: error });
      }

      const location = response.header("location");
      if (follow && REDIRECT_STATUSES.has(raw.status) && location) {
        if (redirects.length >= maxRedirects) {
          throw new HttpFailure("unknown", `more than ${maxRedirects} redirects`, response);
        }
        const next = parseLocation(location, url);
        if (!next || !isRedirectAllowed(url, next)) {
          // Origins only: a path or query may carry a token. The hop's own answer is not attached,
          // since nothing in it is the answer to this request.
          const refused = new HttpFailure(
            "redirectRefused",
            `${raw.status} from ${url.origin} to ${next?.origin ?? "an unreadable address"} not followed`,
          );
          debugLog("Redirect refused: ", refused);
          throw refused;
        }
        url = next;
        redirects.push(url.toString());
        // As browsers do: 303, and 301/302 after a non-GET, continue as a GET without a body.
        if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && hopMethod !== "GET")) {
          hopMethod = "GET";
          encoded = undefined;
          removeHeader(headers, "Content-Type");
        }
        continue;
      }

      if (!raw.status || !validateStatus(raw.status)) {
        throw new HttpFailure("badResponse", `portal answered ${raw.status || "without a status"}`, response);
      }
      return response;
    }
  }

  /** The cookie step, then the anti-forgery step, on every hop. */
  private async applyCookies(url: URL, headers: [string, string][]): Promise<void> {
    const cookies = await this.cookieJar.cookiesFor(url);
    if (cookies.length > 0)
      setHeader(headers, "Cookie", cookies.map((c) => `${c.name}=${c.value}`).join("; "));
    else removeHeader(headers, "Cookie");
    const xsrf = cookies.find((c) => c.name === "XSRF-TOKEN");
    if (xsrf) setHeader(headers, "X-XSRF-TOKEN", safeDecode(xsrf.value));
  }

  private async sendHop(request: RawRequest): Promise<RawResponse> {
    try {
      return await this.transport.send(request);
    } catch (error) {
      if (error instanceof TransportError)
        throw new HttpFailure(error.kind, error.message, undefined, { cause: error });
      throw new HttpFailure("unknown", error instanceof Error ? error.message : String(error), undefined, {
        cause: error,
      });
    }
  }
}
