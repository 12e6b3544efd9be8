import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiConfig } from "../config/api-config";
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
    await expect(
      fetch(`${portal.url}/agent/conversations`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    await portal.fault("/agent/conversations", { status: 503 });
    expect((await fetch(`${portal.url}/agent/conversations`)).status).toBe(503);
    await portal.fault("/login", { latencyMs: 250 });
    const started = Date.now();
    await fetch(`${portal.url}/login`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    await portal.clearFaults();
    const answer = await fetch(`${portal.url}/agent/conversations`, { redirect: "manual" });
    expect(answer.status).toBe(302);
  });

  it("signs in the session of the given client's cookie jar", async () => {
    let cookie = "";
    const client = {
      async get(path: string) {
        const response = await fetch(portal.url + path, { headers: { Cookie: cookie }, redirect: "manual" });
        cookie = response.headers
          .getSetCookie()
          .map((line) => line.split(";")[0])
          .join("; ");
        return response;
      },
    };
    await portal.signIn(client, "09120000001");
    expect((await client.get("/agent/conversations")).status).toBe(200);
    await expect(portal.signIn(client, "09129999999")).rejects.toThrow(/404/);
  });

  it("stops the process on close", async () => {
    const second = await startDemoPortal();
    await second.close();
    await expect(fetch(`${second.url}/login`)).rejects.toThrow();
    ApiConfig.setBaseUrlForTests(portal.url);
  });
});
