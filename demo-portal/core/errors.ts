import type { Context } from "hono";
import { html } from "./html";
import { htmlResponse, jsonResponse, wantsJson } from "./negotiate";

const PAGE_EXPIRED_STATUS = 419;

/** The stale-token answer: JSON for callers that asked for it, the "Page Expired" page otherwise. */
export function pageExpired(c: Context): Response {
  if (wantsJson(c)) return jsonResponse({ message: "CSRF token mismatch." }, PAGE_EXPIRED_STATUS);
  const body = html`<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Page Expired</title></head>
<body class="page-error">
<div class="code">419</div>
<div class="message">Page Expired</div>
</body>
</html>
`;
  return htmlResponse(body.value, PAGE_EXPIRED_STATUS);
}
