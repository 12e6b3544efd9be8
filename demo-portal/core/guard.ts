import type { Context, MiddlewareHandler } from "hono";
import type { SignedInEnv } from "./context";
import { jsonResponse } from "./negotiate";
import type { User } from "./state";

/**
 * What a route answers a caller who is not signed in, as the real portal answers on that route:
 * - "login": 302 to /login, for pages and form posts, and for the GET routes read as JSON too;
 * - "unauthenticated": 401 `{"message":"Unauthenticated."}`, for the chat's JSON posts.
 */
export type SignedOutAnswer = "login" | "unauthenticated";

function guard(signedOut: (c: Context) => Response): MiddlewareHandler<SignedInEnv> {
  return async (c, next) => {
    // Typed as the route sees it after the guard; here it may still be null.
    if (!(c.get("user") as User | null)) return signedOut(c);
    await next();
  };
}

const GUARDS: Record<SignedOutAnswer, MiddlewareHandler<SignedInEnv>> = {
  login: guard((c) => c.redirect("/login", 302)),
  unauthenticated: guard(() => jsonResponse({ message: "Unauthenticated." }, 401)),
};

/** Goes before a route's handler: `app.get("/page", requireUser("login"), (c) => …)`. */
export function requireUser(answer: SignedOutAnswer): MiddlewareHandler<SignedInEnv> {
  return GUARDS[answer];
}
