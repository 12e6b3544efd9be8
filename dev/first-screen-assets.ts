// Regenerates the first screen's committed assets: the font subset for the onboarding screen's
// characters and the slide picture in modern formats at several widths. The two tools are not
// the app's dependencies (nothing runs them at build time); install them beside the project:
//   npm install --prefix .tmp/asset-tools subset-font sharp
//   node_modules/.bin/tsx dev/first-screen-assets.ts
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { createServer } from "vite";

const root = resolve(import.meta.dirname, "..");
const tools = createRequire(resolve(root, ".tmp/asset-tools/node_modules/"));
const subsetFont = tools("subset-font") as (font: Buffer, text: string, options: object) => Promise<Buffer>;
interface Sharp {
  resize(options: { width: number }): Sharp;
  avif(options: object): Sharp;
  webp(options: object): Sharp;
  toBuffer(): Promise<Buffer>;
}
const sharp = tools("sharp") as (input: string) => Sharp;

// The texts are read through Vite, which gives them the `import.meta.env` they expect.
const vite = await createServer({ root, logLevel: "error", server: { middlewareMode: true, hmr: false } });
const { firstScreenCharacters } = (await vite.ssrLoadModule(
  "/src/features/onboarding/first-screen-text.ts",
)) as typeof import("../src/features/onboarding/first-screen-text");
const { SLIDE_PICTURE_WIDTHS } = (await vite.ssrLoadModule(
  "/src/features/onboarding/slide-picture.ts",
)) as typeof import("../src/features/onboarding/slide-picture");
await vite.close();

const characters = firstScreenCharacters();
const font = await readFile(resolve(root, "node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2"));
// The weight axis stays, so one file draws the 400, 600 and 700 of the slides as the full font does.
const subset = await subsetFont(font, characters, { targetFormat: "woff2" });
await writeFile(resolve(root, "src/theme/fonts/first-screen.woff2"), subset);
await writeFile(resolve(root, "src/theme/fonts/first-screen.txt"), `${characters}\n`);
console.log(`font subset: ${characters.length} characters, ${subset.length} bytes`);

const picture = resolve(root, "public/assets/images/slide-2.jpg");
for (const width of SLIDE_PICTURE_WIDTHS) {
  const resized = () => sharp(picture).resize({ width });
  const avif = await resized().avif({ quality: 50, effort: 9 }).toBuffer();
  const webp = await resized().webp({ quality: 74, effort: 6 }).toBuffer();
  await writeFile(resolve(root, `public/assets/images/slide-2-${width}.avif`), avif);
  await writeFile(resolve(root, `public/assets/images/slide-2-${width}.webp`), webp);
  console.log(`slide-2 ${width}: avif ${avif.length} B, webp ${webp.length} B`);
}
