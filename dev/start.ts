// `npm start`: the demo portal (unless PORTAL_BASE_URL names another one) and the Vite dev
// server with the portal bridge, then the address to open and the demo accounts.
import { spawn } from "node:child_process";
import { createServer } from "vite";
import { loopback, portFrom } from "./ports.ts";

/**
 * Only printed, never sent anywhere from here, so the list has to match the accounts the demo
 * portal knows.
 */
const DEMO_ACCOUNTS = [
  { mobile: "09120000001", password: "demo-pass-1" },
  { mobile: "09120000002", password: "demo-pass-2" },
  { mobile: "09120000003", password: "demo-pass-3" },
  { mobile: "09120000004", password: "demo-pass-4" },
];

/**
 * Settles on whichever comes first: the child printing its PORTAL_URL= line, or the child exiting.
 */
function startDemoPortal(port: number): Promise<string> {
  const child = spawn(process.execPath, ["--import", "tsx", "demo-portal/main.ts", "--port", String(port)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.on("exit", () => child.kill());
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // A handler for these signals replaces Node's default exit, so it has to end the process
    // itself.
    process.on(signal, () => {
      child.kill();
      process.exit(0);
    });
  }
  return new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      // The portal's log (one-time codes among it) stays visible in this terminal.
      process.stdout.write(chunk.replace(/^PORTAL_URL=.*\n/m, ""));
      seen += chunk;
      const match = /^PORTAL_URL=(\S+)$/m.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    // Matters only before the address is known: a promise settles once, so a later exit of the
    // portal changes nothing here.
    child.once("exit", (code) => reject(new Error(`demo portal stopped (${code})`)));
  });
}

async function main(): Promise<void> {
  const external = process.env.PORTAL_BASE_URL?.trim();
  const portal = external || (await startDemoPortal(portFrom("PORTAL_PORT")));
  // Has to be set before createServer, because Vite picks up VITE_ variables from process.env
  // while it resolves its config.
  process.env.VITE_PORTAL_BASE_URL = portal;
  const port = portFrom("PORT");
  const server = await createServer({ server: { host: "127.0.0.1", port } });
  await server.listen();
  // resolvedUrls can be null or hold no local address; the loopback address of the requested port
  // then stands in.
  const address = server.resolvedUrls?.local[0] ?? `${loopback(port)}/`;
  console.log(`\nNivalor is running: open ${address}`);
  console.log(`Portal: ${portal}${external ? "" : " (demo portal)"}`);
  if (!external) {
    console.log("Demo accounts:");
    for (const a of DEMO_ACCOUNTS) console.log(`  mobile ${a.mobile}  password ${a.password}`);
    console.log("One-time codes are printed in this terminal by the demo portal.\n");
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
