import type { Context, Hono } from "hono";
import type { Html } from "./html";
import type { PortalState, Session, User } from "./state";

/** Hono variables set by the session middleware for every request. */
export type PortalEnv = {
  Variables: {
    session: Session;
    user: User | null;
  };
};

/** The env of a route behind `requireUser` (core/guard.ts): there the user is never null. */
export type SignedInEnv = PortalEnv & { Variables: { user: User } };

export type PortalContextOf = Context<PortalEnv>;
export type SignedInContext = Context<SignedInEnv>;
export type PortalApp = Hono<PortalEnv>;

/**
 * What the agent page shows and what the conversation list holds. The chat area replaces these
 * (see app.ts); until then the agent page is an empty frame and the list is empty.
 */
export interface AgentHooks {
  renderAgentBody(c: SignedInContext, user: User): Html | Promise<Html>;
  listConversations(c: SignedInContext, user: User): unknown[] | Promise<unknown[]>;
}

export interface PortalContext {
  state: PortalState;
  testMode: boolean;
  /** The portal's log (stdout in main.ts): where one-time codes "are sent". */
  log(line: string): void;
  agent: AgentHooks;
}

/** One folder under areas/: its `routes.ts` exports these. */
export interface Area {
  /** Mounts the area's routes; also where it seeds its store and asks to be reset with the rest. */
  register(app: PortalApp, ctx: PortalContext): void | Promise<void>;
  /** Routes for tests only, mounted only when the portal was started with --test. */
  registerTestRoutes?(app: PortalApp, ctx: PortalContext): void;
}

/**
 * An area's store, one per portal and made on first use, so another area (or a test) can reach
 * it through the portal's context. Tests build many portals in one process, hence not a module global.
 */
export function perPortal<T>(create: (ctx: PortalContext) => T): (ctx: PortalContext) => T {
  const stores = new WeakMap<PortalContext, T>();
  return (ctx) => {
    let store = stores.get(ctx);
    if (store === undefined) {
      store = create(ctx);
      stores.set(ctx, store);
    }
    return store;
  };
}
