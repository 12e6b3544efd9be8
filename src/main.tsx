import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { NivalorApp } from "./app";
import { browserHttpPlatform } from "./platform/browser-http-platform";
import { setHttpPlatform } from "./platform/http-platform";
import { readLaunchAddress } from "./platform/launch-address";
import { prepareSystemUi } from "./platform/system-ui";
import "./theme/global.css";

setHttpPlatform(browserHttpPlatform());
void prepareSystemUi();
// Once, before the first render: the payment return reads it synchronously.
await readLaunchAddress();

const root = document.getElementById("root");
if (root) {
  const app = (
    <StrictMode>
      <NivalorApp />
    </StrictMode>
  );
  // A built page arrives with the first screen already drawn (see dev/prerender-plugin.ts).
  if (root.firstElementChild) hydrateRoot(root, app);
  else createRoot(root).render(app);
}
