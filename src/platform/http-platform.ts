import type { CookieStorage } from "./cookie-storage/cookie-storage";
import type { HttpTransport } from "./http/http-types";

/** What the ApiClient needs from the platform it runs on. */
export interface HttpPlatform {
  transport: HttpTransport;
  /** The persistent cookie store (documents folder + "/nivalor_cookies" on a phone). */
  cookieStorage(): Promise<CookieStorage>;
}

let current: HttpPlatform | null = null;

/** Chosen once at start: by main.tsx for the browser and phone, by the test setup for Node. */
export function setHttpPlatform(platform: HttpPlatform): void {
  current = platform;
}

export function httpPlatform(): HttpPlatform {
  if (!current) throw new Error("No HTTP platform set up before the first portal request");
  return current;
}
