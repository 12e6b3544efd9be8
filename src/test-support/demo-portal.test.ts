/*
 * Checks the demo portal helper that other tests build on: starting, faults, sign-in, one-time
 * codes and stopping. One process serves the whole file and is not reset between tests, so a test
 * that leaves faults or a changed base address behind has to undo that itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "@/config/api-config";
import { ApiClient } from "@/services/api-client";
import { type DemoPortal, startDemoPortal } from "./demo-portal";

let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal.close();
});

describe("startDemoPortal", () => {
  it("starts a portal on a free loopback port and points ApiConfig at it", async () => {
    expect(portal.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(ApiConfig.baseUrl).toBe(portal.url);
    expect((await fetch(`${portal.url}/login`)).status).toBe(200);
  });

  it("injects a hang, a forced status and latency per path, and clears them", async () => {
    await portal.fault("/agent/conversations", { hang: true });
    // The fault has no end of its own, so the request brings a 300 ms timeout.
    await expect(
      fetch(`${portal.url}/agent/conversations`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // Replaces the hang set on the same path.
    await portal.fault("/agent/conversations", { status: 503 });
    expect((await fetch(`${portal.url}/agent/conversations`)).status).toBe(503);
    await portal.fault("/login", { latencyMs: 250 });
    const started = Date.now();
    await fetch(`${portal.url}/login`);
    // Allows 10 ms less than the forced 250 for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    await portal.clearFaults();
    // Without "manual", fetch would follow the redirect and hide the 302 that a signed-out request
    // gets.
    const answer = await fetch(`${portal.url}/agent/conversations`, { redirect: "manual" });
    expect(answer.status).toBe(302);
  });

  it("signs in the session of the given client's cookie jar", async () => {
    const client = await ApiClient.create();
    const other = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    // Redirects stay unfollowed so that a missing session shows as 302 rather than as the login
    // page's 200.
    const probe = { headers: { accept: "application/json" }, followRedirects: false };
    expect((await client.get("/agent/conversations", probe)).status).toBe(200);
    expect((await other.get("/agent/conversations", probe)).status).toBe(302);
    await expect(portal.signIn(client, "09129999999")).rejects.toThrow(/404/);
  });

  it("reads the last one-time code the portal sent, and reset forgets it", async () => {
    const client = await ApiClient.create();
    const page = await client.get("/login");
    const token = client.extractCsrfFromHtml(page.text) ?? "";
    const form = (fields: [string, string][]) => ({
      kind: "form" as const,
      fields: [["_token", token], ...fields] as [string, string][],
    });
    await client.post(
      "/login",
      form([
        ["action", "check_user"],
        ["mobile", "09120000002"],
      ]),
    );
    // Sends no number: the portal takes it from the session the first post set up, so the order
    // and the shared client matter.
    await client.post("/login", form([["action", "send_sms_code"]]));

    const code = await portal.code("09120000002");
    expect(code).toMatch(/^\d{5}$/);
    expect(portal.log()).toContain(`(login): ${code}`);
    await portal.reset();
    expect(await portal.code("09120000002")).toBeNull();
  });

  it("stops the process on close", async () => {
    const second = await startDemoPortal();
    await second.close();
    await expect(fetch(`${second.url}/login`)).rejects.toThrow();
    // Starting the second portal pointed ApiConfig at it, so the address goes back to the one
    // still running.
    ApiConfig.setBaseUrlForTests(portal.url);
  });
});
