/*
 * Runs `LocaleService` against a demo portal and checks which requests go out, in what order and
 * with what body. One portal serves all the tests and is reset before each. Every test builds its
 * own client through `recordingClient`, whose transport notes each answered request, so a followed
 * redirect shows as a hop of its own. Planted faults make the portal answer a path with a chosen
 * status or page, for the failure cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import type { HttpTransport, RawRequest, RawResponse } from "@/platform/http/http-types";
import { httpPlatform } from "@/platform/http-platform";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { UserFacingError } from "@/utils/user-facing-error";
import { ApiClient } from "./api-client";
import { isHttpFailure } from "./http-failure";
import { LOCALE_CHANGE_FAILED, LocaleService } from "./locale-service";

const MOBILE = "09120000001";

let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal.close();
});

beforeEach(async () => {
  await portal.reset();
});

interface Hop {
  request: RawRequest;
  response: RawResponse;
}

/** The node transport, with every hop written down. */
async function recordingClient(): Promise<{ client: ApiClient; hops: Hop[] }> {
  const inner = httpPlatform().transport;
  const hops: Hop[] = [];
  const transport: HttpTransport = {
    async send(request) {
      const response = await inner.send(request);
      // Recorded once the answer is in, so a send that throws leaves no hop.
      hops.push({ request, response });
      return response;
    },
  };
  // Fresh cookies in memory keep a sign-in in one test from carrying over to the client of
  // another.
  const client = await ApiClient.create({ transport, cookieStorage: new MemoryCookieStorage() });
  return { client, hops };
}

/**
 * Host, port and query are left out, so expectations do not depend on where the demo portal
 * listens.
 */
const path = (hop: Hop) => `${hop.request.method} ${new URL(hop.request.url).pathname}`;
const header = (hop: Hop, name: string) =>
  hop.request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1] ?? null;
/**
 * The body may be text or bytes; both are brought to text so the form fields can be parsed.
 */
const bodyText = (hop: Hop) =>
  typeof hop.request.body === "string" ? hop.request.body : new TextDecoder().decode(hop.request.body);

describe("LocaleService.setLocale", () => {
  it.each(["fa", "en", "ar"] as const)(
    "reads the agent page's token and posts _token then locale=%s",
    async (code) => {
      const { client, hops } = await recordingClient();
      await portal.signIn(client, MOBILE);
      // Drops the hops of the sign-in. The array is emptied in place because the transport keeps
      // pushing to this same one.
      hops.length = 0;

      await new LocaleService(client).setLocale(code);

      // The last hop is the redirect after the post, which the client follows.
      expect(hops.map(path)).toEqual(["GET /agent", "POST /locale", "GET /agent"]);
      const [agent, post, back] = hops as [Hop, Hop, Hop];
      // Taken from the recorded page with a separate pattern, so the posted token is not checked
      // against the service's own reader.
      const token = /<meta name="csrf-token" content="([^"]+)">/.exec(agent.response.body)?.[1];
      expect(token).toBeTruthy();

      // `setLocale` sets this header itself, without a charset; `postLocale` leaves it to the
      // client, hence the longer value expected further down.
      expect(header(post, "Content-Type")).toBe("application/x-www-form-urlencoded");
      // A list of pairs rather than an object, so the order and any repeated field are checked
      // too.
      const fields = [...new URLSearchParams(bodyText(post))];
      expect(fields).toEqual([
        ["_token", token],
        ["locale", code],
      ]);
      // The portal took the token (a stale one is answered 419) and sent the caller back.
      expect(post.response.status).toBe(302);
      expect(back.response.status).toBe(200);
    },
  );

  it("works before sign-in too, with the token of the login page the agent page leads to", async () => {
    const { client, hops } = await recordingClient();
    await new LocaleService(client).setLocale("en");
    // Signed out, the agent page redirects to the login page, and the token is read from the page
    // where the redirects end. The post is therefore the third hop, index 2.
    expect(hops.map(path)).toEqual(["GET /agent", "GET /login", "POST /locale", "GET /login"]);
    expect(hops[2]!.response.status).toBe(302);
  });

  it.each([
    ["a page without any token", "<!doctype html><html><head></head><body>agent</body></html>"],
    ["an empty token", '<html><head><meta name="csrf-token" content=""></head><body></body></html>'],
  ])("fails with the locale error for %s, and posts nothing", async (_label, page) => {
    const { client, hops } = await recordingClient();
    // The status is 200 so that the missing token, not an HTTP failure, is what makes the call
    // fail.
    await portal.fault("/agent", {
      status: 200,
      body: page,
      headers: { "Content-Type": "text/html" },
      times: 1,
    });

    await expect(new LocaleService(client).setLocale("ar")).rejects.toThrow(
      new UserFacingError(LOCALE_CHANGE_FAILED),
    );
    // The check above uses the constant on both sides, so the wording itself is pinned here.
    expect(LOCALE_CHANGE_FAILED).toBe("خطا در تغییر زبان");
    expect(hops.map(path)).toEqual(["GET /agent"]);
  });

  it("fails with the HTTP failure when the agent page answers 500 or more", async () => {
    const { client, hops } = await recordingClient();
    await portal.fault("/agent", { status: 503, times: 1 });
    // The catch turns the rejection into a value. If the call succeeded, `failure` would be
    // undefined and the next check would fail.
    const failure = await new LocaleService(client).setLocale("en").catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.kind).toBe("badResponse");
    expect(hops.map(path)).toEqual(["GET /agent"]);
  });

  it("fails with the HTTP failure when the post answers 500 or more, and accepts any lower status", async () => {
    const { client } = await recordingClient();
    await portal.signIn(client, MOBILE);
    const service = new LocaleService(client);

    // Each fault lasts for one answer, so the second call on the same service meets only the 422.
    await portal.fault("/locale", { status: 500, times: 1 });
    const failure = await service.setLocale("en").catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.response?.status).toBe(500);

    await portal.fault("/locale", { status: 422, times: 1 });
    await expect(service.setLocale("en")).resolves.toBeUndefined();
  });
});

describe("LocaleService.postLocale", () => {
  it("posts the given token and the code, as the form encodes them, and follows back", async () => {
    const { client, hops } = await recordingClient();
    // Fetched with the same client, so the token and the cookies of the post belong together.
    const login = await client.get("/login");
    const token = /<meta name="csrf-token" content="([^"]+)">/.exec(login.text)?.[1] ?? "";
    hops.length = 0;

    await new LocaleService(client).postLocale(token, "ar");

    // No page is fetched first, since the token is handed in; the second hop is the redirect back
    // to the login page.
    expect(hops.map(path)).toEqual(["POST /locale", "GET /login"]);
    const post = hops[0]!;
    expect(header(post, "Content-Type")).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect([...new URLSearchParams(bodyText(post))]).toEqual([
      ["_token", token],
      ["locale", "ar"],
    ]);
    expect(post.response.status).toBe(302);
  });

  it("sends nothing once its signal is aborted", async () => {
    const { client, hops } = await recordingClient();
    const leaving = new AbortController();
    // Aborted before the call, so the request is cancelled at the start rather than midway.
    leaving.abort();
    const failure = await new LocaleService(client)
      .postLocale("t", "en", leaving.signal)
      .catch((error: unknown) => error);
    // The kind tells a cancelled request from one that was answered badly, which is "badResponse".
    expect(isHttpFailure(failure) && failure.kind).toBe("cancel");
    expect(hops).toEqual([]);
  });
});
