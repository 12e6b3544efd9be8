// Build-time only: the markup of the app's first screen, written into index.html so that the
// first slide paints before the JavaScript has loaded; main.tsx then hydrates it.
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import { NivalorApp } from "./app";

export function render(): string {
  return renderToString(
    <StrictMode>
      <NivalorApp />
    </StrictMode>,
  );
}
