/*
 * Drives the support centre's controller against a page service whose answers the test gives by
 * hand, so fetches can overlap and end in any chosen order. Each test starts a controller, answers
 * recorded calls by index, waits for the promise continuations to run, then reads the snapshot.
 * The recorded calls show what was fetched, and the recorded routes show what the shell was told.
 */
import { describe, expect, it } from "vitest";
import { AgentSupportRoute, type SupportTab } from "@/features/agent/shell/agent-route";
import type { SupportPages } from "@/services/portal-pages-service";
import { type ContentTab, headerTexts, SupportCenterController } from "./support-center-controller";

interface Pending {
  tab: ContentTab;
  signal: AbortSignal;
  resolve(page: unknown): void;
  reject(error: unknown): void;
}

/** A page service whose every load waits until the test answers it. */
function fakePages() {
  // In order of request, so calls[1] is the second fetch whichever tab it was for.
  const calls: Pending[] = [];
  const load = (tab: ContentTab) => (signal: AbortSignal) =>
    new Promise((resolve, reject) => calls.push({ tab, signal, resolve, reject }));
  // The cast lets the tests answer with bare title objects instead of full portal pages.
  const pages = {
    loadOverview: load("overview"),
    loadTutorials: load("tutorials"),
    loadFaq: load("faq"),
    loadUpdates: load("updates"),
    loadRules: load("rules"),
  } as unknown as SupportPages;
  return { pages, calls };
}

const page = (title: string) => ({ title });
/**
 * A zero timeout runs after the queued promise callbacks, so the controller has handled an answer
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(tab: SupportTab = "overview") {
  const { pages, calls } = fakePages();
  const opened: AgentSupportRoute[] = [];
  const controller = new SupportCenterController({ pages, onOpenTab: (route) => opened.push(route) }, tab);
  // Marks each text with its source: "key:" for a catalogue text, "label:" for the tab's fallback,
  // and no prefix for a title the portal gave.
  const header = () =>
    headerTexts(
      controller.getSnapshot(),
      (text) => ("key" in text ? `key:${text.key}` : text.text),
      (t) => `label:${t}`,
    );
  return { controller, calls, opened, header };
}

describe("SupportCenterController", () => {
  it("fetches a tab on its first visit and shows the cache on the next without fetching", async () => {
    const { controller, calls, opened } = setUp();
    controller.start();
    // The fetch is requested synchronously inside start, so it is visible here without settling.
    expect(calls.map((c) => c.tab)).toEqual(["overview"]);
    expect(controller.getSnapshot().loading.overview).toBe(true);
    calls[0]?.resolve(page("نمای کلی"));
    await settle();

    controller.openTab("faq");
    calls[1]?.resolve(page("پرسش‌ها"));
    await settle();
    controller.openTab("overview");
    // Still two, one for each tab: the return to the overview was served from the cache.
    expect(calls).toHaveLength(2);
    expect(opened).toEqual([AgentSupportRoute("faq"), AgentSupportRoute("overview")]);
    const state = controller.getSnapshot();
    expect([state.tab, state.loading.overview, state.pages.overview]).toEqual([
      "overview",
      false,
      page("نمای کلی"),
    ]);
  });

  it("opening the current tab calls nothing", () => {
    const { controller, calls, opened } = setUp("faq");
    controller.start();
    controller.openTab("faq");
    // The single call is the one from start.
    expect([calls.length, opened.length]).toEqual([1, 0]);
  });

  it("a new input tab is shown and loaded, without calling back the shell; the same one again does nothing", () => {
    const { controller, calls, opened } = setUp();
    controller.start();
    controller.showTab("updates");
    // The first call has already made this tab current, so the repeat stops at the comparison,
    // even though the fetch is still pending.
    controller.showTab("updates");
    expect(controller.getSnapshot().tab).toBe("updates");
    expect(calls.map((c) => c.tab)).toEqual(["overview", "updates"]);
    expect(opened).toEqual([]);
  });

  it("pull and retry fetch again; only the latest fetch of a tab counts", async () => {
    const { controller, calls } = setUp("updates");
    controller.start();
    calls[0]?.reject(new Error("gone"));
    await settle();
    expect(controller.getSnapshot().failed.updates).toBe(true);

    // Retry, then retry again while that one is still pending.
    void controller.reload();
    void controller.reload();
    // The failure is cleared when the retry starts, not when it succeeds.
    expect(controller.getSnapshot().failed.updates).toBe(false);
    // Answers the older retry first. Its serial is 2 while the tab's is already 3, so neither the
    // page nor the loading flag may change.
    calls[1]?.resolve(page("قدیمی"));
    await settle();
    expect(controller.getSnapshot().pages.updates).toBeNull();
    expect(controller.getSnapshot().loading.updates).toBe(true);
    calls[2]?.resolve(page("تازه"));
    await settle();
    expect(controller.getSnapshot().pages.updates).toEqual(page("تازه"));

    // A pull on a cached tab fetches too; its failure keeps the page.
    void controller.reload();
    expect(calls).toHaveLength(4);
    // A failed refresh sets the failure flag beside the cached page and does not clear the page.
    calls[3]?.reject(new Error("down"));
    await settle();
    const state = controller.getSnapshot();
    expect([state.pages.updates, state.failed.updates, state.loading.updates]).toEqual([
      page("تازه"),
      true,
      false,
    ]);
  });

  it("keeps loading and failure per tab: a cached tab shows while another's fetch runs, whose late end touches only its tab", async () => {
    const { controller, calls } = setUp("faq");
    controller.start();
    calls[0]?.resolve(page("پرسش‌ها"));
    await settle();
    controller.openTab("rules");
    // Leaves rules while its fetch is pending; the cached faq page must show without a spinner of
    // its own.
    controller.openTab("faq");
    let state = controller.getSnapshot();
    expect([state.tab, state.loading.faq, state.loading.rules]).toEqual(["faq", false, true]);

    // The late failure belongs to rules, although faq is the current tab by now.
    calls[1]?.reject(new Error("gone"));
    await settle();
    state = controller.getSnapshot();
    expect([state.failed.faq, state.failed.rules, state.loading.rules]).toEqual([false, true, false]);
    // Back on the failed tab: it is fetched again, since nothing of it is cached.
    controller.openTab("rules");
    expect(calls.map((c) => c.tab)).toEqual(["faq", "rules", "rules"]);
  });

  it("the header shows the tab's label until its page is cached, then the page's title, under the hub lead", async () => {
    const { controller, calls, header } = setUp("tutorials");
    controller.start();
    // The lead is there before any page has arrived, since the header falls back to the hub lead.
    expect(header()).toEqual({ title: "label:tutorials", lead: "key:support.hubLead" });
    calls[0]?.resolve(page("آموزش‌های ما"));
    await settle();
    expect(header()).toEqual({ title: "آموزش‌های ما", lead: "key:support.hubLead" });
    // Switching must not carry the previous tab's title over while the new page is pending.
    controller.openTab("rules");
    expect(header().title).toBe("label:rules");
  });

  it("contact fetches nothing and takes the contact title", () => {
    const { controller, calls, header } = setUp("contact");
    controller.start();
    expect(calls).toEqual([]);
    expect(header()).toEqual({ title: "key:contact.title", lead: "key:support.hubLead" });
  });

  it("leaving aborts the fetch and drops its answer", async () => {
    const { controller, calls } = setUp();
    controller.start();
    controller.dispose();
    expect(calls[0]?.signal.aborted).toBe(true);
    // The fake ignores the abort and answers anyway, so this shows that the controller itself
    // drops an answer after dispose.
    calls[0]?.resolve(page("دیر"));
    await settle();
    expect(controller.getSnapshot().pages.overview).toBeNull();
  });
});
