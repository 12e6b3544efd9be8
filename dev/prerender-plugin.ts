import { readFile, writeFile } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin, ResolvedConfig } from "vite";

const ROOT_ELEMENT = '<div id="root"></div>';

const STYLESHEET = /<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g;

/**
 * The first screen's styles travel inside the page, so the prerendered markup paints without
 * waiting for a second request. The files stay in place for the chunks that import them, and
 * each keeps a disabled link in the page, which no browser fetches: the loader of later chunks
 * takes a stylesheet's link for the sheet being there, and would otherwise load it again and
 * lay the same rules once more over the sign-in card's.
 */
async function inlineStylesheets(html: string, outDir: string): Promise<string> {
  const links = [...html.matchAll(STYLESHEET)];
  let result = html;
  for (const [tag, href] of links) {
    const css = await readFile(join(outDir, href!), "utf8");
    const style = `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;
    result = result.replace(tag, () => `${style}<link rel="stylesheet" href="${href}" disabled>`);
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

const MODULE_SCRIPT = /\n\s*<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/;

/** How long the starter waits for a paint: a hidden tab never paints, nor do some web views report it. */
const START_FALLBACK_MS = 400;

/**
 * The app's script starts once the prerendered slide has painted: fetched and run before, it
 * held the first frame back (even a preload of it did). It starts at once where paint timing is
 * missing, and after a while regardless. The page's policy allows inline scripts (see
 * content-security-policy.ts); the starter sits after the markup, which is then all parsed.
 */
function startScriptAfterFirstPaint(html: string): string {
  const script = MODULE_SCRIPT.exec(html);
  if (!script) throw new Error("index.html has no module script to start after the first paint");
  const starter = `<script>
      (() => {
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          const script = document.createElement("script");
          script.type = "module";
          script.crossOrigin = "";
          script.src = ${JSON.stringify(script[1])};
          document.head.append(script);
        };
        setTimeout(start, ${START_FALLBACK_MS});
        try {
          if (!PerformanceObserver.supportedEntryTypes.includes("paint")) return start();
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName("first-contentful-paint").length === 0) return;
            observer.disconnect();
            start();
          }).observe({ type: "paint", buffered: true });
        } catch {
          start();
        }
      })();
    </script>`;
  return html.replace(script[0], "").replace("</body>", () => `  ${starter}\n  </body>`);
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
      // Inert until the app has taken the markup over (main.tsx): a tap before would be lost.
      const filled = index.replace(ROOT_ELEMENT, `<div id="root" inert>${module.render()}</div>`);
      const inlined = await inlineStylesheets(filled, resolve(config.root, config.build.outDir));
      await writeFile(indexPath, startScriptAfterFirstPaint(preloadFirstScreenFont(inlined)));
    },
  };
}
