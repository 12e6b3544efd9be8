import { Hono } from "hono";
import * as agent from "./areas/agent/routes";
import * as consulting from "./areas/consulting/routes";
import * as dashboard from "./areas/dashboard/routes";
import * as familyMembers from "./areas/family-members/routes";
import * as locale from "./areas/locale/routes";
import * as login from "./areas/login/routes";
import * as profileSettings from "./areas/profile-settings/routes";
import * as subscription from "./areas/subscription/routes";
import * as support from "./areas/support/routes";
import * as testsLibrary from "./areas/tests-library/routes";
import * as workspace from "./areas/workspace/routes";
import type { AgentHooks, Area, PortalApp, PortalContext, PortalEnv } from "./core/context";
import { faultMiddleware } from "./core/faults";
import { html } from "./core/html";
import { registerFrameAssets } from "./core/portal-frame";
import { seedUsers } from "./core/seed";
import { sessionMiddleware } from "./core/session";
import { PortalState } from "./core/state";
import * as testRoutes from "./core/test-routes";

// The demo portal: a small core (core/: state, session and CSRF, faults, the signed-in guard,
// the page frames and HTML helpers) and one folder per area of the real portal (areas/<area>/).
//
// To add an area, e.g. the dashboard:
// 1. Make `areas/dashboard/` with `routes.ts`, and `store.ts` and `views.ts` as it needs them:
//    - routes.ts exports `register(app, ctx)` (see `Area` in core/context.ts) and, if tests need
//      to set its data up, `registerTestRoutes(app, ctx)`, mounted only with --test;
//    - every signed-in route starts with the guard: `app.get(path, requireUser("login"), …)`
//      (core/guard.ts says which answer a route gives a signed-out caller);
//    - store.ts holds the area's slice of the memory and its seed, reached through
//      `perPortal(…)`; register() seeds it and hands `ctx.state.onReset` a way to start afresh;
//    - views.ts renders its pages in the markup the app reads, inside `page()` (core/layout.ts)
//      or `portalFrame()` (core/portal-frame.ts), which carry the CSRF meta.
// 2. Add it to AREAS below, and its tests beside it as areas/dashboard/*.test.ts.

/** In mounting order: an area's seed may use the accounts an area above it added. */
const AREAS: readonly Area[] = [
  login,
  locale,
  subscription,
  agent,
  // Before consulting, whose seed holds the questionnaires of the accounts it adds.
  familyMembers,
  consulting,
  profileSettings,
  testsLibrary,
  support,
  dashboard,
  workspace,
];

export interface PortalOptions {
  /** Mounts the /__test routes and fault injection. */
  testMode: boolean;
  log?: (line: string) => void;
}

export interface Portal {
  app: PortalApp;
  ctx: PortalContext;
}

/** Until the chat area fills these in, the agent page is an empty frame with no conversations. */
function emptyAgent(): AgentHooks {
  return {
    renderAgentBody: () => html`<p class="agent-empty">گفتگویی وجود ندارد.</p>`,
    listConversations: () => [],
  };
}

/**
 * Builds the portal: fault injection (test mode), then the session and CSRF middleware, then
 * each area's routes.
 *
 * The chat area (`areas/agent/`) hooks in by assigning `ctx.agent.renderAgentBody` (the body of
 * GET /agent, inside the frame that carries the CSRF meta) and `ctx.agent.listConversations`
 * (GET /agent/conversations), by registering its own JSON routes under /agent, and by
 * `ctx.state.onReset(...)` to drop its data on POST /__test/reset. It is mounted before
 * `workspace`, so a route of its own with the same path wins.
 */
export async function createPortalApp(options: PortalOptions): Promise<Portal> {
  const ctx: PortalContext = {
    state: new PortalState(await seedUsers()),
    testMode: options.testMode,
    log: options.log ?? ((line) => console.log(line)),
    agent: emptyAgent(),
  };
  const app = new Hono<PortalEnv>();

  if (ctx.testMode) app.use("*", faultMiddleware(ctx));
  app.use("*", sessionMiddleware(ctx));

  if (ctx.testMode) testRoutes.registerTestRoutes(app, ctx);
  registerFrameAssets(app);
  for (const area of AREAS) {
    await area.register(app, ctx);
    if (ctx.testMode) area.registerTestRoutes?.(app, ctx);
  }

  app.notFound((c) => c.html("<!DOCTYPE html><title>404</title><h1>404 | Not Found</h1>", 404));
  app.onError((error, c) => {
    ctx.log(`portal error on ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.html("<!DOCTYPE html><title>500</title><h1>500 | Server Error</h1>", 500);
  });
  return { app, ctx };
}
