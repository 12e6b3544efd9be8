// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { NivalorApp } from "./app";
import { MemoryKeyValueStore } from "./platform/key-value";
import { SessionStore } from "./services/session-store";

afterEach(cleanup);

it.each(["fa", "en", "ar"])("keeps the document title نیوالور in %s", async (code) => {
  const store = new MemoryKeyValueStore();
  store.values.set("app_locale", code);
  // All the cases share one jsdom document, so a title left by an earlier case would otherwise
  // satisfy the last check.
  document.title = "";
  render(
    <StrictMode>
      <NivalorApp deps={{ sessionStore: new SessionStore(() => store) }} />
    </StrictMode>,
  );
  // One effect sets lang and dir together, so once lang matches, dir can be checked without
  // another wait.
  await vi.waitFor(() => expect(document.documentElement.lang).toBe(code));
  expect(document.documentElement.dir).toBe(code === "en" ? "ltr" : "rtl");
  expect(document.title).toBe("نیوالور");
});
