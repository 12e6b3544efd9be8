/*
 * Turns a prepared model into the HTML of the agent page, reading no store or session itself.
 * agentBody puts the sidebar beside one content section: a pending step takes precedence, and the
 * list appears only without one. The forms and the step routes depend on each other through the
 * field names _token, answer and skip and through the step key in the action path, so a rename has
 * to be made on both sides.
 */
import { type Html, html, raw } from "../../core/html";
import { type QuotaModel, quotaSidebar } from "../subscription/views";
import type { StepDef } from "./store";

// The body of the agent page: the portal's sidebar (service groups, account box, quota) and
// either the pending guided step or the conversation list. Class names are what the app reads.

/** A seeded step with where it stands and what was answered. */
export interface StepView extends StepDef {
  /**
   * Counts from 0, while the page prints it plus 1: index 0 with total 3 reads as step 1 of 3.
   */
  index: number;
  total: number;
  /**
   * Absent until the step has been answered; then it fills the input again, for example after
   * going back.
   */
  answer?: string;
}

export interface ConversationView {
  id: string;
  /**
   * Null until a first message names the conversation; the list then prints a fixed label instead.
   */
  title: string | null;
  archived: boolean;
}

export interface AgentBodyModel {
  /**
   * Written into the hidden _token field of each form on the step page.
   */
  csrf: string;
  userName: string;
  userMobile: string;
  /** Origin of the portal, for the one absolute link of the sidebar. */
  origin: string;
  /**
   * Null when the user has no subscription record; it is passed to quotaSidebar as it is.
   */
  quota: QuotaModel | null;
  step: StepView | null;
  /**
   * Drawn by stepStage only, so errors passed along with a null step do not appear.
   */
  errors: string[];
  conversations: ConversationView[];
}

const STYLE = raw(`<style>
  .agent-layout { display: flex; gap: 16px; max-width: 1100px; margin: 16px auto; padding: 0 16px; }
  .agent-sidebar { width: 240px; display: flex; flex-direction: column; gap: 8px; }
  .service-group summary { cursor: pointer; font-weight: bold; padding: 6px 0; }
  .service-sub { display: flex; flex-direction: column; gap: 4px; padding-inline-start: 12px; }
  .service-sub a { color: #2f55d4; text-decoration: none; font-size: 14px; }
  .user-popover { border-top: 1px solid #d0d4da; padding-top: 8px; display: flex; flex-direction: column; }
  .user-popover-mobile { direction: ltr; text-align: end; color: #5c6570; }
  .agent-content { flex: 1; }
  .conversation-list { list-style: none; padding: 0; }
  .conversation-list li { padding: 8px 0; border-bottom: 1px solid #e6e9ef; }
  .conversation-list .archived { color: #8a929c; }
</style>`);

// Only on a page with a pending step: the app takes the word "step-stage" as its sign.
const STEP_STYLE = raw(`<style>
  .step-stage { display: flex; justify-content: center; }
  .step-card { background: #fff; border-radius: 10px; padding: 24px; max-width: 520px; width: 100%; }
  .step-kicker { color: #5c6570; font-size: 13px; }
  .choices { display: flex; flex-direction: column; gap: 8px; margin: 12px 0; }
  .choice { border: 1px solid #d0d4da; border-radius: 8px; padding: 10px; display: flex; gap: 8px; }
  .step-card textarea, .step-card input[type=text] { box-sizing: border-box; width: 100%; padding: 10px; font: inherit; }
</style>`);

/**
 * Drawn the same way beside a step and beside the list; only the name, the mobile number, the
 * quota and the origin of one link come from the model.
 */
function sidebar(model: AgentBodyModel): Html {
  return html`<aside class="agent-sidebar">
<details class="service-group" open>
<summary>مدیریت خانواده</summary>
<div class="service-sub">
<a href="/agent/consulting">فرم اولیه روانشناسی</a>
<a href="/profile/family-members">مشاهده اعضای خانواده</a>
</div>
</details>
<details class="service-group" open>
<summary>بانک آزمون</summary>
<div class="service-sub">
<a href="/profile/test">نمای کلی</a>
<a href="/profile/test/phq-9">افسردگی (PHQ-9)</a>
<a href="/profile/test/gad-7">اضطراب (GAD-7)</a>
<a href="${model.origin}/profile/test/big-five">پنج عامل شخصیت</a>
<a href="/profile/test/show/12">نتیجه آخرین آزمون</a>
<a href="/profile/test/mbti/">تیپ شخصیتی</a>
<a href="/profile/test/coming-soon"> </a>
</div>
</details>
<div class="user-popover">
<span class="user-popover-name">${model.userName}</span>
<span class="user-popover-mobile">${model.userMobile}</span>
<a href="/profile/subscription">تمدید بسته</a>
</div>
${quotaSidebar(model.quota)}
</aside>`;
}

/**
 * Whatever the kind, the input is named "answer", the one field the step route reads for the
 * reply.
 */
function stepInput(step: StepView): Html {
  // The visible text of a choice is also the value it posts, and the route compares it with the
  // same list. Changing a text in STEPS therefore means an answer stored earlier no longer matches
  // and nothing is preselected.
  if (step.kind === "choice") {
    return html`<div class="choices" role="radiogroup">
${(step.choices ?? []).map(
  (choice) =>
    html`<label class="choice"><input type="radio" name="answer" value="${choice}"${step.answer === choice ? raw(" checked") : ""}><span>${choice}</span></label>`,
)}
</div>`;
  }
  if (step.kind === "textarea") {
    return html`<textarea name="answer" rows="5" placeholder="${step.placeholder ?? ""}">${step.answer ?? ""}</textarea>`;
  }
  // Reached by "text", the one kind left; a new kind would silently get this single-line input.
  return html`<input type="text" name="answer" placeholder="${step.placeholder ?? ""}" value="${step.answer ?? ""}">`;
}

/**
 * Continue and skip share one form: a browser sends skip=1 only when that button is pressed, so
 * the route can tell them apart. Back needs a form of its own because it posts to another path and
 * carries no answer; it is left out on the first step, where there is nothing to return to.
 */
function stepStage(step: StepView, model: AgentBodyModel): Html {
  const errors =
    model.errors.length > 0
      ? html`<div class="alert alert-danger" role="alert"><ul>${model.errors.map((e) => html`<li>${e}</li>`)}</ul></div>`
      : "";
  // The step kicker keeps ASCII digits, as the portal prints it.
  return html`${STEP_STYLE}<section class="step-stage">
<div class="step-card">
<div class="step-kicker">مرحله ${String(step.index + 1)} از ${String(step.total)}</div>
<h1>${step.heading}</h1>
${step.lead ? html`<p class="lead">${step.lead}</p>` : ""}
${errors}
<form method="POST" action="/agent/steps/${step.key}">
<input type="hidden" name="_token" value="${model.csrf}">
${stepInput(step)}
<button type="submit" class="btn btn-primary">ادامه</button>
${step.optional ? html`<button type="submit" name="skip" value="1" class="btn btn-link">رد کردن</button>` : ""}
</form>
${
  step.index > 0
    ? html`<form method="POST" action="/agent/steps/back" class="d-inline">
<input type="hidden" name="_token" value="${model.csrf}">
<button type="submit" class="btn btn-link">بازگشت</button>
</form>`
    : ""
}
</div>
</section>`;
}

function conversationList(model: AgentBodyModel): Html {
  // Also the state of a new account, since a conversation exists only after seeding or an explicit
  // create.
  if (model.conversations.length === 0) return html`<p class="agent-empty">گفتگویی وجود ندارد.</p>`;
  // Rows keep the order of the model, which renderBody has sorted newest first. Archived ones stay
  // in the list and differ by class only; data-session-id holds the same id the JSON routes call
  // session_id.
  return html`<h2>گفتگوها</h2>
<ul class="conversation-list">
${model.conversations.map(
  (row) =>
    html`<li class="${row.archived ? "archived" : ""}" data-session-id="${row.id}">${row.title ?? "گفتگوی جدید"}</li>`,
)}
</ul>`;
}

export function agentBody(model: AgentBodyModel): Html {
  // A user with a pending step does not see the list even when conversations exist; it comes back
  // on the first page view after the last step.
  const content = model.step ? stepStage(model.step, model) : conversationList(model);
  // Only STYLE belongs here. STEP_STYLE is added inside stepStage, because here it would put the
  // word "step-stage" on list pages as well.
  return html`${STYLE}<div class="agent-layout">
${sidebar(model)}
<section class="agent-content">${content}</section>
</div>`;
}
