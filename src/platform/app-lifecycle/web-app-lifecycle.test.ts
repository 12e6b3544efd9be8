/*
 * Drives the browser lifecycle adapter through a jsdom window, checking the order of events one
 * subscriber receives and that unsubscribing stops them.
 */
import { JSDOM } from "jsdom";
import { expect, it } from "vitest";
import type { AppLifecycleEvent } from "./app-lifecycle";
import { WebAppLifecycle } from "./web-app-lifecycle";

it("reports hiding and page hide as the background, showing and a cached page as resumed, until unsubscribed", () => {
  const { window } = new JSDOM("");
  let visibility = "visible";
  // A getter rather than a fixed value, so the adapter sees whatever `visibility` holds when each
  // event fires.
  Object.defineProperty(window.document, "visibilityState", { get: () => visibility });
  const seen: AppLifecycleEvent[] = [];
  const unsubscribe = new WebAppLifecycle(window as unknown as Window).subscribe((event) => seen.push(event));

  visibility = "hidden";
  window.document.dispatchEvent(new window.Event("visibilitychange"));
  window.dispatchEvent(new window.Event("pagehide"));
  visibility = "visible";
  window.document.dispatchEvent(new window.Event("visibilitychange"));
  const cached = Object.assign(new window.Event("pageshow"), { persisted: true });
  window.dispatchEvent(cached);
  // Not restored from the cache, so it adds nothing: five dispatches give four events.
  window.dispatchEvent(Object.assign(new window.Event("pageshow"), { persisted: false }));
  expect(seen).toEqual(["background", "background", "resumed", "resumed"]);

  unsubscribe();
  window.dispatchEvent(new window.Event("pagehide"));
  expect(seen).toHaveLength(4);
});
