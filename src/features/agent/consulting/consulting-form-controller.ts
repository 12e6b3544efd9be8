// The consulting questionnaire's state and rules: loading the portal's form with the local
// draft over it, the six steps and their checks, the debounced draft, and the submission.
//
// The draft is written only once the user has changed something since the load (an applied
// draft counts): a copy written merely by visiting would win over newer portal values at the
// next visit and post stale members back.

import type { AppLocalizations } from "@/l10n";
import type {
  ConsultingChildEntry,
  ConsultingFamilyEntry,
  ConsultingFormData,
  ConsultingSubmitResult,
  ConsultingTopicOption,
} from "@/models/consulting-models";
import { genderOfRelationship } from "@/models/consulting-models";
import type { AppLifecycle } from "@/platform/app-lifecycle/app-lifecycle";
import type { ConsultingDraft, ConsultingDraftStore } from "@/services/consulting-draft-store";
import { ConsultingSessionException, type ConsultingSubmitInput } from "@/services/consulting-service";
import { isHttpFailure } from "@/services/http-failure";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";
import {
  _isDivorced,
  _isEmployed,
  _isMarried,
  _isSingle,
  _isStudentSchool,
  _validateCurrentStep,
  type ConsultingFormValues,
  SELECTION_FIELDS,
  type SelectionField,
  STEP_COUNT,
  TEXT_FIELDS,
  type TextField,
} from "./consulting-validation";

/**
 * The quiet time in milliseconds before a changed form is written as a draft; a further change
 * within it starts the wait again.
 */
export const DRAFT_DEBOUNCE_MS = 300;
/**
 * Steps are counted from 0, so six steps end at index 5.
 */
const LAST_STEP = STEP_COUNT - 1;

/**
 * The answers and the screen's status share one flat object, so a whole state can be handed to the
 * step checks, which expect the answers alone.
 */
export type ConsultingFormState = ConsultingFormValues & {
  /**
   * Stays within 0 and `LAST_STEP`: stored steps are clamped and the navigation methods stop at
   * both ends.
   */
  readonly currentStep: number;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /**
   * Set only together with `loadFailed`, when the load threw a `ConsultingSessionException`; a new
   * load resets both.
   */
  readonly sessionExpired: boolean;
  /**
   * True while a submission is waiting for its answer; `_submit`, `_next` and `_prev` do nothing
   * during that time.
   */
  readonly submitting: boolean;
  /**
   * Null until a load has succeeded, and `_submit` sends nothing without it.
   */
  readonly csrfToken: string | null;
  /**
   * What the portal offers; `_applyDraft` also uses it to filter the topics of a stored draft.
   */
  readonly topicOptions: readonly ConsultingTopicOption[];
  /** The success dialog's text while it is open. */
  readonly successMessage: string | null;
};

export interface ConsultingFormDeps {
  readonly agentService: {
    loadConsultingForm(signal?: AbortSignal): Promise<ConsultingFormData>;
    submitConsultingForm(input: ConsultingSubmitInput, signal?: AbortSignal): Promise<ConsultingSubmitResult>;
  };
  readonly drafts: Pick<ConsultingDraftStore, "load" | "save" | "clear">;
  readonly lifecycle: AppLifecycle;
  /** The current catalogue; read at the moment a message is needed. */
  readonly texts: () => AppLocalizations;
  /**
   * Receives ready-made text: a step's validation message, the portal's refusal or the general
   * send error.
   */
  readonly showNotice: (text: string) => void;
  /**
   * Called when the success dialog closes, not when the submission succeeds.
   */
  readonly onBack: () => void;
}

/**
 * Built from the field lists, so a field added to a list gets its empty value here without a
 * further edit: "" for texts, null for selections.
 */
const emptyTexts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ""])) as Record<TextField, string>;
const emptySelections = Object.fromEntries(SELECTION_FIELDS.map((f) => [f, null])) as Record<
  SelectionField,
  string | null
>;

/**
 * `loading` starts true, so the time between construction and `start` already counts as loading.
 */
export function initialConsultingFormState(): ConsultingFormState {
  return {
    ...emptyTexts,
    ...emptySelections,
    children: [],
    family: [],
    selectedTopics: [],
    agreement: false,
    currentStep: 0,
    loading: true,
    loadFailed: false,
    sessionExpired: false,
    submitting: false,
    csrfToken: null,
    topicOptions: [],
    successMessage: null,
  };
}

/** The text form of a decoded JSON value; "" for null. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  // Numbers and booleans take their usual text form, so a stored year of 1391 reads as "1391";
  // objects and arrays become JSON, because `String` would give "[object Object]" for a plain
  // object.
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/**
 * Blank text counts as no value. Other text is returned untrimmed, so " a " keeps its spaces.
 */
function optionalText(value: unknown): string | null {
  const text = textForm(value);
  return text.trim() === "" ? null : text;
}

function isMap(value: unknown): value is Record<string, unknown> {
  // `typeof` also answers "object" for null and for arrays, so both are excluded by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Accepts an integer or its decimal text: 7, "7" and " +7 " all give 7. For 7.5, "7a", null and
 * blank text the result is null, so a damaged id does not become some other number.
 */
function idOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Drops a fraction and then limits the step to the form: 9 gives 5, -2 gives 0 and 2.9 gives 2.
 */
const clampStep = (step: number) => Math.min(LAST_STEP, Math.max(0, Math.trunc(step)));

/** The draft over the portal's values: every member it holds wins; the rest keep the prefill. */
export function _applyDraft(state: ConsultingFormState, draft: ConsultingDraft | null): ConsultingFormState {
  if (!draft?.hasContent) return state;
  const { values } = draft;
  // Loosely typed so that fields can be assigned by name in the loops below; the cast at the end
  // restores the type. The copy leaves the given state untouched.
  const next: Record<string, unknown> = { ...state };
  // `has` decides, not the value: a stored null or "" still replaces the prefill, so text the user
  // emptied does not come back.
  for (const field of TEXT_FIELDS) if (values.has(field)) next[field] = textForm(values.get(field));
  for (const field of SELECTION_FIELDS) {
    // Blank becomes null, the form's mark for nothing chosen.
    if (values.has(field)) next[field] = textForm(values.get(field)).trim() || null;
  }
  const agreement = values.get("agreement");
  // Anything but a real boolean is ignored, so a stored "true" does not tick the agreement.
  if (typeof agreement === "boolean") next.agreement = agreement;
  // The draft's key is `topics` while the state's is `selectedTopics`. A value that is not a list
  // leaves the portal's selection in place.
  const topics = values.get("topics");
  if (Array.isArray(topics)) {
    // Only what the portal still offers: a topic without a chip could be neither seen nor removed.
    const offered = new Set(state.topicOptions.map((option) => option.value));
    const chosen = topics.map(textForm).filter((topic) => topic !== "" && offered.has(topic));
    // A `Set` keeps the first place of each value, so repeats go and the selection order stays.
    next.selectedTopics = [...new Set(chosen)];
  }
  const children = values.get("children");
  // A stored empty list also wins, so children the user removed do not return from the prefill.
  // Entries that are not objects are skipped, and each remaining row is rebuilt from its known
  // members.
  if (Array.isArray(children)) {
    next.children = (children as unknown[]).filter(isMap).map(
      (row): ConsultingChildEntry => ({
        name: textForm(row.name),
        birthYear: textForm(row.birthYear),
        gender: optionalText(row.gender),
      }),
    );
  }
  const family = values.get("family");
  if (Array.isArray(family)) {
    // Rows are rebuilt as for the children, with the id read back as a number so that a stored "7"
    // becomes 7.
    next.family = (family as unknown[]).filter(isMap).map(
      (row): ConsultingFamilyEntry => ({
        id: idOf(row.id),
        relationship: optionalText(row.relationship),
        name: textForm(row.name),
        birthYear: textForm(row.birthYear),
        gender: optionalText(row.gender),
      }),
    );
  }
  next.currentStep = clampStep(draft.step);
  return next as ConsultingFormState;
}

/** The stored members, in the stored order. */
export function _draftValues(state: ConsultingFormState): Map<string, unknown> {
  // These keys must match what `_applyDraft` looks up, including `topics` for `selectedTopics`; a
  // member missing here would silently fall back to the prefill at the next visit. The list and
  // the rows are copied, so the result shares no array with the state.
  return new Map<string, unknown>([
    ["name", state.name],
    ["gender", state.gender],
    ["birthYear", state.birthYear],
    ["province", state.province],
    ["settlementType", state.settlementType],
    ["maritalStatus", state.maritalStatus],
    ["marriageYear", state.marriageYear],
    ["divorceYear", state.divorceYear],
    ["spouseName", state.spouseName],
    ["spouseBirthYear", state.spouseBirthYear],
    ["spouseNotes", state.spouseNotes],
    ["educationLevel", state.educationLevel],
    ["occupationStatus", state.occupationStatus],
    ["schoolGrade", state.schoolGrade],
    ["studyField", state.studyField],
    ["employmentType", state.employmentType],
    ["jobSatisfaction", state.jobSatisfaction],
    ["occupationTitle", state.occupationTitle],
    ["occupationNotes", state.occupationNotes],
    ["problem", state.problem],
    ["topics", [...state.selectedTopics]],
    ["agreement", state.agreement],
    ["children", state.children.map((c) => ({ name: c.name, birthYear: c.birthYear, gender: c.gender }))],
    [
      "family",
      state.family.map((m) => ({
        id: m.id,
        relationship: m.relationship,
        name: m.name,
        birthYear: m.birthYear,
        gender: m.gender,
      })),
    ],
  ]);
}

const trimmedOrNone = (text: string) => text.trim() || null;

/** What a submission sends: fields that do not apply to the answers given are left out. */
export function submitInput(state: ConsultingFormState, csrfToken: string): ConsultingSubmitInput {
  // Changing the marital status or occupation does not erase the answers that depended on the old
  // one; they stay in the state and are withheld here. For someone switched from employed to
  // retired, a stored `employmentType` goes out as null, while the occupation title and notes are
  // still sent. Children go with married or divorced, family with single. Required selections fall
  // back to "", the optional ones to null.
  const married = _isMarried(state);
  return {
    csrfToken,
    agreement: state.agreement,
    name: state.name.trim(),
    birthYear: state.birthYear.trim(),
    gender: state.gender ?? "",
    province: state.province ?? "",
    settlementType: state.settlementType ?? "",
    maritalStatus: state.maritalStatus ?? "",
    educationLevel: state.educationLevel ?? "",
    occupationStatus: state.occupationStatus ?? "",
    marriageYear: married ? state.marriageYear.trim() : null,
    divorceYear: _isDivorced(state) ? state.divorceYear.trim() : null,
    spouseName: married ? state.spouseName.trim() : null,
    spouseBirthYear: married ? state.spouseBirthYear.trim() : null,
    spouseNotes: married ? state.spouseNotes.trim() : null,
    schoolGrade: _isStudentSchool(state) ? state.schoolGrade : null,
    studyField: trimmedOrNone(state.studyField),
    employmentType: _isEmployed(state) ? state.employmentType : null,
    jobSatisfaction: _isEmployed(state) ? state.jobSatisfaction : null,
    occupationTitle: trimmedOrNone(state.occupationTitle),
    occupationNotes: trimmedOrNone(state.occupationNotes),
    topics: [...state.selectedTopics],
    problem: state.problem.trim(),
    children: married || _isDivorced(state) ? [...state.children] : [],
    family: _isSingle(state) ? [...state.family] : [],
  };
}

/** A failure's kind and status only: a page or a form body never reaches the log. */
function failureSummary(error: unknown): string {
  // A failure that carries no response shows "-" in place of the status.
  if (isHttpFailure(error)) return `HttpFailure ${error.kind} ${error.response?.status ?? "-"}`;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Holds the form's state from load to submission. `start` subscribes to the lifecycle and loads;
 * the user's edits and step changes then pass through `change`, which updates the state and
 * schedules the draft; `_submit` ends by clearing that draft or by keeping everything for another
 * try. Two flags guard the draft: `draftEnabled` says whether writing is allowed at all, and
 * `changed` whether there is something worth writing. Async methods look at `disposed` after
 * waiting, before they touch the state or show a notice.
 */
export class ConsultingFormController extends Controller<ConsultingFormState> {
  /**
   * The pending debounced write, or null when none is waiting.
   */
  private draftTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from the end of a successful load until a reload, a successful submission or `dispose`.
   * Outside that span the state may not be the user's form, and writing it could replace a good
   * draft.
   */
  private draftEnabled = false;
  /** A value or the step changed since the load, or a draft was applied. */
  private changed = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(private readonly deps: ConsultingFormDeps) {
    super(initialConsultingFormState());
  }

  /**
   * Call it once: a second call would overwrite the stored unsubscribe function and leave the
   * first listener attached.
   */
  start(): void {
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((event) => {
      // The app may not come back from the background, so the pending change is written now
      // instead of when the timer ends.
      if (event === "background") this._flushDraft();
    });
    void this._load();
  }

  override dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    // Must come before `draftEnabled` is turned off, since `_flushDraft` writes nothing without
    // it. A second `dispose` therefore saves nothing.
    this._flushDraft();
    this.draftEnabled = false;
    super.dispose();
  }

  // ----- loading and the draft -----

  readonly _load = async (): Promise<void> => {
    // Edits made while the form loads are about to be overwritten, so they must not reach the
    // store. A timer left from before a reload also finds the draft disabled and writes nothing.
    this.draftEnabled = false;
    this.setState({ loading: true, loadFailed: false, sessionExpired: false });
    try {
      const form = await this.deps.agentService.loadConsultingForm(this.signal);
      // Read after the portal has answered. A failure of either await lands in the same `catch`
      // and shows the load error.
      const draft = await this.deps.drafts.load();
      if (this.disposed) return;
      const { prefill } = form;
      // Starts from the current snapshot, so the agreement and the step, which the prefill does
      // not supply, carry over. Null texts become "" for the inputs, while selections keep null.
      const loaded: ConsultingFormState = {
        ...this.getSnapshot(),
        csrfToken: form.csrfToken,
        topicOptions: form.topics,
        name: prefill.name ?? "",
        birthYear: prefill.birthYear ?? "",
        marriageYear: prefill.marriageYear ?? "",
        divorceYear: prefill.divorceYear ?? "",
        spouseName: prefill.spouseName ?? "",
        spouseBirthYear: prefill.spouseBirthYear ?? "",
        spouseNotes: prefill.spouseNotes ?? "",
        studyField: prefill.studyField ?? "",
        occupationTitle: prefill.occupationTitle ?? "",
        occupationNotes: prefill.occupationNotes ?? "",
        problem: prefill.problem ?? "",
        gender: prefill.gender,
        province: prefill.province,
        settlementType: prefill.settlementType,
        maritalStatus: prefill.maritalStatus,
        educationLevel: prefill.educationLevel,
        occupationStatus: prefill.occupationStatus,
        schoolGrade: prefill.schoolGrade,
        employmentType: prefill.employmentType,
        jobSatisfaction: prefill.jobSatisfaction,
        selectedTopics: [...new Set(prefill.selectedTopics)],
        children: [...prefill.children],
        family: [...prefill.family],
        loading: false,
        loadFailed: false,
      };
      // The topic options are already in `loaded`, as `_applyDraft` needs them to filter the
      // stored topics.
      this.setState(_applyDraft(loaded, draft));
      // Replaces whatever the flag held before the load, so an edit made too early does not count
      // as a change to the loaded form.
      this.changed = draft?.hasContent ?? false;
      this.draftEnabled = true;
    } catch (error) {
      if (this.disposed) return;
      const sessionExpired = error instanceof ConsultingSessionException;
      // A lost session has its own view and is not logged; for other failures a summary goes to
      // the log.
      if (!sessionExpired) debugLog("Consulting load failed: ", failureSummary(error));
      this.setState({ loading: false, loadFailed: true, sessionExpired });
    }
  };

  /**
   * Drops the waiting write and starts a new one, so a burst of edits ends in a single save after
   * the last of them.
   */
  _scheduleDraft(): void {
    if (!this.draftEnabled) return;
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this._flushDraft(), DRAFT_DEBOUNCE_MS);
  }

  /**
   * Writes at once and cancels the waiting timer, so the same change is not saved again when the
   * delay ends. `changed` is not reset by a write; a later background event or `dispose` saves the
   * then current state again.
   */
  _flushDraft(): void {
    if (this.draftTimer !== null) clearTimeout(this.draftTimer);
    this.draftTimer = null;
    if (!this.draftEnabled || !this.changed) return;
    const { currentStep } = this.getSnapshot();
    // Not awaited, because `dispose` and the lifecycle listener are synchronous. A failed save is
    // logged and the form carries on.
    void this.deps.drafts.save(currentStep, _draftValues(this.getSnapshot())).catch((error: unknown) => {
      debugLog("Consulting draft save failed: ", failureSummary(error));
    });
  }

  /** Every change the user makes goes through here, so each one schedules the draft. */
  private change(patch: Partial<ConsultingFormState>): void {
    // An edit that arrives after the screen has gone changes nothing and sets no timer.
    if (this.disposed) return;
    this.setState(patch);
    this.changed = true;
    this._scheduleDraft();
  }

  // ----- edits -----

  readonly setText = (field: TextField, value: string): void => this.change({ [field]: value });

  /**
   * An empty choice is stored as null, the same form a draft or prefill without a choice has.
   */
  readonly setSelection = (field: SelectionField, value: string | null): void =>
    this.change({ [field]: value === "" ? null : value });

  readonly setAgreement = (agreement: boolean): void => this.change({ agreement });

  readonly toggleTopic = (value: string, selected: boolean): void => {
    // The topic is taken out first in either case, so selecting it twice does not list it twice; a
    // selected topic goes to the end of the order.
    const rest = this.getSnapshot().selectedTopics.filter((topic) => topic !== value);
    this.change({ selectedTopics: selected ? [...rest, value] : rest });
  };

  readonly _addChild = (): void =>
    this.change({ children: [...this.getSnapshot().children, { name: "", birthYear: "", gender: null }] });

  /**
   * Rows are addressed by position, so those after the removed one move down by one and an index
   * held from before the call no longer fits.
   */
  readonly removeChild = (index: number): void =>
    this.change({ children: this.getSnapshot().children.filter((_, i) => i !== index) });

  /**
   * Merges the patch into the row at `index` and leaves the other rows as they are; an index
   * without a row alters none.
   */
  readonly setChild = (index: number, patch: Partial<ConsultingChildEntry>): void =>
    this.change({
      children: this.getSnapshot().children.map((c, i) => (i === index ? { ...c, ...patch } : c)),
    });

  /**
   * The new row has a null `id`, unlike the number a portal row can carry, and nothing here
   * assigns one.
   */
  readonly addMember = (): void =>
    this.change({
      family: [
        ...this.getSnapshot().family,
        { id: null, relationship: null, name: "", birthYear: "", gender: null },
      ],
    });

  readonly removeMember = (index: number): void =>
    this.change({ family: this.getSnapshot().family.filter((_, i) => i !== index) });

  /** A relationship also sets the member's gender. */
  readonly setMember = (index: number, patch: Partial<ConsultingFamilyEntry>): void => {
    // The gender is placed after the patch, so it overrides a gender given alongside a
    // relationship: "sister" always results in "female". A patch without a relationship leaves the
    // gender alone or sets the one it brings.
    const withGender =
      patch.relationship !== undefined
        ? { ...patch, gender: genderOfRelationship(patch.relationship) }
        : patch;
    this.change({
      family: this.getSnapshot().family.map((m, i) => (i === index ? { ...m, ...withGender } : m)),
    });
  };

  // ----- navigation -----

  /** An earlier (or the current) step's chip goes there without any check. */
  readonly goToStep = (index: number): void => {
    const { currentStep } = this.getSnapshot();
    // Steps ahead must be reached through `_next`, which checks them. The current step returns as
    // well, so tapping its chip does not count as a change and writes no draft.
    if (index < 0 || index > currentStep || index === currentStep) return;
    this.change({ currentStep: index });
  };

  readonly _prev = (): void => {
    const { currentStep, submitting } = this.getSnapshot();
    // A step change goes through `change` like an edit, so the draft reopens at the step the user
    // left.
    if (currentStep > 0 && !submitting) this.change({ currentStep: currentStep - 1 });
  };

  readonly _next = (): void => {
    const state = this.getSnapshot();
    if (state.submitting) return;
    // Checks the step being left, with the texts of the language in use now.
    const message = _validateCurrentStep(state.currentStep, state, this.deps.texts());
    if (message !== null) {
      this.deps.showNotice(message);
      return;
    }
    // On the last step a passing check moves nowhere; sending the form is left to `_submit`.
    if (state.currentStep < LAST_STEP) this.change({ currentStep: state.currentStep + 1 });
  };

  // ----- submission -----

  readonly _submit = async (): Promise<void> => {
    // This one snapshot is both checked and sent, so an edit made while the request runs is not
    // part of it. The check covers the step on screen.
    const state = this.getSnapshot();
    if (state.submitting) return;
    const t = this.deps.texts();
    const message = _validateCurrentStep(state.currentStep, state, t);
    if (message !== null) {
      this.deps.showNotice(message);
      return;
    }
    if (state.csrfToken === null) return;
    // No await lies between the guard above and this line, so a second tap finds the flag set.
    // `setState` is used instead of `change`, because this is not an edit and should not schedule
    // a draft.
    this.setState({ submitting: true });
    let result: ConsultingSubmitResult;
    try {
      result = await this.deps.agentService.submitConsultingForm(
        submitInput(state, state.csrfToken),
        this.signal,
      );
    } catch (error) {
      // After `dispose` there is no screen left to show the notice on.
      if (this.disposed) return;
      debugLog("Consulting submit failed: ", failureSummary(error));
      this.deps.showNotice(t.copy("cf.sendError"));
      // Only the flag is reset: the answers, the step and the draft stay, so the user can send
      // again.
      this.setState({ submitting: false });
      return;
    }
    if (result.ok) {
      // Saved on the portal: the draft goes even when the screen has gone meanwhile.
      this.draftEnabled = false;
      // A write still waiting is cancelled before the draft is cleared, and `draftEnabled` is
      // already off, so nothing scheduled here can save after the clear.
      if (this.draftTimer !== null) clearTimeout(this.draftTimer);
      this.draftTimer = null;
      await this.deps.drafts.clear();
      if (this.disposed) return;
      this.setState({ submitting: false, successMessage: result.message ?? t.consultingSubmitSuccess });
      return;
    }
    if (this.disposed) return;
    // An empty error list counts as none and falls through to the message; ["a", "b"] is shown as
    // two lines.
    const errors = result.errors?.length ? result.errors.join("\n") : null;
    this.deps.showNotice(errors ?? result.message ?? t.copy("cf.sendError"));
    this.setState({ submitting: false });
  };

  /** The success dialog closed: back to the chat. */
  readonly closeSuccess = (): void => {
    // Closing twice must not go back twice, so a call without an open dialog does nothing.
    if (this.getSnapshot().successMessage === null) return;
    this.setState({ successMessage: null });
    this.deps.onBack();
  };
}
