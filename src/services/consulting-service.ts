// Client of the portal's consulting questionnaire at /agent/consulting: `load` reads the form
// page (the topics offered, what the portal already holds, the token), `submitForm` posts the
// whole questionnaire back as the portal's own multipart fields and reads its JSON answer.
// Stateless: the token travels in the loaded data and comes back with the submission.

import {
  type ConsultingChildEntry,
  type ConsultingFamilyEntry,
  type ConsultingFormData,
  type ConsultingFormPrefill,
  type ConsultingSubmitResult,
  type ConsultingTopicOption,
  genderOfRelationship,
} from "@/models/consulting-models";
import type { MultipartPart } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { extractCsrfFromHtml, textContent } from "./page-readers";
import { loadPortalPage } from "./portal-page-loader";

const FORM_PATH = "/agent/consulting";
const AGENT_PAGE = "/agent";
/**
 * Thrown as the error's message when no token can be found, so callers can match on this text.
 */
export const CONSULTING_LOAD_FAILED = "consulting_load_failed";
/**
 * Shown when the portal confirms a save but sends no message of its own.
 */
export const CONSULTING_SAVED_FALLBACK = "اطلاعات با موفقیت ثبت شد.";
/**
 * Used when the answer is not a JSON object, for example an HTML page. An object without a message
 * gives null instead.
 */
export const CONSULTING_SEND_FALLBACK = "خطا در ارسال فرم";

/** The form page did not come: signed out, redirected, another status, or no form on it. */
export class ConsultingSessionException extends Error {
  /**
   * Without this override, `name` would be the inherited "Error" and logs could not tell the two
   * apart.
   */
  override readonly name = "ConsultingSessionException";
  constructor() {
    super("consulting_session");
  }
}

/**
 * Handed to the page loader as a factory, so an exception is created when one is needed and not
 * shared between loads.
 */
const sessionGone = () => new ConsultingSessionException();

/** The named inputs of a submission; optional texts are sent only when neither none nor "". */
export interface ConsultingSubmitInput {
  /**
   * Comes from the loaded form data; the portal answers 419 once the session behind it has
   * expired.
   */
  readonly csrfToken: string;
  readonly agreement: boolean;
  readonly name: string;
  readonly birthYear: string;
  readonly gender: string;
  readonly province: string;
  readonly settlementType: string;
  readonly maritalStatus: string;
  readonly educationLevel: string;
  readonly occupationStatus: string;
  /**
   * From here to `problem`, null, undefined and "" all mean that the field is not posted. Those
   * that are posted have their digits converted, free text included.
   */
  readonly marriageYear?: string | null;
  readonly divorceYear?: string | null;
  readonly spouseName?: string | null;
  readonly spouseBirthYear?: string | null;
  readonly spouseNotes?: string | null;
  readonly schoolGrade?: string | null;
  readonly studyField?: string | null;
  readonly employmentType?: string | null;
  readonly jobSatisfaction?: string | null;
  readonly occupationTitle?: string | null;
  readonly occupationNotes?: string | null;
  readonly problem?: string | null;
  readonly topics: readonly string[];
  /**
   * Position matters: the index in this list becomes the number in the posted field names.
   */
  readonly children: readonly ConsultingChildEntry[];
  readonly family: readonly ConsultingFamilyEntry[];
}

/**
 * In both scripts the ten digits follow their zero without a gap, so subtracting the zero gives
 * the digit's value.
 */
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

// ----- readers of the form page -----

/** The trimmed `value` of the first match; none without the element or the attribute. */
function inputVal(root: ParentNode, selector: string): string | null {
  const value = root.querySelector(selector)?.getAttribute("value");
  // The loose comparison covers undefined, when nothing matched, and null, when the attribute is
  // missing. An empty attribute is neither and comes back as "".
  return value == null ? null : value.trim();
}

function textareaVal(root: ParentNode, name: string): string | null {
  // The name is placed in the selector unescaped, so callers must pass plain field names, as the
  // ones here do.
  const element = root.querySelector(`textarea[name="${name}"]`);
  // A textarea keeps its initial text as content and not in a `value` attribute, so it needs a
  // reader of its own.
  return element ? textContent(element).trim() : null;
}

/** The first selected option of `select[name=X]`: its trimmed value, none without one. */
export function selectVal(root: ParentNode, name: string): string | null {
  const select = root.querySelector(`select[name="${name}"]`);
  if (!select) return null;
  for (const option of select.querySelectorAll("option")) {
    // Tests the attribute in the markup. With nothing selected the result is null, although a
    // browser would display the first option. The search ends at the first selected option even if
    // that one has no value.
    if (option.hasAttribute("selected")) return option.getAttribute("value")?.trim() ?? null;
  }
  return null;
}

/** The first checked radio of that name: its trimmed value. */
export function radioVal(root: ParentNode, name: string): string | null {
  // Matches any input with that name and relies on `checked` to pick one, without testing the
  // type.
  for (const radio of root.querySelectorAll(`input[name="${name}"]`)) {
    if (radio.hasAttribute("checked")) return radio.getAttribute("value")?.trim() ?? null;
  }
  return null;
}

/** Rows take the last selected option (the scalar fields the first), as the portal's own script does. */
function lastSelectedValue(row: Element, selector: string): string | null {
  const select = row.querySelector(selector);
  if (!select) return null;
  // Overwritten by every selected option in turn, so "male" followed by "female" ends as "female".
  // The value is returned untrimmed, unlike the scalar readers.
  let value: string | null = null;
  for (const option of select.querySelectorAll("option"))
    if (option.hasAttribute("selected")) value = option.getAttribute("value");
  return value;
}

function rowText(row: Element, selector: string): string {
  // A missing input or attribute becomes "" because row entries hold plain strings, not nulls.
  return (row.querySelector(selector)?.getAttribute("value") ?? "").trim();
}

function topicContainer(doc: Document): Element | null {
  // The id is tried first and the field name second. Without either, both topic readers return an
  // empty list.
  return (
    doc.querySelector("#consultation_topics_select") ??
    doc.querySelector('select[name="consultation_topic[]"]')
  );
}

function readTopics(container: Element | null): ConsultingTopicOption[] {
  const topics: ConsultingTopicOption[] = [];
  for (const option of container?.querySelectorAll("option") ?? []) {
    const value = (option.getAttribute("value") ?? "").trim();
    const label = textContent(option).trim();
    // Requires a value and a label, which removes placeholder options such as one with an empty
    // value.
    if (value !== "" && label !== "") topics.push(Object.freeze({ value, label }));
  }
  return topics;
}

function readSelectedTopics(container: Element | null): string[] {
  const selected: string[] = [];
  for (const option of container?.querySelectorAll("option") ?? []) {
    const value = (option.getAttribute("value") ?? "").trim();
    // Unlike the list of offered topics, this looks at the value alone and not at the label.
    if (option.hasAttribute("selected") && value !== "") selected.push(value);
  }
  return selected;
}

function readChildren(doc: Document): ConsultingChildEntry[] {
  const rows: ConsultingChildEntry[] = [];
  for (const row of doc.querySelectorAll(".child-template")) {
    // Matching on part of the name makes the selector work for any row index, such as
    // `children[0][name]` or `children[7][name]`.
    const name = rowText(row, 'input[name*="[name]"]');
    const birthYear = rowText(row, 'input[name*="[birth_date]"]');
    const gender = lastSelectedValue(row, 'select[name*="[gender]"]');
    // A row needs a name or a birth date to count, so an untouched template row is skipped even
    // when a gender is selected in it.
    if (name !== "" || birthYear !== "") rows.push(Object.freeze({ name, birthYear, gender }));
  }
  return rows;
}

function readFamily(doc: Document): ConsultingFamilyEntry[] {
  const rows: ConsultingFamilyEntry[] = [];
  for (const row of doc.querySelectorAll(".family-template")) {
    const idText = row.querySelector('input[name*="[id]"]')?.getAttribute("value") ?? "";
    // The pattern must cover the whole text, since `parseInt` alone would read "7x" as 7. So "7"
    // gives 7, and "ab" or an empty value gives null, which later means that no id is posted.
    const id = /^\s*[+-]?\d+\s*$/.test(idText) ? Number.parseInt(idText, 10) : null;
    const relationship = lastSelectedValue(row, 'select[name*="[relationship]"]');
    // Blank rows are kept here, unlike in the children's reader. Gender is derived from the
    // relationship and not read from the row.
    rows.push(
      Object.freeze({
        id,
        relationship,
        name: rowText(row, 'input[name*="[name]"]'),
        birthYear: rowText(row, 'input[name*="[birth_date]"]'),
        gender: genderOfRelationship(relationship),
      }),
    );
  }
  return rows;
}

function readPrefill(doc: Document, topics: Element | null): ConsultingFormPrefill {
  const input = (name: string) => inputVal(doc, `input[name="${name}"]`);
  // Freezing is shallow, so the nested lists are frozen separately and the row readers freeze
  // their own entries.
  return Object.freeze({
    name: input("name"),
    gender: selectVal(doc, "gender"),
    birthYear: input("birth_date"),
    province: selectVal(doc, "province"),
    settlementType: selectVal(doc, "settlement_type"),
    maritalStatus: radioVal(doc, "marital_status"),
    marriageYear: input("married_duration"),
    divorceYear: input("divorced_duration"),
    spouseName: input("spouse_name"),
    spouseBirthYear: input("spouse_age"),
    spouseNotes: textareaVal(doc, "spouse_notes"),
    educationLevel: selectVal(doc, "education_level"),
    occupationStatus: selectVal(doc, "occupation_status"),
    schoolGrade: selectVal(doc, "school_grade"),
    studyField: input("study_field"),
    employmentType: selectVal(doc, "employment_type"),
    jobSatisfaction: selectVal(doc, "job_satisfaction"),
    occupationTitle: input("occupation_title"),
    occupationNotes: textareaVal(doc, "occupation_notes"),
    problem: textareaVal(doc, "problem_description"),
    selectedTopics: Object.freeze(readSelectedTopics(topics)),
    children: Object.freeze(readChildren(doc)),
    family: Object.freeze(readFamily(doc)),
  });
}

// ----- the answer to a submission -----

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` reports "object" for null and arrays too. Both are excluded, so an `errors` that is a
  // list is ignored instead of being read by index.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  // An empty message stays "", so the fallback applied with `??` replaces a missing message but
  // not an empty one.
  return value == null ? null : String(value);
}

function submitResult(status: number, data: unknown): ConsultingSubmitResult {
  const body = isObject(data) ? data : null;
  // Both conditions are strict: a 200 whose `success` is the text "true" falls through to the
  // failure at the end.
  if (status === 200 && body?.success === true) {
    return { ok: true, message: textOf(body.message) ?? CONSULTING_SAVED_FALLBACK, errors: null };
  }
  if (status === 422 && body) {
    const errors: string[] = [];
    if (isObject(body.errors)) {
      // Takes the first message of each field, in the order of the object's keys. `{name: ["a",
      // "b"], gender: ["c"]}` gives "a" and "c", while strings and empty lists are skipped.
      for (const messages of Object.values(body.errors))
        if (Array.isArray(messages) && messages.length > 0) errors.push(String(messages[0]));
    }
    // An empty list is turned into null, so callers have one form of "no field errors" to test
    // for.
    return { ok: false, message: textOf(body.message), errors: errors.length > 0 ? errors : null };
  }
  // Takes in every other case, including a 419 with JSON, whose message is kept, and a 422 that
  // came as HTML.
  return { ok: false, message: body ? textOf(body.message) : CONSULTING_SEND_FALLBACK, errors: null };
}

export class ConsultingService {
  constructor(private readonly client: ApiClient) {}

  /** Persian and Arabic-Indic digits to ASCII; every other code point stays. */
  static normalizeDigits(text: string): string {
    let out = "";
    // Iterating a string yields whole code points, so a character outside the basic plane is
    // copied intact and not split into halves.
    for (const char of text) {
      const code = char.codePointAt(0)!;
      // For ۵ the code is 0x06f5, and taking away 0x06f0 leaves 5.
      if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
      else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
        out += String(code - ARABIC_INDIC_ZERO);
      else out += char;
    }
    return out;
  }

  /**
   * Ends in one of three ways: the frozen form data, a session exception when the form page is not
   * there, or another error. A transport failure such as a 500 passes through unchanged.
   */
  async load(signal?: AbortSignal): Promise<ConsultingFormData> {
    const page = await loadPortalPage(this.client, FORM_PATH, { signal, sessionGone });
    const { doc } = page;
    // A page can arrive normally and still not be the questionnaire, so the form element is what
    // proves the session. This runs before the token fallback, which saves a second request for a
    // page without a form.
    if (!doc.querySelector("#consultingForm")) throw new ConsultingSessionException();
    let csrfToken = page.csrf;
    if (!csrfToken) {
      // Some form pages print no token; the agent page always carries the session's.
      const agent = await this.client.get(AGENT_PAGE, { signal });
      csrfToken = extractCsrfFromHtml(agent.text ?? "");
    }
    // The form was there, so this is a plain error and not a session exception; callers can tell
    // the two apart by class.
    if (!csrfToken) throw new Error(CONSULTING_LOAD_FAILED);
    // Looked up once and shared, so the offered and the selected topics come from the same
    // element.
    const container = topicContainer(doc);
    return Object.freeze({
      topics: Object.freeze(readTopics(container)),
      prefill: readPrefill(doc, container),
      csrfToken,
    });
  }

  /**
   * Sends a single post and does not try again. Refusals such as 419 or 422 come back as a result
   * with `ok` false, so callers must check it and not rely on an exception.
   */
  async submitForm(input: ConsultingSubmitInput, signal?: AbortSignal): Promise<ConsultingSubmitResult> {
    const response = await this.client.post(
      FORM_PATH,
      { kind: "multipart", parts: consultingFormParts(input) },
      { headers: { Accept: "application/json", "X-CSRF-TOKEN": input.csrfToken }, signal },
    );
    return submitResult(response.status, response.data);
  }
}

/** The multipart fields of a submission, in the order the portal's form posts them. */
export function consultingFormParts(input: ConsultingSubmitInput): MultipartPart[] {
  // Can be taken off the class like this because the static method does not use `this`.
  const digits = ConsultingService.normalizeDigits;
  const parts: MultipartPart[] = [];
  // Adds the part even when the value is "", so required fields reach the portal blank and it can
  // report them.
  const add = (name: string, value: string) => parts.push({ name, value });
  const optional = (name: string, value: string | null | undefined) => {
    if (value != null && value !== "") add(name, digits(value));
  };
  add("_token", input.csrfToken);
  add("from_agent", "1");
  // Sent exactly as typed. Digits in a name are not converted, while the birth year on the next
  // line is.
  add("name", input.name);
  add("birth_date", digits(input.birthYear));
  add("gender", input.gender);
  add("province", input.province);
  add("settlement_type", input.settlementType);
  add("marital_status", input.maritalStatus);
  optional("married_duration", input.marriageYear);
  optional("divorced_duration", input.divorceYear);
  optional("spouse_name", input.spouseName);
  optional("spouse_age", input.spouseBirthYear);
  optional("spouse_notes", input.spouseNotes);
  add("education_level", input.educationLevel);
  add("occupation_status", input.occupationStatus);
  optional("school_grade", input.schoolGrade);
  optional("study_field", input.studyField);
  optional("employment_type", input.employmentType);
  optional("job_satisfaction", input.jobSatisfaction);
  optional("occupation_title", input.occupationTitle);
  optional("occupation_notes", input.occupationNotes);
  optional("problem_description", input.problem);
  // Repeats one field name per topic, in the order given.
  for (const topic of input.topics) add("consultation_topic[]", topic);
  // Left out entirely when false, the way an unchecked checkbox is absent from a posted form.
  if (input.agreement) add("agreement", "1");
  input.children.forEach((child, i) => {
    add(`children[${i}][name]`, child.name);
    add(`children[${i}][birth_date]`, digits(child.birthYear));
    if (child.gender != null) add(`children[${i}][gender]`, child.gender);
  });
  input.family.forEach((member, i) => {
    // The id ties the row to a member the portal already holds. Without it the portal stores a new
    // member and assigns the number.
    if (member.id != null) add(`family[${i}][id]`, String(member.id));
    if (member.relationship != null) add(`family[${i}][relationship]`, member.relationship);
    add(`family[${i}][name]`, member.name);
    add(`family[${i}][birth_date]`, digits(member.birthYear));
    // A gender given explicitly wins; otherwise it is derived, so "sister" with a null gender
    // posts "female". A row with neither gender nor relationship posts no gender field.
    const gender = member.gender ?? genderOfRelationship(member.relationship);
    if (gender != null) add(`family[${i}][gender]`, gender);
  });
  return parts;
}
