import type { Hono } from "hono";
import type { PortalContext, PortalEnv } from "../context";
import { htmlResponse, jsonResponse } from "../negotiate";
import { agentPage } from "../views/agent";

/**
 * The signed-in side shared by every area: the root, the agent page frame and the conversation
 * list that the app's session probe asks for. What the agent page and the list hold comes from
 * `ctx.agent` (see app.ts), which the chat area fills in.
 */
export function register(app: Hono<PortalEnv>, ctx: PortalContext): void {
  app.get("/", (c) => c.redirect(c.get("user") ? "/agent" : "/login", 302));

  app.get("/agent", async (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const session = c.get("session");
    session.previousPath = "/agent";
    const body = await ctx.agent.renderAgentBody(c, user);
    return htmlResponse(agentPage({ csrf: session.csrfToken, user, body }).value);
  });

  app.get("/agent/conversations", async (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    return jsonResponse({ conversations: await ctx.agent.listConversations(c, user) });
  });
}
