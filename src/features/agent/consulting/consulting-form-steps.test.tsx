// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { forLocale } from "@/l10n";
import type { ConsultingFormData } from "@/models/consulting-models";
import { LifecycleListeners } from "@/platform/app-lifecycle/app-lifecycle";
import type { ConsultingSubmitInput } from "@/services/consulting-service";
import { useController } from "@/ui/use-controller";
import { ConsultingFormController } from "./consulting-form-controller";
import { _bulletLines, _privacyCards, rowNumber, STEP_BODIES } from "./consulting-form-steps";

// Unmounts the harness after each test, so that queries by role in the next one do not find
// controls left from the last.
afterEach(cleanup);

/**
 * The real Persian texts go both to the steps and to the queries, so a control is found by the
 * name that is actually rendered.
 */
const fa = forLocale("fa");

describe("welcome texts", () => {
  // The third text shows that a whole run of bullets, dashes and spaces is stripped: "•  •- A"
  // gives the title "A". The second also covers an indented body line and a blank line between
  // title and body.
  it.each([
    [
      "two bullets with bodies",
      "• A\nbody a\nmore\n• B\nbody b",
      [
        { title: "A", body: "body a more" },
        { title: "B", body: "body b" },
      ],
    ],
    ["lines before the first card are ignored", "intro\n- A\n\n  x  ", [{ title: "A", body: "x" }]],
    ["one bullet only", "•  •- A", [{ title: "A", body: "" }]],
    ["no bullets", "plain", []],
  ])("_privacyCards: %s", (_name, text, cards) => {
    expect(_privacyCards(text)).toEqual(cards);
  });

  // The first text ends in blank lines, which must not become items; the second has a dash with no
  // space after it.
  it.each([
    ["•", "• a\n• b\n\n"],
    ["-", "- a\n-b"],
  ])("_bulletLines with %s bullets", (_bullet, text) => {
    expect(_bulletLines(text)).toEqual(["a", "b"]);
  });

  // _welcomeStep has exactly two tiles and fills a missing one with the section heading, so a text
  // that parsed to one card would still render. This catches it.
  it("the Persian privacy body gives its two cards", () => {
    expect(_privacyCards(fa.consultingWelcomePrivacyBody).map((card) => card.title)).toHaveLength(2);
  });
});

/**
 * The tests lean on these values: the province is not in PROVINCES, the status is employed with a
 * job type and a role filled in, and the marital status is married, which brings up the children
 * section.
 */
const FORM: ConsultingFormData = {
  csrfToken: "tok",
  topics: [{ value: "anxiety", label: "اضطراب" }],
  prefill: {
    name: "رضا",
    gender: "male",
    birthYear: "1370",
    province: "خارج از کشور",
    settlementType: "county",
    maritalStatus: "married",
    marriageYear: "1395",
    divorceYear: null,
    spouseName: "مینا",
    spouseBirthYear: "1372",
    spouseNotes: null,
    educationLevel: "bachelor",
    occupationStatus: "employed",
    schoolGrade: null,
    studyField: null,
    employmentType: "freelance",
    jobSatisfaction: "neutral",
    occupationTitle: "طراح",
    occupationNotes: null,
    problem: null,
    selectedTopics: ["anxiety"],
    children: [],
    family: [],
  },
};

function Harness({ controller }: { readonly controller: ConsultingFormController }) {
  // No start function is passed, because mounted() has already started the controller.
  const [, state] = useController(() => controller, [controller]);
  const Step = STEP_BODIES[state.currentStep]!;
  return <Step state={state} controller={controller} t={fa} />;
}

async function mounted() {
  const submits: ConsultingSubmitInput[] = [];
  const controller = new ConsultingFormController({
    agentService: {
      loadConsultingForm: async () => FORM,
      // Records the input and answers with a refusal; the test looks only at what was posted.
      submitConsultingForm: async (input) => {
        submits.push(input);
        return { ok: false, message: "no", errors: null };
      },
    },
    drafts: { load: async () => null, save: vi.fn(async () => {}), clear: async () => {} },
    lifecycle: new LifecycleListeners(),
    texts: () => fa,
    showNotice: () => {},
    onBack: () => {},
  });
  // Waits for the load to finish before rendering, so the first render already has the prefill.
  // The draft store gives null, so the values come from FORM.
  await act(async () => controller.start());
  render(<Harness controller={controller} />);
  const goTo = (step: number) =>
    act(() => {
      // The start index is read once and _next runs once per missing step: from step 1, goTo(5)
      // calls it four times. A target at or below the current step does nothing.
      for (let i = controller.getSnapshot().currentStep; i < step; i++) controller._next();
    });
  return { controller, submits, goTo };
}

describe("steps", () => {
  it("a province outside the list shows no selection and is still posted", async () => {
    const h = await mounted();
    h.goTo(1);
    expect((screen.getByRole("combobox", { name: fa.copy("cf.province") }) as HTMLSelectElement).value).toBe(
      "",
    );
    await act(async () => {
      h.controller.setAgreement(true);
      h.goTo(5);
      await h.controller._submit();
    });
    // The select showed an empty value above, yet the prefilled text reaches the service
    // unchanged.
    expect(h.submits[0]?.province).toBe("خارج از کشور");
  });

  it("controls hidden by a new status keep their values", async () => {
    const h = await mounted();
    h.goTo(2);
    const status = screen.getByRole("combobox", { name: fa.copy("cf.status") });
    // Retired takes the job controls away. Coming back to employed must show the prefilled job
    // type and role, which proves that hiding a control does not clear its state.
    fireEvent.change(status, { target: { value: "retired" } });
    expect(screen.queryByRole("combobox", { name: fa.copy("cf.jobType") })).toBeNull();
    fireEvent.change(status, { target: { value: "employed" } });
    expect((screen.getByRole("combobox", { name: fa.copy("cf.jobType") }) as HTMLSelectElement).value).toBe(
      "freelance",
    );
    expect(screen.getByRole("textbox", { name: fa.copy("cf.role") })).toHaveProperty("value", "طراح");
  });

  it("deleting child 2 of 3 renumbers the rest", async () => {
    const h = await mounted();
    h.goTo(3);
    const add = screen.getByRole("button", { name: fa.copy("cf.addChild") });
    for (let i = 0; i < 3; i++) fireEvent.click(add);
    const names = screen.getAllByRole("textbox", { name: fa.copy("cf.childName") });
    names.forEach((input, i) => {
      fireEvent.change(input, { target: { value: `c${i + 1}` } });
    });
    // Index 1 is the second row. Its title is part of the remove button's label, which tells the
    // three bin buttons apart.
    const second = fa.copy("cf.childN", { n: rowNumber(1, fa) });
    fireEvent.click(screen.getByRole("button", { name: fa.copy("cf.removeRow", { name: second }) }));
    const cards = screen.getAllByRole("region");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      fa.copy("cf.childN", { n: "۱" }),
      fa.copy("cf.childN", { n: "۲" }),
    ]);
    // The titles alone would read the same whichever row was removed, since they are built from
    // the index. The names prove that it was the middle one.
    expect(
      screen
        .getAllByRole("textbox", { name: fa.copy("cf.childName") })
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual(["c1", "c3"]);
  });

  it("a relationship sets the member's gender", async () => {
    const h = await mounted();
    // The prefill is married, and the family rows appear only for a single person.
    act(() => h.controller.setSelection("maritalStatus", "single"));
    h.goTo(3);
    fireEvent.click(screen.getByRole("button", { name: fa.copy("cf.addMember") }));
    const relation = screen.getByRole("combobox", { name: fa.copy("cf.relation") });
    fireEvent.change(relation, { target: { value: "sister" } });
    // The family card has no gender control and sends only the relationship, so the gender seen
    // here was set by the controller.
    expect(h.controller.getSnapshot().family[0]?.gender).toBe("female");
    fireEvent.change(relation, { target: { value: "father" } });
    expect(h.controller.getSnapshot().family[0]?.gender).toBe("male");
  });
});
