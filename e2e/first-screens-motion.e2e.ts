import { expect, type Page, test } from "@playwright/test";
import { fault, resetPortal, signIn } from "./support";

test.beforeEach(async ({ request }) => {
  await resetPortal(request);
});

/** The mark's letters: their computed transforms and opacities, plus the Persian name's opacity. */
function markPose(page: Page): Promise<string> {
  return page.getByRole("img", { name: "نیوالور" }).evaluate((mark) =>
    JSON.stringify(
      [...mark.querySelectorAll<HTMLElement>('[dir="ltr"] span span, [lang="fa"]')].map((part) => {
        const style = getComputedStyle(part);
        return [part.textContent, style.transform, style.opacity];
      }),
    ),
  );
}

/** Three poses some hundred milliseconds apart while the workspace shell starts behind the mark. */
async function sampleMark(page: Page, request: Parameters<typeof fault>[0]): Promise<string[]> {
  // The shell's first look at /agent is held back, so the mark stays up long enough to watch.
  await fault(request, "/agent", { latencyMs: 3_000, times: 1 });
  await signIn(page);
  const mark = page.getByRole("img", { name: "نیوالور" });
  await expect(mark).toBeVisible();
  const poses: string[] = [];
  for (const pause of [0, 200, 300]) {
    await page.waitForTimeout(pause);
    poses.push(await markPose(page));
  }
  await expect(mark).toBeVisible();
  return poses;
}

test("with reduced motion the brand mark stands still on its fixed frame", async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const poses = await sampleMark(page, request);
  expect(new Set(poses).size).toBe(1);
  const parts = JSON.parse(poses[0]!) as [string, string, string][];
  // The fixed frame: every letter flown out, the Persian name fully shown.
  expect(parts.map(([text]) => text)).toEqual(["n", "i", "v", "a", "l", "r", "نیوالور"]);
  expect(parts.map(([, , opacity]) => opacity)).toEqual(["0", "0", "0", "0", "0", "0", "1"]);
});

test("without reduced motion the brand mark moves", async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const poses = await sampleMark(page, request);
  expect(new Set(poses).size).toBeGreaterThan(1);
});
