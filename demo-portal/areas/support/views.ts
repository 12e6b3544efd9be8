/*
 * Builds the content of the support pages from fixed texts, leaving the account frame to the
 * routes. A page function makes its title, returns early for the variants it treats specially and
 * otherwise falls through to the full form, so a variant it does not name gets the full page.
 * Small helpers produce the repeated blocks and leave an optional element out entirely when its
 * argument is missing. Nothing here holds state; contactPage alone is fed by a model, and
 * DEPARTMENTS is shared with the check of the posted form.
 */
import { type Html, html } from "../../core/html";
import type { SupportVariant } from "./store";

// The support centre's pages in the account frame (`.agent-settings-title` over an
// `.agent-settings-panel`), in the markup the app reads. The full forms carry every variant
// the app's readers handle: cards and items without titles, repeats, groups without items.
// Texts carry their zero-width non-joiners (\u200c), as the real portal's do.

const title = (text: string) => html`<h1 class="agent-settings-title">${text}</h1>`;
/**
 * Accepts a list so that a page can write its blocks in order; they become direct children of the
 * panel, with no wrapper between.
 */
const panel = (inner: Html | Html[]) => html`<div class="agent-settings-panel">${inner}</div>`;
const card = (inner: Html | Html[]) =>
  html`<div class="card mb-5"><div class="card-body">${inner}</div></div>`;

/** A page that is none of the portal's account pages. */
export function foreignPage(): Html {
  // Has neither the settings title nor the settings panel, which is how a reader can tell it from
  // a real support page.
  return html`<div class="stage-title">صفحه‌ای دیگر</div><p>این صفحه بخشی از حساب کاربری نیست.</p>`;
}

/**
 * Badge and footnote are independent: pass undefined as the badge to give a footnote alone, as the
 * update note on the overview does.
 */
function note(heading: string, text: string, badge?: string, footnote?: string): Html {
  return html`<div class="m-0 mb-4">
${badge ? html`<span class="badge badge-light">${badge}</span>` : null}
<h3 class="fs-6">${heading}</h3>
<p class="text-muted">${text}</p>
${footnote ? html`<small class="text-muted">${footnote}</small>` : null}
</div>`;
}

export function overviewPage(variant: SupportVariant): Html {
  const heading = title("مرکز آموزش و پشتیبانی");
  // Only the overview knows this variant; the other pages show their full form for it.
  if (variant === "bare") return heading;
  // The panel and one card remain, but the video card holds a text note where the full form has an
  // iframe.
  if (variant === "empty") {
    return html`${heading}${panel(
      card(html`<h1 class="fw-bold">ویدیوهای آموزشی</h1>
<div class="bg-light rounded p-5"><p class="text-muted">ویدیوهای آموزشی به\u200cزودی اینجا قرار می\u200cگیرند.</p></div>`),
    )}`;
  }
  // The odd entries are deliberate cases for a reader and should survive an edit: an item with no
  // h3, an iframe address with spaces around it, a document link whose text is a single space, and
  // a last card that has no h1 heading. Tidying any of them removes the case it stands for.
  return html`${heading}${panel([
    card(html`<div class="d-flex justify-content-between"><h1 class="fw-bold">آموزش\u200cها</h1>
<a class="text-primary" href="/profile/support-center/tutorials">همه آموزش\u200cها</a></div>
${note("شروع کار با دستیار", "در چند قدم یاد بگیرید چطور پرسش خود را بنویسید و پاسخ بگیرید.", "تازه", "۵ دقیقه مطالعه")}
${note("تفسیر نتیجه آزمون\u200cها", "هر نتیجه با توضیح کوتاهی همراه است که معنای نمره را می\u200cگوید.")}`),
    card(html`<h1 class="fw-bold">راهنمای استفاده</h1>
${note("حساب و ورود", "ورود با شماره موبایل و کد یک\u200cبار مصرف یا رمز عبور انجام می\u200cشود.", "حساب")}
${note("اشتراک و پرداخت", "پلن خود را از بخش اشتراک انتخاب یا تمدید کنید.")}`),
    card(html`<h1 class="fw-bold">به\u200cروزرسانی\u200cها</h1>
${note("نسخه تازه دستیار", "پاسخ\u200cها دقیق\u200cتر شده\u200cاند و تاریخچه گفتگو سریع\u200cتر باز می\u200cشود.", undefined, "مهر ۱۴۰۳")}`),
    card(html`<h1 class="fw-bold">نکته\u200cهای امنیتی</h1>
${note("رمز عبور قوی", "رمزی بلند و یکتا برگزینید و آن را با کسی در میان نگذارید.")}
<div class="m-0"><p class="text-muted">موردی بدون عنوان</p></div>`),
    card(html`<h1 class="fw-bold">ویدیوی معرفی</h1>
<iframe src=" https://video.example/intro " title="معرفی"></iframe>`),
    card(html`<h1 class="fw-bold">مستندات</h1>
<a class="fw-semibold" href="#">راهنمای شروع سریع</a>
<a class="fw-semibold" href="#">حریم خصوصی داده\u200cها</a>
<a class="fw-semibold" href="#"> </a>`),
    card(
      html`<div class="m-0"><h3>کارتی بدون سرتیتر</h3><p class="text-muted">این کارت نادیده گرفته می\u200cشود.</p></div>`,
    ),
  ])}`;
}

/**
 * Differs from a list item in its fs-2 link and in the column around its card; description and
 * meta are required here.
 */
function featured(name: string, description: string, meta: string, badge?: string): Html {
  return html`<div class="col mb-5"><div class="card"><div class="card-body">
<a class="fs-2 fw-bold" href="#">${name}</a>
<div class="fw-semibold fs-5">${description}</div>
<span class="text-muted">${meta}</span>
${badge ? html`<span class="badge badge-light-primary">${badge}</span>` : null}
</div></div></div>`;
}

/**
 * An omitted part leaves no empty element behind, so an item may consist of its link alone.
 */
function tutorial(name: string, description?: string, meta?: string, badge?: string): Html {
  return html`<div class="m-0 mb-4">
<a class="fs-4 fw-bold" href="#">${name}</a>
${description ? html`<div class="fw-semibold fs-5">${description}</div>` : null}
${meta ? html`<div class="d-flex align-items-center mb-5">${meta}</div>` : null}
${badge ? html`<span class="badge">${badge}</span>` : null}
</div>`;
}

export function tutorialsPage(variant: SupportVariant): Html {
  const heading = title("آموزش\u200cها");
  if (variant === "empty")
    return html`${heading}${panel(html`<p class="text-muted">آموزشی ثبت نشده است.</p>`)}`;
  // The first list item repeats the name of a featured card with another description, so a name
  // does not identify an entry. Further down come an item without a description, one whose link
  // text is a single space, and one with no link at all.
  return html`${heading}${panel([
    html`<div class="row">
${featured("آشنایی با دستیار نیوالور", "از نخستین گفتگو تا ذخیره پاسخ\u200cها", "۸ دقیقه · ویدیو", "ویژه")}
${featured("نوشتن یک پرسش خوب", "پرسش روشن، پاسخ روشن\u200cتر", "۴ دقیقه · متن")}
</div>`,
    tutorial("آشنایی با دستیار نیوالور", "تکرار کارت ویژه در فهرست"),
    tutorial("بانک آزمون و تفسیر نتیجه\u200cها", "کدام آزمون برای شما مناسب است", "۱۲ دقیقه", "آزمون"),
    tutorial("مدیریت اعضای خانواده", undefined, "۶ دقیقه"),
    tutorial(" "),
    html`<div class="m-0"><p>موردی بدون پیوند</p></div>`,
  ])}`;
}

/**
 * A null answer drops the answer element; an empty string would still draw it, empty.
 */
function question(text: string, answer: string | null): Html {
  return html`<div class="m-0 mb-6">
<h4 class="fs-6">${text}</h4>
${answer === null ? null : html`<div class="text-gray-600">${answer}</div>`}
</div>`;
}

/**
 * A sibling of the questions, not a container: a question belongs to the nearest heading before
 * it, so the order of the blocks carries the grouping.
 */
const groupHeading = (text: string) => html`<h2 class="text-gray-800">${text}</h2>`;

/** Three hundred questions in groups of twenty, for the benchmark. */
function manyQuestions(): Html[] {
  const rows: Html[] = [];
  for (let i = 1; i <= 300; i++) {
    // True for 1, 21, 41 and so on, just before the first question of a group. For 21, ceil(21 /
    // 20) numbers the group 2; the last heading comes at 281 as group 15, making 315 blocks in
    // all.
    if (i % 20 === 1) rows.push(groupHeading(`گروه ${Math.ceil(i / 20)}`));
    // Repeating the answer six times gives it some length; the space at its end keeps the copies
    // apart.
    rows.push(question(`پرسش شماره ${i} درباره\u200cی کار با دستیار چیست؟`, `پاسخ پرسش ${i}: `.repeat(6)));
  }
  return rows;
}

export function faqPage(variant: SupportVariant): Html {
  const heading = title("راهنمای استفاده");
  if (variant === "empty")
    return html`${heading}${panel(html`<p class="text-muted">پرسشی ثبت نشده است.</p>`)}`;
  // This is the one page with a large form of its own.
  if (variant === "large") return html`${heading}${panel(manyQuestions())}`;
  // Order matters: the first question stands before any heading and so has no group, and the
  // heading «اشتراک» is followed at once by another, which leaves it without questions. The list
  // also holds a question with no answer and, last, one whose h4 is just a space.
  return html`${heading}${panel([
    question(
      "نیوالور چیست؟",
      "دستیاری برای گفتگو درباره\u200cی سلامت روان، در کنار مشاوران و آزمون\u200cها.",
    ),
    groupHeading("حساب کاربری"),
    question("چطور رمز عبورم را عوض کنم؟", "از تنظیمات حساب، بخش رمز عبور، رمز تازه را ثبت کنید."),
    question("آیا گفتگوهایم خصوصی است؟", null),
    groupHeading("اشتراک"),
    groupHeading("پرداخت و اشتراک"),
    question("پس از پرداخت ناموفق چه کنم؟", "مبلغ کسرشده ظرف ۷۲ ساعت به حساب شما بازمی\u200cگردد."),
    html`<div class="m-0"><h4> </h4><div class="text-gray-600">پرسش بی\u200cعنوان</div></div>`,
  ])}`;
}

/**
 * The value is text, so it can carry Persian digits or a percent sign.
 */
function stat(value: string, label: string): Html {
  return html`<div class="border-dashed rounded p-4"><div class="fs-2 fw-bold">${value}</div><div class="text-muted fs-7">${label}</div></div>`;
}

/**
 * A divider between entries, again grouping by position alone: the entries after it belong to it
 * until the next divider.
 */
const month = (name: string) =>
  html`<div class="separator my-10"><div class="separator-content"><span>${name}</span></div></div>`;

/**
 * Badges are drawn without filtering, so a blank string gives a blank badge; an empty list gives
 * none.
 */
function entry(name: string, summary: string, badges: string[], footnote?: string): Html {
  return html`<div class="d-flex mb-10"><div>
<a class="fs-4 fw-bold" href="#">${name}</a>
${badges.map((badge) => html`<span class="badge">${badge}</span>`)}
<span class="text-muted fw-semibold">${summary}</span>
${footnote ? html`<div class="text-muted fs-7">${footnote}</div>` : null}
</div></div>`;
}

export function updatesPage(variant: SupportVariant): Html {
  const heading = title("به\u200cروزرسانی\u200cها");
  if (variant === "empty")
    return html`${heading}${panel(html`<p class="text-muted">به\u200cروزرسانی ثبت نشده است.</p>`)}`;
  // The first entry comes before any month, and «شهریور ۱۴۰۳» has no entries because the next
  // month follows directly. The voice entry carries a blank badge between two real ones.
  return html`${heading}${panel([
    html`<div class="d-flex gap-3">${stat("۱۲", "به\u200cروزرسانی امسال")}${stat("۳", "قابلیت تازه")}${stat("۹۹٪", "دسترس\u200cپذیری")}</div>`,
    entry("آغاز به کار مرکز پشتیبانی", "پیش از نخستین ماه ثبت شده است.", []),
    month("مهر ۱۴۰۳"),
    entry("گفتگوی صوتی", "پرسش خود را بگویید تا نوشته شود.", ["تازه", " ", "گفتگو"], "نسخه ۱.۰.۴"),
    entry("آزمون\u200cهای تازه", "دو آزمون به بانک آزمون افزوده شد.", ["آزمون"]),
    month("شهریور ۱۴۰۳"),
    month("مرداد ۱۴۰۳"),
    entry("ورود با رمز عبور", "افزون بر کد یک\u200cبار مصرف.", ["حساب"], "نسخه ۱.۰.۲"),
  ])}`;
}

export function rulesPage(variant: SupportVariant): Html {
  const heading = title("قوانین و مقررات");
  // The terms container stays in place with nothing in it, whereas the other list pages show a
  // sentence when empty.
  if (variant === "empty") return html`${heading}${panel(html`<div class="terms-rules-content"></div>`)}`;
  // The three sentences share one element and are separated by line breaks alone, so re-wrapping
  // or indenting this template changes the text a reader gets.
  return html`${heading}${panel(html`<div class="terms-rules-content">
<h4>شرایط استفاده از نیوالور</h4>
<div class="fw-semibold">نیوالور جایگزین مشاوره حضوری یا درمان نیست و در شرایط اضطراری باید با اورژانس تماس بگیرید.
اطلاعات حساب و گفتگوهای شما نزد نیوالور محرمانه می\u200cماند و بدون رضایت شما در اختیار دیگری قرار نمی\u200cگیرد.
اشتراک\u200cها پس از پایان دوره تمدید خودکار نمی\u200cشوند.</div>
</div>`)}`;
}

/**
 * Pairs of posted key and visible label, in the order of the options. The contact route accepts
 * exactly these keys, so an entry added here is both offered and accepted.
 */
export const DEPARTMENTS: readonly [string, string][] = [
  ["support", "پشتیبانی فنی"],
  ["sales", "واحد فروش"],
  ["technical", "مشکلات فنی"],
  ["management", "مدیریت"],
  ["complaint", "شکایات"],
];

export interface ContactModel {
  csrf: string;
  /**
   * Shown as one list above the form, with no link to the field concerned.
   */
  errors: string[];
  status: string | null;
}

/**
 * The field names must match those the contact route reads, `attachments[]` with its brackets
 * included. The model carries no entered values, so after an error the form comes back empty. The
 * accept list guides the browser's file picker, while the route does the checking. The priority is
 * fixed at "medium" and stored with the message.
 */
export function contactPage(model: ContactModel): Html {
  return html`${title("ارتباط با ما")}${panel(html`
${model.errors.length > 0 ? html`<div class="alert alert-danger"><ul>${model.errors.map((e) => html`<li>${e}</li>`)}</ul></div>` : null}
${model.status ? html`<div class="alert alert-success">${model.status}</div>` : null}
<form method="POST" action="/profile/support-center/contact" enctype="multipart/form-data" class="support-contact-form">
<input type="hidden" name="_token" value="${model.csrf}">
<label class="form-label" for="contact-department">بخش مورد نظر</label>
<select class="form-control" id="contact-department" name="department">
<option value="">انتخاب کنید...</option>
${DEPARTMENTS.map(([key, label]) => html`<option value="${key}">${label}</option>`)}
</select>
<label class="form-label" for="contact-subject">موضوع</label>
<input class="form-control" id="contact-subject" name="subject">
<label class="form-label" for="contact-message">متن پیام</label>
<textarea class="form-control" id="contact-message" name="message" rows="6"></textarea>
<label class="form-label" for="contact-files">فایل\u200cهای پیوست (اختیاری)</label>
<input class="form-control" id="contact-files" type="file" name="attachments[]" multiple accept=".jpg,.jpeg,.png,.pdf,.doc,.docx">
<input type="hidden" name="priority" value="medium">
<p><button type="submit" class="btn">ارسال پیام</button></p>
</form>`)}`;
}
