// The portal's base URL is a build setting; tests point it at their own demo portal.
const DEFAULT_BASE_URL = "http://127.0.0.1:8787";

function configuredBaseUrl(): string {
  const fromBuild = import.meta.env?.VITE_PORTAL_BASE_URL as string | undefined;
  return fromBuild && fromBuild.trim() !== "" ? fromBuild.trim() : DEFAULT_BASE_URL;
}

let baseUrlOverride: string | null = null;

export const ApiConfig = {
  get baseUrl(): string {
    return baseUrlOverride ?? configuredBaseUrl();
  },

  /** Absolute URI of a portal path; a leading "/" is optional and a query string stays. */
  uri(path: string): URL {
    const rooted = path.startsWith("/") ? path : `/${path}`;
    const base = ApiConfig.baseUrl;
    const trimmed = base.endsWith("/") ? base.slice(0, -1) : base;
    return new URL(trimmed + rooted);
  },

  /** The same as `uri`; kept apart because the embedded page view names it. */
  pageUri(path: string): URL {
    return ApiConfig.uri(path.startsWith("/") ? path : `/${path}`);
  },

  setBaseUrlForTests(url: string | null): void {
    baseUrlOverride = url;
  },
};
