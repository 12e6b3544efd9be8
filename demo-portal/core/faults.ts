/*
 * Makes chosen portal paths slow, hang or give a forced answer. A fault is one entry in
 * `ctx.state.faults`, keyed by path: `parseFault` validates the JSON describing it, and the
 * middleware looks it up per request and applies count, delay, hang and forced answer in that
 * order. A fault with neither hang nor status only delays, after which the real route answers.
 */
import type { MiddlewareHandler } from "hono";
import type { PortalContext, PortalEnv } from "./context";
import type { Fault } from "./state";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves only when the caller gives up, so a hung request holds its socket and nothing else. */
function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An aborted signal fires no further event, so a caller who gave up during the latency would
    // leave a listener waiting forever.
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

function forcedAnswer(fault: Fault & { status: number }): Response {
  // An empty string counts as a body; only an absent one gets the small status page.
  const body = fault.body ?? `<!DOCTYPE html><title>${fault.status}</title><h1>${fault.status}</h1>`;
  const headers = new Headers({ "Content-Type": "text/html; charset=UTF-8", ...fault.headers });
  return new Response(body, { status: fault.status, headers });
}

/** Test-mode fault injection, matched on the exact path; the test routes themselves are never faulted. */
export function faultMiddleware(ctx: PortalContext): MiddlewareHandler<PortalEnv> {
  return async (c, next) => {
    const fault = c.req.path.startsWith("/__test/") ? undefined : ctx.state.faults.get(c.req.path);
    if (!fault) return next();
    // Counted before the delay, so overlapping requests each use one up. With `times` 2 the first
    // request leaves 1; the second reaches 0 and removes the entry, but still gets the fault
    // through the local variable.
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) ctx.state.faults.delete(fault.path);
    }
    if (fault.latencyMs) await sleep(fault.latencyMs);
    // Tested before `status`, so a fault with both hangs.
    if (fault.hang) {
      await untilAborted(c.req.raw.signal);
      return new Response(null, { status: 499 });
    }
    if (fault.status !== undefined) return forcedAnswer({ ...fault, status: fault.status });
    return next();
  };
}

/** Reads a fault from a test's JSON, or returns the reason it is not one. */
export function parseFault(input: unknown): Fault | string {
  if (!input || typeof input !== "object") return "expected a JSON object";
  const value = input as Record<string, unknown>;
  if (typeof value.path !== "string" || !value.path.startsWith("/")) return "path must start with /";
  const fault: Fault = { path: value.path };
  if (value.latencyMs !== undefined) {
    if (typeof value.latencyMs !== "number" || value.latencyMs < 0) return "latencyMs must be a number >= 0";
    fault.latencyMs = value.latencyMs;
  }
  if (value.status !== undefined) {
    if (!Number.isInteger(value.status) || (value.status as number) < 200 || (value.status as number) > 599)
      return "status must be an integer from 200 to 599";
    fault.status = value.status as number;
  }
  // Only a literal `true` hangs; "true" or 1 is stored as false, not refused.
  if (value.hang !== undefined) fault.hang = value.hang === true;
  if (value.body !== undefined) {
    if (typeof value.body !== "string") return "body must be a string";
    fault.body = value.body;
  }
  if (value.headers !== undefined) {
    if (!value.headers || typeof value.headers !== "object") return "headers must be an object";
    const headers = Object.entries(value.headers as Record<string, unknown>);
    if (headers.some(([, v]) => typeof v !== "string")) return "header values must be strings";
    fault.headers = Object.fromEntries(headers) as Record<string, string>;
  }
  if (value.times !== undefined) {
    if (!Number.isInteger(value.times) || (value.times as number) < 1) return "times must be an integer >= 1";
    fault.times = value.times as number;
  }
  return fault;
}
