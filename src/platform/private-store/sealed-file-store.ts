/*
 * Keeps each named text as a sealed file: set seals before writing, and get reads and then opens.
 * Callers see null for whatever cannot be read or opened, so a missing text and an unreadable one
 * look the same.
 */
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { CookieFilesystem } from "@/platform/cookie-storage/filesystem-cookie-storage";
import { appSealer, type Sealer } from "@/platform/secure-storage/sealer";
import { PRIVATE_NAMES, type PrivateStore } from "./private-store";

const FOLDER = "nivalor_private";

/** Phone: one sealed file per name in the app's private data folder. */
export class SealedFileStore implements PrivateStore {
  constructor(
    private readonly fs: Pick<CookieFilesystem, "readFile" | "writeFile" | "deleteFile"> = Filesystem,
    private readonly sealer: Sealer = appSealer(),
  ) {}

  async get(name: string): Promise<string | null> {
    let sealed: unknown;
    try {
      sealed = (
        await this.fs.readFile({ path: pathOf(name), directory: Directory.Data, encoding: Encoding.UTF8 })
      ).data;
    } catch {
      // A first read, before anything was written, also ends here.
      return null;
    }
    return typeof sealed === "string" ? this.sealer.open(sealed) : null;
  }

  async set(name: string, text: string): Promise<void> {
    await this.fs.writeFile({
      path: pathOf(name),
      data: await this.sealer.seal(text),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  /**
   * Each deletion swallows its own failure, so a file that was never written does not make the
   * whole clear reject. Names outside PRIVATE_NAMES stay on disk.
   */
  async clear(): Promise<void> {
    await Promise.all(
      PRIVATE_NAMES.map((name) =>
        this.fs.deleteFile({ path: pathOf(name), directory: Directory.Data }).catch(() => undefined),
      ),
    );
  }
}

/**
 * "offline_copy" becomes "nivalor_private/offline_copy.json"; the content is sealed text despite
 * the extension.
 */
function pathOf(name: string): string {
  return `${FOLDER}/${name}.json`;
}
