/*
 * Turns one account's dashboard data into the page body, with no state of its own and nothing
 * fetched, so the caller passes data that is already loaded. dashboardPage picks a label set by
 * locale, then decides once whether the account holds anything. That decision shows or hides the
 * insight and suggestion cards together. The stat tiles and the two lists are rendered either way,
 * through stat and exercise, and their fragments are nested in the outer markup.
 */
import { type Html, html } from "../../core/html";
import type { Locale } from "../../core/state";
import type { Dashboard, Exercise } from "./store";

// The dashboard page in the markup the app reads (classes of the real portal's theme). Its
// own labels follow the session's language; what the account holds is shown as stored.

interface Labels {
  title: string;
  lead: string;
  statTests: string;
  statTestsAction: string;
  statExercises: string;
  statExercisesAction: string;
  statFamily: string;
  statFamilyAction: string;
  insightTag: string;
  insight: string;
  soon: string;
  based: string;
  suggestedTitle: string;
  suggestedLead: string;
  start: string;
  taken: string;
  result: string;
  exercises: string;
  done: string;
  active: string;
}

/**
 * Typed by Locale and Labels, so a new locale or a new label fails to compile until it has been
 * filled in for each language. That is why the lookup in dashboardPage needs no fallback.
 */
const LABELS: Record<Locale, Labels> = {
  fa: {
    title: "داشبورد من",
    lead: "خلاصه‌ای از آزمون‌ها، تمرین‌ها و خانواده شما.",
    statTests: "آزمون انجام شده",
    statTestsAction: "بانک آزمون",
    statExercises: "تمرین فعال",
    statExercisesAction: "مشاهده تمرین‌ها",
    statFamily: "عضو خانواده",
    statFamilyAction: "مدیریت اعضای خانواده",
    insightTag: "هفته جاری",
    insight: "این هفته خواب منظم‌تری داشتید و نگرانی‌هایتان کمتر شده است.",
    soon: "به‌زودی",
    based: "بر پایه گفتگو",
    suggestedTitle: "آزمون‌های پیشنهادی",
    suggestedLead: "بر اساس گفتگوهای اخیر شما",
    start: "شروع",
    taken: "آزمون‌های من",
    result: "نتیجه",
    exercises: "تمرین‌ها",
    done: "تکمیل شده",
    active: "در حال انجام",
  },
  en: {
    title: "My dashboard",
    lead: "A summary of your tests, exercises and family.",
    statTests: "Tests taken",
    statTestsAction: "Test bank",
    statExercises: "Active exercises",
    statExercisesAction: "See exercises",
    statFamily: "Family members",
    statFamilyAction: "Manage family members",
    insightTag: "This week",
    insight: "You slept more regularly this week and worried less.",
    soon: "Soon",
    based: "From chats",
    suggestedTitle: "Suggested tests",
    suggestedLead: "Based on your recent chats",
    start: "Start",
    taken: "My tests",
    result: "Result",
    exercises: "Exercises",
    done: "Completed",
    active: "In progress",
  },
  ar: {
    title: "لوحتي",
    lead: "ملخص اختباراتك وتمارينك وأسرتك.",
    statTests: "اختبارات منجزة",
    statTestsAction: "بنك الاختبارات",
    statExercises: "تمارين نشطة",
    statExercisesAction: "عرض التمارين",
    statFamily: "أفراد الأسرة",
    statFamilyAction: "إدارة أفراد الأسرة",
    insightTag: "هذا الأسبوع",
    insight: "كان نومك أكثر انتظامًا هذا الأسبوع وقل قلقك.",
    soon: "قريبًا",
    based: "من المحادثات",
    suggestedTitle: "اختبارات مقترحة",
    suggestedLead: "بناءً على محادثاتك الأخيرة",
    start: "ابدأ",
    taken: "اختباراتي",
    result: "النتيجة",
    exercises: "التمارين",
    done: "مكتمل",
    active: "قيد التنفيذ",
  },
};

/**
 * A null or empty action drops the link, and href then goes unused. The three tiles on this page
 * all pass an action.
 */
function stat(value: number, label: string, action: string | null, href: string): Html {
  return html`<div class="col"><div class="border border-dashed rounded p-4">
<div class="fs-2 fw-bold">${value}</div>
<div class="text-muted fs-7">${label}</div>
${action ? html`<a class="fw-semibold text-primary" href="${href}">${action}</a>` : ""}
</div></div>`;
}

/**
 * Completion drives both the checkbox and the badge wording. The stored badge only decides whether
 * a badge appears: with a badge and completed true, the English page prints "Completed", not the
 * badge's own text.
 */
function exercise(item: Exercise, labels: Labels): Html {
  // Tested against null, so an empty string would still write the attribute. The leading space
  // inside the fragment keeps it apart from the class attribute before it.
  const uuid = item.resultUuid === null ? "" : html` data-result-uuid="${item.resultUuid}"`;
  // Badge, meta, description and detail disappear when empty as well as when null. The progress
  // bar disappears on null alone, so an empty barStyle still draws a bar with an empty style.
  return html`<div class="user-dashboard-exercise"${uuid} data-exercise-id="${item.id}">
<input type="checkbox" class="form-check-input"${item.completed ? html` checked` : ""}>
<h3>${item.title}</h3>
${item.badge ? html`<span class="user-dashboard-exercise-badge">${item.completed ? labels.done : labels.active}</span>` : ""}
${item.meta ? html`<p class="text-muted fs-8">${item.meta}</p>` : ""}
${item.description ? html`<p class="text-gray-600">${item.description}</p>` : ""}
${item.detail ? html`<p class="text-gray-700 fs-7">${item.detail}</p>` : ""}
${item.barStyle === null ? "" : html`<div class="progress"><div class="progress-bar" style="${item.barStyle}"></div></div>`}
</div>`;
}

export function dashboardPage(locale: Locale, origin: string, data: Dashboard, familyCount: number): Html {
  const labels = LABELS[locale];
  // One test or one exercise is enough: 0 exercises and 1 test gives true. With neither, the page
  // keeps its stats and list headings but loses the insight and suggestion cards.
  const full = data.exercises.length > 0 || data.tests.length > 0;
  const suggested = full
    ? html`<div class="card border-0 shadow-sm user-dashboard-suggested-tests">
<h2 class="card-title">${labels.suggestedTitle}</h2>
<p class="text-muted fs-7">${labels.suggestedLead}</p>
<div class="user-dashboard-suggested-test" data-start-path="${origin}/profile/test/phq-9?from=dashboard#top">
<a class="suggested-test-title" href="/profile/test/phq-9">افسردگی (PHQ-9)</a>
<p class="suggested-test-desc">سنجش حال و هوای دو هفته گذشته</p>
<span class="suggested-test-meta">۳ پرسش</span>
<a class="suggested-test-cta" href="/profile/test/phq-9">${labels.start}</a>
</div>
<div class="user-dashboard-suggested-test" data-start-path="profile/test/gad-7">
<a class="suggested-test-title" href="/profile/test/gad-7">اضطراب (GAD-7)</a>
<a class="suggested-test-cta" href="/profile/test/gad-7"></a>
</div>
<div class="user-dashboard-suggested-test" data-start-path="">
<a class="suggested-test-title" href="/profile/test/phq-9">آزمونی که شروع نمی‌شود</a>
</div>
<div class="user-dashboard-suggested-test">
<a class="suggested-test-title" href="/profile/test/big-five">پنج عامل شخصیت</a>
<p class="suggested-test-desc">پنج ویژگی اصلی شخصیت شما</p>
</div>
</div>`
    : "";
  // The sentence is a fixed label, not worked out from the data; the data only decides whether it
  // is shown.
  const insight = full
    ? html`<div class="card border-0 shadow-sm p-6">
<p class="text-gray-800">${labels.insight}</p>
<div class="d-flex flex-wrap"><span>${labels.insightTag}</span><span class="badge badge-light-primary">${labels.soon}</span><span class="badge badge-light-success">${labels.based}</span></div>
</div>`
    : "";
  // The exercise tile counts what is still open: 5 exercises with 2 completed show 3. Its
  // "#exercises" link depends on the id of the last card, so the two must change together. Each
  // test row links twice to the same address, and plainLink only removes a text class from the
  // title. The extra row without a link follows the tests when there are some, and is not part of
  // the count in the first tile.
  return html`<div class="user-dashboard">
<h1 class="agent-settings-title">${labels.title}</h1>
<p class="agent-page-lead">${labels.lead}</p>
<div class="row">
${stat(data.tests.length, labels.statTests, labels.statTestsAction, "/profile/test")}
${stat(data.exercises.filter((e) => !e.completed).length, labels.statExercises, labels.statExercisesAction, "#exercises")}
${stat(familyCount, labels.statFamily, labels.statFamilyAction, "/profile/family-members")}
</div>
${insight}
${suggested}
<div class="card mb-8">
<h2 class="card-title">${labels.taken}</h2>
${data.tests.map(
  (test) => html`<div class="d-flex border-bottom border-gray-200 py-3">
<a class="fw-semibold${test.plainLink ? "" : " text-gray-900"}" href="${test.href}">${test.title}</a>
<span class="text-muted fs-8">${test.meta}</span>
<a class="btn btn-light" href="${test.href}">${labels.result}</a>
</div>`,
)}
${data.tests.length > 0 ? html`<div class="border-bottom border-gray-200 py-3"><span>بدون پیوند</span></div>` : ""}
</div>
<div class="card" id="exercises">
<h2 class="card-title">${labels.exercises}</h2>
${data.exercises.map((item) => exercise(item, labels))}
</div>
</div>`;
}
