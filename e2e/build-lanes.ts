/*
 * Spawns one Vite process per lane and waits for them together. A process that cannot start or
 * ends with anything but code 0 rejects the batch, and the script then prints that first failure
 * and exits with status 1.
 */
import { spawn } from "node:child_process";
import { lane, laneCount, portalOf } from "../dev/e2e-lanes";

// Builds the app once per browser-test lane, side by side, each pointed at its lane's portal.

function buildLane(index: number): Promise<void> {
  const { outDir } = lane(index);
  // Later keys win in the spread, so the lane's two values override any inherited from the shell.
  const env = { ...process.env, NIVALOR_OUT_DIR: outDir, VITE_PORTAL_BASE_URL: portalOf(lane(index)) };
  return new Promise((resolve, reject) => {
    const child = spawn(
      "node_modules/.bin/vite",
      ["build", "--mode", "e2e", "--bypass-lock", "--logLevel", "warn"],
      {
        env,
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the build for lane ${index} failed (${code})`)),
    );
  });
}

const count = laneCount();
const started = performance.now();
try {
  await Promise.all(Array.from({ length: count }, (_, i) => buildLane(i)));
  console.log(
    `built the app for ${count} browser-test lane(s) in ${Math.round(performance.now() - started)} ms`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
