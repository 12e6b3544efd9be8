/*
 * Pins the three results of reading a return link: the payment value, null when the address
 * carries none, and undefined when it is another address or does not parse.
 */
import { expect, it } from "vitest";
import { paymentFromReturnLink } from "./external-browser";

it.each([
  ["nivalor://payment-return?payment=success", "success"],
  ["nivalor://payment-return?payment=failed&x=1", "failed"],
  ["nivalor://payment-return", null],
  ["NIVALOR://PAYMENT-RETURN?payment=success", "success"],
  ["nivalor://elsewhere?payment=success", undefined],
  ["https://payment-return?payment=success", undefined],
  ["not a link", undefined],
])("%s gives %s", (link, payment) => {
  expect(paymentFromReturnLink(link)).toBe(payment);
});
