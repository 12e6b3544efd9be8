import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp } from "../../app";
import { TestBrowser } from "../../core/test-browser";
import { ACCOUNT_A, ACCOUNT_B } from "./store";

let app: Awaited<ReturnType<typeof createPortalApp>>["app"];

beforeEach(async () => {
  app = (await createPortalApp({ testMode: true, log: () => {} })).app;
});

async function as(mobile: string): Promise<TestBrowser> {
  const browser = new TestBrowser(app);
  expect((await browser.get(`/__test/sign-in?mobile=${mobile}`)).status).toBe(200);
  return browser;
}

function multipart(browser: TestBrowser, path: string, fields: [string, string][]) {
  const form = new FormData();
  form.append("_token", browser.token());
  for (const [name, value] of fields) form.append(name, value);
  return browser.request("POST", path, { body: form, headers: { Accept: "application/json" } });
}

const json = (browser: TestBrowser, path: string) => browser.get(path, { Accept: "application/json" });

/** The id in the first link form of the page. */
async function linkPath(browser: TestBrowser): Promise<string> {
  const page = await (await browser.get("/profile/family-members")).text();
  const action = /data-form-action="([^"]+)"/.exec(page)?.[1] ?? "";
  return new URL(action, "http://localhost").pathname;
}

describe("family members", () => {
  it.each([
    ["/profile/family-members", 302],
    ["/profile/family-members/get-sharing-data", 401],
    ["/profile/family-members/get-shared-tests?sharer_user_id=1", 401],
  ])("answers a signed-out %s with %i", async (path, status) => {
    expect((await json(new TestBrowser(app), path)).status).toBe(status);
  });

  it.each([
    ["", 2],
    ["0912", 1],
    [ACCOUNT_A, 1],
  ])("refuses the number %j with %i messages", async (mobile, count) => {
    const a = await as(ACCOUNT_A);
    const response = await multipart(a, await linkPath(a), [["mobile", mobile]]);
    expect(response.status).toBe(422);
    expect(((await response.json()) as { errors: { mobile: string[] } }).errors.mobile).toHaveLength(count);
  });

  it("links once both sides entered each other's number; then sharing works and is kept", async () => {
    const a = await as(ACCOUNT_A);
    const b = await as(ACCOUNT_B);
    expect(await (await multipart(a, await linkPath(a), [["mobile", ACCOUNT_B]])).json()).toMatchObject({
      success: true,
    });
    expect(await (await a.get("/profile/family-members")).text()).toContain("در انتظار تایید");
    await multipart(b, await linkPath(b), [["mobile", ACCOUNT_A]]);
    const pageA = await (await a.get("/profile/family-members")).text();
    expect(pageA).toContain('badge badge-light-success fs-7">متصل<');
    expect(pageA).not.toContain("btn-request-mobile");

    const sharing = (await (await json(a, "/profile/family-members/get-sharing-data")).json()) as {
      members: { linked_user_id?: number; linked_user?: { id: number } }[];
      tests: { id: number }[];
    };
    const bId = sharing.members[0]?.linked_user?.id ?? 0;
    const testId = sharing.tests[0]?.id ?? 0;
    expect((await json(b, `/profile/family-members/get-shared-tests?sharer_user_id=${999}`)).status).toBe(
      403,
    );
    const saved = await multipart(a, "/profile/family-members/save-sharing-data", [
      [`shares[${testId}][]`, String(bId)],
    ]);
    expect(await saved.json()).toMatchObject({ success: true });
    const foreign = await multipart(a, "/profile/family-members/save-sharing-data", [
      ["shares[1][]", String(bId)],
    ]);
    expect(foreign.status).toBe(422);

    const pageB = await (await b.get("/profile/family-members")).text();
    const sharer = /data-sharer-user-id="(\d+)"/.exec(pageB)?.[1];
    const shared = await json(b, `/profile/family-members/get-shared-tests?sharer_user_id=${sharer}`);
    expect(await shared.json()).toEqual([
      { id: testId, completed_at: "2024-03-19T21:00:00Z", test: { title: "افسردگی (PHQ-9)" } },
    ]);
  });
});
