import { readFile, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin, ResolvedConfig } from "vite";

const ROOT_ELEMENT = '<div id="root"></div>';

const STYLESHEET = /<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g;

/**
 * The first screen's styles travel inside the page, so the prerendered markup paints without
 * waiting for a second request. The files stay in place for the chunks that import them.
 */
async function inlineStylesheets(html: string, outDir: string): Promise<string> {
  const links = [...html.matchAll(STYLESHEET)];
  let result = html;
  for (const [tag, href] of links) {
    const css = await readFile(join(outDir, href!), "utf8");
    result = result.replace(tag, () => `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`);
  }
  return result;
}

const FIRST_SCREEN_FONT = /\/assets\/first-screen-[\w-]+\.woff2/;

/** The first screen's font subset is asked for with the page, before the styles are read. */
function preloadFirstScreenFont(html: string): string {
  const font = html.match(FIRST_SCREEN_FONT)?.[0];
  if (!font) throw new Error("the first screen's font is not in the page's styles");
  return html.replace(
    "</title>",
    `</title>\n    <link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`,
  );
}

/**
 * After the browser build, renders the first screen (the slides, in Persian) on the server
 * side and puts its markup into the built index.html. Dev mode keeps the empty root.
 */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "nivalor-prerender",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.ssr) return;
      const { build } = await import("vite");
      // One server-side build folder per output folder, so parallel builds don't share it.
      const outDir = resolve(config.root, ".tmp", `prerender-${basename(config.build.outDir)}`);
      await build({
        configFile: config.configFile,
        mode: config.mode,
        logLevel: "warn",
        build: {
          ssr: "src/prerender.tsx",
          outDir,
          emptyOutDir: true,
          sourcemap: false,
          copyPublicDir: false,
        },
      });
      const module = (await import(pathToFileURL(join(outDir, "prerender.js")).href)) as {
        render: () => string;
      };
      const indexPath = resolve(config.root, config.build.outDir, "index.html");
      const index = await readFile(indexPath, "utf8");
      if (!index.includes(ROOT_ELEMENT)) throw new Error("index.html has no empty root element to fill");
      const filled = index.replace(ROOT_ELEMENT, `<div id="root">${module.render()}</div>`);
      const inlined = await inlineStylesheets(filled, resolve(config.root, config.build.outDir));
      await writeFile(indexPath, preloadFirstScreenFont(inlined));
    },
  };
}
