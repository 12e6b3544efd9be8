/*
 * Checks how a portal page is loaded with and without the session rules, which are switched on by
 * passing `sessionGone`. The first group runs against a demo portal, signing in and forcing single
 * answers to see which ones count as a lost session, which yield a page and which stay transport
 * failures. The second swaps in a recording client to pin down the exact requests sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { loadPortalPage, type SessionGoneReason } from "./portal-page-loader";

/**
 * Carries the reason unchanged, so a test can compare exactly what the loader reported when it
 * asked for the error to throw.
 */
class GoneForTest extends Error {
  constructor(readonly reason: SessionGoneReason) {
    super("gone");
  }
}
const sessionGone = (reason: SessionGoneReason) => new GoneForTest(reason);

/** What the page load threw, or its page. */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection escape this catch.
    return await run;
  } catch (error) {
    return error;
  }
}

const html = (head: string, body: string) =>
  `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`;

describe("loadPortalPage against the demo portal", () => {
  let portal: DemoPortal;
  let client: ApiClient;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  afterEach(async () => {
    await portal.reset();
  });

  // Makes a new client on each call and also leaves it in the shared `client`, so a test can send
  // a second request in the same session.
  const signedIn = async () => {
    client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    return client;
  };

  it("reads a signed-in page: its body, document, token and address", async () => {
    const page = await loadPortalPage(await signedIn(), "/profile/subscription", { sessionGone });
    expect(page.status).toBe(200);
    expect(page.url).toBe(`${portal.url}/profile/subscription`);
    // At least sixteen non-blank characters in a row, since the token's value differs from run to
    // run.
    expect(page.csrf).toMatch(/\S{16,}/);
    expect(page.doc.querySelector('meta[name="csrf-token"]')?.getAttribute("content")).toBe(page.csrf);
    // Compares identity, not content: two reads of `doc` must give the same Document object, so
    // changes or element references made through one hold for the other.
    expect(page.doc).toBe(page.doc);
  });

  it("takes a signed-out session's redirect to the login page as itself", async () => {
    const failure = await outcome(
      loadPortalPage(await ApiClient.create(), "/profile/subscription", { sessionGone }),
    );
    expect(failure).toBeInstanceOf(GoneForTest);
    // The location is expected as the portal sent it, a relative path, not resolved against the
    // portal's address.
    expect((failure as GoneForTest).reason).toEqual({ kind: "redirect", status: 302, location: "/login" });
  });

  it("without the session rules follows that redirect and hands back the login page", async () => {
    const page = await loadPortalPage(await ApiClient.create(), "/profile/subscription");
    // The address reported is where the redirect ended, not the path that was asked for.
    expect(page.url).toBe(`${portal.url}/login`);
    expect(page.html).toContain("login-mobile-input");
  });

  // Each row is the portal's answer to the same signed-in request, forced for one request.
  it.each<[string, { status: number; body?: string }, SessionGoneReason | { csrf: string | null }]>([
    [
      "the login page with a 200",
      { status: 200, body: html("", '<input id="login-mobile-input">') },
      { kind: "loginPage" },
    ],
    ["an empty 200", { status: 200, body: "" }, { kind: "empty" }],
    ["a 404", { status: 404 }, { kind: "status", status: 404 }],
    ["a 419", { status: 419 }, { kind: "status", status: 419 }],
    [
      "the meta's token over the input's",
      {
        status: 200,
        body: html('<meta name="csrf-token" content="m1">', '<input name="_token" value="i1">'),
      },
      { csrf: "m1" },
    ],
    [
      "the input's token under an empty meta",
      { status: 200, body: html('<meta name="csrf-token" content="">', '<input name="_token" value="i1">') },
      { csrf: "i1" },
    ],
    [
      "an empty input token as none",
      { status: 200, body: html("", '<input name="_token" value="">') },
      { csrf: null },
    ],
    ["no token at all", { status: 200, body: html("", "<p>page</p>") }, { csrf: null }],
  ])("%s", async (_name, answer, expected) => {
    // The fault is tied to this path and used up by one request, so it must still be waiting when
    // the page is asked for after the sign-in.
    await portal.fault("/profile/subscription", { ...answer, times: 1 });
    const result = await outcome(loadPortalPage(await signedIn(), "/profile/subscription", { sessionGone }));
    // Rows come in two kinds: those with a `csrf` key expect a loaded page, the others expect the
    // reason of a GoneForTest.
    if ("csrf" in expected) expect((result as { csrf: string | null }).csrf).toBe(expected.csrf);
    else expect((result as GoneForTest).reason).toEqual(expected);
  });

  // A server error says nothing about the session, so both variants must give the same HttpFailure
  // and never the session-gone error.
  it.each([
    ["with", { sessionGone }],
    ["without", {}],
  ])("lets a 500 through as a transport failure %s the session rules", async (_name, options) => {
    await portal.fault("/profile/subscription", { status: 500, times: 1 });
    const failure = await outcome(loadPortalPage(await signedIn(), "/profile/subscription", options));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("badResponse");
  });

  it("without the session rules shows a 404 page, and fails only on an empty one", async () => {
    await portal.fault("/nowhere", { status: 404, body: "<h1>404</h1>", times: 1 });
    // Without the rules the status is not judged: the 404's own markup comes back as the page.
    expect((await loadPortalPage(await signedIn(), "/nowhere")).html).toBe("<h1>404</h1>");
    await portal.fault("/nowhere", { status: 200, body: "", times: 1 });
    // Reuses the client that signedIn() stored just above. The anchored pattern demands this exact
    // message, with nothing before or after it.
    await expect(loadPortalPage(client, "/nowhere")).rejects.toThrow(/^empty page$/);
  });
});

describe("loadPortalPage's requests", () => {
  interface Call {
    method: string;
    path: string;
    body?: RequestBody;
    options?: RequestOptions;
  }
  function recording() {
    const calls: Call[] = [];
    const answer = { status: 200, text: "<p>page</p>", url: "https://portal.test/p", header: () => null };
    const client = {
      get: async (path: string, options?: RequestOptions) => {
        calls.push({ method: "GET", path, options });
        return answer;
      },
      post: async (path: string, body?: RequestBody, options?: RequestOptions) => {
        calls.push({ method: "POST", path, body, options });
        return answer;
      },
    } as unknown as ApiClient;
    return { client, calls };
  }

  it("asks with redirects off and statuses below 500 accepted under the session rules, plain otherwise", async () => {
    const { client, calls } = recording();
    await loadPortalPage(client, "/p", { sessionGone });
    await loadPortalPage(client, "/p");
    expect(calls[0]).toMatchObject({ method: "GET", path: "/p", options: { followRedirects: false } });
    // Tests both sides of the limit: 499 is accepted and handed to the session rules, 500 is
    // refused. A missing validateStatus would give undefined twice and fail here.
    expect([499, 500].map((s) => calls[0]!.options?.validateStatus?.(s))).toEqual([true, false]);
    // Equality here also proves that no redirect or status option is set without the rules;
    // toEqual would ignore a key whose value is undefined.
    expect(calls[1]).toEqual({ method: "GET", path: "/p", options: {} });
  });

  it("posts the form's fields in order with the Accept header and the signal", async () => {
    const { client, calls } = recording();
    const signal = new AbortController().signal;
    // The names are deliberately out of alphabetical order, so a body that sorted its fields would
    // fail.
    const form = [
      ["_token", "t"],
      ["b", "2"],
      ["a", "1"],
    ] as const;
    await loadPortalPage(client, "/p", { form, accept: "text/html", signal });
    // Comparing the whole list shows that exactly one request went out, and as a form post. The
    // fields are copied because `as const` makes the tuples readonly.
    expect(calls).toEqual([
      {
        method: "POST",
        path: "/p",
        body: { kind: "form", fields: form.map((field) => [...field]) },
        options: { headers: { Accept: "text/html" }, signal },
      },
    ]);
  });
});
