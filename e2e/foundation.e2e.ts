import { expect, test } from "@playwright/test";

test("the browser build probes the demo portal through the bridge and leaves the slides for sign-in", async ({
  page,
}) => {
  const bridged: { url: string; status: number }[] = [];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/__portal")) return;
    const request = JSON.parse(response.request().postData() ?? "{}") as { url?: string };
    // Answers still arriving when the test ends are of no interest.
    const answer = (await response.json().catch(() => ({}))) as { response?: { status: number } };
    bridged.push({ url: request.url ?? "", status: answer.response?.status ?? 0 });
  });

  await page.goto("/");
  // Nothing is asked of the portal while the slides show.
  await expect(page.getByRole("button", { name: "رد کردن" })).toBeVisible();
  expect(bridged).toEqual([]);

  await page.getByRole("button", { name: "رد کردن" }).click();
  await expect(page.getByRole("button", { name: "رد کردن" })).toHaveCount(0);
  await expect.poll(() => bridged.map((b) => new URL(b.url).pathname)).toContain("/agent/conversations");
  // Signed out: the portal sends the probe to its login page.
  expect(bridged.find((b) => b.url.endsWith("/agent/conversations"))?.status).toBe(302);
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
});
