/*
 * Exercises the questionnaire pages through a whole portal, with requests sent by a TestBrowser
 * rather than by calling handlers directly. Tests that need an account go through signIn first,
 * then check statuses, redirect targets and page text. Expected texts and links are written out
 * literally, so changing the tests on offer or their wording means changing them here too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp, type Portal } from "../../app";
import { TestBrowser } from "../../core/test-browser";

let portal: Portal;
let browser: TestBrowser;

// A new portal and browser for each test keep results and sign-ins from leaking between tests.
// Test mode is on because signIn relies on a /__test route.
beforeEach(async () => {
  portal = await createPortalApp({ testMode: true, log: () => {} });
  browser = new TestBrowser(portal.app);
});

/**
 * Checks the sign-in status at once, so an unknown mobile fails here and not in a later assertion.
 */
async function signIn(as: TestBrowser = browser, mobile = "09120000001") {
  expect((await as.get(`/__test/sign-in?mobile=${mobile}`)).status).toBe(200);
  await as.get("/profile/test");
}

describe("test library", () => {
  it.each(["/profile/test", "/profile/test/phq-9"])(
    "%s sends a signed-out visitor to the login page",
    async (path) => {
      // The browser hands back the redirect itself rather than following it, which lets the status
      // and location be checked.
      const response = await browser.get(path);
      expect(response.status).toBe(302);
      expect(response.headers.get("location")).toBe("/login");
    },
  );

  it("links to each test in the three ways the app meets, and to another site", async () => {
    await signIn();
    const page = await (await browser.get("/profile/test")).text();
    // Collects the card links in page order. The pattern depends on the exact markup of the card,
    // including href being the first attribute.
    const hrefs = [...page.matchAll(/<li class="test-card"><a href="([^"]+)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual([
      "/profile/test/phq-9",
      "http://localhost/profile/test/gad-7",
      "/profile/test/big-five#questions",
      "https://www.example.com/",
    ]);
    expect(page).toContain('<link rel="stylesheet" href="/assets/portal.css">');
    for (const frame of [
      'class="agent-app"',
      'class="agent-sidebar"',
      'class="backdrop"',
      'class="agent-main"',
      'class="agent-top"',
      'class="stage"',
    ]) {
      expect(page).toContain(frame);
    }
  });

  it("serves the stylesheet to anyone", async () => {
    const response = await browser.get("/assets/portal.css");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/css");
  });

  it("posts the answers, redirects to the result, and keeps the result to its owner", async () => {
    await signIn();
    // The answers add up to 1 + 3 + 0 = 4, and the maximum is 3 questions * 3 = 9, hence the text
    // expected below.
    const posted = await browser.post("/profile/test/phq-9", { q1: "1", q2: "3", q3: "0" });
    expect(posted.status).toBe(302);
    const location = posted.headers.get("location") ?? "";
    expect(location).toMatch(/^\/profile\/test\/phq-9\/result\/[0-9a-f]+$/);
    expect(await (await browser.get(location)).text()).toContain("امتیاز شما: 4 از 9");

    // A second browser on the same portal reaches the same stored results under another account,
    // so the 404 comes from the owner check.
    const other = new TestBrowser(portal.app);
    await signIn(other, "09120000002");
    expect((await other.get(location)).status).toBe(404);
  });

  // Both cases leave exactly one question unanswered: q3 is absent in the first, and 7 is not
  // among the scores 0 to 3 in the second.
  it.each([
    ["a missing answer", { q1: "1", q2: "3" }],
    ["a score the test does not offer", { q1: "1", q2: "3", q3: "7" }],
  ])("sends %s back to the test with an error", async (_name, fields) => {
    await signIn();
    const posted = await browser.post("/profile/test/phq-9", fields);
    expect(posted.headers.get("location")).toBe("/profile/test/phq-9");
    expect(await (await browser.get("/profile/test/phq-9")).text()).toContain(
      "به همه پرسش‌ها پاسخ دهید (1 پرسش بی‌پاسخ).",
    );
  });

  it("refuses a post without the session token", async () => {
    await signIn();
    // The three answers are valid, so the refusal is down to the empty token and not to the
    // scoring.
    expect(
      (await browser.post("/profile/test/phq-9", { _token: "", q1: "1", q2: "1", q3: "1" })).status,
    ).toBe(419);
  });
});
