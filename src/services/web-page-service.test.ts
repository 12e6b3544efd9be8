/*
 * Runs the page service over HTTP against one demo portal process, then its two text helpers on
 * fixed strings without a portal. Each service test builds its own client and service, so no
 * stylesheet kept by one test reaches the next, and the portal is reset in between. Where the
 * requests themselves matter, a real client is wrapped in a small object that notes each get and
 * passes it on. Faults are set before the load they should meet, mostly for one request, so that a
 * second load shows the recovery.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { extractCsrfFromHtml } from "./page-readers";
import {
  absoluteCssReferences,
  PAGE_REQUEST_MEASURE,
  portalStylesheetLinks,
  WebPageService,
} from "./web-page-service";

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

  // With null the client stays signed out, and the portal answers its pages with the login page.
  async function pagesFor(mobile: string | null) {
    const client = await ApiClient.create();
    if (mobile) await portal.signIn(client, mobile);
    return new WebPageService(client);
  }

  it("fetches a page as text/html, timed by its measure", async () => {
    const pages = await pagesFor("09120000001");
    // Performance entries are shared by the whole process and earlier loads leave theirs behind,
    // so the test counts the increase rather than the total.
    const before = performance.getEntriesByName(PAGE_REQUEST_MEASURE).length;
    const page = await pages.load("profile/test", null);
    expect(page.url).toBe(`${portal.url}/profile/test`);
    expect(page.html).toContain("بانک آزمون");
    expect(performance.getEntriesByName(PAGE_REQUEST_MEASURE)).toHaveLength(before + 1);
  });

  it("posts a form's fields and follows the portal's redirect to the page it leads to", async () => {
    const pages = await pagesFor("09120000001");
    // The form is loaded first for its token, and posted through the same service so that both
    // requests carry one session's cookies.
    const form = await pages.load("/profile/test/phq-9", null);
    const token = extractCsrfFromHtml(form.html)!;
    // Just the first question is answered. The portal's complaint about unanswered questions,
    // found in the page below, shows that the fields arrived and were judged.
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
    // A null status means no fault: that row gets the portal's real answer. The other row has no
    // marker, so the check falls back to the body forced here.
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
    // Catching turns the rejection into a value, so name and message are compared together. If the
    // load succeeded, the page would have neither and the comparison would fail.
    const failure = (await pages.load("/profile/test", null).catch((e: unknown) => e)) as Error;
    expect([failure.name, failure.message]).toEqual([name, expect.stringMatching(message)]);
  });

  it("cancels the request when its signal is aborted", async () => {
    const pages = await pagesFor("09120000001");
    await portal.fault("/profile/test", { hang: true, times: 1 });
    const leaving = new AbortController();
    const loading = pages.load("/profile/test", null, leaving.signal).catch((e: unknown) => e);
    // The portal never answers this request, so the abort is what ends it. The 50 ms give the
    // request time to go out first.
    setTimeout(() => leaving.abort(), 50);
    const failure = await loading;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("cancel");
  });

  it("asks with the page's absolute address and Accept: text/html", async () => {
    const seen: [string, RequestOptions | undefined][] = [];
    const real = await ApiClient.create();
    // Has no post method, which is enough because null fields lead to a get. The double cast
    // covers the rest of the client's type.
    const spy = {
      get: (path: string, options?: RequestOptions) => {
        seen.push([path, options]);
        return real.get(path, options);
      },
    } as unknown as ApiClient;
    await new WebPageService(spy).load("/login", null);
    // One entry in all: a portal stylesheet linked by the login page would add a second get.
    // toEqual ignores undefined properties, so an unset signal in the options does not matter.
    expect(seen).toEqual([[`${portal.url}/login`, { headers: { Accept: "text/html" } }]]);
  });

  /** The service over a client that counts the stylesheet requests. */
  async function countingSheets() {
    const real = await ApiClient.create();
    await portal.signIn(real, "09120000001");
    const sheets: string[] = [];
    const client = {
      get: (url: string, options?: RequestOptions) => {
        // Matches the end of the address, so a sheet with a query string would not be counted.
        if (url.endsWith(".css")) sheets.push(url);
        return real.get(url, options);
      },
      post: real.post.bind(real),
    } as unknown as ApiClient;
    return { pages: new WebPageService(client), sheets };
  }

  it("hands out the page's portal stylesheet, fetched once until cleared", async () => {
    const { pages, sheets } = await countingSheets();
    const sheet = `${portal.url}/assets/portal.css`;
    const first = await pages.load("/profile/test", null);
    expect([...first.stylesheets.keys()]).toEqual([sheet]);
    expect(first.stylesheets.get(sheet)).toContain(".test-card {");
    await pages.load("/profile/test/phq-9", null);
    // Still one request after two pages, because the service keeps each sheet's text by its
    // address. Clearing it below makes the next page ask again.
    expect(sheets).toEqual([sheet]);
    pages.clear();
    await pages.load("/profile/test", null);
    expect(sheets).toEqual([sheet, sheet]);
  });

  it.each([
    ["a 500", { status: 500 }],
    ["a 404 page", { status: 404, body: "<h1>gone</h1>" }],
    ["a page instead of a sheet", { status: 200, body: "<h1>login</h1>" }],
  ])("leaves a stylesheet out after %s, and asks again with the next page", async (_name, fault) => {
    const { pages, sheets } = await countingSheets();
    // The fault is on the sheet's path, so the page itself still loads. The third row has status
    // 200 and is turned down by its content type instead.
    await portal.fault("/assets/portal.css", { ...fault, times: 1 });
    expect((await pages.load("/profile/test", null)).stylesheets.size).toBe(0);
    // A failed sheet is dropped from the service's map, so this load asks again, and by now the
    // single fault is used up.
    expect((await pages.load("/profile/test", null)).stylesheets.size).toBe(1);
    expect(sheets).toHaveLength(2);
  });
});

describe("portalStylesheetLinks", () => {
  const BASE = "https://portal.test/";
  // Covers quoted and unquoted values, a ">" inside quotes that must not end the tag, and "&amp;"
  // decoded while "#top" is cut off. The http address is left out like the CDN one, since a
  // different scheme is a different origin.
  it.each([
    ['<link rel="stylesheet" href="/a.css">', ["https://portal.test/a.css"]],
    ["<link href=b.css rel=STYLESHEET media=print>", ["https://portal.test/b.css"]],
    [
      '<link rel="stylesheet" href="https://portal.test/c.css?v=2&amp;x=1#top">',
      ["https://portal.test/c.css?v=2&x=1"],
    ],
    ['<link title="a > b" rel="stylesheet" href="/d.css">', ["https://portal.test/d.css"]],
    ['<link rel="stylesheet" href="https://cdn.test/a.css">', []],
    ['<link rel="stylesheet" href="http://portal.test/a.css">', []],
    ['<link rel="alternate stylesheet" href="/a.css">', []],
    ['<link rel="preload" href="/a.css">', []],
    ['<link rel="stylesheet">', []],
  ])("%s → %j", (html, hrefs) => {
    expect(portalStylesheetLinks(`<head>${html}</head>`, BASE).map((link) => link.href)).toEqual(hrefs);
  });

  it("says where each tag sits", () => {
    const html = '<head><link rel="stylesheet" href="/a.css" media="print"></head>';
    const [link] = portalStylesheetLinks(html, BASE);
    // The position covers the exact tag, so a caller can replace it in place. Here "<head>" puts
    // the index at 6 and the tag is 51 characters long, giving slice(6, 57).
    expect(html.slice(link!.index, link!.index + link!.length)).toBe(
      '<link rel="stylesheet" href="/a.css" media="print">',
    );
    expect(link!.media).toBe("print");
  });
});

describe("absoluteCssReferences", () => {
  const SHEET = "https://portal.test/assets/css/app.css";
  // Relative references resolve against the sheet's folder: "../fonts/f.woff2" climbs from
  // /assets/css/ to /assets/fonts/. Quotes are kept and padding inside the brackets is dropped.
  // References with a scheme, and bare fragments, stay untouched.
  it.each([
    ["url(img/a.png)", "url(https://portal.test/assets/css/img/a.png)"],
    ["url( '../fonts/f.woff2' )", "url('https://portal.test/assets/fonts/f.woff2')"],
    ['url("/x.svg#i")', 'url("https://portal.test/x.svg#i")'],
    ['@import "base.css";', '@import "https://portal.test/assets/css/base.css";'],
    ["url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
    ["url(https://cdn.test/a.png)", "url(https://cdn.test/a.png)"],
    ["url(#clip)", "url(#clip)"],
  ])("%s → %s", (css, expected) => {
    expect(absoluteCssReferences(css, SHEET)).toBe(expected);
  });
});
