import type { Context } from "hono";

/** True when the caller asked for JSON, as the portal's XHR and fetch callers do. */
export function wantsJson(c: Context): boolean {
  const accept = (c.req.header("Accept") ?? "").toLowerCase();
  return accept.includes("application/json") || c.req.header("X-Requested-With") === "XMLHttpRequest";
}

export function jsonResponse(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

export function htmlResponse(body: string, status = 200): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/html; charset=UTF-8" } });
}
