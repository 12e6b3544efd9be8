/*
 * Checks the per-conversation draft store on fake timers, so debounce and slow writes pass without
 * real waiting. Each test acts through the public methods and then looks at a fresh in-memory
 * store underneath. Time moves only when a test advances it, so a delayed write has to be given
 * its time before its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KeyValueStore, MemoryKeyValueStore } from "@/platform/key-value";
import { ChatDraftStore } from "./chat-draft-store";

let memory: MemoryKeyValueStore;
beforeEach(() => {
  vi.useFakeTimers();
  memory = new MemoryKeyValueStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each write takes as long as asked, so a later write could overtake an earlier one. */
function slowStore(delays: number[]): KeyValueStore {
  return {
    get: (key) => memory.get(key),
    set: async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      await memory.set(key, value);
    },
    remove: async (key) => {
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      await memory.remove(key);
    },
  };
}

describe("ChatDraftStore", () => {
  it("writes in the order the drafts were made, even when an earlier write is slower", async () => {
    const drafts = new ChatDraftStore(() => slowStore([300, 0, 0]));
    drafts.save("c1", "first");
    // The 400 ms pause ends here and the first write starts. Its own delay is still running when
    // the removal and the second draft queue behind it.
    await vi.advanceTimersByTimeAsync(400);
    drafts.remove("c1");
    drafts.save("c2", "second");
    const written = drafts.flush();
    await vi.advanceTimersByTimeAsync(1000);
    await written;
    expect(JSON.parse(memory.values.get("chat_drafts") ?? "{}")).toEqual({ c2: "second" });
  });

  it("gives a waiting draft back before it is written, and nothing for a blank one", async () => {
    const drafts = new ChatDraftStore(() => memory);
    drafts.save("new", "typing");
    expect(await drafts.load("new")).toBe("typing");
    drafts.save("new", "   ");
    expect(await drafts.load("new")).toBe("");
    // Going past 400 ms shows that the blank text cancelled the timer holding "typing".
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.values.size).toBe(0);
  });

  it("reads a store it cannot parse as no drafts", async () => {
    memory.values.set("chat_drafts", "not json");
    expect(await new ChatDraftStore(() => memory).load("c1")).toBe("");
  });
});
