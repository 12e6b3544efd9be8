import { existsSync } from "node:fs";
import { chromium, defineConfig, type PlaywrightTestConfig } from "@playwright/test";
import { currentLane, lane, laneCount, portalOf } from "./dev/e2e-lanes";
import { loopback } from "./dev/ports";
import { findChromium } from "./e2e/chromium";

// One lane per worker, each with its own portal and build (`e2e/build-lanes.ts` builds them);
// this process's lane gives the ports its tests talk to. Overridable so that two runs on one
// machine don't meet (with NIVALOR_OUT_DIR for the builds).
type WebServer = Extract<NonNullable<PlaywrightTestConfig["webServer"]>, unknown[]>[number];

const LANES = laneCount();
const own = lane(currentLane());
export const E2E_PORTAL_PORT = own.portalPort;
export const E2E_APP_PORT = own.appPort;

const executablePath = findChromium();
if (!executablePath && !existsSync(chromium.executablePath())) {
  throw new Error(
    "No Chromium found for the browser tests: install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH.",
  );
}

const launchOptions = {
  executablePath,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Files spread over the lanes; the tests of one file run in order in one lane.
  fullyParallel: false,
  workers: LANES,
  reporter: [["list"], ["json", { outputFile: ".tmp/reports/e2e.json" }]],
  use: { baseURL: loopback(E2E_APP_PORT), launchOptions, locale: "fa-IR", trace: "off" },
  projects: [
    { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: false } },
    { name: "wide", use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: Array.from({ length: LANES }, (_, index) => lane(index)).flatMap((l): WebServer[] => [
    {
      command: `node_modules/.bin/tsx demo-portal/main.ts --port ${l.portalPort} --test`,
      url: `${portalOf(l)}/login`,
      reuseExistingServer: false,
      stdout: "ignore",
      // The payment page returns to the app's own address, as to the phone's return link.
      env: { APP_RETURN_URL: `${loopback(l.appPort)}/` },
    },
    {
      command: `node_modules/.bin/vite preview --mode e2e --port ${l.appPort} --strictPort --bypass-lock`,
      url: `${loopback(l.appPort)}/`,
      reuseExistingServer: false,
      // The lane's build, whose bridge forwards to the lane's portal, whatever the shell says.
      env: { NIVALOR_OUT_DIR: l.outDir, VITE_PORTAL_BASE_URL: portalOf(l) },
    },
  ]),
});
