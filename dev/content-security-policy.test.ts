/*
 * Checks the policy text and where the plugin places it in a page, calling the plugin's hook
 * directly so that no Vite build has to run.
 */
import type { IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, contentSecurityPolicyMeta } from "./content-security-policy";

function transform(html: string): string {
  // Vite's type also allows a bare function here, so the cast picks the object form. The handler
  // uses nothing but the HTML, which is why empty objects do for `this` and the context.
  const hook = contentSecurityPolicyMeta("https://portal.example/app/").transformIndexHtml as {
    handler: IndexHtmlTransformHook;
  };
  return hook.handler.call({} as never, html, {} as never) as string;
}

describe("contentSecurityPolicy", () => {
  // The closing semicolon pins the end of a source list, so an added source fails the case;
  // form-action comes last in the policy and has none.
  it.each([
    ["script-src", "script-src 'self' 'unsafe-inline' https://portal.example;"],
    ["connect-src", "connect-src 'self' https://portal.example;"],
    ["frame-src", "frame-src about:;"],
    ["base-uri", "base-uri 'self' https://portal.example about:;"],
    ["form-action", "form-action 'none'"],
  ])("%s names the portal's origin, not its path", (_, directive) => {
    expect(contentSecurityPolicy("https://portal.example/app/")).toContain(directive);
  });
});

describe("contentSecurityPolicyMeta", () => {
  it("puts the policy right after the charset, before anything that loads", () => {
    const html = transform('<head>\n<meta charset="UTF-8" />\n<script src="/a.js"></script></head>');
    expect(html).toMatch(
      /^<head>\n<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n<script/,
    );
  });

  it("stops the build when index.html has no charset", () => {
    expect(() => transform("<head></head>")).toThrow("no charset");
  });
});
