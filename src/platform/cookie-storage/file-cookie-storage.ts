import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CookieStorage, serialisedUpdate } from "./cookie-storage";

/** Node: one JSON file inside the given folder (by default a folder under the temp dir). */
export class FileCookieStorage implements CookieStorage {
  private readonly file: string;
  constructor(readonly folder: string = join(tmpdir(), "nivalor_cookies")) {
    this.file = join(folder, "cookies.json");
  }
  async load(): Promise<string | null> {
    try {
      return await readFile(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }
  async save(data: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    // Write then rename would be atomic, but a torn file is already handled as corrupt.
    await writeFile(this.file, data, "utf8");
  }
  update(change: (stored: string | null) => string | undefined): Promise<void> {
    return serialisedUpdate(`file:${this.file}`, this, change);
  }
  async clear(): Promise<void> {
    // The folder stays; only its content goes.
    await rm(this.file, { force: true });
  }
}
