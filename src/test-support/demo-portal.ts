import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ApiConfig } from "@/config/api-config";

// Starts the demo portal as its own process for a test file, as the app meets it: over HTTP only.

export interface FaultOptions {
  latencyMs?: number;
  status?: number;
  hang?: boolean;
  /** Body and headers of a forced status (default: a tiny HTML page). */
  body?: string;
  headers?: Record<string, string>;
  /** Apply to this many requests only (default: until cleared). */
  times?: number;
}

/** The part of ApiClient that `signIn` needs; any client with its own cookie jar will do. */
export interface CookieClient {
  get(path: string): Promise<{ status: number }>;
}

export interface DemoPortal {
  url: string;
  close(): Promise<void>;
  fault(path: string, options: FaultOptions): Promise<void>;
  clearFaults(): Promise<void>;
  /** The last one-time code the portal "sent" to this number, or null. */
  code(mobile: string): Promise<string | null>;
  /** Signs the client's own session in (its cookie jar receives the rotated session). */
  signIn(client: CookieClient, mobile: string): Promise<void>;
  /** Moves the portal's clock forward (expires codes and sessions). */
  advanceClock(ms: number): Promise<void>;
  /** Back to the seeded accounts, with no sessions, codes or faults. */
  reset(): Promise<void>;
  /** Everything the portal printed so far (its log). */
  log(): string;
}

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
const START_TIMEOUT_MS = 15_000;

function waitForUrl(child: ChildProcess, output: { text: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo portal did not start:\n${output.text}`)),
      START_TIMEOUT_MS,
    );
    const onData = () => {
      const match = /^PORTAL_URL=(\S+)$/m.exec(output.text);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      resolve(match[1]);
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`demo portal exited (${code}) before listening:\n${output.text}`));
    });
  });
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

export async function startDemoPortal(): Promise<DemoPortal> {
  const child = spawn(
    `${REPO_ROOT}node_modules/.bin/tsx`,
    ["demo-portal/main.ts", "--port", "0", "--test", "--exit-on-stdin-end"],
    { cwd: REPO_ROOT, stdio: ["pipe", "pipe", "pipe"] },
  );
  const output = { text: "" };
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    output.text += chunk;
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    output.text += chunk;
  });
  const killOnExit = () => child.kill("SIGTERM");
  process.once("exit", killOnExit);

  let url: string;
  try {
    url = await waitForUrl(child, output);
  } catch (error) {
    child.kill("SIGTERM");
    process.off("exit", killOnExit);
    throw error;
  }
  ApiConfig.setBaseUrlForTests(url);

  const post = (path: string, body?: unknown) =>
    fetch(url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  return {
    url,
    async close() {
      process.off("exit", killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      await exited;
    },
    async fault(path, options) {
      await expectOk(await post("/__test/fault", { path, ...options }), `fault ${path}`);
    },
    async clearFaults() {
      await expectOk(await fetch(`${url}/__test/fault`, { method: "DELETE" }), "clear faults");
    },
    async code(mobile) {
      const response = await fetch(`${url}/__test/codes?mobile=${encodeURIComponent(mobile)}`);
      const body = (await response.json()) as { code: string | null };
      return body.code;
    },
    async signIn(client, mobile) {
      const response = await client.get(`/__test/sign-in?mobile=${encodeURIComponent(mobile)}`);
      if (response.status !== 200) throw new Error(`sign-in of ${mobile} failed: ${response.status}`);
    },
    async advanceClock(ms) {
      await expectOk(await post("/__test/clock", { advanceMs: ms }), "advance clock");
    },
    async reset() {
      await expectOk(await post("/__test/reset"), "reset");
    },
    log: () => output.text,
  };
}
