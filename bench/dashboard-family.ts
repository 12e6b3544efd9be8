/*
 * Measures a dashboard screen change in the built app against the request behind it, and the
 * family page's HTML reader against a bare parse of the same page, giving each as a ratio of
 * medians. For the first, a script put into the page stamps the tap, the cards' arrival and the
 * next frame, while this side clicks and polls until the last stamp exists. The portal's delay is
 * set before those runs and removed afterwards. The second drives no browser: it builds its own
 * page text and checks that the reader finds the cards before timing.
 */
import { DASHBOARD_REQUEST_MEASURE } from "../src/services/dashboard-service";
import { FamilyMembersService } from "../src/services/family-members-service";
import { type BuiltApp, signedInPage } from "./browser";
import type { Figure } from "./figure";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// From the tap on the sidebar entry to the exercises card (the last one) painted. The screen's
// request starts about a millisecond after the tap already (its effect runs in the click's own
// task), so starting it from the shell instead was measured to gain nothing; most of the rest
// is the browser's frame after the one that swapped the screens in.
const WATCH_ROUTE = `
  window.__route = {};
  document.addEventListener("click", () => {
    const run = window.__route;
    if (run.tapped !== undefined) return;
    run.tapped = performance.now();
    const observer = new MutationObserver(() => {
      // Only the exercises card, the last, holds progress bars.
      if (document.querySelector("section[aria-busy=false] li [role=progressbar]")) {
        observer.disconnect();
        run.drawn = performance.now();
        requestAnimationFrame(() => { run.painted = performance.now(); });
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }, true);
`;

/** Adds `latencyMs` to every answer of the dashboard page while `run` runs. */
async function withLatency<T>(portal: string, latencyMs: number, run: () => Promise<T>): Promise<T> {
  const call = async (method: string, body?: unknown) => {
    const response = await fetch(`${portal}/__test/fault`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__test/fault: ${response.status}`);
  };
  if (latencyMs > 0) await call("POST", { path: "/profile/dashboard", latencyMs });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and lift the
    // delay while the measurements were still going.
    return await run();
  } finally {
    await call("DELETE");
  }
}

export async function dashboardRouteChange(
  app: BuiltApp,
  portal: string,
  latencyMs: number,
): Promise<Figure> {
  const { page } = await signedInPage(app);
  const nav = page.getByRole("navigation", { name: "گفتگوها" });
  const ours: number[] = [];
  const one: number[] = [];
  // From the cards in the document to the frame that paints them: the browser's share.
  const frame: number[] = [];
  await withLatency(portal, latencyMs, async () => {
    for (let i = 0; i < 13; i++) {
      // Each run starts from the chat, so the dashboard has to be drawn anew; cards left in the
      // document would satisfy the observer at once.
      await nav.getByRole("button", { name: "گفتگو جدید" }).click();
      await page.getByTestId("chat-panel").waitFor();
      // Installed after the chat click, so the next click is the measured tap. Listeners from
      // earlier runs stay on the document, but the first to run sets `tapped` on the fresh
      // `__route` and the others return, leaving one observer per tap.
      await page.evaluate(WATCH_ROUTE);
      await nav.getByRole("button", { name: "داشبورد من" }).click();
      // Polled from outside: the app's CSP refuses waitForFunction's string evaluation.
      while (!(await page.evaluate("window.__route.painted !== undefined")))
        await new Promise((resolve) => setTimeout(resolve, 5));
      // All three stamps come from the page's own clock, so the 5 ms polling delays the loop but
      // does not enter the figures.
      const { tapped, drawn, painted } = (await page.evaluate("window.__route")) as {
        tapped: number;
        drawn: number;
        painted: number;
      };
      // Measures pile up in the page over the runs, so `at(-1)` takes the latest one.
      const request = (await page.evaluate(
        `performance.getEntriesByName(${JSON.stringify(DASHBOARD_REQUEST_MEASURE)}).at(-1).duration`,
      )) as number;
      // The first runs load the screen's chunk and warm the bridge.
      if (i < 3) continue;
      // With a tap at 100, cards at 180 and paint at 190, `ours` gets 90 and `frame` 10; `frame`
      // is a part of `ours`, not an addition to it.
      ours.push(painted - tapped);
      one.push(request);
      frame.push(painted - drawn);
    }
  });
  await page.context().close();
  return {
    name: `dashboard route change to the last card painted (${latencyMs} ms on the page)`,
    baseline: "the screen's ApiClient GET of /profile/dashboard (bridged, signed in)",
    ratio: median(ours) / median(one),
    goal: 1.3,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(one).toFixed(1)} ms, 10 runs each; of it ${median(frame).toFixed(1)} ms from the cards in the document to their frame`,
  };
}

function familyPage(cards: number): string {
  // One index gives the name, the age and the action path: card 125 has the age 125 % 60 = 5.
  const card = (
    i: number,
  ) => `<div class="col member-card"><div class="card"><div class="ribbon-label bg-success"></div>
<h3 class="card-title">عضو ${i}</h3>
<div class="mb-3"><span class="text-muted">نسبت:</span><span class="badge badge-light-primary">فرزند</span></div>
<div class="mb-3"><span class="text-muted">جنسیت:</span><span class="text-gray-800">دختر</span></div>
<div class="mb-3"><span class="text-muted">سن:</span><span class="text-gray-800">${i % 60}   سال</span></div>
<div class="mb-3"><span class="text-muted">وضعیت اتصال:</span><span class="badge badge-light-warning fs-7">در انتظار تایید</span></div>
<p class="fs-8 text-muted">اتصال پس از تایید برقرار می‌شود.</p>
<button class="btn-request-mobile" data-form-action="/profile/family-members/${i}/request-mobile">اتصال</button>
</div></div>`;
  const stats = ["اعضای خانواده", "همسر", "فرزندان", "تست‌های اشتراکی"]
    .map(
      (label, i) =>
        `<div class="card"><span class="symbol-label bg-light-info"></span><div><span class="fs-2 fw-bold">${i}</span><span class="fs-7">${label}</span></div></div>`,
    )
    .join("");
  return `<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta name="csrf-token" content="tok"></head><body>
<header class="agent-page-head"><h1 class="agent-settings-title">مدیریت اعضای خانواده</h1><a href="/agent/consulting">ویرایش</a></header>
${stats}<div id="familyMembersGrid">${Array.from({ length: cards }, (_, i) => card(i)).join("\n")}</div></body></html>`;
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function familyReaderVersusParse(): Promise<Figure> {
  const html = familyPage(200);
  const parseOnly = () => new DOMParser().parseFromString(html, "text/html");
  const reader = () => FamilyMembersService.parseFamilyMembersHtml(html, null);
  // A reader that missed cards would do less work and look faster, so the count must be exact
  // before anything is timed.
  if (reader().members.length !== 200) throw new Error("the family reader misread the benchmark page");
  for (let i = 0; i < 5; i++) {
    parseOnly();
    reader();
  }
  const ours: number[] = [];
  const bare: number[] = [];
  // Taken in turn, so slow spells fall on both sides. Both start from the same string: a ratio of
  // 1.5 means the reader takes half as long again as the parse.
  for (let i = 0; i < 40; i++) {
    ours.push(await time(reader));
    bare.push(await time(parseOnly));
  }
  return {
    name: "parseFamilyMembersHtml on a 200-card page",
    baseline: "parsing the same page alone",
    ratio: median(ours) / median(bare),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(2)} ms vs ${median(bare).toFixed(2)} ms, 40 each`,
  };
}
