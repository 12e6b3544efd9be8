/*
 * Checks the two halves of the payment address rule: which targets may be opened for a given
 * portal and gateway list, and how the gateway setting becomes that list. Both compare whole
 * origins, so scheme, host and port all count.
 */
import { describe, expect, it } from "vitest";
import { gatewayOriginList, isAllowedPaymentUrl } from "./payment-url";

const HTTPS_PORTAL = "https://portal.example";
/**
 * An http portal is what lets http targets through; https gateways stay allowed beside it.
 */
const HTTP_PORTAL = "http://127.0.0.1:8787";
/**
 * Without a port this means the https default, so the same host on 8443 is another origin.
 */
const GATEWAYS = ["https://bank.example"];

describe("isAllowedPaymentUrl", () => {
  it.each([
    ["the portal's own page", "https://portal.example/subscription/pay/1", HTTPS_PORTAL, true],
    ["a listed gateway", "https://bank.example/pay?ref=1", HTTPS_PORTAL, true],
    ["a gateway not listed", "https://evil.example/pay", HTTPS_PORTAL, false],
    ["a listed host on another port", "https://bank.example:8443/pay", HTTPS_PORTAL, false],
    ["user info", "https://user:pw@portal.example/pay", HTTPS_PORTAL, false],
    ["a user name alone", "https://portal.example@evil.example/pay", HTTPS_PORTAL, false],
    ["http under an https portal", "http://portal.example/pay", HTTPS_PORTAL, false],
    ["http when the portal is http", "http://127.0.0.1:8787/subscription/pay/1", HTTP_PORTAL, true],
    ["https gateway when the portal is http", "https://bank.example/pay", HTTP_PORTAL, true],
    ["javascript:", "javascript:alert(1)", HTTPS_PORTAL, false],
    ["intent:", "intent://pay#Intent;scheme=https;end", HTTPS_PORTAL, false],
    ["a relative address", "/subscription/pay/1", HTTPS_PORTAL, false],
    ["unparsable", "https://", HTTPS_PORTAL, false],
    ["an unparsable portal", "https://portal.example/pay", "", false],
  ])("%s", (_name, url, base, allowed) => {
    // In the row with a user name alone, the real host is what follows the `@`; the user info
    // check refuses it before origins are compared.
    expect(isAllowedPaymentUrl(url, base, GATEWAYS)).toBe(allowed);
  });
});

it("reads the gateway setting as origins, dropping what is not one", () => {
  expect(gatewayOriginList("")).toEqual([]);
  // Parts are trimmed and cut to their origin, so `/x` goes. The ftp address does parse, but its
  // protocol drops it.
  expect(gatewayOriginList(" https://bank.example/x , nonsense, ftp://f.example,http://127.0.0.1:9")).toEqual(
    ["https://bank.example", "http://127.0.0.1:9"],
  );
});
