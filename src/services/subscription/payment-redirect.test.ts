/*
 * Feeds PaymentRedirect.result one canned portal answer per row and compares the whole outcome:
 * plan activated, payment page to open, or failure with a message. Rows with a Location run
 * through the redirect rules; the others leave result to read the page's HTML for errors and then
 * for a status notice. The hooks surround every row, because relative addresses resolve against
 * the base URL set there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import type { ApiResponse } from "@/platform/http/http-types";
import { page, response } from "../fixtures/subscription-pages";
import { PaymentRedirect } from "./payment-redirect";

describe("the answer to an upgrade post", () => {
  beforeEach(() => {
    // An https base gives the relative rows a host, so "pay/1" resolves to /pay/1 on the portal,
    // and it is also why the http gateway row is refused.
    ApiConfig.setBaseUrlForTests("https://portal.test");
  });
  afterEach(() => {
    ApiConfig.setBaseUrlForTests(null);
  });

  const redirect = (location: string) => response(302, "", { Location: location });
  const activated = { ok: true, paymentUrl: null, message: null };
  const pay = (url: string) => ({ ok: true, paymentUrl: url, message: null });
  const failed = (message: string) => ({ ok: false, paymentUrl: null, message });

  // The login row with next=/profile/subscription fixes the order of checks: its text has
  // "subscription" but neither "pay" nor "novin", so it would count as activated if the login path
  // were not tested first.
  it.each<[string, ApiResponse, unknown]>([
    ["back to the subscription page", redirect("/profile/subscription"), activated],
    [
      "a relative payment path",
      redirect("/subscription/pay/123"),
      pay("https://portal.test/subscription/pay/123"),
    ],
    ["a path without a slash stays on the portal", redirect("pay/1"), pay("https://portal.test/pay/1")],
    [
      "an https gateway",
      redirect("https://bank.example/novin?ref=9"),
      pay("https://bank.example/novin?ref=9"),
    ],
    ["an http gateway from an https portal", redirect("http://bank.example/pay"), failed("upgrade_failed")],
    ["a protocol-relative address", redirect("//evil.example/pay"), failed("upgrade_failed")],
    ["another scheme", redirect("javascript:alert(1)"), failed("upgrade_failed")],
    ["the login page", redirect("/login"), failed("upgrade_failed")],
    [
      "the login page back to subscription",
      redirect("/login?next=/profile/subscription"),
      failed("upgrade_failed"),
    ],
    [
      "validation errors",
      response(
        422,
        page('<div class="alert-danger"><ul><li>پلن نامعتبر</li><li>دوره نامعتبر</li></ul></div>'),
      ),
      failed("پلن نامعتبر\nدوره نامعتبر"),
    ],
    [
      "a status notice",
      response(200, page('<div class="alert-success"> فعال شد </div>')),
      { ok: true, paymentUrl: null, message: "فعال شد" },
    ],
    ["a page with neither", response(200, page("<p>plans</p>")), failed("upgrade_failed")],
    ["a 302 without a location", response(302, ""), failed("upgrade_failed")],
  ])("%s", (_name, answer, expected) => {
    expect(new PaymentRedirect().result(answer)).toEqual(expected);
  });
});
