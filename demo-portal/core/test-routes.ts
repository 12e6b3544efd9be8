/*
 * Lets a test steer the portal over HTTP by changing the state object the context carries, which
 * the rest of the app reads too.
 */
import type { PortalApp, PortalContext } from "./context";
import { parseFault } from "./faults";
import { jsonResponse } from "./negotiate";

/** The test routes of the whole portal (faults, clock, reset); areas add their own beside them. */
export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  app.post("/__test/fault", async (c) => {
    const fault = parseFault(await c.req.json().catch(() => null));
    if (typeof fault === "string") return jsonResponse({ error: fault }, 400);
    // The map is keyed by path, so a second fault for the same path replaces the first.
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
    // A body that is not JSON became null above and ends here too. Advances add up: two posts of
    // 60000 put the portal 120000 ms ahead until a reset.
    if (typeof advanceMs !== "number" || advanceMs < 0) return jsonResponse({ error: "advanceMs >= 0" }, 400);
    ctx.state.advanceClock(advanceMs);
    return jsonResponse({ advancedMs: advanceMs });
  });

  app.post("/__test/reset", () => {
    ctx.state.reset();
    return jsonResponse({ reset: true });
  });
}
