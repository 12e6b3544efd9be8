import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { fault, resetPortal, signIn } from "./support";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

const brandMark = (page: Page) => page.getByRole("img", { name: "نیوالور" });

/** Every painted part of the mark (halo, letters, Persian name) with its computed transform and opacity, and the eyes' opacity. */
function markPose(page: Page): Promise<string> {
  return brandMark(page).evaluate((mark) =>
    JSON.stringify({
      parts: [...mark.querySelectorAll<HTMLElement>("[style]")].map((part) => {
        const style = getComputedStyle(part);
        return [part.textContent, style.transform, style.opacity];
      }),
      eyes: mark.querySelector("g")?.getAttribute("fill-opacity"),
    }),
  );
}

/** Three poses some hundred milliseconds apart while the workspace shell starts behind the mark. */
async function sampleMark(page: Page, request: APIRequestContext): Promise<string[]> {
  // The shell's first look at /agent is held back, so the mark stays up long enough to watch.
  await fault(request, "/agent", { latencyMs: 3_000, times: 1 });
  await signIn(page);
  await expect(brandMark(page)).toBeVisible();
  const poses: string[] = [];
  for (const pause of [0, 200, 300]) {
    await page.waitForTimeout(pause);
    poses.push(await markPose(page));
  }
  await expect(brandMark(page)).toBeVisible();
  return poses;
}

test("with reduced motion the brand mark stands still on its fixed frame, the face centred on its halo", async ({
  page,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const poses = await sampleMark(page, request);
  expect(new Set(poses).size).toBe(1);
  const { parts, eyes } = JSON.parse(poses[0]!) as { parts: [string, string, string][]; eyes: string };
  // The fixed frame: every letter flown out, the Persian name and the open eyes fully shown.
  const opacity = Object.fromEntries(parts.filter(([text]) => text !== "").map(([text, , o]) => [text, o]));
  expect(opacity).toEqual({ n: "0", i: "0", v: "0", a: "0", l: "0", r: "0", نیوالور: "1" });
  expect(eyes).toBe("1");

  const centre = async (box: Promise<{ x: number; width: number } | null>) => {
    const { x, width } = (await box)!;
    return x + width / 2;
  };
  const face = await centre(brandMark(page).locator("svg").boundingBox());
  const halo = await centre(brandMark(page).locator("[aria-hidden] > div").first().boundingBox());
  expect(Math.abs(face - halo)).toBeLessThan(1);
});

test("without reduced motion the brand mark moves", async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const poses = await sampleMark(page, request);
  expect(new Set(poses).size).toBeGreaterThan(1);
});
