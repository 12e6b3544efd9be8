import { serve } from "@hono/node-server";
import { createPortalApp } from "./app";
import { DEMO_ACCOUNTS } from "./core/seed";

// Usage: tsx demo-portal/main.ts [--port N] [--host H] [--test] [--exit-on-stdin-end]
//   --port 0 picks a free port; the default is $PORTAL_PORT or 8787.
//   --test mounts the /__test routes and fault injection (loopback hosts only).
//   --exit-on-stdin-end stops the portal when its parent closes our stdin (test runners).
// Prints exactly one line "PORTAL_URL=http://<host>:<port>" once it listens; everything else it
// prints is log.

interface Args {
  port: number;
  host: string;
  test: boolean;
  exitOnStdinEnd: boolean;
}

function fail(message: string): never {
  console.error(`demo-portal: ${message}`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.PORTAL_PORT ?? 8787),
    host: "127.0.0.1",
    test: false,
    exitOnStdinEnd: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--port") args.port = Number(argv[++i]);
    else if (arg === "--host") args.host = argv[++i] ?? fail("--host needs a value");
    else if (arg === "--test") args.test = true;
    else if (arg === "--exit-on-stdin-end") args.exitOnStdinEnd = true;
    else fail(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) fail("--port needs 0 to 65535");
  return args;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || host.startsWith("127.");
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // The test routes sign anyone in without a password: never offer them beyond this machine.
  if (args.test && !isLoopback(args.host)) fail("--test is only allowed on a loopback host");

  const { app } = await createPortalApp({ testMode: args.test });
  const server = serve({ fetch: app.fetch, port: args.port, hostname: args.host }, (info) => {
    const host = info.address.includes(":") ? `[${info.address}]` : info.address;
    console.log(`PORTAL_URL=http://${host}:${info.port}`);
    console.log(`demo portal listening${args.test ? " (test mode)" : ""}`);
    if (!isLoopback(args.host))
      console.log("warning: the demo accounts below are public; keep this off shared networks");
    for (const account of DEMO_ACCOUNTS) {
      console.log(`demo account: mobile ${account.mobile} password ${account.password} (${account.name})`);
    }
  });
  server.on("error", (error) => fail(error.message));

  // A hung request (fault injection) would keep server.close() waiting forever; leave at once.
  const stop = () => process.exit(0);
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  if (args.exitOnStdinEnd) {
    process.stdin.on("end", stop);
    process.stdin.on("close", stop);
    process.stdin.resume();
  }
}

void main();
