/*
 * Checks how the questionnaire draft is stored, read back, expired, tied to its owner and kept out
 * of a logout. Store, clock, owner and logout flag are injected, so a test changes a variable and
 * the next call sees it. Most tests build a new store object for each step, so what carries over
 * is the stored text, plus the write chain that all store objects share.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type KeyValueStore, MemoryKeyValueStore } from "@/platform/key-value";
import {
  CONSULTING_DRAFT_KEY,
  ConsultingDraft,
  ConsultingDraftStore,
  DRAFT_MAX_AGE_MS,
} from "./consulting-draft-store";

const T0 = 1_700_000_000_000;

let memory: MemoryKeyValueStore;
let clock: number;
let loggingOut: boolean;
const make = (owner = "09120000001") =>
  new ConsultingDraftStore({
    // These closures read the variables at call time, so changing the clock or the flag also
    // affects a store that already exists.
    store: () => memory,
    now: () => clock,
    owner: async () => owner,
    logoutInProgress: () => loggingOut,
  });

beforeEach(() => {
  memory = new MemoryKeyValueStore();
  clock = T0;
  loggingOut = false;
});

const stored = () => memory.values.get(CONSULTING_DRAFT_KEY);
const put = (text: string) => memory.values.set(CONSULTING_DRAFT_KEY, text);

describe("save and load", () => {
  it("writes the members in order, with the owner after the values, and reads them back", async () => {
    const values = new Map<string, unknown>([
      ["name", " سارا "],
      ["gender", null],
      ["__proto__", "data"],
      ["children", [{ name: "a", birthYear: "1390", gender: null }]],
    ]);
    await make().save(3, values);
    expect(stored()).toBe(
      `{"v":1,"step":3,"savedAt":${T0},"values":{"name":" سارا ","gender":null,"__proto__":"data","children":[{"name":"a","birthYear":"1390","gender":null}]},"owner":"09120000001"}`,
    );
    const draft = await make().load();
    expect(draft?.step).toBe(3);
    // The "__proto__" entry survives because the values are written member by member and loaded
    // into a Map; assigned to a plain object, that key would not become ordinary data.
    expect([...(draft?.values ?? [])]).toEqual([...values]);
  });

  // The age limit is a strict "greater than": at exactly 2,592,000,000 ms the draft still loads,
  // and one millisecond more makes load clear the key before it returns null.
  it.each([
    ["exactly 30 days old", DRAFT_MAX_AGE_MS, true],
    ["a millisecond older", DRAFT_MAX_AGE_MS + 1, false],
  ])("a draft %s loads: %s", async (_name, age, loads) => {
    await make().save(1, new Map([["name", "x"]]));
    clock += age;
    expect((await make().load()) !== null).toBe(loads);
    expect(stored() !== undefined).toBe(loads);
  });

  it.each([
    ["no savedAt, however old", `{"step":2,"values":{"name":"x"}}`, 2],
    ['a step of "3"', `{"step":"3","values":{}}`, 0],
    ["a step of 9, not clamped here", `{"v":7,"step":9,"values":{}}`, 9],
  ])("%s", async (_name, text, step) => {
    // Far past the age limit, yet these drafts load: without a numeric savedAt the age check is
    // skipped.
    clock = T0 + 10 * DRAFT_MAX_AGE_MS;
    put(text);
    expect((await make().load())?.step).toBe(step);
  });

  // Unreadable text gives null but is left in place, unlike an expired draft or another owner's,
  // which load removes.
  it.each([
    ["not JSON", "{nope"],
    ["not an object", "[1,2]"],
    ["no values object", `{"step":1,"values":[1]}`],
  ])("%s gives none and stays", async (_name, text) => {
    put(text);
    expect(await make().load()).toBeNull();
    expect(stored()).toBe(text);
  });

  it("drops another account's draft; one without an owner is read as before", async () => {
    await make("09120000001").save(2, new Map([["name", "x"]]));
    expect(await make("09120000002").load()).toBeNull();
    expect(stored()).toBeUndefined();
    put(`{"step":2,"values":{"name":"x"}}`);
    expect((await make("09120000002").load())?.step).toBe(2);
  });
});

describe("writes", () => {
  it("writes nothing while a logout is running", async () => {
    loggingOut = true;
    await make().save(2, new Map([["name", "x"]]));
    await make().clear();
    expect(stored()).toBeUndefined();
  });

  // The save takes 20 ms and is not awaited. The clear waits its turn on the shared chain, so it
  // removes what the save wrote.
  it("a save started before a clear never lands after it, however slow the store", async () => {
    const slow: KeyValueStore = {
      get: (key) => memory.get(key),
      set: (key, value) => new Promise((resolve) => setTimeout(() => resolve(memory.set(key, value)), 20)),
      remove: (key) => memory.remove(key),
    };
    const store = new ConsultingDraftStore({ store: () => slow, now: () => clock, owner: async () => "m" });
    void store.save(1, new Map([["name", "x"]]));
    await store.clear();
    expect(stored()).toBeUndefined();
  });

  it("reads the logout flag just before writing", async () => {
    let release: (owner: string) => void = () => {};
    const store = new ConsultingDraftStore({
      store: () => memory,
      owner: () => new Promise((resolve) => (release = resolve)),
      logoutInProgress: () => loggingOut,
    });
    const saving = store.save(1, new Map([["name", "x"]]));
    // One microtask turn lets the queued save pass its first flag check and call owner, which puts
    // the real resolver in release. Without it, release would still be the empty function and the
    // save would never finish.
    await Promise.resolve();
    loggingOut = true;
    // The flag is already up when the owner arrives, so the second check, just before the write,
    // has to stop it.
    release("m");
    await saving;
    expect(stored()).toBeUndefined();
  });
});

// Arrays count by length, so a row of blanks is content. Other values count by their trimmed text:
// 0 becomes "0" and false becomes "false", both content, while "  " is not.
describe("hasContent", () => {
  it.each([
    [
      "step 0, agreement and blanks only",
      0,
      { agreement: true, name: "  ", gender: null, topics: [] },
      false,
    ],
    ["step 1", 1, {}, true],
    ["one topic", 0, { topics: ["anxiety"] }, true],
    ["an empty family row", 0, { family: [{ name: "" }] }, true],
    ["a number", 0, { id: 0 }, true],
    ["a false box other than agreement", 0, { other: false }, true],
  ])("%s: %s", (_name, step, values, expected) => {
    expect(new ConsultingDraft(step, new Map(Object.entries(values))).hasContent).toBe(expected);
  });
});
