/*
 * Runs NativeTransport against a live demo portal to check how a hop ends: with an answer, at its
 * deadline, or through its abort signal. One portal is started for the whole file and reset before
 * each test, because two of the cases set a fault on it. The last cases check the deadline
 * arithmetic alone and send nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import type { RawRequest } from "./http-types";
import { hopDeadlineMs, NativeTransport } from "./native-transport";
import type { TransportError } from "./transport-error";

// Outside a phone CapacitorHttp is its web fallback (fetch), which ignores the plugin's own
// limits: what these tests see is the transport's cap alone.

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  await portal.close();
});
beforeEach(async () => {
  await portal.reset();
});

const get = (extra: Partial<RawRequest> = {}): RawRequest => ({
  method: "GET",
  url: `${portal.url}/login`,
  headers: [],
  ...extra,
});

describe("NativeTransport", () => {
  it("answers within its limits", async () => {
    const response = await new NativeTransport().send(
      get({ connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 }),
    );
    expect(response.status).toBe(200);
  });

  it("gives up on a portal that never answers once connect and receive limits are spent", async () => {
    await portal.fault("/login", { hang: true });
    const started = Date.now();
    const failure = (await new NativeTransport()
      .send(get({ connectTimeoutMs: 100, receiveTimeoutMs: 200 }))
      .catch((error: unknown) => error)) as TransportError;
    // One timer caps the whole hop, so its expiry is reported as receiveTimeout whichever phase
    // was running.
    expect(failure.kind).toBe("receiveTimeout");
    // Without a body the cap is 100 + 200 = 300 ms; 290 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("is cancelled by its signal while it waits", async () => {
    await portal.fault("/login", { hang: true });
    const abort = new AbortController();
    const sending = new NativeTransport().send(get({ receiveTimeoutMs: 10_000, signal: abort.signal }));
    // An async method runs up to its first await before it returns, so the abort listener is
    // already attached here and the check at the start of send is not what rejects.
    abort.abort();
    await expect(sending).rejects.toMatchObject({ kind: "cancel" });
  });

  // The send limit counts only with a body: 1 + 2 = 3 without one, 1 + 4 + 2 = 7 with one.
  it.each<[string, Partial<RawRequest>, number | null]>([
    ["no limits", {}, null],
    ["connect and receive", { connectTimeoutMs: 25_000, receiveTimeoutMs: 45_000 }, 70_000],
    ["a send limit without a body", { connectTimeoutMs: 1, receiveTimeoutMs: 2, sendTimeoutMs: 4 }, 3],
    [
      "a send limit with a body",
      { body: "x", connectTimeoutMs: 1, receiveTimeoutMs: 2, sendTimeoutMs: 4 },
      7,
    ],
  ])("caps a hop with %s", (_, extra, cap) => {
    expect(hopDeadlineMs(get(extra))).toBe(cap);
  });
});
