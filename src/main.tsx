import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { NivalorApp } from "./app";
import { type AppDeps, loadSignInStack } from "./app-controller";
import { setHttpPlatform } from "./platform/http-platform";
import { readLaunchAddress } from "./platform/launch-address";
import "./theme/global.css";

// Neither the transports nor the phone's bars are needed to draw the first slide.
void import("./platform/system-ui").then((m) => m.prepareSystemUi());
const deps: AppDeps = {
  preparePlatform: async () => {
    const { browserHttpPlatform } = await loadSignInStack();
    setHttpPlatform(browserHttpPlatform());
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
  if (root.firstElementChild) hydrateRoot(root, app);
  else createRoot(root).render(app);
}

// Once, before the first render: the payment return reads it synchronously. Not a top-level
// await: one of those anywhere turns off the bundler's merging of small shared chunks.
void readLaunchAddress().then(mount);
