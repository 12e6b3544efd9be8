import { availableParallelism } from "node:os";
import { type Env, loopback, portFrom } from "./ports";

// The browser tests run in lanes, one per Playwright worker. Each lane has its own demo portal
// and its own build of the app pointed at it, so tests running side by side share no portal
// state (sign-ins, faults, resets). Lane i listens on E2E_PORTAL_PORT + i and E2E_APP_PORT + i.

const MAX_LANES = 4;

/** E2E_WORKERS, or a third of the machine's cores, at most four. */
export function laneCount(env: Env = process.env): number {
  const raw = env.E2E_WORKERS?.trim();
  if (raw) {
    const count = Number(raw);
    if (!/^\d+$/.test(raw) || count < 1) throw new Error(`E2E_WORKERS=${raw} is not a worker count`);
    return count;
  }
  return Math.max(1, Math.min(MAX_LANES, Math.floor(availableParallelism() / 3)));
}

/** The lane of this process: the worker's own, or the first in the runner. */
export function currentLane(env: Env = process.env): number {
  return Number(env.TEST_PARALLEL_INDEX ?? 0) || 0;
}

export interface Lane {
  readonly portalPort: number;
  readonly appPort: number;
  /** The lane's build; its name differs per lane so the builds' scratch folders do too. */
  readonly outDir: string;
}

export function lane(index: number, env: Env = process.env): Lane {
  return {
    portalPort: portFrom("E2E_PORTAL_PORT", env) + index,
    appPort: portFrom("E2E_APP_PORT", env) + index,
    outDir: `${env.NIVALOR_OUT_DIR?.trim() || ".tmp/e2e-app"}-${index}`,
  };
}

export const portalOf = (l: Lane): string => loopback(l.portalPort);
