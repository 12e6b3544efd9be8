import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicyMeta } from "./dev/content-security-policy.ts";
import { portalBridge } from "./dev/portal-bridge.ts";
import { type Env, portalFor, portFrom } from "./dev/ports.ts";
import { prerenderFirstScreen } from "./dev/prerender-plugin.ts";
import pkg from "./package.json" with { type: "json" };

export default defineConfig(({ mode }) => {
  const env: Env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const portal = portalFor(mode, env);
  return {
    plugins: [react(), portalBridge(portal), prerenderFirstScreen(), contentSecurityPolicyMeta(portal)],
    resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
    define: {
      "import.meta.env.VITE_PORTAL_BASE_URL": JSON.stringify(portal),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
    },
    // The bridge must never face the network.
    server: { host: "127.0.0.1", port: portFrom("PORT", env) },
    preview: { host: "127.0.0.1", port: portFrom("PREVIEW_PORT", env) },
    css: { modules: { localsConvention: "camelCaseOnly" } },
    // NIVALOR_OUT_DIR lets a second browser-test run build and serve beside the first. Source
    // maps only for the browser tests' build: a shipped build would hand out the sources.
    build: { target: "es2022", sourcemap: mode === "e2e", outDir: env.NIVALOR_OUT_DIR || "dist" },
  };
});
