/*
 * Checks which launch addresses yield a payment outcome and that it is handed out once. Both the
 * address and the consumed flag outlive a test, so each test sets the first and the hook
 * afterwards resets both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLaunchAddressForTests } from "@/platform/launch-address";
import { PaymentReturn } from "./payment-return";

describe("PaymentReturn.consume", () => {
  afterEach(() => {
    PaymentReturn.resetForTests();
    setLaunchAddressForTests(null);
  });

  it.each([
    ["https://app.test/?payment=success", "success"],
    ["https://app.test/?payment=failed&ref=9", "failed"],
    ["nivalor://open?x=1&payment=success#top", "success"],
    ["https://app.test/?payment=Success", null],
    ["https://app.test/?payment=success%20", null],
    ["https://app.test/?payment=", null],
    ["https://app.test/#payment=success", null],
    ["https://app.test/", null],
    ["not an address", null],
    [null, null],
  ])("%s gives %s", (address, expected) => {
    // The match is exact after URL decoding: `success%20` becomes "success " and fails, and a
    // marker behind `#` is not a query parameter.
    setLaunchAddressForTests(address);
    expect(PaymentReturn.consume()).toBe(expected);
  });

  it("gives the marker once per process", () => {
    setLaunchAddressForTests("https://app.test/?payment=success");
    expect(PaymentReturn.consume()).toBe("success");
    // The address is still set here, so the null comes from the consumed flag.
    expect(PaymentReturn.consume()).toBeNull();
  });
});
