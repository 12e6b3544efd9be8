/*
 * Pins down how an environment turns into a port number and into the portal address a build uses.
 * The tests pass their own env object, so variables set on the machine cannot change a result.
 */
import { describe, expect, it } from "vitest";
import { portalFor, portFrom } from "./ports";

describe("portFrom", () => {
  it.each([
    ["unset", {}, 8797],
    ["blank", { E2E_PORTAL_PORT: " " }, 8797],
    ["set", { E2E_PORTAL_PORT: "18851" }, 18851],
  ])("%s", (_, env, port) => {
    expect(portFrom("E2E_PORTAL_PORT", env)).toBe(port);
  });

  // 0 and 65536 lie just outside the accepted range of 1 to 65535; 80a, -1 and 4.5 already fail
  // the digits-only pattern.
  it.each(["0", "65536", "80a", "-1", "4.5"])("refuses %s", (raw) => {
    expect(() => portFrom("PORT", { PORT: raw })).toThrow(`PORT=${raw} is not a port number`);
  });
});

describe("portalFor", () => {
  it.each([
    ["a plain build", "production", {}, "http://127.0.0.1:8787"],
    [
      "a plain build beside a moved demo portal",
      "development",
      { PORTAL_PORT: "9001" },
      "http://127.0.0.1:9001",
    ],
    ["the browser tests' build", "e2e", {}, "http://127.0.0.1:8797"],
    [
      "the browser tests' build on another port",
      "e2e",
      { E2E_PORTAL_PORT: "18851" },
      "http://127.0.0.1:18851",
    ],
    [
      "a given address",
      "e2e",
      { E2E_PORTAL_PORT: "1", VITE_PORTAL_BASE_URL: "http://127.0.0.1:2" },
      "http://127.0.0.1:2",
    ],
    [
      "a phone build with an https origin",
      "phone",
      { VITE_PORTAL_BASE_URL: "https://portal.example" },
      "https://portal.example",
    ],
  ])("%s", (_, mode, env, portal) => {
    expect(portalFor(mode, env)).toBe(portal);
  });

  // portal.example has no scheme, so new URL throws; the protocol then stays empty and ends in the
  // same error as plain http.
  it.each([
    ["nothing", {}],
    ["http", { VITE_PORTAL_BASE_URL: "http://portal.example" }],
    ["no URL", { VITE_PORTAL_BASE_URL: "portal.example" }],
  ])("a phone build given %s fails", (_, env) => {
    expect(() => portalFor("phone", env)).toThrow("A phone build needs the portal's https origin");
  });
});
