/*
 * Renders a stored record as the HTML form and holds the option lists that the form and the post's
 * checks share. consultingPage assembles the page from small helpers: select and input make a
 * control, label wraps one, and child and family rows are written out under indexed names. The
 * control names are the contract with check in routes.ts, which reads the same names back, so a
 * rename has to happen in both places. The option lists are pairs of posted value and shown label,
 * and check compares only the values.
 */
import { type Html, html } from "../../core/html";
import { type ConsultingRecord, TOPICS } from "./store";

// The consulting form page in the markup the app reads: `form#consultingForm` with every
// control holding the account's values, the topic select, one row template per child or
// member, and the agreement box.

type Options = readonly (readonly [string, string])[];

const GENDERS: Options = [
  ["male", "آقا"],
  ["female", "خانم"],
];
const SETTLEMENTS: Options = [
  ["capital", "مرکز استان"],
  ["county", "شهرستان"],
  ["village", "روستا"],
];
const EDUCATION: Options = [
  ["below_diploma", "زیر دیپلم"],
  ["diploma", "دیپلم"],
  ["associate", "کاردانی / فوق‌دیپلم"],
  ["bachelor", "کارشناسی"],
  ["master", "کارشناسی ارشد"],
  ["doctorate", "دکتری"],
  ["hawza", "تحصیلات حوزوی"],
  ["student_only", "هنوز در حال تحصیل"],
  ["other", "سایر"],
];
/**
 * Three of these values steer check: student_school calls for a grade, student_university for a
 * study field, and employed for a job type and satisfaction. Renaming one here alone would
 * silently switch off its follow-up check.
 */
const OCCUPATIONS: Options = [
  ["student_school", "دانش‌آموز (مدرسه)"],
  ["student_university", "دانشجو (دانشگاه / حوزه)"],
  ["employed", "شاغل"],
  ["unemployed", "بیکار"],
  ["homemaker", "خانه‌دار / مراقب خانواده"],
  ["retired", "بازنشسته"],
];
const GRADES: Options = [
  ["7", "هفتم"],
  ["8", "هشتم"],
  ["9", "نهم"],
  ["10", "دهم"],
  ["11", "یازدهم"],
  ["12", "دوازدهم"],
  ["graduate", "فارغ‌التحصیل مقطع متوسطه"],
];
const EMPLOYMENT: Options = [
  ["govt_employee", "کارمند دولتی / عمومی"],
  ["private_employee", "کارمند بخش خصوصی"],
  ["worker_production", "کارگر / خط تولید"],
  ["self_employed", "خویش‌فرما / صنفی"],
  ["business_owner", "صاحب کسب‌وکار یا کارگاه"],
  ["freelance", "پروژه‌ای / دورکار"],
  ["military", "نظامی / انتظامی"],
  ["agriculture", "کشاورزی / دامداری"],
  ["other", "سایر"],
];
const SATISFACTION: Options = [
  ["very_satisfied", "خیلی راضی"],
  ["satisfied", "راضی"],
  ["neutral", "نه راضی نه ناراضی"],
  ["dissatisfied", "ناراضی"],
  ["very_dissatisfied", "خیلی ناراضی"],
];
/**
 * check tests each family row against this list directly; it is not in FIELD_OPTIONS, whose keys
 * are scalar fields.
 */
export const RELATIONSHIPS: Options = [
  ["father", "پدر"],
  ["mother", "مادر"],
  ["brother", "برادر"],
  ["sister", "خواهر"],
];
/**
 * Feeds the form's select only. check asks just for a non-empty province, so leaving a name out
 * here does not make it refused.
 */
export const PROVINCES: readonly string[] = [
  "آذربایجان شرقی",
  "آذربایجان غربی",
  "اردبیل",
  "اصفهان",
  "البرز",
  "ایلام",
  "بوشهر",
  "تهران",
  "چهارمحال و بختیاری",
  "خراسان جنوبی",
  "خراسان رضوی",
  "خراسان شمالی",
  "خوزستان",
  "زنجان",
  "سمنان",
  "سیستان و بلوچستان",
  "فارس",
  "قزوین",
  "قم",
  "کردستان",
  "کرمان",
  "کرمانشاه",
  "کهگیلویه و بویراحمد",
  "گلستان",
  "گیلان",
  "لرستان",
  "مازندران",
  "مرکزی",
  "هرمزگان",
  "همدان",
  "یزد",
];

/** The option lists the portal accepts, by field: a posted value outside its list is refused. */
export const FIELD_OPTIONS: Readonly<Record<string, Options>> = {
  gender: GENDERS,
  settlement_type: SETTLEMENTS,
  education_level: EDUCATION,
  occupation_status: OCCUPATIONS,
  school_grade: GRADES,
  employment_type: EMPLOYMENT,
  job_satisfaction: SATISFACTION,
};

/**
 * The extra option uses the value as its own label: for the stored province خارج از کشور, 31
 * options become 32 and the last is selected. Without it the browser would fall back to the
 * placeholder, and the next post would lose the value.
 */
function select(name: string, options: Options, current: string, placeholder = "انتخاب کنید"): Html {
  // A stored value the list lacks is still shown, as the portal keeps what it was given.
  const all =
    current !== "" && !options.some(([value]) => value === current)
      ? [...options, [current, current]]
      : options;
  // The placeholder posts an empty value, which check refuses where an answer is required. An
  // empty current value matches no listed option, so nothing is marked and the browser shows the
  // placeholder, being first.
  return html`<select name="${name}" class="form-select">
<option value="">${placeholder}</option>
${all.map(([value, label]) => html`<option value="${value}"${value === current ? html` selected` : ""}>${label}</option>`)}
</select>`;
}

function input(name: string, value: string): Html {
  return html`<input class="form-control" name="${name}" value="${value}">`;
}

/**
 * Nesting the control inside the label ties the two together in HTML, so no for and id pair is
 * needed.
 */
function label(text: string, control: Html): Html {
  return html`<label class="form-label">${text}${control}</label>`;
}

export function consultingPage(record: ConsultingRecord, csrf: string): Html {
  const f = record.fields;
  // The radios share one name, so the browser posts at most one. A blank status checks none; the
  // post then lacks the field, which text turns into "" and check refuses.
  const radio = (value: string, text: string) =>
    html`<label><input type="radio" name="marital_status" value="${value}"${f.marital_status === value ? html` checked` : ""}> ${text}</label>`;
  const provinces = PROVINCES.map((name) => [name, name] as const);
  // Rows are numbered by position from 0, whatever indices they were posted under. The hidden id
  // lets a stored member keep its number, and the hidden gender carries a value that has no
  // visible control. The follow-up fields are printed for every status, leaving check to decide
  // which are required. The agreement box is never ticked in advance, as the record does not hold
  // it, so each post needs it ticked anew.
  return html`<h1 class="stage-title">فرم اولیه روانشناسی</h1>
<form id="consultingForm" method="POST" action="/agent/consulting" enctype="multipart/form-data">
<input type="hidden" name="_token" value="${csrf}">
${label("نام کوچک", input("name", f.name))}
${label("جنسیت", select("gender", GENDERS, f.gender))}
${label("سال تولد", input("birth_date", f.birth_date))}
${label("استان", select("province", provinces, f.province))}
${label("نوع شهر محل اقامت", select("settlement_type", SETTLEMENTS, f.settlement_type))}
<fieldset><legend>وضعیت تأهل</legend>${radio("single", "مجرد")}${radio("married", "متأهل")}${radio("divorced", "مطلقه")}</fieldset>
${label("سال ازدواج", input("married_duration", f.married_duration))}
${label("سال طلاق", input("divorced_duration", f.divorced_duration))}
${label("نام همسر", input("spouse_name", f.spouse_name))}
${label("سال تولد همسر", input("spouse_age", f.spouse_age))}
${label("ویژگی‌های خاص همسر", html`<textarea name="spouse_notes" class="form-control">${f.spouse_notes}</textarea>`)}
${label("بالاترین مدرک تحصیلی", select("education_level", EDUCATION, f.education_level))}
${label("وضعیت فعلی", select("occupation_status", OCCUPATIONS, f.occupation_status))}
${label("پایه تحصیلی", select("school_grade", GRADES, f.school_grade))}
${label("رشته تحصیلی", input("study_field", f.study_field))}
${label("نوع کار", select("employment_type", EMPLOYMENT, f.employment_type))}
${label("میزان رضایت از کار", select("job_satisfaction", SATISFACTION, f.job_satisfaction))}
${label("سمت یا حوزه کاری", input("occupation_title", f.occupation_title))}
${label("توضیح تکمیلی", html`<textarea name="occupation_notes" class="form-control">${f.occupation_notes}</textarea>`)}
${label("شرح مشکل", html`<textarea name="problem_description" class="form-control">${f.problem_description}</textarea>`)}
<label class="form-label">موضوع اصلی مشاوره
<select id="consultation_topics_select" name="consultation_topic[]" multiple>
<option value="">انتخاب موضوع</option>
${TOPICS.map(([value, text]) => html`<option value="${value}"${record.topics.includes(value) ? html` selected` : ""}>${text}</option>`)}
</select></label>
<div class="children">
${record.children.map(
  (child, i) => html`<div class="child-template">
${input(`children[${i}][name]`, child.name)}
${input(`children[${i}][birth_date]`, child.birth_date)}
${select(
  `children[${i}][gender]`,
  [
    ["male", "پسر"],
    ["female", "دختر"],
  ],
  child.gender,
)}
</div>`,
)}
</div>
<div class="family">
${record.family.map(
  (member, i) => html`<div class="family-template">
<input type="hidden" name="family[${String(i)}][id]" value="${String(member.id)}">
${select(`family[${i}][relationship]`, RELATIONSHIPS, member.relationship)}
${input(`family[${i}][name]`, member.name)}
${input(`family[${i}][birth_date]`, member.birth_date)}
<input type="hidden" name="family[${String(i)}][gender]" value="${member.gender}">
</div>`,
)}
</div>
<label><input type="checkbox" name="agreement" value="1"> صحت اطلاعات را تایید می‌کنم.</label>
<button type="submit" class="btn">ارسال</button>
</form>`;
}
