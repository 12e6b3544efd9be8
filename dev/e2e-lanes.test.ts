/*
 * Checks how a lane number becomes ports and a build folder, and how many lanes a run gets, with a
 * made-up environment for each call.
 */
import { describe, expect, it } from "vitest";
import { currentLane, lane, laneCount } from "./e2e-lanes";

describe("browser-test lanes", () => {
  it("keep each lane's ports and build apart, from the given bases up", () => {
    const env = { E2E_PORTAL_PORT: "18797", E2E_APP_PORT: "14178", NIVALOR_OUT_DIR: "/tmp/run-b" };
    expect([lane(0, env), lane(2, env)]).toEqual([
      { portalPort: 18797, appPort: 14178, outDir: "/tmp/run-b-0" },
      { portalPort: 18799, appPort: 14180, outDir: "/tmp/run-b-2" },
    ]);
    expect(lane(1, {}).outDir).toBe(".tmp/e2e-app-1");
  });

  it("take the worker's own lane, and the first one outside a worker", () => {
    expect(currentLane({ TEST_PARALLEL_INDEX: "3" })).toBe(3);
    expect(currentLane({})).toBe(0);
  });

  it("count E2E_WORKERS when given, at least one otherwise, and refuse anything else", () => {
    expect(laneCount({ E2E_WORKERS: "6" })).toBe(6);
    // Without the variable the result depends on the machine's cores, so only the range is fixed:
    // 2 cores give 0, raised to 1, and 16 give 5, cut to 4.
    expect(laneCount({})).toBeGreaterThanOrEqual(1);
    expect(laneCount({})).toBeLessThanOrEqual(4);
    // "0" passes the digits pattern and fails on the minimum; the others fail the pattern.
    for (const raw of ["0", "two", "-1", "1.5"])
      expect(() => laneCount({ E2E_WORKERS: raw })).toThrow(`E2E_WORKERS=${raw} is not a worker count`);
  });
});
