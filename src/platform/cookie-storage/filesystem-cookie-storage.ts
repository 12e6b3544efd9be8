import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { appSealer, type Sealer } from "@/platform/secure-storage/sealer";
import { debugLog } from "@/utils/debug-log";
import { type CookieStorage, serialisedUpdate } from "./cookie-storage";

const FOLDER = "nivalor_cookies";
const FILE = `${FOLDER}/cookies.json`;

export type CookieFilesystem = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "deleteFile" | "rmdir" | "checkPermissions"
>;

/**
 * Phone: a file in "nivalor_cookies" under the app's private data folder. It once lay under
 * Documents, which on Android is the shared folder other apps can read and write; a store found
 * there is dropped, not moved: its session may have been read, or the file planted, by another
 * app, so the user signs in afresh.
 *
 * The file is sealed (AES-GCM, the key in the platform's secret store): a backup or a copy of
 * the folder does not carry a usable session. A file that cannot be opened (no key, another
 * key, or a store from before sealing) is dropped like a corrupt one, and the user signs in again.
 */
export class FilesystemCookieStorage implements CookieStorage {
  constructor(
    private readonly fs: CookieFilesystem = Filesystem,
    private readonly sealer: Sealer = appSealer(),
  ) {}

  async load(): Promise<string | null> {
    try {
      const result = await this.fs.readFile({
        path: FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      if (typeof result.data !== "string") return null;
      const opened = await this.sealer.open(result.data);
      if (opened === null) {
        debugLog("cookie store could not be opened; dropped", "");
        await this.clear();
      }
      return opened;
    } catch {
      // A missing file is a fresh install, an update from the old place, or a sign-out.
      await this.dropOldStore();
      return null;
    }
  }

  async save(data: string): Promise<void> {
    await this.fs.writeFile({
      path: FILE,
      data: await this.sealer.seal(data),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  /** The phone runs one instance of the app: queuing in this process is enough. */
  update(change: (stored: string | null) => string | undefined): Promise<void> {
    return serialisedUpdate("filesystem", this, change);
  }

  async clear(): Promise<void> {
    try {
      await this.fs.deleteFile({ path: FILE, directory: Directory.Data });
    } catch {
      // Nothing stored yet.
    }
  }

  private async dropOldStore(): Promise<void> {
    try {
      // Touching Documents without the storage permission makes Android ask the user for it;
      // without it no store can have been written there either.
      if ((await this.fs.checkPermissions()).publicStorage !== "granted") return;
      await this.fs.deleteFile({ path: FILE, directory: Directory.Documents });
      await this.fs.rmdir({ path: FOLDER, directory: Directory.Documents });
    } catch {
      // Nothing there, or not ours to remove any more.
    }
  }
}
