import type { Plugin } from "vite";

const BRIDGE_MODULE = /[\\/]src[\\/]platform[\\/]http[\\/]bridge-transport\.ts$/;
const NO_BRIDGE = "\0nivalor-no-bridge";

/**
 * A phone build talks to the portal directly: the dev server's bridge is not there, so its
 * transport is left out of the bundle. The platform's factory picks the native transport on a
 * phone; should anything ask for the bridge all the same, it fails at once and says why.
 */
export function phoneBuildWithoutBridge(mode: string): Plugin {
  return {
    name: "nivalor-phone-without-bridge",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (mode !== "phone" || !source.includes("bridge-transport")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && BRIDGE_MODULE.test(resolved.id) ? NO_BRIDGE : null;
    },
    load(id) {
      if (id !== NO_BRIDGE) return null;
      return `export class BridgeTransport {
  constructor() { throw new Error("A phone build has no portal bridge"); }
}`;
    },
  };
}
