/*
 * Runs the phone's cookie store against a filesystem and a keystore that both live in memory. The
 * tests wrap the fake in a storage with a Sealer, then check what `load` returns and which
 * directory-prefixed keys remain or were touched. Whether a second storage can open what the first
 * one saved depends on both sealers sharing one MemorySecureStore.
 */
import { describe, expect, it } from "vitest";
import { Sealer } from "@/platform/secure-storage/sealer";
import { MemorySecureStore } from "@/platform/secure-storage/secure-storage";
import { type CookieFilesystem, FilesystemCookieStorage } from "./filesystem-cookie-storage";

// The plugin's native side cannot run here: a folder tree in memory stands in, keyed by directory.
function fakeFilesystem(publicStorage: "granted" | "prompt" = "granted") {
  const files = new Map<string, string>();
  // Records the attempt before its outcome, so reads and deletes that fail count too; permission
  // checks are not recorded.
  const touched: string[] = [];
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
  // A rejection, not an empty result: `load` looks at the old Documents place only from its catch.
  const missing = () => Promise.reject(new Error("File does not exist"));
  const fs: CookieFilesystem = {
    checkPermissions: async () => ({ publicStorage }),
    readFile: async (o) => {
      touched.push(key(o));
      return files.has(key(o)) ? { data: files.get(key(o))! } : missing();
    },
    writeFile: async (o) => {
      touched.push(key(o));
      files.set(key(o), o.data as string);
      return { uri: key(o) };
    },
    deleteFile: async (o) => {
      touched.push(key(o));
      return files.delete(key(o)) ? undefined : missing();
    },
    rmdir: async (o) => {
      touched.push(key(o));
    },
  };
  return { fs, files, touched };
}

// A fake keystore: each one holds its own key, as a reinstalled app's would.
function sealer(secrets = new MemorySecureStore()) {
  // Pass the same `secrets` to two calls and the second sealer can open what the first sealed; the
  // default is a new store on each call.
  return new Sealer(async () => secrets);
}

const STORE = "DATA:nivalor_cookies/cookies.json";

describe("FilesystemCookieStorage", () => {
  it("keeps the store in the app's private data folder", async () => {
    const { fs, files, touched } = fakeFilesystem();
    const storage = new FilesystemCookieStorage(fs, sealer());
    await storage.save("{}");
    expect(await storage.load()).toBe("{}");
    expect([...files.keys()]).toEqual([STORE]);
    await storage.clear();
    expect(files.size).toBe(0);
    expect(touched.filter((k) => !k.startsWith("DATA:"))).toEqual([]);
  });

  it("drops a store left under the shared documents folder on first read", async () => {
    const { fs, files } = fakeFilesystem();
    files.set("DOCUMENTS:nivalor_cookies/cookies.json", '{"planted":true}');
    const storage = new FilesystemCookieStorage(fs, sealer());
    // The private file is missing, so the read rejects and the old copy is deleted without its
    // contents ever being read.
    expect(await storage.load()).toBeNull();
    expect(files.size).toBe(0);
  });

  it("leaves the documents folder alone without the storage permission, so Android asks nothing", async () => {
    const { fs, touched } = fakeFilesystem("prompt");
    expect(await new FilesystemCookieStorage(fs, sealer()).load()).toBeNull();
    // The one entry is the failed read of the private file; the permission check returns before
    // any delete.
    expect(touched).toEqual(["DATA:nivalor_cookies/cookies.json"]);
  });

  it("keeps the store sealed: the file holds no cookie in plain text", async () => {
    const { fs, files } = fakeFilesystem();
    const storage = new FilesystemCookieStorage(fs, sealer());
    const jar = '{"cookies":[{"key":"laravel_session","value":"abc123"}]}';
    await storage.save(jar);
    expect(files.get(STORE)).not.toContain("abc123");
    expect(await storage.load()).toBe(jar);
    await storage.update((stored) => `${stored}!`);
    expect(await storage.load()).toBe(`${jar}!`);
  });

  // Each `reopen` gets the filesystem after a store was sealed with `secrets`, and returns a
  // storage that should fail to open it. The first row ignores `secrets`, so its sealer has a
  // keystore of its own.
  it.each([
    ["under another key", (fs: CookieFilesystem) => new FilesystemCookieStorage(fs, sealer())],
    [
      "without its key",
      (fs: CookieFilesystem, secrets: MemorySecureStore) => {
        secrets.values.clear();
        return new FilesystemCookieStorage(fs, sealer(secrets));
      },
    ],
    [
      "from before sealing",
      (fs: CookieFilesystem, secrets: MemorySecureStore, files: Map<string, string>) => {
        files.set(STORE, '{"cookies":[]}');
        return new FilesystemCookieStorage(fs, sealer(secrets));
      },
    ],
  ])("drops a store %s without a crash", async (_name, reopen) => {
    const { fs, files } = fakeFilesystem();
    const secrets = new MemorySecureStore();
    await new FilesystemCookieStorage(fs, sealer(secrets)).save('{"cookies":[]}');
    const storage = reopen(fs, secrets, files);
    expect(await storage.load()).toBeNull();
    // Shows that `load` took the path through `clear`. An exception from the sealer would end in
    // its catch, which deletes only under Documents and would leave this file.
    expect(files.has(STORE)).toBe(false);
  });
});
