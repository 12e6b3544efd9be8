import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { NivalorApp } from "./app";
import { type AppDeps, loadSignInStack } from "./app-controller";
import { setHttpPlatform } from "./platform/http-platform";
import { readLaunchAddress } from "./platform/launch-address";
import "./theme/global.css";

// Neither the transports nor the phone's bars are needed to draw the first slide. The bars exist
// only in the phone build (fixed by the build, as in browser-http-platform.ts), so a browser
// never loads Capacitor's runtime for them.
if (import.meta.env.MODE === "phone") void import("./platform/system-ui").then((m) => m.prepareSystemUi());
const deps: AppDeps = {
  preparePlatform: async () => {
    const { browserHttpPlatform } = await loadSignInStack();
    setHttpPlatform(await browserHttpPlatform());
  },
};
function mount(): void {
  const root = document.getElementById("root");
  if (!root) return;
  const app = (
    <StrictMode>
      <NivalorApp deps={deps} />
    </StrictMode>
  );
  // A built page arrives with the first screen already drawn (see dev/prerender-plugin.ts).
  if (root.firstElementChild) {
    hydrateRoot(root, app);
    // The prerendered markup is inert until React listens; a tap from now on is replayed once
    // it has hydrated.
    root.removeAttribute("inert");
  } else createRoot(root).render(app);
  loadFullFont();
}

/**
 * The slides draw in the first screen's subset, so nothing asks for the full font before the first
 * frame; asked for now, it is there before the sign-in screen shows, which then never swaps fonts.
 */
function loadFullFont(): void {
  // The theme's family list: only its web font is in the page's font set, so only that one loads.
  const families = getComputedStyle(document.documentElement).getPropertyValue("--font-family");
  document.fonts?.load(`1em ${families}`).catch(() => {
    // Not loaded now, the face still loads when a screen first draws in it.
  });
}

// Once, before the first render: the payment return reads it synchronously. Not a top-level
// await: one of those anywhere turns off the bundler's merging of small shared chunks.
void readLaunchAddress().then(mount);
