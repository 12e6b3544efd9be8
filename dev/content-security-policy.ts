import type { Plugin } from "vite";

// The built app's Content-Security-Policy, delivered as a <meta> in index.html: the phone's web
// view serves the files itself, so a header would not reach it there. The policy is inherited
// by the embedded page's frame (a `srcdoc` document takes its parent's policies, and a policy
// of its own can only narrow them), so it allows what that frame needs as well:
//
// - script: the frame's hook and the portal page's own inline scripts. Their text changes with
//   every page (the hook carries its nonce), so no hash or nonce in a policy fixed at build time
//   can name them; the portal origin for a page's own script files.
// - style: the prerendered first screen carries its styles in <style> tags, and the frame gets
//   the portal's stylesheets inlined and the style attributes of its markup. CSS runs no script,
//   and what a style could load or send goes only to the app and the portal (img, font, connect).
// - base: the frame's <base> points at the portal; when its hook swaps in the next page
//   (`document.open`), Chromium briefly sets the frame's base back to its own about: address.
// - frames: `srcdoc` and `about:` only. Chromium does not check a `srcdoc` frame against
//   frame-src at all; every other address is refused, so no page is framed from elsewhere.
// - forms: the app submits none natively, and the frame's hook posts its forms through the app.
//
// The Capacitor runtime that Android injects as an inline script right after `<head>` comes
// before this <meta>, so the policy does not apply to it; iOS injects it as a user script.

/** The policy for an app that talks to `portal` (its origin only). */
export function contentSecurityPolicy(portal: string): string {
  const origin = new URL(portal).origin;
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'unsafe-inline'", origin],
    "style-src": ["'self'", "'unsafe-inline'", origin],
    "img-src": ["'self'", "data:", "blob:", origin],
    "font-src": ["'self'", "data:", origin],
    "media-src": ["'self'", "blob:", origin],
    "connect-src": ["'self'", origin],
    "frame-src": ["about:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'", origin, "about:"],
    "form-action": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/**
 * Puts the policy into the built index.html right after its charset, before anything that
 * loads; the dev server goes without (its client injects what a build does not need).
 */
export function contentSecurityPolicyMeta(portal: string): Plugin {
  return {
    name: "nivalor-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const charset = CHARSET.exec(html);
        if (!charset) throw new Error("index.html has no charset <meta> to put the policy after");
        const end = charset.index + charset[0].length;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(portal))}" />`;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}
