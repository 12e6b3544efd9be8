/*
 * Checks three parsers for the profile area, the settings hub, the payment history and the active
 * sessions, by passing them markup strings and comparing the records they return. Small builders
 * produce the repeated cards, table rows and session entries. No client, server or session is
 * involved. Most cases concern what is dropped, which of two sources wins, and what an empty page
 * gives.
 */
import { describe, expect, it } from "vitest";
import { parsePaymentsPage, parseSessionsPage, parseSettingsHub } from "./profile-settings-pages";

/**
 * The empty head matters to the token cases: a page built this way has no csrf-token meta.
 */
const body = (inner: string) => `<!DOCTYPE html><html><head></head><body>${inner}</body></html>`;
/**
 * Either text may be empty: an empty label gets the card skipped, while an empty value is kept or
 * filled from the quota line.
 */
const card = (label: string, value: string) =>
  `<div class="agent-stat-card"><span class="agent-stat-label">${label}</span><span class="agent-stat-value">${value}</span></div>`;

describe("parseSettingsHub", () => {
  it("reads every field, in order", () => {
    const hub = parseSettingsHub(
      body(`<h1 class="agent-settings-title"> Sara </h1>
<ul class="agent-settings-meta"><li>0912</li><li> </li><li>since 1402</li></ul>
${card("Plan", "Pro")}
<div class="agent-stat-card"><span class="agent-stat-label">Payments</span><span class="agent-stat-value">big</span><div class="agent-stat-push-row"><span class="agent-stat-value--sm">3</span></div></div>
${card("", "skipped")}
<div class="agent-settings-progress-head"><span>Days</span><strong>12 days</strong></div>
<div class="agent-settings-progress-track" aria-valuenow="40"><span></span></div>
<div class="agent-settings-panel"><div class="row mb-7"><label>Mobile</label><div class="col-lg-8">
 0912
   verified </div></div><div class="row mb-7"><label>Email</label><div class="col-lg-8"> </div></div></div>`),
    );
    // The blank list item, the card without a label and the Email row with a blank value are all
    // absent. Payments reads 3 from its push row and not the "big" beside it, and the line break
    // inside the Mobile value shrinks to one space.
    expect(hub).toEqual({
      title: "Sara",
      meta: ["0912", "since 1402"],
      stats: [
        { label: "Plan", value: "Pro" },
        { label: "Payments", value: "3" },
      ],
      progressPercent: 40,
      progressLabel: "Days",
      progressValue: "12 days",
      overviewRows: [{ label: "Mobile", value: "0912 verified" }],
    });
  });

  // The quota line only fills a gap: Basic is used when the first card's value is empty and
  // ignored when that card says Pro.
  it.each([
    [
      "quota line fills an empty first card",
      `<div class="user-quota-line"><strong>Basic</strong></div>${card("Plan", "")}`,
      "Basic",
    ],
    [
      "a first card with a value keeps it",
      `<div class="user-quota-line"><strong>Basic</strong></div>${card("Plan", "Pro")}`,
      "Pro",
    ],
    ["no quota line leaves it empty", card("Plan", ""), ""],
    [
      "a push row without the small value falls back",
      `<div class="agent-stat-card"><span class="agent-stat-label">Plan</span><span class="agent-stat-value">V</span><div class="agent-stat-push-row"></div></div>`,
      "V",
    ],
  ])("%s", (_name, markup, value) => {
    expect(parseSettingsHub(body(markup)).stats[0]?.value).toBe(value);
  });

  // A whole aria-valuenow above 0 is used and capped, so 140 gives 100. For 0 or 42.5 the span's
  // width counts instead, with 37.5% rounded to 38. An unreadable width gives 0.
  it.each([
    ["aria-valuenow 0 and a 37.5% span", 'aria-valuenow="0"><span style="width: 37.5%"', 38],
    ["a 140 value is clamped", 'aria-valuenow="140"><span', 100],
    ["a fractional value reads the span", 'aria-valuenow="42.5"><span style="width:12%"', 12],
    ["nothing readable", '><span style="width: wide"', 0],
  ])("progress: %s", (_name, track, percent) => {
    // Each row ends inside an open span tag, which the template closes. The last row begins by
    // closing the div's own tag, so that track has no aria-valuenow at all.
    const hub = parseSettingsHub(body(`<div class="agent-settings-progress-track" ${track}></span></div>`));
    expect(hub.progressPercent).toBe(percent);
  });

  // Lists and texts come back empty, while the progress label and value are null, so a caller can
  // tell that there was no progress block.
  it("gives the defaults for an empty page", () => {
    expect(parseSettingsHub(body(""))).toEqual({
      title: "",
      meta: [],
      stats: [],
      progressPercent: 0,
      progressLabel: null,
      progressValue: null,
      overviewRows: [],
    });
  });
});

/**
 * Cells are numbered from 1 to make the expected columns easy to read off. The second one contains
 * a line break, which should come out as "c2 x".
 */
const row = (count: number) =>
  `<tr>${Array.from({ length: count }, (_, i) => `<td>c${i + 1}${i === 1 ? "\n   x" : ""}</td>`).join("")}</tr>`;

describe("parsePaymentsPage", () => {
  // The 7-cell row is too short and is dropped. With 9 cells the tag is the last one, c9; with 12
  // it is the tenth, c10, not the last. The final row has 8 cells but a blank second cell, so it
  // has no title and is left out too.
  it("keeps rows of 8 cells and more, with the tenth or the last cell as the tag", () => {
    const page = parsePaymentsPage(
      body(`<div class="agent-settings-panel"><h3 class="fw-bold">History</h3>
<div class="card card-flush"><span class="fs-2 fw-bold">12</span><span class="fs-7 fw-semibold">All</span></div>
<div class="card card-flush"><span class="fs-2 fw-bold"></span><span class="fs-7 fw-semibold">None</span></div>
<table id="kt_payments_table"><tbody>${row(7)}${row(9)}${row(12)}<tr><td>1</td><td> </td><td></td><td></td><td></td><td></td><td></td><td></td></tr></tbody></table></div>`),
    );
    expect(page.title).toBe("History");
    // The second card has a label but an empty value, and is not listed.
    expect(page.stats).toEqual([{ value: "12", label: "All" }]);
    expect(page.rows).toEqual([
      { title: "c2 x", subtitle: "c3", detail: "c4", highlight: "c7", tag: "c9" },
      { title: "c2 x", subtitle: "c3", detail: "c4", highlight: "c7", tag: "c10" },
    ]);
  });

  it("names the page when it has no heading", () => {
    expect(parsePaymentsPage(body("")).title).toBe("تاریخچه پرداخت");
  });
});

/**
 * Without an id no form is rendered, as for the current device, whose expected session id is "".
 */
const entry = (name: string, lines: string[], id?: string) =>
  `<div class="d-flex flex-stack py-4"><div class="fw-bold fs-5">${name}</div>${lines
    .map((line) => `<div class="text-muted fs-7">${line}</div>`)
    .join("")}${id === undefined ? "" : `<form data-session-id="${id}"></form>`}</div>`;

describe("parseSessionsPage", () => {
  it("reads the sessions, the current one by its badge, and the page's token and notice", () => {
    const page = parseSessionsPage(
      `<html><head><meta name="csrf-token" content="tok"></head><body><div class="agent-settings-panel">
<h3 class="fw-bold">Devices</h3><div class="notice bg-light-primary"><h4>Safety</h4></div>
${entry('Chrome  on\n Linux <span class="badge">دستگاه فعلی</span>', ["1.2.3.4", "today"])}
${entry("Safari on iOS", ["5.6.7.8"], "s2")}
${entry('<span class="badge">Current device</span>', ["x"], "s3")}
${entry("", ["y"], "s4")}</div></body></html>`,
    );
    // Four entries go in and two come out: a name made up only of a badge counts as empty, as does
    // a blank one. The badge text is also removed from the Chrome label. A session with a single
    // line repeats it as the second line.
    expect(page).toEqual({
      title: "Devices",
      noticeTitle: "Safety",
      noticeText: null,
      csrfToken: "tok",
      sessions: [
        {
          sessionId: "",
          deviceLabel: "Chrome on Linux",
          firstLine: "1.2.3.4",
          secondLine: "today",
          isCurrent: true,
        },
        {
          sessionId: "s2",
          deviceLabel: "Safari on iOS",
          firstLine: "5.6.7.8",
          secondLine: "5.6.7.8",
          isCurrent: false,
        },
      ],
    });
  });

  // The hidden form field supplies the token when the head has none; with neither, the token is ""
  // and not null.
  it.each([
    ["the form token without a meta", '<input name="_token" value="field">', "field"],
    ["nothing", "", ""],
  ])("token from %s", (_name, markup, token) => {
    const page = parseSessionsPage(body(markup));
    expect(page.csrfToken).toBe(token);
    expect(page.title).toBe("دستگاه‌های فعال");
    expect(page.noticeTitle).toBeNull();
  });
});
