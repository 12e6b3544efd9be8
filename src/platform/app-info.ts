import { Capacitor } from "@capacitor/core";
import { version as packageVersion } from "../../package.json";

// The app's version, as the sign-in screen shows it and the User-Agent carries it. On the web
// it is the build's (VITE_APP_VERSION, from package.json); on a phone the installed app's, as
// the platform reports it. Readers stay synchronous: the phone's answer is asked for when this
// module loads (with the HTTP stack, before the first request and long before the sign-in
// screen) and replaces the build's version once it comes.

export interface AppInfo {
  readonly version: string;
}

/** The port: where the running app learns what it is. */
export interface AppInfoSource {
  read(): Promise<AppInfo>;
}

/** The version this bundle was built from; Vitest has no build, so package.json stands in. */
const BUILD_VERSION = ((import.meta.env?.VITE_APP_VERSION as string | undefined) ?? packageVersion).trim();

export const webAppInfo: AppInfoSource = {
  read: async () => ({ version: BUILD_VERSION }),
};

export const nativeAppInfo: AppInfoSource = {
  async read() {
    // Loaded only on a phone, so @capacitor/app stays out of the first chunk.
    const { App } = await import("@capacitor/app");
    return { version: (await App.getInfo()).version };
  },
};

export function appInfoSource(): AppInfoSource {
  return Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo;
}

let version = BUILD_VERSION;

/** Asks the platform once and keeps its answer (a failed or blank one keeps the build's). */
export async function readAppInfo(source: AppInfoSource = appInfoSource()): Promise<void> {
  try {
    const answer = (await source.read()).version.trim();
    if (answer !== "") version = answer;
  } catch {
    // The build's version is the best one left.
  }
}

/** The version known now. */
export function appVersion(): string {
  return version;
}

if (Capacitor.isNativePlatform()) void readAppInfo();
