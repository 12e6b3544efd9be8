/*
 * Runs the unit tests under Node in forked processes, reporting to the console and a JSON file.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * Vitest reads this file instead of vite.config.ts, so the alias and CSS module settings are
 * repeated here and must change together.
 */
export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "demo-portal/**/*.test.ts", "dev/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test-setup.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: "forks",
    reporters: ["default", "json"],
    outputFile: { json: ".tmp/reports/unit.json" },
  },
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
  css: { modules: { localsConvention: "camelCaseOnly" } },
});
