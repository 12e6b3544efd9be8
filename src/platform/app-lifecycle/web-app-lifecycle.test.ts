import { JSDOM } from "jsdom";
import { expect, it } from "vitest";
import type { AppLifecycleEvent } from "./app-lifecycle";
import { WebAppLifecycle } from "./web-app-lifecycle";

it("reports a hidden page and a page hide as going to the background, a shown page as resumed, until unsubscribed", () => {
  const { window } = new JSDOM("");
  let visibility = "visible";
  Object.defineProperty(window.document, "visibilityState", { get: () => visibility });
  const seen: AppLifecycleEvent[] = [];
  const unsubscribe = new WebAppLifecycle(window as unknown as Window).subscribe((event) => seen.push(event));

  window.document.dispatchEvent(new window.Event("visibilitychange"));
  visibility = "hidden";
  window.document.dispatchEvent(new window.Event("visibilitychange"));
  window.dispatchEvent(new window.Event("pagehide"));
  expect(seen).toEqual(["resumed", "background", "background"]);

  unsubscribe();
  window.dispatchEvent(new window.Event("pagehide"));
  expect(seen).toHaveLength(3);
});
