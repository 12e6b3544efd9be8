import type { Context } from "hono";
import type { PortalState, Session, User } from "./state";
import type { Html } from "./views/html";

/** Hono variables set by the session middleware for every request. */
export type PortalEnv = {
  Variables: {
    session: Session;
    user: User | null;
  };
};

export type PortalContextOf = Context<PortalEnv>;

/**
 * What the agent page shows and what the conversation list holds. The chat area replaces these
 * (see app.ts); until then the agent page is an empty frame and the list is empty.
 */
export interface AgentHooks {
  renderAgentBody(c: PortalContextOf, user: User): Html | Promise<Html>;
  listConversations(c: PortalContextOf, user: User): unknown[] | Promise<unknown[]>;
}

export interface PortalContext {
  state: PortalState;
  testMode: boolean;
  /** The portal's log (stdout in main.ts): where one-time codes "are sent". */
  log(line: string): void;
  agent: AgentHooks;
}
