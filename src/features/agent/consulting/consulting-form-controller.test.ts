/*
 * Runs the consulting form controller against in-memory fakes of the portal service, the draft
 * store and the app lifecycle, with fake timers so that the draft's debounce can be stepped
 * through by the millisecond. Most cases build a controller through `started`, act on it, then
 * read its snapshot and what the fakes recorded: saved drafts, clears, submitted inputs and
 * notices. The validation cases need no controller and call the check functions directly. Cases
 * that need a particular step or answer open with a stored draft instead of clicking through the
 * form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forLocale } from "@/l10n";
import type {
  ConsultingFormData,
  ConsultingFormPrefill,
  ConsultingSubmitResult,
} from "@/models/consulting-models";
import { LifecycleListeners } from "@/platform/app-lifecycle/app-lifecycle";
import { ConsultingDraft } from "@/services/consulting-draft-store";
import { ConsultingSessionException, type ConsultingSubmitInput } from "@/services/consulting-service";
import { HttpFailure } from "@/services/http-failure";
import { setDebugLogSink } from "@/utils/debug-log";
import {
  ConsultingFormController,
  type ConsultingFormState,
  DRAFT_DEBOUNCE_MS,
  initialConsultingFormState,
} from "./consulting-form-controller";
import { _validateCurrentStep, _validYear, type ConsultingFormValues } from "./consulting-validation";

const fa = forLocale("fa");
const en = forLocale("en");

/**
 * A married, employed person whose answers pass the checks of steps 1 to 3 unchanged, so a case
 * can break one answer and know which message to expect. The spouse, the child, the family row and
 * the employment type are all filled in, which lets the submit cases show what is left out when
 * the marital status or occupation changes.
 */
const PREFILL: ConsultingFormPrefill = {
  name: "سارا",
  gender: "female",
  birthYear: "1365",
  province: "اصفهان",
  settlementType: "capital",
  maritalStatus: "married",
  marriageYear: "1388",
  divorceYear: null,
  spouseName: "علی",
  spouseBirthYear: "1362",
  spouseNotes: null,
  educationLevel: "master",
  occupationStatus: "employed",
  schoolGrade: null,
  studyField: null,
  employmentType: "private_employee",
  jobSatisfaction: "satisfied",
  occupationTitle: null,
  occupationNotes: null,
  problem: null,
  selectedTopics: ["marital"],
  children: [{ name: "مریم", birthYear: "1390", gender: "female" }],
  family: [{ id: 4, relationship: "father", name: "حسن", birthYear: "1345", gender: "male" }],
};

const FORM: ConsultingFormData = {
  csrfToken: "tok",
  topics: [
    { value: "marital", label: "روابط" },
    { value: "anxiety", label: "اضطراب" },
  ],
  prefill: PREFILL,
};

/**
 * Builds a controller that is not yet started, with recorders around it. The draft defaults to
 * none and the form to `FORM`; both are read when the load runs.
 */
function harness(options: { draft?: ConsultingDraft | null; form?: ConsultingFormData } = {}) {
  const saves: [number, Map<string, unknown>][] = [];
  const clears = vi.fn(async () => {});
  const submits: ConsultingSubmitInput[] = [];
  // Held in a variable and looked up at each submission, so a case can swap the portal's reply
  // after the controller has been built. Unless it is replaced, submissions succeed.
  let answer: () => Promise<ConsultingSubmitResult> = async () => ({
    ok: true,
    message: "ok!",
    errors: null,
  });
  const agentService = {
    loadConsultingForm: vi.fn(async () => options.form ?? FORM),
    submitConsultingForm: vi.fn((input: ConsultingSubmitInput) => {
      submits.push(input);
      return answer();
    }),
  };
  const lifecycle = new LifecycleListeners();
  const notices: string[] = [];
  const onBack = vi.fn();
  const controller = new ConsultingFormController({
    agentService,
    drafts: {
      load: async () => options.draft ?? null,
      save: async (step, values) => {
        // The map is copied at the time of the save, so a recorded entry shows what was written
        // then, whatever happens to the original map afterwards.
        saves.push([step, new Map(values)]);
      },
      clear: clears,
    },
    lifecycle,
    // Fixed to the Persian catalogue, so expected notices are compared with `fa` entries.
    texts: () => fa,
    showNotice: (text) => notices.push(text),
    onBack,
  });
  return {
    controller,
    agentService,
    saves,
    clears,
    submits,
    lifecycle,
    notices,
    onBack,
    // Reads the snapshot on every call; a snapshot kept from before an action would not show its
    // result.
    state: () => controller.getSnapshot(),
    answer: (next: () => Promise<ConsultingSubmitResult>) => {
      answer = next;
    },
  };
}

/**
 * `start` does not hand back the promise of its load. Advancing the fake clock by 0 ms lets the
 * awaited form and draft replies settle, so the returned controller is loaded and has its draft
 * applied.
 */
async function started(options?: Parameters<typeof harness>[0]) {
  const h = harness(options);
  h.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * Builds a stored draft from a plain object. The cast lets cases put in values of the wrong shape,
 * such as a numeric year or a string among the child rows.
 */
const draft = (step: number, values: Record<string, unknown>) =>
  new ConsultingDraft(step, new Map(Object.entries(values)) as ConsultingDraft["values"]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("validation", () => {
  // The prefill laid over the initial state, which supplies the members the prefill lacks, such as
  // `agreement: false`. Some text members of the prefill are null where the form's values hold
  // strings, hence the cast.
  const valid: ConsultingFormValues = {
    ...initialConsultingFormState(),
    ...PREFILL,
    spouseNotes: "",
  } as never;
  const v = (patch: Partial<ConsultingFormValues>) => ({ ...valid, ...patch }) as ConsultingFormValues;

  // Persian and Arabic-Indic digits count as digits and surrounding spaces are ignored. Both ends
  // matter: ١٣٩٠ equals the upper limit and passes, 1391 is one above it, and 1299 is one below
  // the lower limit.
  it.each([
    ["۱۳۷۰", true],
    [" 1370 ", true],
    ["١٣٩٠", true],
    ["1391", false],
    ["137", false],
    ["1370a", false],
    ["1299", false],
  ])("birth year %j valid for 1300–1390: %s", (text, ok) => {
    expect(_validYear(text, 1300, 1390)).toBe(ok);
  });

  // Each row patches the valid answers and names the one message expected, null meaning that the
  // step passes. Rows with two faults pin the order of the checks: a blank name is reported before
  // a missing gender, and a missing gender before an empty birth year. Pairs of years pin the
  // limits: marriage 1405 passes and 1406 fails, a child's 1380 passes and 1379 fails. The last
  // family row is blank yet passes, because the person is married; for a single person an
  // incomplete family row fails.
  it.each([
    [1, {}, null],
    [1, { name: "  ", gender: null }, fa.consultingValName],
    [1, { gender: null, birthYear: "" }, fa.consultingValGender],
    [1, { birthYear: "1391" }, fa.consultingValBirthYear],
    [1, { province: null }, fa.consultingValProvince],
    [1, { settlementType: null }, fa.consultingValSettlement],
    [1, { maritalStatus: null }, fa.consultingValMarital],
    [1, { marriageYear: "1405" }, null],
    [1, { marriageYear: "1406" }, fa.consultingValMarriageYear],
    [1, { maritalStatus: "divorced", divorceYear: "" }, fa.consultingValDivorceYear],
    [2, {}, null],
    [2, { educationLevel: null, occupationStatus: null }, fa.copy("cf.pickEducation")],
    [2, { occupationStatus: null }, fa.copy("cf.pickStatus")],
    [2, { occupationStatus: "student_school" }, fa.copy("cf.pickGrade")],
    [2, { occupationStatus: "student_school", schoolGrade: "9", studyField: "" }, null],
    [2, { occupationStatus: "student_university", studyField: " " }, fa.copy("cf.enterField")],
    [2, { employmentType: null }, fa.copy("cf.pickJob")],
    [2, { jobSatisfaction: null }, fa.copy("cf.pickSatisfaction")],
    [3, {}, null],
    [3, { spouseName: "" }, fa.copy("cf.spouseName")],
    [3, { spouseBirthYear: "1391" }, fa.copy("cf.spouseBirth")],
    [3, { children: [{ name: "a", birthYear: "1379", gender: "male" }] }, fa.copy("cf.childIncomplete")],
    [3, { children: [{ name: "a", birthYear: "1380", gender: "male" }] }, null],
    [
      3,
      { maritalStatus: "single", children: [{ name: "", birthYear: "", gender: null }] },
      fa.copy("cf.childIncomplete"),
    ],
    [
      3,
      {
        maritalStatus: "single",
        family: [{ id: null, relationship: null, name: "a", birthYear: "1350", gender: null }],
      },
      fa.copy("cf.familyIncomplete"),
    ],
    [3, { family: [{ id: null, relationship: null, name: "", birthYear: "", gender: null }] }, null],
    [4, { selectedTopics: [] }, fa.copy("cf.pickTopic")],
    [5, { agreement: false }, fa.copy("cf.acceptTerms")],
    [5, { agreement: true }, null],
  ] as [number, Partial<ConsultingFormValues>, string | null][])(
    "step %i with %j: %s",
    (step, patch, message) => {
      expect(_validateCurrentStep(step, v(patch), fa)).toBe(message);
    },
  );

  it("keeps Solar Hijri ranges in English: the English hint's year fails", () => {
    expect(_validateCurrentStep(1, v({ birthYear: en.copy("cf.birthHint") }), en)).toBe(
      en.consultingValBirthYear,
    );
  });
});

describe("navigation", () => {
  // The form opens at step 0, whose check passes, so the first Next reaches step 1, where the
  // empty name stops the second. Once the name is set, two more reach step 3. Chip 4 lies ahead
  // and is ignored, while chip 1 goes back. Two Previous calls then end at 0.
  it("Next checks the step and shows its message; Previous and earlier chips go back without checks", async () => {
    const h = await started({ form: { ...FORM, prefill: { ...PREFILL, name: "" } } });
    h.controller._next();
    expect(h.state().currentStep).toBe(1);
    h.controller._next();
    expect(h.notices).toEqual([fa.consultingValName]);
    expect(h.state().currentStep).toBe(1);
    h.controller.setText("name", "سارا");
    h.controller._next();
    h.controller._next();
    expect(h.state().currentStep).toBe(3);
    h.controller.goToStep(4);
    expect(h.state().currentStep).toBe(3);
    h.controller.goToStep(1);
    expect(h.state().currentStep).toBe(1);
    h.controller._prev();
    h.controller._prev();
    expect(h.state().currentStep).toBe(0);
  });
});

describe("draft timing", () => {
  // Three edits 299 ms apart each restart the timer, so 897 ms pass without a save. One more
  // millisecond makes 300 since the last edit, and the single save holds the final text, "abc".
  it("a burst writes once, 300 ms after the last change", async () => {
    const h = await started();
    for (const text of ["a", "ab", "abc"]) {
      h.controller.setText("problem", text);
      await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS - 1);
    }
    expect(h.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.saves).toHaveLength(1);
    expect(h.saves[0]?.[1].get("problem")).toBe("abc");
  });

  // Both exits must write the pending change themselves instead of waiting for the timer. Running
  // the clock on for the full delay afterwards proves that the timer was cancelled, since the
  // count stays at one.
  it.each([
    ["going to the background", (h: ReturnType<typeof harness>) => h.lifecycle.emit("background")],
    ["leaving the screen", (h: ReturnType<typeof harness>) => h.controller.dispose()],
  ])("%s within 300 ms saves at once", async (_name, leave) => {
    const h = await started();
    h.controller.setText("problem", "x");
    leave(h);
    expect(h.saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    expect(h.saves).toHaveLength(1);
  });

  // The edit made before `start` finds the draft still disabled, so it sets no timer. The load
  // then replaces the name and resets the changed flag, which is why neither the background event
  // nor `dispose` has anything to write.
  it("writes nothing before the load, nor when nothing changed since it", async () => {
    const h = harness();
    h.controller.setText("name", "early");
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    expect(h.saves).toHaveLength(0);
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    h.lifecycle.emit("background");
    h.controller.dispose();
    expect(h.saves).toHaveLength(0);
  });

  // Nothing is edited here: applying a draft with content is what marks the form as changed, so
  // `dispose` saves it again with its step, 2.
  it("an applied draft counts as a change: leaving writes it back", async () => {
    const h = await started({ draft: draft(2, { name: "x" }) });
    h.controller.dispose();
    expect(h.saves.map(([step]) => step)).toEqual([2]);
  });

  // A successful submission switches the draft off for good on this controller. A later edit, a
  // background event and `dispose` would each otherwise bring back the draft that was just
  // cleared.
  it("writes nothing after a successful submit", async () => {
    const h = await started({ draft: draft(5, { agreement: true }) });
    await h.controller._submit();
    h.controller.setText("problem", "late");
    h.lifecycle.emit("background");
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    expect(h.saves).toHaveLength(0);
  });
});

describe("the draft over the prefill", () => {
  // Blank values in a draft still win: the empty name replaces the portal's, a gender of one space
  // becomes null and a null problem becomes "". The province and marriage year are absent from the
  // draft, so they stay. Of the topics, "gone" is not offered, the empty one is dropped and the
  // repeat collapses, leaving "anxiety". The child's year 1391 turns from number to text, the row
  // "skip" is dropped because it is not an object, and the family id "7" becomes the number 7.
  it("wins for every member it holds and keeps the prefill for the rest", async () => {
    const h = await started({
      draft: draft(3, {
        name: "",
        gender: " ",
        problem: null,
        topics: ["anxiety", "gone", "", "anxiety"],
        children: [{ name: "b", birthYear: 1391, gender: "" }, "skip"],
        family: [{ id: "7", relationship: "sister", name: "n", birthYear: "1350", gender: "female" }],
      }),
    });
    const s = h.state();
    expect([s.name, s.gender, s.problem, s.province, s.marriageYear]).toEqual([
      "",
      null,
      "",
      "اصفهان",
      "1388",
    ]);
    expect(s.selectedTopics).toEqual(["anxiety"]);
    expect(s.children).toEqual([{ name: "b", birthYear: "1391", gender: null }]);
    expect(s.family).toEqual([
      { id: 7, relationship: "sister", name: "n", birthYear: "1350", gender: "female" },
    ]);
    expect(s.currentStep).toBe(3);
  });

  // Steps outside the form are pulled to its ends. The drafts hold no values, so 9 can open step 5
  // only if the stored step by itself makes the draft count as having content.
  it.each([
    [9, 5],
    [-2, 0],
  ])("a stored step of %i opens step %i", async (step, shown) => {
    expect((await started({ draft: draft(step, {}) })).state().currentStep).toBe(shown);
  });

  // A blank name and a ticked agreement at step 0 do not amount to content, so the whole draft is
  // ignored, the agreement included.
  it("a draft without content leaves the prefill", async () => {
    const h = await started({ draft: draft(0, { name: " ", agreement: true }) });
    expect([h.state().name, h.state().agreement]).toEqual(["سارا", false]);
  });
});

describe("loading", () => {
  // The last two columns are the expected `sessionExpired` flag and the number of log lines: a
  // lost session gets its own view and no log line, any other failure gets one.
  it.each([
    ["a lost session", new ConsultingSessionException(), true, 0],
    ["a server failure", new HttpFailure("badResponse", "portal answered 500"), false, 1],
  ])("%s shows its error view", async (_name, failure, sessionExpired, logged) => {
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    const h = harness();
    // Rejects the first load only, so the `_load` call at the end of the case acts as a retry that
    // succeeds and must clear the error flags.
    h.agentService.loadConsultingForm.mockRejectedValueOnce(failure);
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Put back before the assertions, so that a failing one cannot leave this case's sink in place
    // for the cases that follow.
    setDebugLogSink(previous);
    expect(h.state()).toMatchObject({ loading: false, loadFailed: true, sessionExpired });
    expect(lines).toHaveLength(logged);
    if (logged) expect(lines[0]).toMatch(/^Consulting load failed: HttpFailure badResponse/);
    await h.controller._load();
    expect(h.state()).toMatchObject({ loading: false, loadFailed: false, name: "سارا" });
  });
});

describe("submit", () => {
  // Opens the form on the last step with the agreement ticked, ready to submit. `values` is spread
  // last, so a case can override the agreement too.
  const at5 = (values: Record<string, unknown>) => ({ draft: draft(5, { agreement: true, ...values }) });

  // Each row gives the draft's answers, the members expected in the submitted input and the number
  // of children sent. The prefill keeps its spouse, child, family and job answers throughout, so a
  // null or an empty list here shows that `submitInput` withheld an answer still held in the
  // state. Text is trimmed on the way: " 1399 " is sent as "1399", and an empty note as null.
  it.each([
    [
      "married: children, spouse and the marriage year; no family",
      {},
      { maritalStatus: "married", marriageYear: "1388", spouseName: "علی", divorceYear: null, family: [] },
      1,
    ],
    [
      "single: the family only",
      { maritalStatus: "single" },
      { marriageYear: null, spouseName: null, spouseBirthYear: null, spouseNotes: null, children: [] },
      0,
    ],
    [
      "divorced: the children and the divorce year",
      { maritalStatus: "divorced", divorceYear: " 1399 " },
      { divorceYear: "1399", marriageYear: null, family: [] },
      1,
    ],
    [
      "retired after employed: no type or satisfaction, the role and notes still",
      { occupationStatus: "retired", occupationTitle: " x ", occupationNotes: "" },
      {
        employmentType: null,
        jobSatisfaction: null,
        occupationTitle: "x",
        occupationNotes: null,
        schoolGrade: null,
      },
      1,
    ],
    [
      "school student: the grade",
      { occupationStatus: "student_school", schoolGrade: "9" },
      { schoolGrade: "9", employmentType: null },
      1,
    ],
  ])("%s", async (_name, values, expected, childCount) => {
    const h = await started(at5(values));
    await h.controller._submit();
    expect(h.submits).toHaveLength(1);
    expect(h.submits[0]).toMatchObject({ csrfToken: "tok", agreement: true, ...expected });
    expect(h.submits[0]?.children).toHaveLength(childCount);
  });

  // Success alone does not leave the screen: `onBack` must wait until the dialog is closed, or its
  // message would go unread.
  it("on success clears the draft, shows the dialog, and goes back when it closes", async () => {
    const h = await started(at5({}));
    await h.controller._submit();
    expect(h.clears).toHaveBeenCalledTimes(1);
    expect(h.state().successMessage).toBe("ok!");
    expect(h.onBack).not.toHaveBeenCalled();
    h.controller.closeSuccess();
    expect(h.onBack).toHaveBeenCalledTimes(1);
  });

  it("clears the draft on success even when the screen has gone", async () => {
    const h = await started(at5({}));
    let resolve: (r: ConsultingSubmitResult) => void = () => {};
    h.answer(() => new Promise((r) => (resolve = r)));
    // `_submit` runs synchronously up to the service call, so `resolve` is already the pending
    // reply's own resolver when the next line disposes the controller. The reply then arrives with
    // the screen gone, and the draft must still be cleared.
    const submitting = h.controller._submit();
    h.controller.dispose();
    resolve({ ok: true, message: null, errors: null });
    await submitting;
    expect(h.clears).toHaveBeenCalledTimes(1);
  });

  // Pins which text wins when the portal refuses: the error lines joined by line breaks, then the
  // message, then the general send error. With both lines and a message present, "m" is not shown.
  it.each([
    ["422 lines", { ok: false, message: "m", errors: ["a", "b"] }, "a\nb"],
    ["a message", { ok: false, message: "m", errors: null }, "m"],
    ["neither", { ok: false, message: null, errors: null }, fa.copy("cf.sendError")],
  ])("a refusal with %s shows it and keeps the input", async (_name, result, notice) => {
    const h = await started(at5({ problem: "p" }));
    h.answer(async () => result);
    await h.controller._submit();
    expect(h.notices).toEqual([notice]);
    expect(h.state()).toMatchObject({
      submitting: false,
      problem: "p",
      currentStep: 5,
      successMessage: null,
    });
    expect(h.clears).not.toHaveBeenCalled();
  });

  // A throw takes the `catch` path instead of the refusal path. The failure's own text, "down", is
  // not shown to the user; the notice is the catalogue's general send error.
  it("a thrown failure shows the send error, logs, and keeps input and draft", async () => {
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    const h = await started(at5({ problem: "p" }));
    h.answer(async () => {
      throw new HttpFailure("connectionError", "down");
    });
    await h.controller._submit();
    setDebugLogSink(previous);
    expect(h.notices).toEqual([fa.copy("cf.sendError")]);
    expect(lines[0]).toMatch(/^Consulting submit failed: /);
    expect(lines.join()).not.toContain("p\n");
    expect(h.state()).toMatchObject({ submitting: false, problem: "p" });
    expect(h.clears).not.toHaveBeenCalled();
  });

  // Both calls are made before either is awaited. The first sets `submitting` before it reaches an
  // await, so the second sees the flag and returns.
  it("two taps post once", async () => {
    const h = await started(at5({}));
    await Promise.all([h.controller._submit(), h.controller._submit()]);
    expect(h.submits).toHaveLength(1);
  });

  it("stops at the step's check", async () => {
    const h = await started(at5({ agreement: false }));
    await h.controller._submit();
    expect(h.submits).toHaveLength(0);
    expect(h.notices).toEqual([fa.copy("cf.acceptTerms")]);
  });
});

describe("rows", () => {
  // The prefill already holds one child and one family member, so the added rows start at index 1.
  // Removing index 1 shifts the third child down without changing it. Changing the relationship
  // from sister to father replaces the gender that the first choice had set.
  it("deleting child 2 of 3 keeps 1 and 3; a relationship sets the gender", async () => {
    const h = await started();
    h.controller._addChild();
    h.controller.setChild(1, { name: "دوم" });
    h.controller._addChild();
    h.controller.setChild(2, { name: "سوم" });
    h.controller.removeChild(1);
    expect(h.state().children.map((c) => c.name)).toEqual(["مریم", "سوم"]);
    h.controller.addMember();
    h.controller.setMember(1, { relationship: "sister" });
    expect(h.state().family[1]?.gender).toBe("female");
    h.controller.setMember(1, { relationship: "father" });
    expect(h.state().family[1]).toEqual({
      id: null,
      relationship: "father",
      name: "",
      birthYear: "",
      gender: "male",
    });
  });

  // The prefill starts with "marital" chosen. Removing it and choosing it again puts it behind
  // "anxiety", so the order follows the latest selection and not the portal's list.
  it("topics keep selection order", async () => {
    const h = await started();
    h.controller.toggleTopic("anxiety", true);
    h.controller.toggleTopic("marital", false);
    h.controller.toggleTopic("marital", true);
    expect((h.state() as ConsultingFormState).selectedTopics).toEqual(["anxiety", "marital"]);
  });
});
