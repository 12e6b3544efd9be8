/*
 * Runs the cookie jar over an in-memory store and judges it by the header it would send and by the
 * text left in that store. Table rows cover matching, attribute parsing and date reading; the
 * later groups cover reloading, corrupt text, write throttling and jars that share one store.
 * Where expiry matters the clock is injected, so time moves by changing a variable, not by
 * waiting. The sharing tests depend on call order: a copy has to be loaded, and a mark read,
 * before the clear they are tested against.
 */
import { describe, expect, it } from "vitest";
import { type CookieStorage, MemoryCookieStorage } from "@/platform/cookie-storage/cookie-storage";
import { setDebugLogSink } from "@/utils/debug-log";
import { CookieJar, parseCookieDate } from "./cookie-jar";

/**
 * Months count from zero, so this is 1 January 2026. Rows with absolute dates rely on it: 1970,
 * 1999 and 2019 all lie before it and therefore delete.
 */
const T0 = Date.UTC(2026, 0, 1);

/**
 * The jar gets a callback that reads `clock`, so `advance` ages cookies in a jar that is already
 * loaded. The headers are stored before this returns, and `storage` is handed out so a test can
 * read the persisted text or open a second jar on it.
 */
async function jarWith(url: string, headers: string[], now = T0) {
  let clock = now;
  const storage = new MemoryCookieStorage();
  const jar = new CookieJar(storage, () => clock);
  await jar.store(new URL(url), headers);
  return { jar, storage, advance: (ms: number) => (clock += ms) };
}

describe("CookieJar rules", () => {
  // Columns: title, URL that answered, its headers, URL asked for next, expected header. All
  // headers of a row go through one `store` call and so share one creation time. In the ordering
  // row, `c` comes first because "/agent" is longer than "/", while `b` and `a` tie on both path
  // and age and keep insertion order through the stable sort.
  it.each<[string, string, string[], string, string | null]>([
    ["host-only is not sent to a subdomain", "http://portal.test/", ["a=1"], "http://www.portal.test/", null],
    [
      "domain cookie reaches subdomains",
      "http://portal.test/",
      ["a=1; Domain=.portal.test"],
      "http://www.portal.test/",
      "a=1",
    ],
    [
      "another site's domain is ignored",
      "http://portal.test/",
      ["a=1; Domain=other.test"],
      "http://other.test/",
      null,
    ],
    [
      "default path is the folder of the request",
      "http://portal.test/agent/x",
      ["a=1"],
      "http://portal.test/profile",
      null,
    ],
    [
      "default path matches below it",
      "http://portal.test/agent/x",
      ["a=1"],
      "http://portal.test/agent/y",
      "a=1",
    ],
    [
      "path match needs a segment boundary",
      "http://portal.test/",
      ["a=1; Path=/agent"],
      "http://portal.test/agents",
      null,
    ],
    ["Secure is not stored over http", "http://portal.test/", ["a=1; Secure"], "http://portal.test/", null],
    ["Secure is sent over https", "https://portal.test/", ["a=1; Secure"], "https://portal.test/", "a=1"],
    [
      "Max-Age wins over Expires",
      "http://portal.test/",
      ["a=1; Max-Age=60; Expires=Thu, 01 Jan 1970 00:00:00 GMT"],
      "http://portal.test/",
      "a=1",
    ],
    [
      "a past date deletes",
      "http://portal.test/",
      ["a=1", "a=; Expires=Thu, 01 Jan 1970 00:00:00 GMT"],
      "http://portal.test/",
      null,
    ],
    ["Max-Age=0 deletes", "http://portal.test/", ["a=1", "a=x; Max-Age=0"], "http://portal.test/", null],
    [
      "longer paths first, then older",
      "http://portal.test/",
      ["b=1", "c=2; Path=/agent", "a=3"],
      "http://portal.test/agent/x",
      "c=2; b=1; a=3",
    ],
    [
      "values stay encoded",
      "http://portal.test/",
      ["XSRF-TOKEN=abc%3D"],
      "http://portal.test/",
      "XSRF-TOKEN=abc%3D",
    ],
    [
      "Domain on an IP host is refused",
      "http://127.0.0.1/",
      ["a=1; Domain=0.0.1"],
      "http://127.0.0.1/",
      null,
    ],
    [
      "Domain equal to an IP host stays host-only",
      "http://127.0.0.1/",
      ["a=1; Domain=127.0.0.1"],
      "http://127.0.0.1/",
      "a=1",
    ],
    [
      "a bare public suffix is refused",
      "http://portal.test/",
      ["a=1; Domain=.test"],
      "http://portal.test/",
      null,
    ],
    [
      "a dotless Domain equal to the host stays host-only",
      "http://localhost/",
      ["a=1; Domain=localhost"],
      "http://localhost/",
      "a=1",
    ],
    [
      "Domain after spaces",
      "http://www.home.example.org/",
      ["a=1; Domain=  .home.example.org"],
      "http://home.example.org/",
      "a=1",
    ],
    [
      "a later empty Domain makes it host-only",
      "http://portal.test/",
      ["a=1; Domain=portal.test; Domain="],
      "http://www.portal.test/",
      null,
    ],
    [
      "a later blank Domain keeps the cookie",
      "http://portal.test/",
      ["a=1; Domain=portal.test; Domain=  "],
      "http://portal.test/",
      "a=1",
    ],
    [
      "the last Domain counts",
      "http://portal.test/",
      ["a=1; Domain=; Domain=portal.test"],
      "http://www.portal.test/",
      "a=1",
    ],
    [
      "an invalid Expires is ignored",
      "http://portal.test/",
      ["a=1; Expires=soon"],
      "http://portal.test/",
      "a=1",
    ],
    [
      "a past Expires with dashes deletes",
      "http://portal.test/",
      ["a=1", "a=; Expires=Sun, 18-Apr-1999 21:06:29 GMT"],
      "http://portal.test/",
      null,
    ],
    [
      "a past Expires without a comma deletes",
      "http://portal.test/",
      ["a=1", "a=; Expires=Fri 07 Aug 2019 08:04:19 GMT"],
      "http://portal.test/",
      null,
    ],
    [
      "an invalid Max-Age falls back to Expires",
      "http://portal.test/",
      ["a=1", "a=; Max-Age=1e3; Expires=Thu, 01 Jan 1970 00:00:00 GMT"],
      "http://portal.test/",
      null,
    ],
    ["blank lines are ignored", "http://portal.test/", ["", "  \t ", "a=1"], "http://portal.test/", "a=1"],
    [
      "name and value are trimmed",
      "http://portal.test/",
      ["  A   = BC  ", "b\t=\t2\t"],
      "http://portal.test/",
      "A=BC; b=2",
    ],
    ["a spaced Path is read", "http://portal.test/", ["a=1; Path    =/qux"], "http://portal.test/quux", null],
    [
      "a spaced Path matches",
      "http://portal.test/",
      ["a=1; Path    =/qux"],
      "http://portal.test/qux/x",
      "a=1",
    ],
    ["a spaced Secure is read", "http://portal.test/", ["a=1; Secure    ;"], "http://portal.test/", null],
    [
      "a nameless pair is ignored",
      "http://portal.test/",
      ["=eight", "  =eight", "a=1"],
      "http://portal.test/",
      "a=1",
    ],
    ["a line without = is ignored", "http://portal.test/", ["eight", "a=1"], "http://portal.test/", "a=1"],
  ])("%s", async (_name, from, headers, to, expected) => {
    // Storing under one URL and asking with another is what exposes scope errors. A null result
    // means no cookie matched; the jar does not return an empty string.
    const { jar } = await jarWith(from, headers);
    expect(await jar.cookieHeader(new URL(to))).toBe(expected);
  });

  // Max-Age=10 gives an expiry of T0 + 10,000 ms, and the clock is moved to T0 + 11,000. The
  // session cookie has a null expiry and survives.
  it("neither sends nor keeps a cookie past its expiry", async () => {
    const { jar, storage, advance } = await jarWith("http://portal.test/", [
      "short=1; Max-Age=10",
      "session=s",
    ]);
    advance(11_000);
    expect(await jar.cookieHeader(new URL("http://portal.test/"))).toBe("session=s");
    // No extra wait is needed: the lookup above noticed that its list had shrunk and awaited the
    // write before returning.
    expect(await storage.load()).not.toContain("short");
  });
});

describe("parseCookieDate", () => {
  // Tokens fill time, day, month and year by shape, whatever their order, and a weekday fills none
  // of them, so a wrong one does no harm. Two-digit years split at 70: 94 becomes 1994, 30 becomes
  // 2030. 30 February 2030 would roll over to 2 March, and the changed day number is what turns it
  // into null.
  it.each<[string, number | null]>([
    ["Sun, 06 Nov 1994 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sun, 18-Apr-2027 21:06:29 GMT", Date.UTC(2027, 3, 18, 21, 6, 29)],
    ["Fri 07 Aug 2019 08:04:19 GMT", Date.UTC(2019, 7, 7, 8, 4, 19)],
    ["Sunday, 06-Nov-94 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sun Nov  6 08:49:37 1994", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Thu, 01 Jan 30 00:00:00 GMT", Date.UTC(2030, 0, 1)],
    ["1 january 2030 1:2:3", Date.UTC(2030, 0, 1, 1, 2, 3)],
    ["Sat, 30 Feb 2030 00:00:00 GMT", null],
    ["Mon, 01 Jan 2030 24:00:00 GMT", null],
    ["Mon, 32 Jan 2030 00:00:00 GMT", null],
    ["Mon, 01 Jan 1600 00:00:00 GMT", null],
    ["Mon, 01 Jan 2030", null],
    ["soon", null],
    ["", null],
  ])("%s", (text, expected) => {
    expect(parseCookieDate(text)).toBe(expected);
  });
});

describe("CookieJar persistence", () => {
  it("keeps session cookies across a new jar over the same storage, and clear empties it", async () => {
    const { storage } = await jarWith("http://portal.test/", [
      "nivalor_session=abc; HttpOnly",
      "keep=1; Max-Age=3600",
    ]);
    // The second jar needs the same clock: `keep` expires at T0 plus one hour, so with the real
    // time the result would depend on when the test runs.
    const restarted = new CookieJar(storage, () => T0);
    expect(await restarted.cookieHeader(new URL("http://portal.test/"))).toBe("nivalor_session=abc; keep=1");
    await restarted.clear();
    // Clearing leaves a document with an empty list instead of removing the text, because the
    // raised generation has to stay readable for other jars.
    expect(JSON.parse((await storage.load())!).cookies).toEqual([]);
    expect(await new CookieJar(storage).cookieHeader(new URL("http://portal.test/"))).toBeNull();
  });

  // Each text fails at a different point: JSON syntax, the type check of an entry, a value with no
  // version at all, and an unknown version.
  it.each([
    "{not json",
    '{"version":1,"cookies":[{"name":1}]}',
    '"just text"',
    '{"version":99,"cookies":[]}',
  ])("drops a corrupt store %s with one log line", async (stored) => {
    const storage = new MemoryCookieStorage();
    await storage.save(stored);
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally`;
    // otherwise a failed expectation would leave this collector installed.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const jar = new CookieJar(storage);
      // The first use triggers the load, which logs and clears the store. That load is remembered,
      // so the calls below do not read and log again.
      expect(await jar.cookieHeader(new URL("http://portal.test/"))).toBeNull();
      await jar.store(new URL("http://portal.test/"), ["fresh=1"]);
      expect(await jar.cookieHeader(new URL("http://portal.test/"))).toBe("fresh=1");
    } finally {
      setDebugLogSink(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Cookie store corrupt, dropped: /);
  });
});

describe("CookieJar writes", () => {
  it("writes a changed value at once but a renewed expiry alone at most once a minute", async () => {
    let clock = T0;
    const storage = new MemoryCookieStorage();
    let writes = 0;
    // The jar persists through `update`, so writes are counted there. A change that returns
    // undefined leaves the store as it is and is not counted.
    const counting: CookieStorage = {
      load: () => storage.load(),
      clear: () => storage.clear(),
      save: (data) => storage.save(data),
      update: (change) =>
        storage.update((stored) => {
          const data = change(stored);
          if (data !== undefined) writes++;
          return data;
        }),
    };
    const jar = new CookieJar(counting, () => clock);
    const url = new URL("http://portal.test/");
    await jar.store(url, ["XSRF-TOKEN=a; Max-Age=7200", "s=1"]);
    expect(writes).toBe(1);
    // These answers arrive 1 to 5 seconds after the first write. Each one moves the token's expiry
    // in memory, but stays under the 60,000 ms interval; `s=1` does not change at all.
    for (let i = 0; i < 5; i++) {
      clock += 1000;
      await jar.store(url, ["XSRF-TOKEN=a; Max-Age=7200", "s=1"]);
    }
    expect(writes).toBe(1);
    // A new value skips the interval and restarts it, so the next renewal is measured from here:
    // 61,000 ms later is enough.
    await jar.store(url, ["XSRF-TOKEN=b; Max-Age=7200"]);
    expect(writes).toBe(2);
    clock += 61_000;
    await jar.store(url, ["XSRF-TOKEN=b; Max-Age=7200"]);
    expect(writes).toBe(3);
    // The stored expiry is that of the latest renewal, 7200 s after the current clock, not the one
    // first written.
    expect(
      JSON.parse((await storage.load())!).cookies.find((c: { name: string }) => c.name === "XSRF-TOKEN")
        .expires,
    ).toBe(clock + 7_200_000);
  });
});

describe("CookieJar over a store shared with other jars", () => {
  const url = new URL("http://portal.test/");
  const SIGNED_IN = ["nivalor_session=old; HttpOnly", "XSRF-TOKEN=t1"];

  /** Two tabs over one store, both signed in; the first then signs out. */
  async function tabsAfterSignOut() {
    const storage = new MemoryCookieStorage();
    const [first, second] = [new CookieJar(storage), new CookieJar(storage)];
    await first.store(url, SIGNED_IN);
    // This lookup is also setup: it makes the second jar load its copy at generation 0. Without it
    // the jar would first read after the clear and hold nothing stale.
    expect(await second.cookieHeader(url)).toBe("nivalor_session=old; XSRF-TOKEN=t1");
    // Must be read before the clear. Marks belong to one jar, so the first jar's clear raises the
    // store's generation to 1 but leaves this mark current.
    const secondsRequest = second.sessionMark();
    await first.clear();
    return { storage, first, second, secondsRequest };
  }
  // A fresh jar has no copy of its own, so its answer shows what the store holds.
  const storedHeader = (storage: CookieStorage) => new CookieJar(storage).cookieHeader(url);

  // The first two writes pass the mark check and are stopped at the store, where generation 1
  // exceeds the copy's 0. The third is stopped earlier, by its outdated mark.
  it.each<[string, (jar: CookieJar, mark: number) => Promise<void>]>([
    ["a change of its own", (jar) => jar.store(url, ["XSRF-TOKEN=t2"])],
    [
      "a late reply to a request sent before the clear",
      (jar, mark) => jar.store(url, ["nivalor_session=new"], mark),
    ],
    [
      "a late reply after it dropped its copy",
      async (jar, mark) => {
        // Dropping raises the mark. Without that, the next load would take over generation 1 and
        // the late reply would be written as if it belonged to the new session.
        jar.dropInMemoryCopy();
        await jar.store(url, ["nivalor_session=new"], mark);
      },
    ],
  ])(
    "the other jar's write after a clear (%s) brings nothing of the ended session back",
    async (_, write) => {
      const { storage, second, secondsRequest } = await tabsAfterSignOut();
      await write(second, secondsRequest);
      expect(await storedHeader(storage)).toBeNull();
      expect(await second.cookieHeader(url)).toBeNull();
    },
  );

  it("a jar whose copy is stale takes the store's new session instead of writing over it", async () => {
    const { storage, first, second } = await tabsAfterSignOut();
    await first.store(url, ["nivalor_session=next"]);
    // The token change is lost together with the stale copy, so the header below holds just the
    // new session cookie.
    await second.store(url, ["XSRF-TOKEN=t2"]);
    expect(await storedHeader(storage)).toBe("nivalor_session=next");
    expect(await second.cookieHeader(url)).toBe("nivalor_session=next");
  });

  it("the clearing jar ignores a reply to a request it sent before the clear", async () => {
    const { jar, storage } = await jarWith(url.href, SIGNED_IN);
    // Within one jar the generation cannot help, since the clear brings the jar's own up to date
    // as well; the mark alone tells the old request apart.
    const mark = jar.sessionMark();
    await jar.clear();
    await jar.store(url, ["nivalor_session=rotated"], mark);
    expect(await jar.cookieHeader(url)).toBeNull();
    expect(await storedHeader(storage)).toBeNull();
  });

  it("reads a store written before generations were kept", async () => {
    const storage = new MemoryCookieStorage();
    const { storage: current } = await jarWith(url.href, ["s=1"]);
    // Takes a real stored document and removes its generation, which is then read as 0.
    const { generation: _, ...older } = JSON.parse((await current.load())!);
    await storage.save(JSON.stringify(older));
    expect(await storedHeader(storage)).toBe("s=1");
  });

  it("gives a detached copy that keeps the cookies after a clear and never writes to the store", async () => {
    const { jar, storage } = await jarWith(url.href, SIGNED_IN);
    // Has to come before the clear, as it copies the cookies held at that moment.
    const copy = await jar.detachedCopy();
    await jar.clear();
    await copy.store(url, ["nivalor_session=guest"]);
    // The changed cookie is removed and appended, so it now follows the token; both keep creation
    // time T0, and the sort leaves that order alone.
    expect(await copy.cookieHeader(url)).toBe("XSRF-TOKEN=t1; nivalor_session=guest");
    expect(await storedHeader(storage)).toBeNull();
  });
});
