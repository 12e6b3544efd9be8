import { existsSync } from "node:fs";
import { chromium, defineConfig } from "@playwright/test";
import { loopback, portFrom } from "./dev/ports";
import { findChromium } from "./e2e/chromium";

// Overridable so that two runs on one machine don't meet (with NIVALOR_OUT_DIR for the build).
export const E2E_PORTAL_PORT = portFrom("E2E_PORTAL_PORT");
export const E2E_APP_PORT = portFrom("E2E_APP_PORT");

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
  fullyParallel: false,
  workers: 1,
  reporter: [["list"], ["json", { outputFile: ".tmp/reports/e2e.json" }]],
  use: { baseURL: loopback(E2E_APP_PORT), launchOptions, locale: "fa-IR", trace: "off" },
  projects: [
    { name: "phone", use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: false } },
    { name: "wide", use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: [
    {
      command: `node_modules/.bin/tsx demo-portal/main.ts --port ${E2E_PORTAL_PORT} --test`,
      url: `${loopback(E2E_PORTAL_PORT)}/login`,
      reuseExistingServer: false,
      stdout: "ignore",
      // The payment page returns to the app's own address, as to the phone's return link.
      env: { APP_RETURN_URL: `${loopback(E2E_APP_PORT)}/` },
    },
    {
      command: `node_modules/.bin/vite preview --mode e2e --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `${loopback(E2E_APP_PORT)}/`,
      reuseExistingServer: false,
      // The bridge forwards to this run's portal, whatever the shell says.
      env: { VITE_PORTAL_BASE_URL: loopback(E2E_PORTAL_PORT) },
    },
  ],
});
