// @vitest-environment jsdom
import { Preferences } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { localStorageStore } from "./key-value";

describe("the browser's key-value store", () => {
  it("reads and clears what Capacitor Preferences stored, and Preferences reads what it writes", async () => {
    // On the web, Preferences keeps this under "CapacitorStorage.app_lock", the same name
    // localStorageStore builds; with another prefix the read below would give null.
    await Preferences.set({ key: "app_lock", value: "kept by an earlier build" });
    expect(await localStorageStore.get("app_lock")).toBe("kept by an earlier build");

    await localStorageStore.set("locale", "en");
    expect((await Preferences.get({ key: "locale" })).value).toBe("en");

    await localStorageStore.remove("app_lock");
    // The entry itself must be gone: an emptied one would read as "" rather than null.
    expect((await Preferences.get({ key: "app_lock" })).value).toBeNull();
    expect(await localStorageStore.get("missing")).toBeNull();
  });
});
