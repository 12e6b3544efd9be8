/*
 * Compares two loads with simpler work on the same data: the plans screen from tap to paint
 * against the service call alone, and the payments reader against a plain fetch and parse. Both
 * first seed the portal with a known number of plans or rows, sign in, and check that the reading
 * side finds that number before timing. The screen is timed by a script inside the page, its
 * baseline from Node afterwards in the same pass. Each sends the portal a closing seed or reset
 * once its samples are in.
 */
import { fetch as undiciFetch } from "undici";
import { BridgeTransport } from "../src/platform/http/bridge-transport";
import { ApiClient } from "../src/services/api-client";
import { ProfileSettingsService } from "../src/services/profile-settings-service";
import { SubscriptionService } from "../src/services/subscription/subscription-service";
import { type BuiltApp, signedInPage } from "./browser";
import type { Figure } from "./figure";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const MOBILE = "09120000001";
/**
 * Shared by the seed, the check on `offers` and the watcher's stop condition, so the tap is timed
 * until all of these cards are in.
 */
const PLAN_COUNT = 30;
const PAYMENT_ROWS = 1000;

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function seed(portal: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${portal}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused seed stops the benchmark here, with the portal's answer in the message, instead of
  // timing the wrong data.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

// From the tap on the menu entry to the frame after the last plan card's button is in.
const WATCH_ROUTE = `
  window.__route = {};
  document.addEventListener("click", () => {
    const run = window.__route;
    if (run.tapped !== undefined) return;
    run.tapped = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll("li[data-state] > button").length >= ${PLAN_COUNT}) {
        observer.disconnect();
        requestAnimationFrame(() => { run.painted = performance.now(); });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, true);
`;

export async function plansRouteChange(app: BuiltApp, portal: string): Promise<Figure> {
  await seed(portal, "/__test/subscription/plans", { count: PLAN_COUNT });
  const { page } = await signedInPage(app);
  // The baseline: the same service call, from node through the app's own bridge endpoint.
  const client = await ApiClient.create({ transport: new BridgeTransport(`${app.url}/__portal`) });
  if ((await client.get(`/__test/sign-in?mobile=${MOBILE}`)).status !== 200) throw new Error("sign-in");
  const service = new SubscriptionService(client);
  if ((await service.load()).offers.length !== PLAN_COUNT) throw new Error("the plans page misread");
  const nav = page.getByRole("navigation", { name: "گفتگوها" });
  const ours: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < 13; i++) {
    await nav.getByRole("button", { name: "گفتگو جدید" }).click();
    await page.getByTestId("chat-panel").waitFor();
    // The menu is opened before the watcher is installed; otherwise this click would be stamped as
    // the tap.
    await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
    await page.evaluate(WATCH_ROUTE);
    await page.getByRole("button", { name: "تمدید بسته" }).click();
    // Polled from outside: the app's CSP refuses waitForFunction's string evaluation.
    while (!(await page.evaluate("window.__route.painted !== undefined")))
      await new Promise((resolve) => setTimeout(resolve, 5));
    const { tapped, painted } = (await page.evaluate("window.__route")) as {
      tapped: number;
      painted: number;
    };
    // Started after the page has painted, so the two loads do not compete.
    const request = await time(() => service.load());
    // The first runs load the screen's chunk and warm the bridge.
    if (i < 3) continue;
    ours.push(painted - tapped);
    one.push(request);
  }
  await page.context().close();
  await seed(portal, "/__test/subscription/plans", { variant: "usual" });
  return {
    name: `plans route change to a ${PLAN_COUNT}-card grid painted`,
    baseline: "SubscriptionService.load() through the bridge (signed in)",
    ratio: median(ours) / median(one),
    goal: 1.3,
    // The baseline reads the page under jsdom, slower than the page's own DOMParser.
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(one).toFixed(1)} ms, 10 runs each; the baseline reads under jsdom`,
  };
}

export async function paymentsPageLoad(portal: string): Promise<Figure> {
  await seed(portal, "/__test/settings/payments", { mobile: MOBILE, count: PAYMENT_ROWS });
  const client = await ApiClient.create();
  if ((await client.get(`/__test/sign-in?mobile=${MOBILE}`)).status !== 200) throw new Error("sign-in");
  const service = new ProfileSettingsService(client);
  // The bare side signs in on its own and sends its session cookie by hand.
  const signIn = await undiciFetch(`${portal}/__test/sign-in?mobile=${MOBILE}`);
  // The body is read to the end so that undici can release the connection for the next request.
  await signIn.text();
  // Keeps the name and value of each cookie: `a=1; Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(";")[0])
    .join("; ");
  const target = `${portal}/profile/setting/payments`;
  const bare = async () => {
    // With `manual`, a redirect yields its own body rather than the page it leads to, so a lost
    // session is not followed elsewhere.
    const html = await (await undiciFetch(target, { headers: { cookie }, redirect: "manual" })).text();
    return new DOMParser().parseFromString(html, "text/html");
  };
  const rows = (await service.loadPaymentsPage()).rows.length;
  const bareRows = (await bare()).querySelectorAll("tbody tr").length;
  // The service must return exactly the seeded rows, while the bare count takes every `tbody tr`
  // on the page and may be higher.
  if (rows !== PAYMENT_ROWS || bareRows < PAYMENT_ROWS) {
    throw new Error(`the payments page misread: ${rows} and ${bareRows} rows`);
  }
  // Unmeasured passes warm the connections and the parser.
  for (let i = 0; i < 3; i++) {
    await service.loadPaymentsPage();
    await bare();
  }
  const ours: number[] = [];
  const base: number[] = [];
  // The sides alternate, so a slow spell of the host falls on both; the median of 20 is the
  // eleventh smallest.
  for (let i = 0; i < 20; i++) {
    ours.push(await time(() => service.loadPaymentsPage()));
    base.push(await time(bare));
  }
  await seed(portal, "/__test/reset", {});
  return {
    name: `loadPaymentsPage() of ${PAYMENT_ROWS} rows`,
    baseline: "a bare fetch of the page plus one DOMParser parse",
    ratio: median(ours) / median(base),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(1)} ms vs ${median(base).toFixed(1)} ms, 20 each`,
  };
}
