import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { CookieStorage } from "./cookie-storage";

const FOLDER = "nivalor_cookies";
const FILE = `${FOLDER}/cookies.json`;

/** Phone: a file in "nivalor_cookies" under the app's documents folder. */
export class FilesystemCookieStorage implements CookieStorage {
  async load(): Promise<string | null> {
    try {
      const result = await Filesystem.readFile({
        path: FILE,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
      });
      return typeof result.data === "string" ? result.data : null;
    } catch {
      // A missing file is a fresh install.
      return null;
    }
  }
  async save(data: string): Promise<void> {
    await Filesystem.writeFile({
      path: FILE,
      data,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async clear(): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: FILE, directory: Directory.Documents });
    } catch {
      // Nothing stored yet.
    }
  }
}
