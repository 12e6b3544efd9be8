/*
 * Signs in through the test route and checks that the profile form carries that account's number.
 * The pattern fixes the order of the input's attributes, so reordering them breaks it.
 */
import { expect, it } from "vitest";
import { createPortalApp } from "../../app";
import { TestBrowser } from "../../core/test-browser";

it("shows the account's number in the profile form", async () => {
  const browser = new TestBrowser((await createPortalApp({ testMode: true, log: () => {} })).app);
  expect((await browser.get("/__test/sign-in?mobile=09120000001")).status).toBe(200);
  const page = await (await browser.get("/profile/setting/edit")).text();
  expect(page).toMatch(/<input class="form-control" id="profile-mobile" name="mobile" value="09120000001"/);
  expect(page).toContain('class="agent-settings-tabs"');
});
