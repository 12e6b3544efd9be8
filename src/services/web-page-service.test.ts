import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml } from "./page-readers";
import { PAGE_REQUEST_MEASURE, WebPageService } from "./web-page-service";

describe("WebPageService against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  afterEach(async () => {
    await portal.reset();
  });

  async function pagesFor(mobile: string | null) {
    const client = await ApiClient.create();
    if (mobile) await portal.signIn(client, mobile);
    return new WebPageService(client);
  }

  it("fetches a page as text/html, timed by its measure", async () => {
    const pages = await pagesFor("09120000001");
    const before = performance.getEntriesByName(PAGE_REQUEST_MEASURE).length;
    const page = await pages.load("profile/test", null);
    expect(page.url).toBe(`${portal.url}/profile/test`);
    expect(page.html).toContain("بانک آزمون");
    expect(performance.getEntriesByName(PAGE_REQUEST_MEASURE)).toHaveLength(before + 1);
  });

  it("posts a form's fields and follows the portal's redirect to the page it leads to", async () => {
    const pages = await pagesFor("09120000001");
    const form = await pages.load("/profile/test/phq-9", null);
    const token = extractCsrfFromHtml(form.html)!;
    const answered = await pages.load("/profile/test/phq-9", [
      ["_token", token],
      ["q1", "1"],
    ]);
    expect(answered.url).toBe(`${portal.url}/profile/test/phq-9`);
    expect(answered.html).toContain("به همه پرسش‌ها پاسخ دهید");
  });

  it.each([
    ["a signed-out session's login page", null, "/profile/test", null, "login-mobile-input"],
    ["a 404 page", "09120000001", "/profile/test/nope", 404, null],
  ])("shows %s as it is", async (_name, mobile, path, status, marker) => {
    if (status !== null) await portal.fault(path, { status, body: "<h1>gone</h1>", times: 1 });
    const page = await (await pagesFor(mobile)).load(path, null);
    expect(page.html).toContain(marker ?? "<h1>gone</h1>");
  });

  it.each([
    ["an empty page", { status: 200, body: "" }, "Error", /^empty page$/],
    ["a 500", { status: 500 }, "HttpFailure", /portal answered 500/],
  ])("fails on %s", async (_name, fault, name, message) => {
    const pages = await pagesFor("09120000001");
    await portal.fault("/profile/test", { ...fault, times: 1 });
    const failure = (await pages.load("/profile/test", null).catch((e: unknown) => e)) as Error;
    expect([failure.name, failure.message]).toEqual([name, expect.stringMatching(message)]);
  });

  it("cancels the request when its signal is aborted", async () => {
    const pages = await pagesFor("09120000001");
    await portal.fault("/profile/test", { hang: true, times: 1 });
    const leaving = new AbortController();
    const loading = pages.load("/profile/test", null, leaving.signal).catch((e: unknown) => e);
    setTimeout(() => leaving.abort(), 50);
    const failure = await loading;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("cancel");
  });

  it("asks with the page's absolute address and Accept: text/html", async () => {
    const seen: [string, RequestOptions | undefined][] = [];
    const real = await ApiClient.create();
    const spy = {
      get: (path: string, options?: RequestOptions) => {
        seen.push([path, options]);
        return real.get(path, options);
      },
    } as unknown as ApiClient;
    await new WebPageService(spy).load("/login", null);
    expect(seen).toEqual([[`${portal.url}/login`, { headers: { Accept: "text/html" } }]]);
  });
});
