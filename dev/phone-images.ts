// `npx tsx dev/phone-images.ts`: the phone projects' icons and splash images, drawn from the
// brand mark (public/favicon.svg) on the page colour by Chromium. @capacitor/assets would do
// this job, but its image library fetches a native binary from outside npm as it installs, which
// these machines cannot reach; the sources it would take are kept in resources/ all the same.
import { mkdir, readFile } from "node:fs/promises";
import { dirname } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";

const PAGE = "#FCFCFB";
const ANDROID = "android/app/src/main/res";
const IOS = "ios/App/App/Assets.xcassets";

/** What to draw: the canvas, the mark's share of its shorter side, and the ground under it. */
interface Image {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly mark: number;
  readonly ground: "square" | "round" | "none";
}

const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export const IMAGES: readonly Image[] = [
  { path: "resources/icon-only.png", width: 1024, height: 1024, mark: 0.78, ground: "square" },
  { path: "resources/icon-foreground.png", width: 1024, height: 1024, mark: 0.56, ground: "none" },
  { path: "resources/icon-background.png", width: 1024, height: 1024, mark: 0, ground: "square" },
  { path: "resources/splash.png", width: 2732, height: 2732, mark: 0.2, ground: "square" },
  ...DENSITIES.flatMap(([density, scale]): Image[] => {
    const [w, h] = SPLASH_PORTRAIT[density];
    const icon = Math.round(48 * scale);
    // The adaptive icon's layer is 108 dp, of which a circle of 66 dp always shows.
    const layer = Math.round(108 * scale);
    return [
      {
        path: `${ANDROID}/mipmap-${density}/ic_launcher.png`,
        width: icon,
        height: icon,
        mark: 0.78,
        ground: "square",
      },
      {
        path: `${ANDROID}/mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        mark: 0.66,
        ground: "round",
      },
      {
        path: `${ANDROID}/mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        mark: 0.5,
        ground: "none",
      },
      {
        path: `${ANDROID}/drawable-port-${density}/splash.png`,
        width: w,
        height: h,
        mark: 0.3,
        ground: "square",
      },
      {
        path: `${ANDROID}/drawable-land-${density}/splash.png`,
        width: h,
        height: w,
        mark: 0.3,
        ground: "square",
      },
    ];
  }),
  { path: `${ANDROID}/drawable/splash.png`, width: 480, height: 320, mark: 0.3, ground: "square" },
  {
    path: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    mark: 0.78,
    ground: "square",
  },
  ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map(
    (name): Image => ({
      path: `${IOS}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      mark: 0.2,
      ground: "square",
    }),
  ),
];

async function main(): Promise<void> {
  // The title is for the page's icon; an image has no use for it.
  const svg = (await readFile("public/favicon.svg", "utf8")).replace(/<title>[^<]*<\/title>/, "");
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const image of IMAGES) {
      const page = await browser.newPage({ viewport: { width: image.width, height: image.height } });
      const side = Math.round(Math.min(image.width, image.height) * image.mark);
      const ground =
        image.ground === "none"
          ? "transparent"
          : image.ground === "round"
            ? `radial-gradient(circle closest-side, ${PAGE} 99.5%, transparent 100%)`
            : PAGE;
      await page.setContent(
        `<body style="margin:0;width:${image.width}px;height:${image.height}px;display:grid;place-items:center;background:${ground}">` +
          (side > 0 ? `<img src="${source}" style="width:${side}px;height:${side}px">` : "") +
          "</body>",
      );
      await mkdir(dirname(image.path), { recursive: true });
      await page.screenshot({ path: image.path, omitBackground: image.ground !== "square" });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if ((process.argv[1] ?? "").endsWith("phone-images.ts")) await main();
