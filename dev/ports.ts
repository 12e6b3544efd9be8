// Every port the app, the demo portal and the browser tests listen on, each from its own
// variable with a fixed default, so two runs on one machine can be kept apart; and the
// portal address a build bakes in, which follows them.

export const PORT_DEFAULTS = {
  /** The demo portal of `npm start` and `npm run portal`. */
  PORTAL_PORT: 8787,
  /** The dev server of `npm start` and `npm run dev`. */
  PORT: 5173,
  /** `npm run preview`. */
  PREVIEW_PORT: 4173,
  /** The browser tests' own demo portal; the e2e build points the app at it. */
  E2E_PORTAL_PORT: 8797,
  /** The browser tests' preview of the built app. */
  E2E_APP_PORT: 4178,
  /** `npm run lighthouse`'s compressed server of the built app. */
  LIGHTHOUSE_PORT: 4190,
} as const;

export type PortVariable = keyof typeof PORT_DEFAULTS;
export type Env = Record<string, string | undefined>;

/** The port named by `variable` in `env`, or its default; anything but a port number stops the run. */
export function portFrom(variable: PortVariable, env: Env = process.env): number {
  const raw = env[variable]?.trim();
  if (!raw) return PORT_DEFAULTS[variable];
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65_535)
    throw new Error(`${variable}=${raw} is not a port number`);
  return port;
}

/** The loopback address of a port. */
export function loopback(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The portal the build talks to. The browser tests' build follows E2E_PORTAL_PORT, so that
 * variable alone moves a whole run; a phone build (`--mode phone`) talks to the portal
 * directly and must be given its https origin, or it would ship pointing at a loopback address.
 */
export function portalFor(mode: string, env: Env): string {
  const given = env.VITE_PORTAL_BASE_URL?.trim();
  if (mode === "phone") {
    let protocol = "";
    try {
      protocol = new URL(given ?? "").protocol;
    } catch {
      // Reported below with the value that was given.
    }
    if (protocol !== "https:") {
      throw new Error(
        `A phone build needs the portal's https origin in VITE_PORTAL_BASE_URL (given: ${given || "nothing"}), e.g. VITE_PORTAL_BASE_URL=https://portal.example npm run build:phone`,
      );
    }
    return given as string;
  }
  if (given) return given;
  return loopback(portFrom(mode === "e2e" ? "E2E_PORTAL_PORT" : "PORTAL_PORT", env));
}
