/*
 * Runs the real `AppController` against a demo portal started once for the whole file, and checks
 * the phase, the stored keys and the requests that follow from each step. Each test goes through
 * `build`, which installs a fresh in-memory key-value store, so device state does not pass between
 * tests although the portal is shared. The transports handed to it either forward to the portal
 * through `NodeTransport`, noting what goes by, or play a network that fails. Most paths lead
 * through `finishOnboarding`, which builds the services, probes the session and settles on login,
 * the workspace or the connection error.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppController, AppPhase } from "./app-controller";
import { LifecycleListeners } from "./platform/app-lifecycle/app-lifecycle";
import { setAppLifecycle } from "./platform/app-lifecycle/app-lifecycle-factory";
import type { HttpTransport } from "./platform/http/http-types";
import { NodeTransport } from "./platform/http/node-transport";
import { MemoryKeyValueStore, setKeyValueStore } from "./platform/key-value";
import { ApiClient, acceptLanguageFor } from "./services/api-client";
import { AppLockStore } from "./services/app-lock-store";
import { SessionStore } from "./services/session-store";
import { type DemoPortal, startDemoPortal } from "./test-support/demo-portal";

let portal: DemoPortal;
beforeAll(async () => {
  portal = await startDemoPortal();
  // The lock listens to the lifecycle; these tests run without a window.
  setAppLifecycle(new LifecycleListeners());
});
// The optional call covers a portal that failed to start and left `portal` unset.
afterAll(async () => {
  setAppLifecycle(null);
  await portal?.close();
});
// Runs even when a test fails halfway, so a frozen clock cannot stall the real requests and
// `waitFor` polling of the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store is filled and installed before the controller exists, so its first reads already see
 * the `stored` values. The client factory counts and collects what it makes, which lets a test
 * tell a reused client from a new one.
 */
function build(options: { transport?: HttpTransport; stored?: Record<string, string> } = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) store.values.set(k, v);
  setKeyValueStore(store);
  let created = 0;
  const clients: ApiClient[] = [];
  const controller = new AppController({
    sessionStore: new SessionStore(),
    clientFactory: async () => {
      created++;
      const client = await ApiClient.create(options.transport ? { transport: options.transport } : {});
      clients.push(client);
      return client;
    },
    afterNextFrame: (callback) => setTimeout(callback, 0),
  });
  // `created` is a function because the count grows after `build` returns; a plain number would
  // stay 0.
  return { controller, store, clients, created: () => created };
}

/**
 * The promise stays pending, so only the controller's own time limit can end an attempt.
 */
const neverAnswers: HttpTransport = { send: () => new Promise(() => undefined) };
const refuses: HttpTransport = {
  send: async () => {
    const { TransportError } = await import("./platform/http/transport-error");
    throw new TransportError("connectionError", "refused");
  },
};

// What the workspace keeps of the person on the device: drafts, the lock, the offline copy.
const KEPT_KEYS = ["chat_drafts", "app_lock", "app_lock_failures", "offline_copy"];

/**
 * A list that is present is what lets the controller open the workspace offline; without one an
 * unreachable portal leads to the connection error.
 */
const KEPT_LIST = JSON.stringify({
  list: { savedAt: 1_700_000_000_000, rows: [{ sessionId: "c1", title: "Kept" }] },
  conversations: [],
});

/**
 * Turns the lock on through a separate store object, as an earlier run of the app would have. Call
 * it before `controller.start()`, which looks for the `app_lock` key once.
 */
async function lockOn(store: MemoryKeyValueStore, passcode = "2468") {
  const previous = new AppLockStore(() => store, 1000);
  await previous.enable(passcode, false);
}

describe("AppController", () => {
  it("starts on the slides in Persian without contacting the portal", async () => {
    const { controller, created } = build();
    controller.start();
    await vi.waitFor(() => expect(controller.getSnapshot().localeCode).toBe("fa"));
    expect(controller.getSnapshot().phase).toBe(AppPhase.onboarding);
    // The client is built by the first probe, and `start` does not probe, so the factory has not
    // been called.
    expect(created()).toBe(0);
  });

  it("applies a stored language to the first probe and lands on login when signed out", async () => {
    const languages: (string | undefined)[] = [];
    const node = new NodeTransport();
    const recording: HttpTransport = {
      send: (request) => {
        languages.push(request.headers.find(([n]) => n === "Accept-Language")?.[1]);
        return node.send(request);
      },
    };
    const { controller, store } = build({
      transport: recording,
      stored: { app_locale: "en", login_mobile: "0912" },
    });
    controller.start();
    // Services take their language from the snapshot when they are built. Finishing the slides
    // before the stored language is loaded could send the first probe with the initial "fa".
    await vi.waitFor(() => expect(controller.getSnapshot().localeCode).toBe("en"));
    await controller.finishOnboarding();
    expect(controller.getSnapshot().phase).toBe(AppPhase.login);
    expect(languages[0]).toBe("en-US,en;q=0.9");
    expect(store.values.get("session_hint")).toBe("false");
    // Landing on login stores an empty mobile number, which shows here as the key being gone.
    expect(store.values.has("login_mobile")).toBe(false);
  });

  it.each([
    ["answers", "none"],
    ["answers 500", "status"],
    ["cannot be reached", "connection"],
  ] as const)(
    "goes to the workspace when the portal knows the session, and logout clears it all when GET /logout %s",
    async (_name, fault) => {
      const node = new NodeTransport();
      const { controller, store, clients } = build({
        transport: {
          // Only `/logout` is refused; sign-in and the probes still reach the portal, so the case
          // differs from the others in that one request.
          send: (request) =>
            fault === "connection" && new URL(request.url).pathname === "/logout"
              ? refuses.send(request)
              : node.send(request),
        },
      });
      // Built ahead of the probe so the sign-in lands in the cookie jar of the client that
      // `finishOnboarding` then reuses.
      const { auth } = await controller.ensureServices();
      await portal.signIn(auth.client, "09120000001");
      store.values.set("consulting_form_draft", "{}");
      store.values.set("login_mobile", "09120000001");
      for (const key of KEPT_KEYS) store.values.set(key, "{}");
      expect(controller.getSnapshot().workspaceServices).toBeNull();
      await controller.finishOnboarding();
      expect(controller.getSnapshot().phase).toBe(AppPhase.agent);
      const workspace = controller.getSnapshot().workspaceServices;
      // Over the same client; its probe may let a kept copy stand in for an unreachable portal.
      expect(workspace?.auth.client).toBe(auth.client);
      // The exact set of keys, sorted so order does not count: adding or removing a workspace
      // service means changing this list too.
      expect(Object.keys(workspace ?? {}).sort()).toEqual(
        [
          "agent",
          "auth",
          "consultingDrafts",
          "dashboard",
          "familyMembers",
          "locale",
          "profileSettings",
          "subscription",
          "supportContact",
          "supportPages",
          "webPages",
        ].sort(),
      );
      expect(store.values.get("session_hint")).toBe("true");

      // Set only now and for one request, so it meets this logout and does not linger in the
      // portal shared with later tests.
      if (fault === "status") await portal.fault("/logout", { status: 500, times: 1 });
      await controller.logout();
      const after = controller.getSnapshot();
      expect(after.phase).toBe(AppPhase.onboarding);
      expect(after.services).toBeNull();
      expect(after.workspaceServices).toBeNull();
      expect(store.values.get("session_hint")).toBe("false");
      expect(store.values.has("login_mobile")).toBe(false);
      expect(store.values.has("consulting_form_draft")).toBe(false);
      for (const key of KEPT_KEYS) expect(store.values.has(key), key).toBe(false);
      // The old client's jar itself must be empty; dropping the reference to the client would not
      // be enough.
      expect(await clients[0]!.cookieJar.cookieHeader(new URL(portal.url))).toBeNull();
      // The next probe builds a new client.
      await controller.finishOnboarding();
      expect(clients).toHaveLength(2);
    },
  );

  // The pause is the attempt number times 400 ms: 400 after the first, 800 after the second, none
  // after the third. Three attempts also show that a refused connection comes back as a status,
  // since an error escaping the probe would end it after one.
  it("tries three times with 400 and 800 ms pauses before showing the connection error", async () => {
    vi.useFakeTimers();
    let attempts = 0;
    const counting: HttpTransport = {
      send: (request) => {
        attempts++;
        return refuses.send(request);
      },
    };
    const { controller } = build({ transport: counting });
    const done = controller.finishOnboarding();
    // Stops 1 ms short of the pause, then steps over it, which pins the length from both sides.
    await vi.advanceTimersByTimeAsync(399);
    expect(attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(attempts).toBe(3);
    expect(controller.getSnapshot().phase).toBe(AppPhase.unreachable);
  });

  it("limits each attempt to 10 seconds when the portal never answers", async () => {
    vi.useFakeTimers();
    const { controller } = build({ transport: neverAnswers });
    const done = controller.finishOnboarding();
    // Three full limits and the two pauses between them, 31,200 ms in all; a longer wait anywhere
    // would leave `done` pending.
    await vi.advanceTimersByTimeAsync(10_000 + 400 + 10_000 + 800 + 10_000);
    await done;
    expect(controller.getSnapshot().phase).toBe(AppPhase.unreachable);
  });

  it("runs one retry at a time and stays busy for at least 900 ms", async () => {
    let probes = 0;
    const node = new NodeTransport();
    const { controller } = build({
      transport: {
        send: (request) => {
          probes++;
          return node.send(request);
        },
      },
    });
    const started = Date.now();
    const first = controller.retryConnection();
    await controller.retryConnection(); // ignored while the first runs
    expect(controller.getSnapshot().retrying).toBe(true);
    await vi.waitFor(() => expect(controller.getSnapshot().phase).toBe(AppPhase.login));
    // The probe has already moved the phase on, but the busy state is held until 900 ms have
    // passed since the retry began.
    expect(controller.getSnapshot().retrying).toBe(true);
    await first;
    // Slightly under 900 because a timer can fire a little early as measured by `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(895);
    expect(controller.getSnapshot().retrying).toBe(false);
    expect(probes).toBe(1);
  });

  it.each([
    ["ar", "ar"],
    ["en-GB", "en"],
    ["de", "fa"],
  ])("stores a change to %s as %s and sends it as Accept-Language from then on", async (chosen, code) => {
    const languages: (string | undefined)[] = [];
    const node = new NodeTransport();
    // The stored language differs from the expected one, so the change is visible: for "de", which
    // falls back to "fa", the start is "en".
    const { controller, store } = build({
      transport: {
        send: (request) => {
          languages.push(request.headers.find(([n]) => n === "Accept-Language")?.[1]);
          return node.send(request);
        },
      },
      stored: { app_locale: code === "fa" ? "en" : "fa" },
    });
    await controller.loadLocale();
    // The client exists before the change, so this covers passing the new language to a live
    // client rather than building one with it.
    const { auth } = await controller.ensureServices();
    await controller.changeLocale(chosen);
    expect(controller.getSnapshot().localeCode).toBe(code);
    expect(store.values.get("app_locale")).toBe(code);
    await auth.probeSession();
    // Exactly one entry: neither building the services nor changing the language sends a request.
    expect(languages).toEqual([acceptLanguageFor(code)]);
  });

  // Runs on the real clock, so the two pauses between the refused probes take about 1.2 seconds.
  it("opens the workspace read-only from the kept copy when the portal cannot be reached", async () => {
    const { controller } = build({ transport: refuses, stored: { offline_copy: KEPT_LIST } });
    await controller.finishOnboarding();
    const state = controller.getSnapshot();
    expect(state.phase).toBe(AppPhase.agent);
    expect(state.keeping?.offline.getStatus()).toEqual({ offline: true, listSavedAt: 1_700_000_000_000 });
    expect(await state.workspaceServices?.agent.readConversations()).toEqual([
      { sessionId: "c1", title: "Kept", archived: false },
    ]);
  });

  it("shows the lock after the probe, and a lost session still leads to sign-in once unlocked", async () => {
    const { controller, store } = build();
    await lockOn(store);
    controller.start();
    await controller.finishOnboarding();
    // Phase and lock are separate: the probe has settled on login underneath while `locked` still
    // covers it. No polling is needed, as the probe waits for the lock to be read before it sets a
    // phase.
    expect(controller.getSnapshot()).toMatchObject({ phase: AppPhase.login, locked: true });
    await controller.getSnapshot().appLock?.unlock("2468");
    expect(controller.getSnapshot()).toMatchObject({ phase: AppPhase.login, locked: false });
    // Disposes the loaded lock as well, which otherwise would go on listening to the lifecycle
    // shared by the file.
    controller.dispose();
  });

  it("signs out and forgets the person after five wrong passcodes", async () => {
    const { controller, store } = build();
    await lockOn(store);
    store.values.set("chat_drafts", '{"new":"hello"}');
    controller.start();
    await controller.finishOnboarding();
    const lock = controller.getSnapshot().appLock!;
    // Awaited one by one so each failure is counted before the next; four stay just below the
    // limit.
    for (let i = 0; i < 4; i++) await lock.unlock("1111");
    expect(lock.getSnapshot()).toMatchObject({ locked: true, failures: 4, error: "wrong" });
    expect(controller.getSnapshot().lockedOut).toBe(false);
    await lock.unlock("1111");
    // `lockedOut` is set before the logout begins, so the cleared keys need a wait of their own.
    await vi.waitFor(() => expect(controller.getSnapshot().lockedOut).toBe(true));
    await vi.waitFor(() => expect(store.values.has("chat_drafts")).toBe(false));
    expect(store.values.has("app_lock")).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ phase: AppPhase.onboarding, locked: false });
    controller.dispose();
  });
});
