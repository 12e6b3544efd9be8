/*
 * Shows an account its tests and exercises and lets it tick an exercise on or off. The toggle
 * edits the exercise object held by the dashboard store in place, so the next page load shows the
 * change without a separate save. The store is seeded at registration and again on every state
 * reset, which discards earlier ticks.
 */
import type { PortalApp, PortalContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { portalFrame } from "../../core/portal-frame";
import { familyStore } from "../family-members/store";
import { dashboardStore } from "./store";
import { dashboardPage } from "./views";

// The personal dashboard: one page, and the JSON request that ticks an exercise done or not.
// A signed-out page request goes to /login; the toggle, a JSON call, answers 401.

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = dashboardStore(ctx);
  store.reset(ctx.state);
  ctx.state.onReset(() => store.reset(ctx.state));

  app.get("/profile/dashboard", requireUser("login"), (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/profile/dashboard";
    const origin = new URL(c.req.url).origin;
    const familyCount = familyStore(ctx).membersOf(user.id).length;
    return htmlResponse(
      portalFrame({
        title: "داشبورد من",
        csrf: session.csrfToken,
        userName: user.name,
        content: dashboardPage(session.locale, origin, store.dashboardOf(user.id), familyCount),
      }).value,
    );
  });

  app.post("/profile/dashboard/exercises/:uuid/:id/toggle", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    const exercise = store.exercise(user.id, c.req.param("uuid"), c.req.param("id"));
    if (!exercise) return jsonResponse({ message: "Not found." }, 404);
    // Unreadable JSON becomes null and ends in the 422 below instead of an exception. The text
    // "true" is refused too, as only a real boolean passes.
    const body: unknown = await c.req.json().catch(() => null);
    const completed = body && typeof body === "object" ? (body as { completed?: unknown }).completed : null;
    if (typeof completed !== "boolean") {
      return jsonResponse({ message: "The completed field must be true or false." }, 422);
    }
    // Must come before the assignments, so that a refused exercise keeps its old tick.
    if (exercise.refuses) return jsonResponse({ ok: false });
    exercise.completed = completed;
    // Overwrites whatever style was seeded: 37.5% turns into 100% when ticked, and an exercise
    // without a bar gains one.
    exercise.barStyle = `width: ${completed ? 100 : 0}%`;
    return jsonResponse({ ok: true });
  });
}
