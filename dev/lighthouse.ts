// `npm run lighthouse`: builds the app, serves the build compressed as a host would, and runs
// Lighthouse's mobile audit (its default throttling) against it three times, printing each run
// and the median. Chromium comes from CHROME_PATH, else /usr/bin/chromium.
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { loopback, portFrom } from "./ports.ts";

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const OUT = ".tmp/lighthouse";
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".avif": "image/avif",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".json": "application/json",
};
// Already-compressed formats gain nothing from a second pass.
const PACKED = new Set([".woff2", ".avif", ".webp", ".jpg", ".png"]);

function serve(root: string, port: number): Promise<Server> {
  const cache = new Map<string, { br: Buffer; gzip: Buffer; raw: Buffer }>();
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
    if (!file.startsWith(root)) return res.writeHead(403).end();
    let body: { br: Buffer; gzip: Buffer; raw: Buffer } | undefined = cache.get(file);
    if (!body) {
      try {
        const raw = await readFile(file);
        body = {
          raw,
          gzip: gzipSync(raw, { level: 9 }),
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        };
        cache.set(file, body);
      } catch {
        return res.writeHead(404).end();
      }
    }
    const ext = extname(file);
    const accepts = String(req.headers["accept-encoding"] ?? "");
    const encoding = PACKED.has(ext)
      ? null
      : accepts.includes("br")
        ? "br"
        : accepts.includes("gzip")
          ? "gzip"
          : null;
    res.writeHead(200, {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      // Hashed names never change; the page itself is checked every time.
      "cache-control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      vary: "accept-encoding",
      ...(encoding ? { "content-encoding": encoding } : {}),
    });
    res.end(encoding ? body[encoding] : body.raw);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  flagged: string[];
}

async function audit(url: string): Promise<Run> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || "/usr/bin/chromium",
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse returned nothing");
    // The whole report of the latest run, for a look at what an audit points to.
    await mkdir(".tmp", { recursive: true });
    await writeFile(".tmp/lighthouse-report.json", JSON.stringify(result.lhr, null, 1));
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    // What costs points: failed accessibility items and opportunities that save anything.
    const flagged = Object.values(audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== "informative" &&
          a.scoreDisplayMode !== "notApplicable" &&
          a.scoreDisplayMode !== "manual",
      )
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ""}`);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      si: value("speed-index"),
      flagged,
    };
  } finally {
    chrome.kill();
  }
}

const line = (r: Run) =>
  `performance ${r.performance}  accessibility ${r.accessibility}  best practices ${r.bestPractices}  ` +
  `FCP ${(r.fcp / 1000).toFixed(2)} s  LCP ${(r.lcp / 1000).toFixed(2)} s  TBT ${Math.round(r.tbt)} ms  ` +
  `CLS ${r.cls.toFixed(3)}  SI ${(r.si / 1000).toFixed(2)} s`;

// A build of its own, so that a running preview or browser-test build is left alone.
execFileSync("node_modules/.bin/vite", ["build", "--outDir", OUT, "--emptyOutDir"], {
  stdio: ["ignore", "ignore", "inherit"],
});
const port = portFrom("LIGHTHOUSE_PORT");
const server = await serve(join(process.cwd(), OUT), port);
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await audit(`${loopback(port)}/`);
    runs.push(run);
    console.log(`run ${i + 1}: ${line(run)}`);
    if (run.flagged.length) console.log(`  flagged: ${run.flagged.join(", ")}`);
  }
  // The run with the median performance score stands for all of them.
  const median = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)]!;
  console.log(`median of ${runs.length}: ${line(median)}`);
  console.log("goals: performance ≥ 95, accessibility 100");
} finally {
  server.close();
}
