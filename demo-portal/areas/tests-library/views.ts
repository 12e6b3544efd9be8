import { type Html, html, raw } from "../../core/html";
import { type StoredResult, TESTS, type TestDef } from "./store";

// The overview of the tests, one page per test with a form that posts the answers, and the
// result page. The overview also links to another site, to show how such links behave.

function maxScore(test: TestDef): number {
  return test.questions.length * Math.max(...test.options.map(([, score]) => score));
}

export function overview(origin: string, otherSite: string): Html {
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

export function testPage(test: TestDef, csrf: string, errors: string[]): Html {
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

export function resultPage(test: TestDef, result: StoredResult): Html {
  const band = test.bands.find(([upTo]) => result.score <= upTo)?.[1] ?? test.bands.at(-1)?.[1] ?? "";
  return html`<div class="result-card">
<h1 class="stage-title">نتیجه ${test.title}</h1>
<p class="result-score" data-score="${String(result.score)}">امتیاز شما: ${String(result.score)} از ${String(maxScore(test))}</p>
<p class="result-band">${band}</p>
<a class="btn" href="/profile/test">بازگشت به بانک آزمون</a>
</div>`;
}
