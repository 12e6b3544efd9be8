/*
 * Checks how the dashboard's HTML becomes data and how the toggle request is sent. The first two
 * groups run on short texts without a portal, and many of their cases turn on the difference
 * between a missing, an empty and a filled value. The last group runs against a demo portal that
 * is started once and reset before each test. Where the requests themselves matter, a recording
 * wrapper sits between the service and the real client, and its list is compared after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { DashboardService, DashboardSessionException, normalizeDashboardPath } from "./dashboard-service";
import { HttpFailure } from "./http-failure";

const R1 = "5f1c2a7e-0d3b-4c1e-9a51-2b6f0e8d4a11";
const R2 = "9b2e4c6a-7f13-4d2b-8c3e-1a5d7f9b0c22";

/**
 * The statistic, insight and taken-test readers look only inside .user-dashboard, so without this
 * wrapper their snippets would read as nothing.
 */
const page = (body: string) => `<html><body><div class="user-dashboard">${body}</div></body></html>`;
const parse = (body: string) => DashboardService.parseDashboard(page(body), "t");

describe("parseDashboard", () => {
  // A width in the style decides first: 37.5 rounds to 38, and 120 is not capped. The tick counts
  // only when no percentage is found, giving 100 or 0; height:2px holds no width, so the ticked
  // box makes it 100.
  it.each([
    ["37.5 percent rounds to 38", `<div class="progress-bar" style="width: 37.5%"></div>`, "", 38],
    ["no space after the colon", `<div class="progress-bar" style="width:12%"></div>`, "", 12],
    ["a bar without a width, ticked", `<div class="progress-bar" style="height:2px"></div>`, "checked", 100],
    ["no bar, ticked", "", "checked", 100],
    ["no bar, unticked", "", "", 0],
    ["120 is kept as read", `<div class="progress-bar" style="width: 120%"></div>`, "", 120],
  ])("reads the progress: %s", (_name, bar, checked, progress) => {
    const { exercises } = parse(
      `<div class="user-dashboard-exercise" data-result-uuid=" r " data-exercise-id="e"><input type="checkbox" ${checked}>${bar}</div>`,
    );
    expect(exercises.map((e) => [e.resultUuid, e.exerciseId, e.progress])).toEqual([["r", "e", progress]]);
  });

  // A missing id attribute drops the exercise, but an empty one is kept as "". The second element
  // has both attributes empty and survives; its absent badge and meta elements read as null rather
  // than as empty text.
  it("skips an exercise without a result id, and takes empty ids", () => {
    const { exercises } = parse(
      `<div class="user-dashboard-exercise" data-exercise-id="e"></div><div class="user-dashboard-exercise" data-result-uuid="" data-exercise-id=""><h3>t</h3></div>`,
    );
    expect(exercises.map((e) => [e.resultUuid, e.exerciseId, e.title, e.badge, e.meta])).toEqual([
      ["", "", "t", null, null],
    ]);
  });

  // The data-start-path attribute wins over the title's href whenever it is present, even empty.
  // An empty one therefore leaves no path and the test is dropped, while a missing one falls back
  // to the href, trimmed to /profile/test/9.
  it.each([
    [
      "an absolute start path with a query",
      `data-start-path="https://portal.test/test/start/12?x=1"`,
      "/test/start/12",
    ],
    ["a relative start path", `data-start-path="test/5"`, "/test/5"],
    ["no start path: the title's href", "", "/profile/test/9"],
    ["an empty start path, even with an href", `data-start-path=""`, null],
  ])("reads a suggested test with %s", (_name, attribute, path) => {
    const { suggestedTests } = parse(
      `<div class="user-dashboard-suggested-tests"><div class="user-dashboard-suggested-test" ${attribute}><a class="suggested-test-title" href=" /profile/test/9 ">T</a><p class="suggested-test-desc"> </p></div></div>`,
    );
    expect(suggestedTests).toEqual(
      path === null ? [] : [{ title: "T", path, description: null, meta: null, ctaLabel: null }],
    );
  });

  // Value and label are treated differently: both elements must exist, but only the value must
  // hold text. So 3 with an empty label gives ["3", "", null], and a blank value with the label x
  // gives no statistic.
  it.each([
    ["a value without a label element is skipped", `<div class="fs-2 fw-bold">3</div>`, []],
    [
      "an empty label is taken",
      `<div class="fs-2 fw-bold">3</div><div class="text-muted fs-7"></div>`,
      [["3", "", null]],
    ],
    [
      "an empty value is skipped",
      `<div class="fs-2 fw-bold"> </div><div class="text-muted fs-7">x</div>`,
      [],
    ],
    [
      "a link gives the action",
      `<div class="fs-2 fw-bold">3</div><div class="text-muted fs-7">x</div><a class="text-primary">بانک آزمون</a>`,
      [["3", "x", "بانک آزمون"]],
    ],
  ])("reads a statistic box: %s", (_name, body, stats) => {
    const { stats: read } = parse(`<div class="border-dashed rounded">${body}</div>`);
    expect(read.map((s) => [s.value, s.label, s.actionLabel])).toEqual(stats);
  });

  it("reads the first insight card of its classes and the default title", () => {
    const read = parse(
      `<div class="card border-0 shadow-sm"><p class="text-gray-800">first</p><div class="d-flex flex-wrap"><span>tag</span></div><i class="badge-light-success"></i></div><div class="card border-0 shadow-sm"><p class="text-gray-800">second</p></div>`,
    );
    expect(read.title).toBe("داشبورد من");
    expect(read.lead).toBe("");
    expect(read.insight).toEqual({
      text: "first",
      tag: "tag",
      hasPrimaryBadge: false,
      hasSuccessBadge: true,
    });
    expect(
      parse(`<div class="card border-0 shadow-sm"><p class="text-gray-800"> </p></div>`).insight,
    ).toBeNull();
  });

  it("reads taken tests by their first link, skipping rows without one", () => {
    // Row A has no text-gray-900 link and is found through the plain fw-semibold selector; the
    // middle row has no link and is skipped. A's missing meta span reads as null, B's empty one as
    // "".
    const { tests } = parse(
      `<div class="card mb-8"><div class="border-bottom border-gray-200"><a class="fw-semibold" href="https://portal.test/r/1?x#y">A</a></div><div class="border-bottom border-gray-200"><span class="text-muted fs-8"></span></div><div class="border-bottom border-gray-200"><a class="fw-semibold text-gray-900" href="r/2">B</a><span class="text-muted fs-8"></span></div></div>`,
    );
    expect(tests).toEqual([
      { title: "A", meta: null, href: "/r/1" },
      { title: "B", meta: "", href: "/r/2" },
    ]);
  });
});

describe("normalizeDashboardPath", () => {
  // Each input is resolved against a fixed base and reduced to its path. //elsewhere.test/x names
  // a host, so /x is left; javascript:alert(1) parses to the path alert(1), which then gets a
  // leading slash; ../../etc cannot climb above the root.
  it.each([
    ["/profile/test/1", "/profile/test/1"],
    ["test/5", "/test/5"],
    ["https://elsewhere.test/profile/x?y=1#z", "/profile/x"],
    ["//elsewhere.test/x", "/x"],
    ["javascript:alert(1)", "/alert(1)"],
    ["../../etc", "/etc"],
  ])("%j stays on the portal as %j", (raw, path) => {
    expect(normalizeDashboardPath(raw)).toBe(path);
  });
});

interface Sent {
  path: string;
  body?: RequestBody;
  options?: RequestOptions;
}

/**
 * Wraps a client so that a test can see what the service sent while the portal still answers. Just
 * get and post exist on the wrapper, the two methods DashboardService needs, hence the cast.
 */
function recording(client: ApiClient): { client: ApiClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const spy = {
    get: (path: string, options?: RequestOptions) => {
      sent.push({ path, options });
      return client.get(path, options);
    },
    post: (path: string, body?: RequestBody, options?: RequestOptions) => {
      sent.push({ path, body, options });
      return client.post(path, body, options);
    },
  } as unknown as ApiClient;
  return { client: spy, sent };
}

describe("against the demo portal", () => {
  let portal: DemoPortal;
  let client: ApiClient;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  // The reset keeps a toggle made in one test out of the next, and the new client starts signed
  // out, which the redirect case of the load failures relies on.
  beforeEach(async () => {
    await portal.reset();
    client = await ApiClient.create();
  });

  it("reads the full account's page", async () => {
    await portal.signIn(client, "09120000001");
    const read = await new DashboardService(client).load();
    expect(read.csrfToken).toMatch(/\S{16,}/);
    expect(read.title).toBe("داشبورد من");
    expect(read.stats.map((s) => s.actionLabel)).toEqual([
      "بانک آزمون",
      "مشاهده تمرین‌ها",
      "مدیریت اعضای خانواده",
    ]);
    expect(read.insight).toMatchObject({ hasPrimaryBadge: true, hasSuccessBadge: true });
    expect(read.suggestedTests.map((t) => t.path)).toEqual([
      "/profile/test/phq-9",
      "/profile/test/gad-7",
      "/profile/test/big-five",
    ]);
    expect(read.tests.map((t) => t.href)).toEqual([
      expect.stringMatching(/^\/profile\/test\/phq-9\/result\/\w+$/),
      expect.stringMatching(/^\/profile\/test\/gad-7\/result\/\w+$/),
    ]);
    // Completion and progress are independent: gratitude is at 120 yet not completed. The last
    // column just checks whether a badge is there, and sleep has none.
    expect(read.exercises.map((e) => [e.exerciseId, e.completed, e.progress, e.badge !== null])).toEqual([
      ["breathing", true, 100, true],
      ["journal", false, 38, true],
      ["walk", false, 12, true],
      ["sleep", true, 100, false],
      ["gratitude", false, 120, true],
      ["stubborn", false, 0, true],
    ]);
  });

  it("reads the empty account's page as empty sections", async () => {
    await portal.signIn(client, "09120000005");
    const read = await new DashboardService(client).load();
    expect([read.insight, read.suggestedTests, read.suggestedTitle, read.tests, read.exercises]).toEqual([
      null,
      [],
      null,
      [],
      [],
    ]);
  });

  // A null fault leaves the client signed out, so the portal's own answer is tested. A text in the
  // last column is the expected error message, a class the expected error type.
  it.each([
    ["a signed-out redirect", null, DashboardSessionException],
    [
      "the login page with 200",
      { status: 200, body: "<input id='login-mobile-input'>" },
      DashboardSessionException,
    ],
    ["a 404", { status: 404 }, DashboardSessionException],
    ["an empty page", { status: 200, body: "" }, DashboardSessionException],
    ["a page without a token", { status: 200, body: "<p>dashboard</p>" }, "dashboard_csrf"],
    ["a 500", { status: 500 }, HttpFailure],
  ])("fails on %s", async (_name, fault, expected) => {
    const { client: spy, sent } = recording(client);
    if (fault) {
      await portal.signIn(client, "09120000001");
      // Set after signing in, so signing in cannot use up the single faulty answer meant for load.
      await portal.fault("/profile/dashboard", { ...fault, times: 1 });
    }
    const failure = await new DashboardService(spy).load().catch((e: unknown) => e);
    if (typeof expected === "string") expect((failure as Error).message).toBe(expected);
    else expect(failure).toBeInstanceOf(expected);
    expect(sent[0]?.options?.followRedirects).toBe(false);
  });

  it("sends a toggle as the portal's JSON request with the page's token", async () => {
    await portal.signIn(client, "09120000001");
    const service = new DashboardService(client);
    const { csrfToken } = await service.load();
    const { client: spy, sent } = recording(client);
    // The exercise id comes before the result id in the arguments, but after it in the path.
    await new DashboardService(spy).toggleExercise(true, csrfToken, "journal", R1);
    expect(sent).toEqual([
      {
        path: `/profile/dashboard/exercises/${R1}/journal/toggle`,
        body: { kind: "json", value: { completed: true } },
        options: {
          headers: {
            Accept: "application/json",
            "Content-Type": "application/json",
            "X-CSRF-TOKEN": csrfToken,
          },
          signal: undefined,
        },
      },
    ]);
    expect((await service.load()).exercises.find((e) => e.exerciseId === "journal")?.completed).toBe(true);
  });

  it.each([
    ["an unknown exercise (404)", R1, "nothing", null],
    ["an answer with ok false", R2, "stubborn", null],
    ["a stale token (419)", R1, "journal", 419],
    ["a validation answer (422)", R1, "journal", 422],
    ["a redirect to an HTML page", R1, "journal", "redirect"],
  ])("takes %s as toggle_failed", async (_name, uuid, id, twist) => {
    await portal.signIn(client, "09120000001");
    const service = new DashboardService(client);
    const { csrfToken } = await service.load();
    const path = `/profile/dashboard/exercises/${uuid}/${id}/toggle`;
    if (twist === "redirect") {
      // Neither outcome of this redirect confirms the toggle: 302 is not 200, and the dashboard's
      // HTML does not parse as a JSON object.
      await portal.fault(path, { status: 302, headers: { Location: "/profile/dashboard" }, times: 1 });
    } else if (typeof twist === "number") {
      // The body says ok: true, so the rejection has to come from the status.
      const body = JSON.stringify({ message: "no", ok: true });
      await portal.fault(path, {
        status: twist,
        body,
        headers: { "Content-Type": "application/json" },
        times: 1,
      });
    }
    await expect(service.toggleExercise(true, csrfToken, id, uuid)).rejects.toThrow("toggle_failed");
  });

  // A null path means that nothing may be sent: an empty or dot-only id is refused while the path
  // is built. The slashes of a/../../x become %2F, so it stays one segment and the request does go
  // out.
  it.each([
    [
      "an id with a slash is one segment",
      "a/../../x",
      "r",
      "/profile/dashboard/exercises/r/a%2F..%2F..%2Fx/toggle",
    ],
    ["an empty id", "", "r", null],
    ["a dot", ".", "r", null],
    ["two dots as the result id", "e", "..", null],
  ])("%s", async (_name, id, uuid, path) => {
    const { client: spy, sent } = recording(client);
    const outcome = await new DashboardService(spy)
      .toggleExercise(true, "t", id, uuid)
      .catch((e: Error) => e.message);
    expect(outcome).toBe("toggle_failed");
    expect(sent.map((s) => s.path)).toEqual(path === null ? [] : [path]);
  });
});
