import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { portalBridge } from "./dev/portal-bridge.ts";
import { prerenderFirstScreen } from "./dev/prerender-plugin.ts";
import pkg from "./package.json" with { type: "json" };

export const DEFAULT_PORTAL_URL = "http://127.0.0.1:8787";

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const portal = env.VITE_PORTAL_BASE_URL || DEFAULT_PORTAL_URL;
  return {
    plugins: [react(), portalBridge(portal), prerenderFirstScreen()],
    resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
    define: {
      "import.meta.env.VITE_PORTAL_BASE_URL": JSON.stringify(portal),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(pkg.version),
    },
    // The bridge must never face the network.
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    css: { modules: { localsConvention: "camelCaseOnly" } },
    // NIVALOR_OUT_DIR lets a second browser-test run build and serve beside the first.
    build: { target: "es2022", sourcemap: true, outDir: env.NIVALOR_OUT_DIR || "dist" },
  };
});
