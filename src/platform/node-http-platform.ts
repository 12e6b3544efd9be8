import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileCookieStorage } from "./cookie-storage/file-cookie-storage";
import { NodeTransport } from "./http/node-transport";
import type { HttpPlatform } from "./http-platform";

/** Node (tests, benchmarks): undici and a cookie file in a fresh temporary folder per process. */
export function nodeHttpPlatform(): HttpPlatform {
  const transport = new NodeTransport();
  let folder: string | null = null;
  return {
    transport,
    cookieStorage: async () => {
      folder ??= join(mkdtempSync(join(tmpdir(), "nivalor-")), "nivalor_cookies");
      return new FileCookieStorage(folder);
    },
  };
}
