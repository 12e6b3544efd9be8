import { timingSafeEqual } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { getCookie } from "hono/cookie";
import type { PortalContext, PortalContextOf, PortalEnv } from "./context";
import { pageExpired } from "./errors";
import type { Session } from "./state";

export const SESSION_COOKIE = "nivalor_session";
export const XSRF_COOKIE = "XSRF-TOKEN";
const XSRF_MAX_AGE_S = 120 * 60;

/** Posts that carry no session token: the test routes, called by test code with plain fetch. */
function csrfExempt(path: string): boolean {
  return path.startsWith("/__test/");
}

function sameToken(given: string | undefined | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The token of a post: `_token` in a form or JSON body, or the `X-CSRF-TOKEN` / `X-XSRF-TOKEN` header. */
async function postedTokenMatches(c: PortalContextOf, expected: string): Promise<boolean> {
  if (sameToken(c.req.header("X-CSRF-TOKEN"), expected)) return true;
  const xsrf = c.req.header("X-XSRF-TOKEN");
  if (xsrf !== undefined && sameToken(decoded(xsrf), expected)) return true;
  const type = (c.req.header("Content-Type") ?? "").toLowerCase();
  if (type.startsWith("application/x-www-form-urlencoded") || type.startsWith("multipart/form-data")) {
    const body = await c.req.parseBody();
    const token = body._token;
    return typeof token === "string" && sameToken(token, expected);
  }
  if (type.startsWith("application/json")) {
    const body: unknown = await c.req.json().catch(() => null);
    const token = body && typeof body === "object" ? (body as Record<string, unknown>)._token : undefined;
    return typeof token === "string" && sameToken(token, expected);
  }
  return false;
}

function appendSessionCookies(headers: Headers, session: Session): void {
  headers.append("Set-Cookie", `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`);
  headers.append(
    "Set-Cookie",
    `${XSRF_COOKIE}=${encodeURIComponent(session.csrfToken)}; Max-Age=${XSRF_MAX_AGE_S}; Path=/; SameSite=Lax`,
  );
}

/** The caller's address under the node server; loopback for in-process test requests. */
function clientAddress(c: PortalContextOf): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress?.replace(/^::ffff:/, "") ?? "127.0.0.1";
}

/**
 * Loads or starts the session, checks the token of every POST (419 when stale) and sends both
 * cookies with every answer, as the real portal does. Handlers that rotate or end the session
 * replace the `session` variable; the cookies follow whatever it holds at the end.
 */
export function sessionMiddleware(ctx: PortalContext): MiddlewareHandler<PortalEnv> {
  return async (c, next) => {
    const id = getCookie(c, SESSION_COOKIE);
    const session = (id && ctx.state.findSession(id)) || ctx.state.createSession();
    c.set("session", session);
    c.set("user", ctx.state.userById(session.userId));

    if (c.req.method === "POST" && !csrfExempt(c.req.path)) {
      if (!(await postedTokenMatches(c, session.csrfToken))) {
        const res = pageExpired(c);
        appendSessionCookies(res.headers, session);
        return res;
      }
    }
    await next();
    const current = c.get("session");
    current.userAgent = c.req.header("User-Agent") ?? "";
    current.ip = clientAddress(c);
    appendSessionCookies(c.res.headers, current);
  };
}

/** Signs the session in under a new id and token, so whatever was known before sign-in is useless. */
export function signIn(c: PortalContextOf, ctx: PortalContext, userId: number): void {
  const rotated = ctx.state.rotateSession(c.get("session"));
  rotated.userId = userId;
  rotated.loginFlow = null;
  rotated.flash = null;
  c.set("session", rotated);
  c.set("user", ctx.state.userById(userId));
}

/** Ends the session; the answer carries a fresh, signed-out one. */
export function signOut(c: PortalContextOf, ctx: PortalContext): void {
  const old = c.get("session");
  ctx.state.destroySession(old.id);
  const fresh = ctx.state.createSession();
  fresh.locale = old.locale;
  c.set("session", fresh);
  c.set("user", null);
}
