/*
 * Lets a test drive the portal's shared state over HTTP instead of through the user interface.
 * Each handler checks its input, makes one call on ctx.state or the session, and answers with JSON
 * that echoes the outcome. The effects stay in ctx.state, so what one request changes here holds
 * for the requests after it.
 */
import type { Hono } from "hono";
import type { PortalContext, PortalEnv } from "../context";
import { parseFault } from "../faults";
import { parseMobile } from "../mobile";
import { jsonResponse } from "../negotiate";
import { signIn } from "../session";

/** Routes for tests only; app.ts mounts them only when the portal was started with --test. */
export function register(app: Hono<PortalEnv>, ctx: PortalContext): void {
  app.get("/__test/sign-in", (c) => {
    const mobile = parseMobile(c.req.query("mobile") ?? "");
    const user = mobile ? ctx.state.userByMobile(mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    signIn(c, ctx, user.id);
    return jsonResponse({ signedIn: true, mobile: user.mobile, name: user.name });
  });

  app.get("/__test/codes", (c) => {
    const mobile = parseMobile(c.req.query("mobile") ?? "");
    const code = mobile ? ctx.state.latestCode(mobile) : null;
    return jsonResponse({ code }, code ? 200 : 404);
  });

  app.post("/__test/fault", async (c) => {
    // A body that is not JSON becomes null, so parseFault alone decides what is refused. A string
    // from it is the error text; otherwise it is the fault to store.
    const fault = parseFault(await c.req.json().catch(() => null));
    if (typeof fault === "string") return jsonResponse({ error: fault }, 400);
    ctx.state.faults.set(fault.path, fault);
    return jsonResponse({ fault });
  });

  app.delete("/__test/fault", () => {
    ctx.state.faults.clear();
    return jsonResponse({ cleared: true });
  });

  app.post("/__test/clock", async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const advanceMs =
      body && typeof body === "object" ? (body as { advanceMs?: unknown }).advanceMs : undefined;
    // Zero passes, but a negative number gets a 400, so this route cannot turn the clock back.
    if (typeof advanceMs !== "number" || advanceMs < 0) return jsonResponse({ error: "advanceMs >= 0" }, 400);
    ctx.state.advanceClock(advanceMs);
    return jsonResponse({ advancedMs: advanceMs });
  });

  app.post("/__test/reset", () => {
    ctx.state.reset();
    return jsonResponse({ reset: true });
  });
}
