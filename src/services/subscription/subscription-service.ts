// The subscription area's service: loads the subscription page and reads its plans, condenses
// it into the usage quota, and starts a purchase. The reading lives in the readers beside it.

import type {
  SubscriptionPageData,
  SubscriptionUpgradeResult,
  UsageQuotaSnapshot,
} from "@/models/subscription-models";
import type { RequestOptions } from "@/platform/http/http-types";
import { debugLog } from "@/utils/debug-log";
import type { ApiClient } from "../api-client";
import { isHttpFailure } from "../http-failure";
import { loadPortalPage } from "../portal-page-loader";
import { failed, PaymentRedirect } from "./payment-redirect";
import { normalizeDuration, PlansPageReader } from "./plans-page-reader";
import { UsageQuotaReader } from "./usage-quota-reader";

export type { SidebarDays } from "./plans-page-reader";

const PAGE_PATH = "/profile/subscription";
const UPGRADE_PATH = "/profile/subscription/upgrade";

/** The portal answered the page request with something else, in practice its login page. */
export class SubscriptionSessionException extends Error {
  override readonly name = "SubscriptionSessionException";
  constructor() {
    super("subscription_session");
  }
}

const sessionGone = () => new SubscriptionSessionException();

const plansReader = new PlansPageReader();
const quotaReader = new UsageQuotaReader();
const paymentRedirect = new PaymentRedirect();

export class SubscriptionService {
  constructor(private readonly client: ApiClient) {}

  async load(signal?: AbortSignal): Promise<SubscriptionPageData> {
    const page = await loadPortalPage(this.client, PAGE_PATH, { signal, sessionGone });
    const csrfToken = page.csrf;
    if (!csrfToken) throw new Error("subscription_csrf");
    return plansReader.read(page.doc, page.html, csrfToken);
  }

  async loadUsageSnapshot(signal?: AbortSignal): Promise<UsageQuotaSnapshot> {
    return quotaReader.snapshot(await this.load(signal));
  }

  async upgrade(
    csrfToken: string,
    duration: string,
    planId: string,
    signal?: AbortSignal,
  ): Promise<SubscriptionUpgradeResult> {
    // Like the page itself: the redirect that tells where to go next arrives as itself.
    const options: RequestOptions = { followRedirects: false, validateStatus: (status) => status < 500 };
    if (signal !== undefined) options.signal = signal;
    try {
      const response = await this.client.post(
        UPGRADE_PATH,
        {
          kind: "multipart",
          parts: [
            { name: "_token", value: csrfToken },
            { name: "plan_id", value: planId },
            { name: "duration", value: normalizeDuration(duration) },
          ],
        },
        options,
      );
      return paymentRedirect.result(response);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      debugLog("subscription upgrade: ", error);
      return failed(error.message || "network");
    }
  }
}
