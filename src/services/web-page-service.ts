// A portal page for the embedded view: fetched, or a form posted to it, over the shared session.

import { ApiConfig } from "@/config/api-config";
import type { ApiClient } from "./api-client";

export class WebPageService {
  constructor(private readonly client: ApiClient) {}

  /** The page's HTML and the URL it finally answered from (after redirects). */
  async load(
    path: string,
    fields: readonly (readonly [string, string])[] | null,
    signal?: AbortSignal,
  ): Promise<{ html: string; url: string }> {
    const url = ApiConfig.pageUri(path).toString();
    const options = { headers: { Accept: "text/html" }, signal };
    const response = fields
      ? await this.client.post(url, { kind: "form", fields: fields.map(([n, v]) => [n, v]) }, options)
      : await this.client.get(url, options);
    return { html: response.text ?? "", url: response.url || url };
  }
}
