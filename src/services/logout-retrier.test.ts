/*
 * Exercises the logout retrier in two settings: over HTTP against a demo portal told to fail in a
 * chosen way, and alone under fake timers with stub logouts. The portal tests sign in, take a
 * detached logout, empty the client's jar and then ask with a second cookie copy whether the old
 * session still lives. One portal serves the whole run, so its faults are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DemoPortal, type FaultOptions, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { detachedLogout, LogoutRetrier } from "./logout-retrier";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  await portal?.close();
});
afterEach(async () => {
  // The timing test leaves fake timers installed, so real ones come back before the call to the
  // portal.
  vi.useRealTimers();
  await portal.clearFaults();
});

describe("LogoutRetrier against the demo portal", () => {
  it.each<[string, FaultOptions, number, boolean]>([
    ["a 500 once", { status: 500, times: 1 }, 2, true],
    ["a 503 twice", { status: 503, times: 2 }, 3, true],
    ["no answer in time", { hang: true, times: 1 }, 2, true],
    ["a 419: answered, so not tried again", { status: 419, times: 1 }, 1, false],
    ["a 404: answered, so not tried again", { status: 404, times: 1 }, 1, false],
    [
      "a redirect off the portal: answered",
      { status: 302, headers: { Location: "http://127.0.0.1:9/" }, times: 1 },
      1,
      false,
    ],
  ])("after %s: %i attempts, the session ended on the portal: %s", async (_, fault, attempts, ended) => {
    const client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    // Holds the old session cookie, to ask the portal afterwards whether that session lives.
    const probe = await client.detachedCopy();
    await portal.fault("/logout", fault);

    // The short receive timeout turns the hanging row into a failed attempt after 300 ms.
    const logout = await detachedLogout(client, { receiveTimeoutMs: 300 });
    // The local clean-up clears the jar before the portal has answered.
    await client.clearCookies();
    let tries = 0;
    let failuresTold = 0;
    const retrier = new LogoutRetrier({
      logout: (signal) => {
        tries++;
        return logout(signal);
      },
      onFirstFailure: () => failuresTold++,
      firstRetryMs: 10,
    });
    retrier.start();

    expect(await retrier.outcome).toBe("answered");
    expect(tries).toBe(attempts);
    // Told once however many attempts fail: the 503 row makes three attempts, two of them
    // failures, and still counts 1.
    expect(failuresTold).toBe(attempts > 1 ? 1 : 0);
    const status = (await probe.get("/agent/conversations", { followRedirects: false })).status;
    // With redirects off, an ended session shows as the 302 itself; a 419 or 404 logout leaves the
    // session alive, hence 200.
    expect(status).toBe(ended ? 302 : 200);
    expect(await client.cookieJar.cookieHeader(new URL(portal.url))).toBeNull();
  });
});

describe("LogoutRetrier timing", () => {
  it("waits twice as long after each failure, up to its cap, and stops when told", async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const retrier = new LogoutRetrier({
      logout: async () => {
        at.push(Date.now());
        throw new HttpFailure("connectionError", "refused");
      },
      firstRetryMs: 1_000,
      maxRetryMs: 5_000,
    });
    const started = Date.now();
    retrier.start();
    await vi.advanceTimersByTimeAsync(20_000);
    // The gaps are 1000, 2000 and 4000 ms, then min(5000, 8000) = 5000 from there on; the next
    // attempt would fall at 22000, past the 20000 advanced.
    expect(at.map((t) => t - started)).toEqual([0, 1_000, 3_000, 7_000, 12_000, 17_000]);
    retrier.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toHaveLength(6);
    expect(await retrier.outcome).toBe("stopped");
  });

  it("aborts the attempt under way when stopped", async () => {
    let seen: AbortSignal | undefined;
    const retrier = new LogoutRetrier({
      logout: (signal) => {
        seen = signal;
        // Never settles, so the outcome can only come from stop().
        return new Promise(() => undefined);
      },
    });
    retrier.start();
    retrier.stop();
    expect(seen?.aborted).toBe(true);
    expect(await retrier.outcome).toBe("stopped");
  });
});
