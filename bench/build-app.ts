// Builds the app as `vite build` does, and writes what each chunk holds (its modules' rendered
// sizes, packages summed, the largest first) for the bench's report of the pre-sign-in bytes.
//   tsx bench/build-app.ts <outDir> <chunks.json>
import { writeFileSync } from "node:fs";
import { relative } from "node:path";
import { build, type Plugin } from "vite";

export type ChunkContents = Map<string, { name: string; bytes: number }[]>;

/** A module's name for the report: its path in the project, or its package. */
function moduleName(id: string): string {
  const path = relative(process.cwd(), id.replace(/^\0/, "").split("?")[0] ?? id);
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return pkg?.[1] ?? path;
}

/** Records each chunk's modules as the bundler wrote them, packages summed. */
function chunkContents(into: ChunkContents): Plugin {
  return {
    name: "bench-chunk-contents",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const sizes = new Map<string, number>();
        for (const [id, module] of Object.entries(output.modules)) {
          const name = moduleName(id);
          sizes.set(name, (sizes.get(name) ?? 0) + module.renderedLength);
        }
        into.set(
          output.fileName,
          [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
        );
      }
    },
  };
}

const [outDir, chunksFile] = process.argv.slice(2);
if (outDir && chunksFile) {
  const chunks: ChunkContents = new Map();
  await build({ logLevel: "silent", plugins: [chunkContents(chunks)], build: { outDir, emptyOutDir: true } });
  writeFileSync(chunksFile, JSON.stringify([...chunks]));
}
