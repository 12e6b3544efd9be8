/*
 * Runs the two-stage logout against a demo portal and an in-memory key-value store. The first
 * stage, logout(), has to empty the cookies and the local data and drop the shared client whatever
 * the portal answers. The second, finishLogout(), clears again what was written in between and
 * lowers the `logoutInProgress` flag. That flag and the shared client are module state, so each
 * test ends with a finished logout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { httpPlatform } from "@/platform/http-platform";
import { type KeyValueStore, MemoryKeyValueStore, setKeyValueStore } from "@/platform/key-value";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { SessionCleanup } from "./session-cleanup";

const MOBILE = "09120000001";

let portal: DemoPortal;
let store: MemoryKeyValueStore;

beforeAll(async () => {
  portal = await startDemoPortal();
});
afterAll(async () => {
  await portal.close();
});
beforeEach(async () => {
  await portal.reset();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The first test asks for a new shared client after its logout; without this line the next
  // ApiClient.instance() would hand that one out again.
  ApiClient.clearInstance();
});

describe("SessionCleanup", () => {
  it.each([
    ["the portal signs the session out", null],
    ["the portal's logout fails", 500],
  ])(
    "clears the cookies, the stored jar, the draft and the client when %s; the language stays",
    async (_, status) => {
      const client = await ApiClient.instance();
      await portal.signIn(client, MOBILE);
      const persisted = await httpPlatform().cookieStorage();
      expect(await persisted.load()).not.toBeNull();
      store.values.set("consulting_form_draft", "{}");
      for (const key of ["chat_drafts", "app_lock", "app_lock_failures", "offline_copy"])
        store.values.set(key, "{}");
      store.values.set("app_locale", "en");
      if (status !== null) await portal.fault("/logout", { status });

      await SessionCleanup.logout(client);
      expect(SessionCleanup.logoutInProgress).toBe(true);
      expect(await client.cookieJar.cookieHeader(new URL(portal.url))).toBeNull();
      // Either an emptied jar or none at all will do: null is read as `{}`, and absent `cookies`
      // become an empty list.
      expect(JSON.parse((await persisted.load()) ?? "{}").cookies ?? []).toEqual([]);
      // The whole store is compared, so a leftover of any key fails, not just of the five set
      // above.
      expect([...store.values]).toEqual([["app_locale", "en"]]);
      expect(await ApiClient.instance()).not.toBe(client);

      await SessionCleanup.finishLogout();
      expect(SessionCleanup.logoutInProgress).toBe(false);
    },
  );

  it("the second stage removes drafts and kept copies written back during the logout", async () => {
    await SessionCleanup.logout(await ApiClient.create());
    for (const key of ["consulting_form_draft", "chat_drafts", "offline_copy"]) store.values.set(key, "{}");
    await SessionCleanup.finishLogout();
    expect([...store.values.keys()]).toEqual([]);
    expect(SessionCleanup.logoutInProgress).toBe(false);
  });

  it("ends the logout even when the draft cannot be removed", async () => {
    const broken: KeyValueStore = {
      get: (key) => store.get(key),
      set: (key, value) => store.set(key, value),
      remove: () => Promise.reject(new Error("disk full")),
    };
    await SessionCleanup.logout(await ApiClient.create());
    // Swapped in after logout(), so that the first stage succeeds and the failing remove hits the
    // second stage alone.
    setKeyValueStore(broken);
    await expect(SessionCleanup.finishLogout()).rejects.toThrow("disk full");
    expect(SessionCleanup.logoutInProgress).toBe(false);
  });
});
