import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApiResponse, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { ProfileSettingsService, ProfileSettingsSessionException } from "./profile-settings-service";

describe("loadEditForm against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });

  it("reads the token and the account's number when signed in", async () => {
    const client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    const form = await new ProfileSettingsService(client).loadEditForm();
    expect(form.mobile).toBe("09120000001");
    expect(form.csrfToken).toMatch(/\S{16,}/);
  });

  it("takes the redirect of a signed-out session as an expired session, without following it", async () => {
    const signal = new AbortController().signal;
    const client = await ApiClient.create();
    const seen: RequestOptions[] = [];
    const spy = {
      get: (path: string, options?: RequestOptions) => {
        seen.push(options ?? {});
        return client.get(path, options);
      },
    } as unknown as ApiClient;
    await expect(new ProfileSettingsService(spy).loadEditForm(signal)).rejects.toBeInstanceOf(
      ProfileSettingsSessionException,
    );
    expect(seen[0]?.followRedirects).toBe(false);
    expect(seen[0]?.signal).toBe(signal);
  });

  it("lets a 500 through as a transport failure, not a session failure", async () => {
    const client = await ApiClient.create();
    await portal.signIn(client, "09120000001");
    await portal.fault("/profile/setting/edit", { status: 500, times: 1 });
    const failure = await new ProfileSettingsService(client).loadEditForm().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("badResponse");
  });
});

function answering(status: number, text: string): ApiClient {
  const response: ApiResponse = {
    status,
    header: () => null,
    headers: [],
    url: "https://portal.test/profile/setting/edit",
    data: text,
    text,
    redirects: [],
  };
  return { get: async () => response } as unknown as ApiClient;
}

const page = (head: string, form: string) =>
  `<!DOCTYPE html><html><head>${head}</head><body>${form}</body></html>`;
const META = '<meta name="csrf-token" content="meta-token">';

describe("loadEditForm on markup the demo portal does not print", () => {
  it.each([
    ["a 200 login page", 200, page(META, '<input id="login-mobile-input" name="mobile" value="0912">')],
    ["an empty 200", 200, ""],
    ["a 404 page", 404, page(META, '<input name="mobile" value="0912">')],
  ])("%s is an expired session", async (_name, status, body) => {
    await expect(new ProfileSettingsService(answering(status, body)).loadEditForm()).rejects.toBeInstanceOf(
      ProfileSettingsSessionException,
    );
  });

  it.each([
    [
      "meta token, trimmed value",
      page(META, '<input name="mobile" value=" 09121112233 ">'),
      "meta-token",
      "09121112233",
    ],
    ["empty value", page(META, '<input name="mobile" value="">'), "meta-token", ""],
    ["no mobile input", page(META, '<input name="name" value="x">'), "meta-token", ""],
    [
      "input token only",
      page("", '<input name="_token" value="field-token"><input name="mobile" value="0935">'),
      "field-token",
      "0935",
    ],
  ])("%s", async (_name, body, csrfToken, mobile) => {
    expect(await new ProfileSettingsService(answering(200, body)).loadEditForm()).toEqual({
      csrfToken,
      mobile,
    });
  });

  it.each([
    ["no token at all", page("", '<input name="mobile" value="09120000001">')],
    [
      "empty meta and empty field",
      page(
        '<meta name="csrf-token" content="">',
        '<input name="_token" value=""><input name="mobile" value="0912">',
      ),
    ],
  ])("%s fails with settings_csrf even with a number", async (_name, body) => {
    await expect(new ProfileSettingsService(answering(200, body)).loadEditForm()).rejects.toThrow(
      /^settings_csrf$/,
    );
  });
});
