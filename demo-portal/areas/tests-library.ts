/*
 * Serves a small set of scored questionnaires to signed-in users. A GET renders the form from a
 * TestDef, the POST adds up the chosen scores and stores the sum under a random id, and a redirect
 * leads to the result page, which picks the wording for that score. Failed posts go back to the
 * form with their message carried in session.flash. Results live in memory, in a map that the
 * handlers of one register call share.
 */
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import type { PortalContext, PortalEnv } from "../context";
import { htmlResponse } from "../negotiate";
import { type Html, html, raw } from "../views/html";
import { PORTAL_CSS, portalFrame } from "../views/portal-frame";

// The test library: an overview of the tests, one page per test with a form that posts the
// answers, and a result page per submission. The app has no native screen for these; it
// embeds them. The overview also links to another site, to show how such links behave.

interface TestDef {
  /**
   * Serves as the URL segment and as the link from a stored result to its test. It must be unique,
   * because testBySlug returns the first match.
   */
  slug: string;
  title: string;
  summary: string;
  questions: readonly string[];
  /** Options with their scores, the same for every question. */
  options: readonly [label: string, score: number][];
  /** Upper bounds of the score bands with their wording, in order. */
  bands: readonly [upTo: number, label: string][];
}

/**
 * With three questions these scores add up to at most 9, the last bound in the bands of both tests
 * that use them. Changing a score means checking those bands again.
 */
const FREQUENCY: TestDef["options"] = [
  ["اصلاً", 0],
  ["چند روز", 1],
  ["بیش از نیمی از روزها", 2],
  ["تقریباً هر روز", 3],
];

/**
 * Order matters: overview takes the first three entries by position. A fourth entry would have a
 * working page but no card in the list.
 */
export const TESTS: readonly TestDef[] = [
  {
    slug: "phq-9",
    title: "افسردگی (PHQ-9)",
    summary: "در دو هفته گذشته چقدر با این مشکلات روبه‌رو بوده‌اید؟",
    questions: ["کم‌علاقگی به انجام کارها", "احساس غمگینی یا ناامیدی", "مشکل در خواب"],
    options: FREQUENCY,
    bands: [
      [2, "نشانه‌ای از افسردگی دیده نمی‌شود"],
      [5, "افسردگی خفیف"],
      [9, "بهتر است با یک مشاور صحبت کنید"],
    ],
  },
  {
    slug: "gad-7",
    title: "اضطراب (GAD-7)",
    summary: "در دو هفته گذشته چقدر نگران یا مضطرب بوده‌اید؟",
    questions: ["احساس عصبی بودن یا اضطراب", "ناتوانی در کنترل نگرانی", "بی‌قراری"],
    options: FREQUENCY,
    bands: [
      [2, "اضطراب کم"],
      [5, "اضطراب خفیف"],
      [9, "بهتر است با یک مشاور صحبت کنید"],
    ],
  },
  {
    slug: "big-five",
    title: "پنج عامل شخصیت",
    summary: "هر جمله تا چه اندازه درباره شما درست است؟",
    questions: ["از بودن در جمع انرژی می‌گیرم", "کارهایم را با برنامه انجام می‌دهم"],
    options: [
      ["مخالفم", 0],
      ["نظری ندارم", 1],
      ["موافقم", 2],
    ],
    bands: [
      [1, "درون‌گرا و منعطف"],
      [4, "برون‌گرا و منظم"],
    ],
  },
];

/**
 * Keeps only the sum, not the single answers, so a result page cannot show what was chosen.
 */
interface StoredResult {
  id: string;
  userId: number;
  slug: string;
  score: number;
}

const DEFAULT_OTHER_SITE = "https://www.example.com/";

function testBySlug(slug: string): TestDef | null {
  return TESTS.find((t) => t.slug === slug) ?? null;
}

/**
 * Highest reachable score: the question count times the best option, so 3 * 3 = 9 for phq-9 and 2
 * * 2 = 4 for big-five. A test needs at least one option, since Math.max of nothing is -Infinity.
 */
function maxScore(test: TestDef): number {
  return test.questions.length * Math.max(...test.options.map(([, score]) => score));
}

function overview(origin: string, otherSite: string): Html {
  // With fewer than three tests the missing names are undefined; the optional chaining and the
  // check in the map below then drop those cards.
  const [first, second, third] = TESTS;
  // One link of each kind the app meets: root-relative, absolute, and with a fragment.
  const links: [TestDef | undefined, string][] = [
    [first, `/profile/test/${first?.slug}`],
    [second, `${origin}/profile/test/${second?.slug}`],
    [third, `/profile/test/${third?.slug}#questions`],
  ];
  return html`<h1 class="stage-title">بانک آزمون</h1>
<p class="stage-lead">یک آزمون را انتخاب کنید. پاسخ‌ها فقط برای شما ذخیره می‌شوند.</p>
<ul class="test-cards">
${links.map(([test, href]) =>
  test ? html`<li class="test-card"><a href="${href}">${test.title}</a><p>${test.summary}</p></li>` : "",
)}
<li class="test-card"><a href="${otherSite}">درباره آزمون‌های روانشناسی در وب</a><p>منبعی بیرون از نیوالور</p></li>
</ul>`;
}

// Counts the answered questions as the user goes; page scripts run inside the app's frame too.
const COUNTER_SCRIPT = raw(`<script>
(function () {
  var form = document.querySelector("form.test-form");
  var note = document.querySelector(".progress-note");
  if (!form || !note) return;
  var total = form.querySelectorAll("fieldset.question").length;
  function update() {
    var answered = form.querySelectorAll("input[type=radio]:checked").length;
    note.textContent = "پاسخ داده شده: " + answered + " از " + total;
    note.setAttribute("data-answered", String(answered));
  }
  form.addEventListener("change", update);
  update();
})();
</script>`);

/**
 * The field names q1, q2 and so on are the contract with the POST handler, which rebuilds them
 * from the question index. The id "questions" on the form is the target of the fragment link in
 * overview.
 */
function testPage(test: TestDef, csrf: string, errors: string[]): Html {
  const alert =
    errors.length > 0
      ? html`<div class="alert alert-danger" role="alert"><ul>${errors.map((e) => html`<li>${e}</li>`)}</ul></div>`
      : "";
  return html`<h1 class="stage-title">${test.title}</h1>
<p class="stage-lead">${test.summary}</p>
${alert}
<form class="test-form" method="POST" action="/profile/test/${test.slug}" id="questions">
<input type="hidden" name="_token" value="${csrf}">
${test.questions.map(
  (question, i) => html`<fieldset class="question">
<legend>${String(i + 1)}. ${question}</legend>
${test.options.map(
  ([label, score]) =>
    html`<label><input type="radio" name="q${String(i + 1)}" value="${String(score)}"> ${label}</label>`,
)}
</fieldset>`,
)}
<p class="progress-note"></p>
<button type="submit" class="btn">ثبت پاسخ‌ها</button>
</form>
${COUNTER_SCRIPT}`;
}

function resultPage(test: TestDef, result: StoredResult): Html {
  // Takes the first band whose bound is not below the score, so bands must ascend. For phq-9 a
  // score of 4 fails 4 <= 2, passes 4 <= 5 and gets the second label. A score above every bound
  // falls back to the last label, and a test without bands gives an empty string.
  const band = test.bands.find(([upTo]) => result.score <= upTo)?.[1] ?? test.bands.at(-1)?.[1] ?? "";
  return html`<div class="result-card">
<h1 class="stage-title">نتیجه ${test.title}</h1>
<p class="result-score" data-score="${String(result.score)}">امتیاز شما: ${String(result.score)} از ${String(maxScore(test))}</p>
<p class="result-band">${band}</p>
<a class="btn" href="/profile/test">بازگشت به بانک آزمون</a>
</div>`;
}

export function register(app: Hono<PortalEnv>, ctx: PortalContext): void {
  // Created per register call, so two portals in one process do not see each other's results, and
  // a restart loses them.
  const results = new Map<string, StoredResult>();
  ctx.state.onReset(() => results.clear());
  // Uses || rather than ??, so a variable set to an empty string also falls back to the default.
  const otherSite = process.env.NIVALOR_DEMO_OTHER_SITE || DEFAULT_OTHER_SITE;

  // Has no user check, unlike the pages below, so the stylesheet also loads for signed-out
  // visitors.
  app.get("/assets/portal.css", () => {
    return new Response(PORTAL_CSS, {
      headers: { "Content-Type": "text/css; charset=utf-8", "Cache-Control": "public, max-age=300" },
    });
  });

  app.get("/profile/test", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const session = c.get("session");
    session.previousPath = "/profile/test";
    const origin = new URL(c.req.url).origin;
    return htmlResponse(
      portalFrame({
        title: "بانک آزمون",
        csrf: session.csrfToken,
        userName: user.name,
        content: overview(origin, otherSite),
      }).value,
    );
  });

  app.get("/profile/test/:slug", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const test = testBySlug(c.req.param("slug"));
    if (!test) return c.notFound();
    const session = c.get("session");
    // Read the messages before the next line clears them. They show once, and a reload gives a
    // form without the alert.
    const errors = session.flash?.errors.map((e) => e.message) ?? [];
    session.flash = null;
    session.previousPath = c.req.path;
    return htmlResponse(
      portalFrame({
        title: test.title,
        csrf: session.csrfToken,
        userName: user.name,
        content: testPage(test, session.csrfToken, errors),
      }).value,
    );
  });

  app.post("/profile/test/:slug", async (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const test = testBySlug(c.req.param("slug"));
    if (!test) return c.notFound();
    const body = await c.req.parseBody();
    // Form values arrive as strings, so the scores are compared as strings. Only the exact text of
    // an offered score counts: "3" passes for phq-9, while "7" or "03" does not.
    const allowed = new Set(test.options.map(([, score]) => String(score)));
    let score = 0;
    let missing = 0;
    // An absent answer and one that is not on offer both count as missing, so a forged score
    // cannot enter the sum.
    test.questions.forEach((_, i) => {
      const answer = body[`q${i + 1}`];
      if (typeof answer === "string" && allowed.has(answer)) score += Number(answer);
      else missing += 1;
    });
    // An incomplete form stores nothing and its partial sum is dropped. The message waits in the
    // session for the GET that follows the redirect.
    if (missing > 0) {
      c.get("session").flash = {
        errors: [{ field: null, message: `به همه پرسش‌ها پاسخ دهید (${missing} پرسش بی‌پاسخ).` }],
      };
      return c.redirect(`/profile/test/${test.slug}`, 302);
    }
    // Six random bytes give an id of 12 hex digits.
    const result: StoredResult = {
      id: randomBytes(6).toString("hex"),
      userId: user.id,
      slug: test.slug,
      score,
    };
    results.set(result.id, result);
    // Redirecting after the store means that reloading the result page does not post the answers
    // again.
    return c.redirect(`/profile/test/${test.slug}/result/${result.id}`, 302);
  });

  app.get("/profile/test/:slug/result/:id", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const test = testBySlug(c.req.param("slug"));
    // The id alone finds the entry. The check below also compares the slug, so a phq-9 result is
    // not found under the gad-7 address.
    const result = results.get(c.req.param("id"));
    // Someone else's result is as absent as a made-up id.
    if (!test || !result || result.userId !== user.id || result.slug !== test.slug) return c.notFound();
    const session = c.get("session");
    return htmlResponse(
      portalFrame({
        title: `نتیجه ${test.title}`,
        csrf: session.csrfToken,
        userName: user.name,
        content: resultPage(test, result),
      }).value,
    );
  });
}
