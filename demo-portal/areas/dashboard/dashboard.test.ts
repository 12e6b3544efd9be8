/*
 * Drives the dashboard through a test browser against a whole portal app, covering the signed-out
 * answers, the page language, and the toggle's replies and lasting effect. Each test gets a new
 * app and browser, so a tick made in one cannot reach another. The signed-in tests use the one
 * account that has seeded exercises, and toggle sends the browser's own token unless a test passes
 * another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp } from "../../app";
import { TestBrowser } from "../../core/test-browser";

let browser: TestBrowser;

beforeEach(async () => {
  browser = new TestBrowser((await createPortalApp({ testMode: true, log: () => {} })).app);
});

/**
 * Both must equal the ids written in fullExercises, or the lookups would end in 404.
 */
const R1 = "5f1c2a7e-0d3b-4c1e-9a51-2b6f0e8d4a11";
const R2 = "9b2e4c6a-7f13-4d2b-8c3e-1a5d7f9b0c22";

function toggle(path: string, body: unknown, token = browser.token()) {
  return browser.request("POST", path, {
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json", Accept: "application/json", "X-CSRF-TOKEN": token },
  });
}

describe("dashboard", () => {
  it("answers a signed-out page with the login redirect and a signed-out toggle with 401", async () => {
    const page = await browser.get("/profile/dashboard");
    expect([page.status, page.headers.get("location")]).toEqual([302, "/login"]);
    await browser.get("/login");
    expect(
      (await toggle(`/profile/dashboard/exercises/${R1}/journal/toggle`, { completed: true })).status,
    ).toBe(401);
  });

  it("prints its labels in the session's language", async () => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    const fa = await (await browser.get("/profile/dashboard")).text();
    expect(fa).toContain("مدیریت اعضای خانواده");
    expect(fa).toContain("بانک آزمون");
    await browser.post("/locale", { locale: "en" });
    const en = await (await browser.get("/profile/dashboard")).text();
    expect(en).toContain("Manage family members");
  });

  // The refused case answers 200 as well, so the ok flag, not the status, tells it from a success.
  it.each([
    ["a known exercise", `${R1}/journal`, { completed: true }, 200, { ok: true }],
    ["an unknown one", `${R1}/nothing`, { completed: true }, 404, { message: "Not found." }],
    ["one the portal refuses", `${R2}/stubborn`, { completed: true }, 200, { ok: false }],
  ])("answers a toggle of %s", async (_name, ids, body, status, answer) => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    const response = await toggle(`/profile/dashboard/exercises/${ids}/toggle`, body);
    expect([response.status, await response.json()]).toEqual([status, answer]);
  });

  it("stores a tick, and refuses a stale token with 419", async () => {
    await browser.get("/__test/sign-in?mobile=09120000001");
    expect(
      (await toggle(`/profile/dashboard/exercises/${R1}/journal/toggle`, { completed: true })).status,
    ).toBe(200);
    // Reads the page again: journal is seeded unticked, so only a stored change can print it
    // checked.
    const page = await (await browser.get("/profile/dashboard")).text();
    expect(page).toMatch(
      /data-exercise-id="journal">\s*<input type="checkbox" class="form-check-input" checked>/,
    );
    // walk is a seeded exercise, so the 419 is owed to the token alone.
    expect(
      (await toggle(`/profile/dashboard/exercises/${R1}/walk/toggle`, { completed: true }, "stale")).status,
    ).toBe(419);
  });
});
