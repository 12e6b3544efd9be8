/*
 * Renders the family page from card states the routes have already worked out, so no store is
 * consulted here. familyPage chooses the labels, counts the cards for the stat boxes and hands
 * each state to card, which decides from the member's flags and the connection which rows and
 * buttons appear. Spouses and children are recognised by the Persian relation text the store
 * writes, not by a separate field, so a change to that wording in the store has to be repeated
 * here.
 */
import { type Html, html } from "../../core/html";
import type { Locale } from "../../core/state";
import type { CompletedTest, Connection, Member } from "./store";

// The family members page in the markup the app reads. The page's own labels follow the
// session's language; the members are shown as the consulting answers wrote them.

interface Labels {
  title: string;
  edit: string;
  statMembers: string;
  statSpouse: string;
  statChildren: string;
  statShared: string;
  /** The card rows; the app's reader knows Persian and English row labels only. */
  relation: string;
  gender: string;
  age: string;
  connection: string;
  /**
   * Keyed by Connection, so a new state does not compile until each language has a text for it.
   */
  status: Record<Connection, string>;
  note: Record<Connection, string>;
  link: string;
  share: string;
  viewShared: string;
  emptyTitle: string;
  emptyBody: string;
  emptyAction: string;
}

/**
 * Kept apart from the table below because the Arabic set starts from it.
 */
const FA: Labels = {
  title: "مدیریت اعضای خانواده",
  edit: "ویرایش فرم اولیه روانشناسی",
  statMembers: "اعضای خانواده",
  statSpouse: "همسر",
  statChildren: "فرزندان",
  statShared: "تست‌های اشتراکی",
  relation: "نسبت:",
  gender: "جنسیت:",
  age: "سن:",
  connection: "وضعیت اتصال:",
  status: { none: "متصل نشده", pending: "در انتظار تایید", connected: "متصل" },
  note: {
    none: "شماره موبایل عضو را ثبت کنید.",
    pending: "اتصال پس از ثبت شماره شما توسط ایشان برقرار می‌شود.",
    connected: "می‌توانید تست‌ها را به اشتراک بگذارید.",
  },
  link: "اتصال شماره",
  share: "اشتراک گذاری تست‌ها",
  viewShared: "مشاهده تست‌های اشتراکی",
  emptyTitle: "هنوز عضوی از خانواده ثبت نشده است",
  emptyBody: "اعضای خانواده را در فرم اولیه روانشناسی وارد کنید تا اینجا نمایش داده شوند.",
  emptyAction: "تکمیل فرم اولیه",
};

/**
 * The spread must come first in the Arabic set so that the entries after it win. It also means a
 * label left out there falls back to Persian without a compile error, while one left out of the
 * English set is reported.
 */
const LABELS: Record<Locale, Labels> = {
  fa: FA,
  en: {
    title: "Family members",
    edit: "Edit the intake form",
    statMembers: "Family members",
    statSpouse: "Spouse",
    statChildren: "Children",
    statShared: "Shared tests",
    relation: "Relationship:",
    gender: "Gender:",
    age: "Age:",
    connection: "Connection:",
    status: { none: "Not linked", pending: "Pending approval", connected: "Connected" },
    note: {
      none: "Enter the member's mobile number.",
      pending: "The link holds once they enter your number too.",
      connected: "You can share tests now.",
    },
    link: "Link number",
    share: "Share tests",
    viewShared: "View shared tests",
    emptyTitle: "No family members yet",
    emptyBody: "Add your family in the intake form and they will appear here.",
    emptyAction: "Fill in the intake form",
  },
  // The Arabic portal prints the card rows with the Persian labels, as its consulting form does.
  ar: {
    ...FA,
    title: "إدارة أفراد الأسرة",
    edit: "تعديل الاستمارة الأولية",
    statMembers: "أفراد الأسرة",
    statSpouse: "الزوج",
    statChildren: "الأبناء",
    statShared: "اختبارات مشتركة",
    status: { none: "غير متصل", pending: "بانتظار الموافقة", connected: "متصل" },
    note: {
      none: "أدخل رقم جوال العضو.",
      pending: "يتم الربط بعد أن يدخل رقمك أيضًا.",
      connected: "يمكنك مشاركة الاختبارات الآن.",
    },
    link: "ربط الرقم",
    share: "مشاركة الاختبارات",
    viewShared: "عرض الاختبارات المشتركة",
    emptyTitle: "لا يوجد أفراد بعد",
    emptyBody: "أضف أفراد أسرتك في الاستمارة الأولية ليظهروا هنا.",
    emptyAction: "إكمال الاستمارة",
  },
};

/**
 * The tone completes a class name: pending gives badge-light-warning.
 */
const TONE_OF: Record<Connection, string> = { none: "danger", pending: "warning", connected: "success" };

/**
 * Tests run in order and match part of the relation text, which is Persian in every locale. The
 * owner is caught first by flag; a father or brother matches neither word and falls through to
 * bg-info.
 */
function ribbon(member: Member): string {
  if (member.owner) return "bg-primary";
  if (member.relation.includes("همسر")) return "bg-success";
  if (member.relation.includes("فرزند")) return "bg-warning";
  return "bg-info";
}

/**
 * One tone colours both the symbol and the figure, so it must be a suffix valid in bg-light- and
 * text- classes alike.
 */
function statBox(value: number, label: string, tone: string): Html {
  return html`<div class="col"><div class="card card-flush p-4 d-flex">
<div class="symbol symbol-40px"><span class="symbol-label bg-light-${tone}"></span></div>
<div class="d-flex flex-column"><span class="fs-2 fw-bold text-${tone}">${value}</span><span class="fs-7 text-muted">${label}</span></div>
</div></div>`;
}

/**
 * The three parts have to agree: a sharerUserId next to a connection other than "connected" would
 * show the shared tests button beside the link form.
 */
export interface CardState {
  member: Member;
  connection: Connection;
  /** The linked account's id, once linked both ways. */
  sharerUserId: number | null;
}

/**
 * Takes the value as Html, not text, so each caller chooses the classes around it.
 */
function row(label: string, value: Html): Html {
  return html`<div class="mb-3 d-flex"><span class="text-muted me-2">${label}</span>${value}</div>`;
}

function card(origin: string, labels: Labels, state: CardState): Html {
  const { member, connection } = state;
  const action =
    member.actionForm === "absolute"
      ? `${origin}/profile/family-members/${member.id}/request-mobile?source=card`
      : `/profile/family-members/${member.id}/request-mobile`;
  // Does not look at linkable, so a child's card offers the form although it shows no status. A
  // pending card keeps the form too, which allows another number to be entered.
  const offersLink = !member.owner && connection !== "connected";
  // Empty for the owner and for children, who are not linkable; the badge and the note below it
  // come from the same connection.
  const status = member.linkable
    ? html`${row(labels.connection, html`<span class="badge badge-light-${TONE_OF[connection]} fs-7">${labels.status[connection]}</span>`)}
<p class="fs-8 text-muted">${labels.note[connection]}</p>`
    : "";
  // The link address sits on the button as data, not in a form element, so the reader of the page
  // has to send the request itself. The share button carries a fixed id, which stays unique
  // because only the owner's card prints it.
  return html`<div class="col member-card" data-member-id="${member.id}">
<div class="card ribbon ribbon-top"><div class="ribbon-label ${ribbon(member)}"></div>
<div class="card-body">
<h3 class="card-title">${member.name}</h3>
${row(labels.relation, html`<span class="badge badge-light-primary">${member.relation}</span>`)}
${row(labels.gender, html`<span class="text-gray-800">${member.gender}</span>`)}
${row(labels.age, html`<span class="text-gray-800 fw-bold">${member.age}</span>`)}
${status}
${offersLink ? html`<button type="button" class="btn btn-sm btn-light btn-request-mobile" data-form-action="${action}">${labels.link}</button>` : ""}
${state.sharerUserId !== null ? html`<button type="button" class="btn btn-sm btn-light-info btn-view-shared-tests" data-sharer-user-id="${state.sharerUserId}">${labels.viewShared}</button>` : ""}
${member.owner ? html`<button type="button" class="btn btn-sm btn-light-primary" id="btn-open-share-modal">${labels.share}</button>` : ""}
</div></div></div>`;
}

export function familyPage(
  locale: Locale,
  origin: string,
  cards: CardState[],
  tests: CompletedTest[],
  sharedCount: number,
): Html {
  const labels = LABELS[locale];
  // The owner is left out of the figures. Account A's five cards, the owner, a wife, a father, a
  // brother and a child, give 4 members, 1 spouse and 1 child.
  const others = cards.filter((c) => !c.member.owner).map((c) => c.member);
  // Used only when there are no cards at all, as before the questionnaire is saved. An owner
  // without relatives still has one card and so does not see it.
  const empty = html`<div class="text-center py-10">
<h3 class="text-gray-800">${labels.emptyTitle}</h3>
<p class="text-muted">${labels.emptyBody}</p>
<a class="btn btn-primary" href="/agent/consulting">${labels.emptyAction}</a>
</div>`;
  // The spouse and children figures match the same two words as ribbon, so boxes and ribbon
  // colours stay in step. The consulting link in the header is shown with or without cards, and
  // the grid keeps its id in both cases.
  return html`<header class="agent-page-head d-flex">
<h1 class="agent-settings-title">${labels.title}</h1>
<a class="btn btn-primary" href="/agent/consulting">${labels.edit}</a>
</header>
<div class="row family-stats">
${statBox(others.length, labels.statMembers, "primary")}
${statBox(others.filter((m) => m.relation.includes("همسر")).length, labels.statSpouse, "success")}
${statBox(others.filter((m) => m.relation.includes("فرزند")).length, labels.statChildren, "warning")}
${statBox(tests.length === 0 ? 0 : sharedCount, labels.statShared, "info")}
</div>
<div class="row" id="familyMembersGrid">
${cards.length === 0 ? empty : cards.map((state) => card(origin, labels, state))}
</div>`;
}
