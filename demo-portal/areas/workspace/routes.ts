import type { PortalApp, PortalContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { agentPage } from "./views";

/**
 * The signed-in side shared by every area: the root, the agent page frame and the conversation
 * list that the app's session probe asks for. What the agent page and the list hold comes from
 * `ctx.agent` (see app.ts), which the chat area fills in.
 */
export function register(app: PortalApp, ctx: PortalContext): void {
  // The signed-out answer of the root is the guard's: /login.
  app.get("/", requireUser("login"), (c) => c.redirect("/agent", 302));

  app.get("/agent", requireUser("login"), async (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/agent";
    const body = await ctx.agent.renderAgentBody(c, user);
    return htmlResponse(agentPage({ csrf: session.csrfToken, user, body }).value);
  });

  // Read as JSON, yet a signed-out caller gets the redirect: the app's session probe counts on it.
  app.get("/agent/conversations", requireUser("login"), async (c) => {
    const user = c.get("user");
    return jsonResponse({ conversations: await ctx.agent.listConversations(c, user) });
  });
}
