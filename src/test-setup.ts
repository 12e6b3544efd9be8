import { JSDOM } from "jsdom";
import "./l10n/workspace-texts";
import { loadCatalogue } from "./l10n/for-locale";
import { setHttpPlatform } from "./platform/http-platform";
import { MemoryKeyValueStore, setKeyValueStore } from "./platform/key-value";
import { nodeHttpPlatform } from "./platform/node-http-platform";

// Node tests read HTML with jsdom's DOMParser, as the app does with the platform's.
if (typeof globalThis.DOMParser === "undefined") {
  globalThis.DOMParser = new JSDOM("").window.DOMParser;
}

setHttpPlatform(nodeHttpPlatform());
setKeyValueStore(new MemoryKeyValueStore());

// The app loads a language before it switches to it; tests render any language at once.
await Promise.all([loadCatalogue("en"), loadCatalogue("ar")]);
