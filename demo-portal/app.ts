import { Hono } from "hono";
import * as agent from "./areas/agent";
import * as locale from "./areas/locale";
import * as login from "./areas/login";
import * as profileSettings from "./areas/profile-settings";
import * as subscription from "./areas/subscription";
import * as testRoutes from "./areas/test-routes";
import * as testsLibrary from "./areas/tests-library";
import * as workspace from "./areas/workspace";
import type { AgentHooks, PortalContext, PortalEnv } from "./context";
import { faultMiddleware } from "./faults";
import { seedUsers } from "./seed";
import { sessionMiddleware } from "./session";
import { PortalState } from "./state";
import { html } from "./views/html";

export interface PortalOptions {
  /** Mounts the /__test routes and fault injection. */
  testMode: boolean;
  log?: (line: string) => void;
}

export interface Portal {
  app: Hono<PortalEnv>;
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
 * each area's routes. An area is `areas/<name>.ts` exporting `register(app, ctx)`; add one
 * line below for it.
 *
 * The chat area (`areas/agent*.ts`) hooks in by assigning `ctx.agent.renderAgentBody` (the
 * body of GET /agent, inside the frame that carries the CSRF meta) and
 * `ctx.agent.listConversations` (GET /agent/conversations), by registering its own JSON routes
 * under /agent, and by `ctx.state.onReset(...)` to drop its data on POST /__test/reset. It is
 * registered before `workspace`, so a route of its own with the same path wins.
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

  if (ctx.testMode) testRoutes.register(app, ctx);
  login.register(app, ctx);
  locale.register(app, ctx);
  await subscription.register(app, ctx);
  agent.register(app, ctx);
  profileSettings.register(app, ctx);
  testsLibrary.register(app, ctx);
  workspace.register(app, ctx);

  app.notFound((c) => c.html("<!DOCTYPE html><title>404</title><h1>404 | Not Found</h1>", 404));
  app.onError((error, c) => {
    ctx.log(`portal error on ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.html("<!DOCTYPE html><title>500</title><h1>500 | Server Error</h1>", 500);
  });
  return { app, ctx };
}
