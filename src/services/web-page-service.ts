// Fetches the portal pages shown in the embedded page view. Unlike a screen's page, a page
// here is shown as the portal answers it (a login page or a 404 included): only an empty
// answer is an error, and redirects are followed.

import { ApiConfig } from "@/config/api-config";
import type { ApiClient } from "./api-client";
import { loadPortalPage } from "./portal-page-loader";

/** Performance entry of each page request, read by the benchmark. */
export const PAGE_REQUEST_MEASURE = "nivalor:web-page-request";

export interface WebPage {
  readonly html: string;
  /** Where the page ended up, after redirects. */
  readonly url: string;
}

/** What the embedded page view needs of the service. */
export interface WebPages {
  load(
    path: string,
    fields: readonly (readonly [string, string])[] | null,
    signal?: AbortSignal,
  ): Promise<WebPage>;
}

export class WebPageService implements WebPages {
  constructor(private readonly client: Pick<ApiClient, "get" | "post">) {}

  /** GETs the page at `path`, or posts `fields` to it as a form. */
  async load(
    path: string,
    fields: readonly (readonly [string, string])[] | null,
    signal?: AbortSignal,
  ): Promise<WebPage> {
    const url = ApiConfig.pageUri(path).toString();
    const started = performance.now();
    const page = await loadPortalPage(this.client, url, { accept: "text/html", form: fields, signal });
    // The benchmark compares a link tap with this request alone.
    performance.measure(PAGE_REQUEST_MEASURE, { start: started, end: performance.now() });
    return Object.freeze({ html: page.html, url: page.url || url });
  }
}
