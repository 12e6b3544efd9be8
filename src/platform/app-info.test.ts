/*
 * Checks which version string the app reports and that an outgoing request carries it. The version
 * sits in module state that `readAppInfo` overwrites and `appVersion` reads, so the cases feed in
 * small sources and compare the outcome with package.json's version.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/services/api-client";
import pkg from "../../package.json" with { type: "json" };
import { type AppInfoSource, appVersion, readAppInfo, webAppInfo } from "./app-info";
import type { RawRequest } from "./http/http-types";

afterEach(async () => {
  // The version outlives a case; reading the web source again restores the build's, or "2.3.0"
  // would leak into the next one.
  await readAppInfo(webAppInfo);
});

const answering = (version: string): AppInfoSource => ({ read: async () => ({ version }) });

describe("app version", () => {
  it("is the build's on the web", async () => {
    expect(await webAppInfo.read()).toEqual({ version: pkg.version });
    expect(appVersion()).toBe(pkg.version);
  });

  // Answers are trimmed before use: " 2.3.0 " becomes "2.3.0", while " " becomes "" and is
  // ignored.
  it.each<[string, AppInfoSource, string]>([
    ["the platform's answer replaces the build's", answering(" 2.3.0 "), "2.3.0"],
    ["a blank answer keeps the build's", answering(" "), pkg.version],
    ["a failed read keeps the build's", { read: () => Promise.reject(new Error("no bridge")) }, pkg.version],
  ])("%s", async (_, source, shown) => {
    await readAppInfo(source);
    expect(appVersion()).toBe(shown);
  });

  it("ends the User-Agent the portal receives", async () => {
    await readAppInfo(answering("2.3.0"));
    const sent: RawRequest[] = [];
    const client = await ApiClient.create({
      transport: {
        send: async (request) => {
          sent.push(request);
          return { status: 200, headers: [], setCookies: [], url: request.url, body: "" };
        },
      },
    });
    await client.get("/login");
    const agent = sent[0]?.headers.find(([name]) => name === "User-Agent")?.[1];
    expect(agent).toMatch(/^Mozilla\/5\.0 \(Linux; Android 13; Mobile\) .* Nivalor\/2\.3\.0$/);
  });
});
