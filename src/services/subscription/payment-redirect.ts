// Reads the portal's answer to a plan purchase: a redirect back to the subscription page
// (activated) or on to a payment page, or a page with errors or a status notice.

import { ApiConfig } from "@/config/api-config";
import type { SubscriptionUpgradeResult } from "@/models/subscription-models";
import type { ApiResponse } from "@/platform/http/http-types";
import { extractErrorsFromHtml, extractStatusFromHtml } from "../page-readers";

export function failed(message: string): SubscriptionUpgradeResult {
  return Object.freeze({ ok: false, paymentUrl: null, message });
}

function isLoginPath(url: URL): boolean {
  return /^\/login(\/|$)/.test(url.pathname);
}

export class PaymentRedirect {
  /** The result of the upgrade post's answer. */
  result(response: ApiResponse): SubscriptionUpgradeResult {
    const location = response.header("location") ?? response.header("Location");
    if (response.status === 302 && location) return this._resultFromRedirect(location);

    const body = response.text ?? "";
    const errors = extractErrorsFromHtml(body);
    if (errors.length > 0) return failed(errors.join("\n"));
    const status = extractStatusFromHtml(body);
    if (status === null) return failed("upgrade_failed");
    return Object.freeze({ ok: true, paymentUrl: null, message: status });
  }

  /**
   * A redirect after the upgrade post: back to the subscription page (activated), or to a
   * payment page. A login page is a lost session, and an address that is not plainly the
   * portal's or an https page is refused rather than opened.
   */
  private _resultFromRedirect(location: string): SubscriptionUpgradeResult {
    const target = location.startsWith("http") ? this._parseAbsolute(location) : this._absoluteUrl(location);
    if (target === null || isLoginPath(target)) return failed("upgrade_failed");
    if (location.includes("subscription") && !location.includes("pay") && !location.includes("novin")) {
      return Object.freeze({ ok: true, paymentUrl: null, message: null });
    }
    return Object.freeze({ ok: true, paymentUrl: target.href, message: null });
  }

  /** An absolute address, kept only over https (or http when the portal itself is on http). */
  private _parseAbsolute(location: string): URL | null {
    let url: URL;
    try {
      url = new URL(location);
    } catch {
      return null;
    }
    if (url.protocol === "https:") return url;
    if (url.protocol === "http:" && this._base()?.protocol === "http:") return url;
    return null;
  }

  private _base(): URL | null {
    const base = ApiConfig.baseUrl;
    if (base === "") return null;
    try {
      return new URL(base.endsWith("/") ? base : `${base}/`);
    } catch {
      return null;
    }
  }

  /**
   * A portal-relative address resolved against the base URL. Resolving (not joining strings)
   * keeps "pay/1" on the portal's host; anything that lands on another origin is refused.
   */
  _absoluteUrl(path: string): URL | null {
    const base = this._base();
    if (base === null) return null;
    let url: URL;
    try {
      url = new URL(path, base);
    } catch {
      return null;
    }
    return url.origin === base.origin ? url : null;
  }
}
