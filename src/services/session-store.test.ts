/*
 * Checks SessionStore against an in-memory key-value store. The tests put values straight into the
 * map under the raw key names, or read them back there, so the stored names and text forms are
 * held fixed along with the methods. A renamed key fails here, as it would lose values already on
 * a device.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "@/platform/key-value";
import { SessionStore } from "./session-store";

/**
 * SessionStore takes a function that gives the store, not the store itself. The store is returned
 * as well, so a test can look at the raw values.
 */
function build(values: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  return { store, session: new SessionStore(() => store) };
}

describe("SessionStore", () => {
  it("on a fresh device: no sign-in number and Persian", async () => {
    const { session, store } = build();
    expect(await session.getLoginMobile()).toBe("");
    expect(await session.getLocaleCode()).toBe("fa");
    // Reading writes nothing.
    expect(store.values.size).toBe(0);
  });

  it("reads what is stored", async () => {
    const { session } = build({ login_mobile: "09120000001", app_locale: "en" });
    expect(await session.getLoginMobile()).toBe("09120000001");
    expect(await session.getLocaleCode()).toBe("en");
  });

  it.each([
    ["keeps a number trimmed", " 09120000001 ", "09120000001"],
    ["removes it for a blank one", "  ", undefined],
    ["removes it for an empty one", "", undefined],
  ])("setLoginMobile %s", async (_, given, kept) => {
    // An old number is in place first, so a blank input has to remove it and not merely skip the
    // write; `undefined` in the table means that the key is gone.
    const { session, store } = build({ login_mobile: "09350000000" });
    await session.setLoginMobile(given);
    expect(store.values.get("login_mobile")).toBe(kept);
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("the session hint %s is stored as %s", async (flag, text) => {
    const { session, store } = build();
    await session.setLoggedInHint(flag);
    expect(store.values.get("session_hint")).toBe(text);
  });

  it("stores the language code as given", async () => {
    const { session, store } = build();
    await session.setLocaleCode("ar");
    expect(store.values.get("app_locale")).toBe("ar");
    expect(await session.getLocaleCode()).toBe("ar");
  });
});
