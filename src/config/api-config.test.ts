/*
 * Checks how a portal path is joined to a base URL: with or without a slash on either side, one
 * slash ends up between them, and an encoded query string comes through unchanged. Each case sets
 * the base through a module-level override.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiConfig } from "./api-config";

describe("ApiConfig.uri", () => {
  // The override outlives a test; null brings back the configured base URL.
  afterEach(() => ApiConfig.setBaseUrlForTests(null));

  it.each([
    ["https://portal.example", "agent/conversations", "https://portal.example/agent/conversations"],
    ["https://portal.example", "/agent/conversations", "https://portal.example/agent/conversations"],
    ["https://portal.example/", "/agent", "https://portal.example/agent"],
    [
      "https://portal.example",
      "/agent/status?token=a%20b&x=1",
      "https://portal.example/agent/status?token=a%20b&x=1",
    ],
  ])("%s + %s", (base, path, expected) => {
    ApiConfig.setBaseUrlForTests(base);
    expect(ApiConfig.uri(path).toString()).toBe(expected);
  });

  it("pageUri roots a bare path", () => {
    ApiConfig.setBaseUrlForTests("https://portal.example/");
    expect(ApiConfig.pageUri("profile/tests").toString()).toBe("https://portal.example/profile/tests");
  });
});
