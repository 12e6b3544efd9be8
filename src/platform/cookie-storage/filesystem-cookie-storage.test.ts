import { describe, expect, it } from "vitest";
import { type CookieFilesystem, FilesystemCookieStorage } from "./filesystem-cookie-storage";

// The plugin's native side cannot run here: a folder tree in memory stands in, keyed by directory.
function fakeFilesystem(publicStorage: "granted" | "prompt" = "granted") {
  const files = new Map<string, string>();
  const touched: string[] = [];
  const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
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

describe("FilesystemCookieStorage", () => {
  it("keeps the store in the app's private data folder", async () => {
    const { fs, files, touched } = fakeFilesystem();
    const storage = new FilesystemCookieStorage(fs);
    await storage.save("{}");
    expect(await storage.load()).toBe("{}");
    expect([...files.keys()]).toEqual(["DATA:nivalor_cookies/cookies.json"]);
    await storage.clear();
    expect(files.size).toBe(0);
    expect(touched.filter((k) => !k.startsWith("DATA:"))).toEqual([]);
  });

  it("drops a store left under the shared documents folder on first read", async () => {
    const { fs, files } = fakeFilesystem();
    files.set("DOCUMENTS:nivalor_cookies/cookies.json", '{"planted":true}');
    const storage = new FilesystemCookieStorage(fs);
    expect(await storage.load()).toBeNull();
    expect(files.size).toBe(0);
  });

  it("leaves the documents folder alone without the storage permission, so Android asks nothing", async () => {
    const { fs, touched } = fakeFilesystem("prompt");
    expect(await new FilesystemCookieStorage(fs).load()).toBeNull();
    expect(touched).toEqual(["DATA:nivalor_cookies/cookies.json"]);
  });
});
