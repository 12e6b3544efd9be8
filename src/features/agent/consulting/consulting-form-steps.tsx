// The six step bodies of the consulting questionnaire and their building blocks. They render
// the controller's snapshot and pass every edit to it; hidden controls keep their values.

import { Lock, Plus, ShieldCheck, Trash2 } from "lucide-react";
import { type ReactNode, useId, useLayoutEffect, useRef } from "react";
import type { AppLocalizations } from "@/l10n";
import type { ConsultingFormController, ConsultingFormState } from "./consulting-form-controller";
import styles from "./consulting-form-screen.module.css";
import {
  _isDivorced,
  _isEmployed,
  _isMarried,
  _isSingle,
  _isStudentSchool,
  _isStudentUniversity,
  type SelectionField,
  type TextField,
} from "./consulting-validation";

// ----- fixed option lists: the value is stored and posted, the label is copy("opt." + value) -----

export const GENDER_VALUES = ["male", "female"] as const;
export const SETTLEMENT_VALUES = ["capital", "county", "village"] as const;
export const EDUCATION_VALUES = [
  "below_diploma",
  "diploma",
  "associate",
  "bachelor",
  "master",
  "doctorate",
  "hawza",
  "student_only",
  "other",
] as const;
/**
 * The status picked from this list also decides, through the predicates in _occupationStep, which
 * further controls that step shows.
 */
export const OCCUPATION_VALUES = [
  "student_school",
  "student_university",
  "employed",
  "unemployed",
  "homemaker",
  "retired",
] as const;
/**
 * Grades are strings because they serve as select values and as the end of a text key: "7" is
 * labelled by "opt.7".
 */
export const GRADE_VALUES = ["7", "8", "9", "10", "11", "12", "graduate"] as const;
/**
 * "other" is also in EDUCATION_VALUES, and both take their label from the one key "opt.other".
 */
export const EMPLOYMENT_VALUES = [
  "govt_employee",
  "private_employee",
  "worker_production",
  "self_employed",
  "business_owner",
  "freelance",
  "military",
  "agriculture",
  "other",
] as const;
export const SATISFACTION_VALUES = [
  "very_satisfied",
  "satisfied",
  "neutral",
  "dissatisfied",
  "very_dissatisfied",
] as const;
/**
 * No gender is asked for beside these. The controller sets it from the relationship, for example
 * female for sister.
 */
export const RELATIONSHIP_VALUES = ["father", "mother", "brother", "sister"] as const;
/**
 * These are the exception to the label rule above: _radio takes their labels from "cf." keys, such
 * as "cf.single".
 */
export const MARITAL_VALUES = ["single", "married", "divorced"] as const;
/**
 * The Persian name is both the stored value and the end of its text key, under "prov." and not
 * "opt.". Changing a spelling here means that an already stored province no longer matches, so the
 * dropdown shows no selection for it.
 */
export const PROVINCES = [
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
] as const;

/**
 * The order of the pairs is the order shown in the dropdown. The values must be distinct, because
 * they serve as React keys and as the way back from a choice to its value.
 */
export type OptionList = readonly (readonly [value: string, label: string])[];

/** A fixed list's value-to-label pairs in the interface language. */
export function _opt(values: readonly string[], t: AppLocalizations, prefix = "opt."): OptionList {
  // With the default prefix, "male" becomes the pair of "male" and the text for "opt.male"; the
  // province list passes "prov." instead.
  return values.map((value) => [value, t.copy(prefix + value)] as const);
}

// ----- the welcome texts -----

export interface PrivacyCard {
  readonly title: string;
  readonly body: string;
}

/**
 * Matches the whole run of bullets, dashes and white space at the start of a line, not just one
 * sign. A dash further inside the text stays: "- a-b" gives "a-b".
 */
const BULLET = /^[•\-\s]+/;

/** Cards from bullet lines ("•" or "-") and the plain lines under each; lines before the first card are ignored. */
export function _privacyCards(text: string): PrivacyCard[] {
  const cards: { title: string; body: string }[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    // The line is already trimmed, so an indented bullet also opens a card. A body line that
    // begins with a dash would open one too.
    if (line.startsWith("•") || line.startsWith("-"))
      cards.push({ title: line.replace(BULLET, "").trim(), body: "" });
    else {
      const open = cards.at(-1);
      // Joins body lines with one space and adds none before the first: "body a" and then "more"
      // give "body a more".
      if (open) open.body = open.body === "" ? line : `${open.body} ${line}`;
    }
  }
  return cards.map((card) => ({ title: card.title, body: card.body.trim() }));
}

/** One item per line, its bullet removed; empty items dropped. */
export function _bulletLines(text: string): string[] {
  // Unlike _privacyCards, this needs no bullet: a plain line is an item of its own. A line holding
  // nothing but a bullet becomes empty and is dropped.
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(BULLET, "").trim())
    .filter((line) => line !== "");
}

// ----- building blocks -----

export interface StepProps {
  readonly state: ConsultingFormState;
  readonly controller: ConsultingFormController;
  /**
   * With the texts in the props, helpers that are called as plain functions, such as _childCard,
   * need no hook to get them.
   */
  readonly t: AppLocalizations;
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  /**
   * Only asks for a numeric on-screen keypad. The value stays a string, and this field does not
   * refuse letters.
   */
  readonly number?: boolean;
  /**
   * A number above zero turns the field into a textarea with that many rows, and the number option
   * then has no effect. Left out, it gives a one-line input.
   */
  readonly lines?: number;
}

/**
 * Returns an element and runs no hook itself; the useId call belongs to the Field component. That
 * lets the steps call it inside conditions and loops without upsetting their own hook order, which
 * calling Field as a function would do.
 */
export function _field({ label, value, onChange, hint, number, lines }: FieldProps): ReactNode {
  return <Field label={label} value={value} onChange={onChange} hint={hint} number={number} lines={lines} />;
}

function Field({ label, value, onChange, hint, number, lines }: FieldProps) {
  // Several rows repeat the same label, for example the name of each child, so the link from label
  // to input needs an id of its own for each field.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {lines ? (
        <textarea
          id={id}
          className={styles.input}
          rows={lines}
          value={value}
          placeholder={hint}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className={styles.input}
          value={value}
          placeholder={hint}
          inputMode={number ? "numeric" : undefined}
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}

interface DropdownProps {
  readonly label: string;
  readonly options: OptionList;
  readonly value: string | null;
  readonly onChange: (value: string | null) => void;
}

/**
 * A plain wrapper for the same reason as _field: Dropdown uses a hook, and the steps call this in
 * conditions and loops.
 */
export function _dropdown(props: DropdownProps): ReactNode {
  return <Dropdown {...props} />;
}

function Dropdown({ label, options, value, onChange }: DropdownProps) {
  const id = useId();
  // A stored value outside the list shows as no selection; it stays stored and is posted.
  const shown = value !== null && options.some(([v]) => v === value) ? value : "";
  // The dash option carries the empty string, which stands for null in both directions. It is
  // disabled, so it shows when nothing is selected but cannot be picked again once a value is set.
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <select
        id={id}
        className={styles.input}
        value={shown}
        onChange={(event) => onChange(event.target.value === "" ? null : event.target.value)}
      >
        <option value="" disabled>
          —
        </option>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The shared name makes the inputs one group for the keyboard. "|| undefined" drops the
 * data-selected attribute from the other chips; a plain false would be written out as the text
 * "false", and a style that tests only for the attribute would match it. The choice also decides
 * what the rest of the personal step and the family step show.
 */
export function _radio({ state, controller, t }: StepProps): ReactNode {
  return (
    <fieldset className={styles.chipGroup}>
      <legend className={styles.label}>{t.copy("cf.marital")}</legend>
      <div className={styles.chips}>
        {MARITAL_VALUES.map((value) => (
          <label
            key={value}
            className={styles.chip}
            data-selected={state.maritalStatus === value || undefined}
          >
            <input
              type="radio"
              name="marital_status"
              className={styles.chipInput}
              checked={state.maritalStatus === value}
              onChange={() => controller.setSelection("maritalStatus", value)}
            />
            {t.copy(`cf.${value}`)}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * The tabIndex of -1 lets FormBody focus the heading after a step change while keeping it out of
 * the tab order. A step that draws its own h2, as the welcome step does, needs the same attribute.
 */
function Heading({ title, lead }: { readonly title: string; readonly lead?: string }) {
  return (
    <>
      <h2 className={styles.stepTitle} tabIndex={-1}>
        {title}
      </h2>
      {lead ? <p className={styles.muted}>{lead}</p> : null}
    </>
  );
}

/**
 * Binds one text field of the state to its input: the same key picks the value to show and is
 * passed to setText, so the two cannot drift apart. extra is spread last and would override label,
 * value or onChange if given; the steps pass only hint, number and lines.
 */
const text = (props: StepProps, field: TextField, label: string, extra: Partial<FieldProps> = {}) =>
  _field({
    label,
    value: props.state[field],
    onChange: (value) => props.controller.setText(field, value),
    ...extra,
  });

/**
 * The counterpart of text for fields picked from a list. Here null is a real value, meaning that
 * nothing is chosen, and it passes through in both directions.
 */
const choice = (props: StepProps, field: SelectionField, label: string, options: OptionList) =>
  _dropdown({
    label,
    options,
    value: props.state[field],
    onChange: (value) => props.controller.setSelection(field, value),
  });

/** A row's 1-based number in the interface language's digits, as the step badges show it. */
export const rowNumber = (index: number, t: AppLocalizations) => (index + 1).toLocaleString(t.languageCode);

// ----- the steps -----

export function _welcomeStep({ t }: StepProps): ReactNode {
  // The privacy text is one localized string, parsed on each render, so its bullet lines decide
  // the content of the two tiles below.
  const cards = _privacyCards(t.consultingWelcomePrivacyBody);
  const heading = t.consultingWelcomePrivacyTitle;
  // The layout has two fixed tiles with their own icon and tone. With only one bullet in the text,
  // the second tile shows the section heading as its title and no body; a third card would not be
  // shown at all.
  const first = cards[0] ?? { title: heading, body: "" };
  const second = cards[1] ?? { title: heading, body: "" };
  return (
    <>
      <h2 className={styles.welcomeTitle} tabIndex={-1}>
        {t.consultingWelcomeTitle}
      </h2>
      <p className={styles.muted}>{t.consultingWelcomeTagline}</p>
      <div className={styles.tintBox}>
        <h3 className={styles.boxTitle}>{t.consultingWelcomeAlertTitle}</h3>
        <p>{t.consultingWelcomeAlertBody}</p>
      </div>
      <hr className={styles.divider} />
      <h3 className={styles.boxTitle}>{heading}</h3>
      <div className={styles.cards}>
        <div className={styles.featureCard} data-tone="green">
          <Lock aria-hidden size={22} />
          <h4 className={styles.cardTitle}>{first.title}</h4>
          {first.body ? <p>{first.body}</p> : null}
        </div>
        <div className={styles.featureCard} data-tone="amber">
          <ShieldCheck aria-hidden size={22} />
          <h4 className={styles.cardTitle}>{second.title}</h4>
          {second.body ? <p>{second.body}</p> : null}
        </div>
      </div>
      <div className={styles.notes}>
        <h3 className={styles.boxTitle}>{t.consultingWelcomeNotesTitle}</h3>
        <ul className={styles.noteList}>
          {_bulletLines(t.consultingWelcomeNotesBody).map((item) => (
            <li key={item}>{`•  ${item}`}</li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * The last field depends on the marital choice made just above it: setSelection changes the state,
 * the step renders again, and the marriage year or the divorce year appears by _isMarried or
 * _isDivorced. The years are text fields and stay strings in the state.
 */
export function _personalStep(props: StepProps): ReactNode {
  const { state, t } = props;
  return (
    <>
      <Heading title={t.copy("cf.personal")} lead={t.copy("cf.personalLead")} />
      {text(props, "name", t.copy("cf.firstName"), { hint: t.copy("cf.alias") })}
      {choice(props, "gender", t.copy("cf.gender"), _opt(GENDER_VALUES, t))}
      {text(props, "birthYear", t.copy("cf.birthYear"), { number: true, hint: t.copy("cf.birthHint") })}
      {choice(props, "province", t.copy("cf.province"), _opt(PROVINCES, t, "prov."))}
      {choice(props, "settlementType", t.consultingFieldSettlement, _opt(SETTLEMENT_VALUES, t))}
      {_radio(props)}
      {_isMarried(state)
        ? text(props, "marriageYear", t.copy("cf.marriageYear"), {
            number: true,
            hint: t.copy("cf.yearHint"),
          })
        : null}
      {_isDivorced(state)
        ? text(props, "divorceYear", t.copy("cf.divorceYear"), { number: true, hint: t.copy("cf.yearHint") })
        : null}
    </>
  );
}

export function _occupationStep(props: StepProps): ReactNode {
  const { state, t } = props;
  // Built once and placed in either student branch, so a school pupil and a university student
  // edit the same stored value. Moving between the branches mounts a new input, which loses
  // nothing because the text is in the controller's state. When neither branch applies, the
  // element is simply not rendered.
  const studyField = text(props, "studyField", t.copy("cf.studyField"), { hint: t.copy("cf.studyHint") });
  return (
    <>
      <Heading title={t.copy("cf.work")} lead={t.copy("cf.workLead")} />
      {choice(props, "educationLevel", t.copy("cf.education"), _opt(EDUCATION_VALUES, t))}
      {choice(props, "occupationStatus", t.copy("cf.status"), _opt(OCCUPATION_VALUES, t))}
      {_isStudentSchool(state) ? (
        <>
          <p className={styles.tintBox}>{t.copy("cf.studentHint")}</p>
          {choice(props, "schoolGrade", t.copy("cf.grade"), _opt(GRADE_VALUES, t))}
          {studyField}
        </>
      ) : null}
      {_isStudentUniversity(state) ? studyField : null}
      {_isEmployed(state) ? (
        <>
          <p className={styles.borderBox}>{t.copy("cf.jobHint")}</p>
          {choice(props, "employmentType", t.copy("cf.jobType"), _opt(EMPLOYMENT_VALUES, t))}
          {choice(props, "jobSatisfaction", t.copy("cf.satisfaction"), _opt(SATISFACTION_VALUES, t))}
          {text(props, "occupationTitle", t.copy("cf.role"), { hint: t.copy("cf.roleHint") })}
        </>
      ) : null}
      {text(props, "occupationNotes", t.copy("cf.notes"), { lines: 3, hint: t.copy("cf.notesHint") })}
    </>
  );
}

/**
 * The title is both the visible heading and the name of the section, which makes each row a named
 * region for screen readers. The remove button shows only an icon, so removeLabel has to say which
 * row it deletes.
 */
function RowCard({
  title,
  removeLabel,
  onRemove,
  children,
}: {
  readonly title: string;
  readonly removeLabel: string;
  readonly onRemove: () => void;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.rowCard} aria-label={title}>
      <div className={styles.rowHead}>
        <h4 className={styles.cardTitle}>{title}</h4>
        <button type="button" className={styles.iconButton} aria-label={removeLabel} onClick={onRemove}>
          <Trash2 aria-hidden size={20} />
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * Rows are keyed and numbered by position. After child 2 of 3 is removed, the old third child
 * takes over row 2 and its inputs, which works because each value shown comes from state. A
 * control added here with state of its own would keep that state with the position, not with the
 * child.
 */
export function _childCard(props: StepProps, i: number): ReactNode {
  const { state, controller, t } = props;
  // i must be an index of this snapshot's children; _familyStep gets it by mapping over that same
  // list.
  const child = state.children[i]!;
  const title = t.copy("cf.childN", { n: rowNumber(i, t) });
  return (
    <RowCard
      key={i}
      title={title}
      removeLabel={t.copy("cf.removeRow", { name: title })}
      onRemove={() => controller.removeChild(i)}
    >
      {_field({
        label: t.copy("cf.childName"),
        value: child.name,
        // Passes only the edited field, together with the row's present position.
        onChange: (name) => controller.setChild(i, { name }),
      })}
      {_field({
        label: t.copy("cf.birthYear"),
        value: child.birthYear,
        number: true,
        hint: t.copy("cf.childYearHint"),
        onChange: (birthYear) => controller.setChild(i, { birthYear }),
      })}
      {_dropdown({
        label: t.copy("cf.gender"),
        options: [
          ["male", t.copy("opt.boy")],
          ["female", t.copy("opt.girl")],
        ],
        value: child.gender,
        // The stored values are the same male and female as for the person filling in the form.
        // Only the labels differ, boy and girl, so the pairs are written out and not built by
        // _opt.
        onChange: (gender) => controller.setChild(i, { gender }),
      })}
    </RowCard>
  );
}

/**
 * Built like _childCard, with the same rule about position and state. It has no gender field,
 * because that follows from the relationship.
 */
export function _familyCard(props: StepProps, i: number): ReactNode {
  const { state, controller, t } = props;
  const member = state.family[i]!;
  const title = t.copy("cf.memberN", { n: rowNumber(i, t) });
  return (
    <RowCard
      key={i}
      title={title}
      removeLabel={t.copy("cf.removeRow", { name: title })}
      onRemove={() => controller.removeMember(i)}
    >
      {_dropdown({
        label: t.copy("cf.relation"),
        options: _opt(RELATIONSHIP_VALUES, t),
        value: member.relationship,
        // The patch names only the relationship; the controller sets the member's gender along
        // with it, so a relationship should not be stored by a way that bypasses setMember.
        onChange: (relationship) => controller.setMember(i, { relationship }),
      })}
      {_field({
        label: t.copy("cf.name"),
        value: member.name,
        onChange: (name) => controller.setMember(i, { name }),
      })}
      {_field({
        label: t.copy("cf.birthYear"),
        value: member.birthYear,
        number: true,
        hint: t.copy("cf.familyYearHint"),
        onChange: (birthYear) => controller.setMember(i, { birthYear }),
      })}
    </RowCard>
  );
}

/** Adds a child row, then brings the add button fully into view at the end of the viewport. */
function AddChild({
  controller,
  label,
}: {
  readonly controller: ConsultingFormController;
  readonly label: string;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // Tells an added row from the other reasons for the effect to run. Going from 2 to 3 children by
  // this button scrolls; going from 3 to 2 by a row's bin also changes the count but finds the
  // flag false, as does the first mount.
  const pending = useRef(false);
  // Read while rendering, with no subscription of its own. The family step renders again when the
  // state changes and renders this component with it, which brings in the new count.
  const count = controller.getSnapshot().children.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a row was added
  useLayoutEffect(() => {
    if (!pending.current) return;
    // Cleared before scrolling, so that a later removal does not scroll as well.
    pending.current = false;
    // The element is taken now, because the ref may already be empty when the frame callback runs.
    const target = button.current;
    requestAnimationFrame(() => target?.scrollIntoView?.({ block: "end", behavior: "smooth" }));
  }, [count]);
  return (
    <button
      ref={button}
      type="button"
      className={styles.textButton}
      onClick={() => {
        // Must be set before the row is added, so that the effect finds it set however soon the
        // new count is rendered.
        pending.current = true;
        controller._addChild();
      }}
    >
      <Plus aria-hidden size={18} />
      {label}
    </button>
  );
}

/**
 * Only draws the button; the row itself is added by the controller's method of the same name.
 * AddChild has hooks, and the family step calls this inside a condition, so it has to be rendered
 * as a component and not called as a function.
 */
export function _addChild(props: StepProps): ReactNode {
  return <AddChild controller={props.controller} label={props.t.copy("cf.addChild")} />;
}

/**
 * The marital status picks the sections: married gives spouse and children, divorced gives
 * children only, single gives the family rows, and null gives only the hint to choose a status
 * first. Switching status changes what is drawn and deletes no rows.
 */
export function _familyStep(props: StepProps): ReactNode {
  const { state, controller, t } = props;
  return (
    <>
      <Heading title={t.copy("cf.members")} />
      {_isMarried(state) ? (
        <>
          <h3 className={styles.subTitle}>{t.copy("cf.spouse")}</h3>
          {text(props, "spouseName", t.copy("cf.spouseNameField"), { hint: t.copy("cf.alias") })}
          {text(props, "spouseBirthYear", t.copy("cf.spouseBirthField"), {
            number: true,
            hint: t.copy("cf.birthHint"),
          })}
          {text(props, "spouseNotes", t.copy("cf.spouseNotes"), { lines: 3 })}
        </>
      ) : null}
      {_isMarried(state) || _isDivorced(state) ? (
        <>
          <h3 className={styles.subTitle}>{t.copy("cf.children")}</h3>
          {state.children.map((_, i) => _childCard(props, i))}
          {_addChild(props)}
        </>
      ) : null}
      {_isSingle(state) ? (
        <>
          <div className={styles.rowHead}>
            <h3 className={styles.subTitle}>{t.copy("cf.family")}</h3>
            <button type="button" className={styles.textButton} onClick={controller.addMember}>
              <Plus aria-hidden size={18} />
              {t.copy("cf.addMember")}
            </button>
          </div>
          {state.family.map((_, i) => _familyCard(props, i))}
        </>
      ) : null}
      {state.maritalStatus === null ? <p className={styles.muted}>{t.copy("cf.maritalFirst")}</p> : null}
    </>
  );
}

/**
 * The topics come from the loaded form, not from a fixed list in the code, so their labels are
 * shown as delivered and do not pass through t.copy.
 */
export function _problemStep(props: StepProps): ReactNode {
  const { state, controller, t } = props;
  return (
    <>
      <Heading title={t.copy("cf.problem")} />
      <fieldset className={styles.chipGroup}>
        <legend className={styles.muted}>{t.copy("cf.topics")}</legend>
        <div className={styles.chips}>
          {state.topicOptions.map((option) => {
            // The state keeps topic values, not labels, so chips are matched by value. A selected
            // value with no option has no chip to show it or clear it.
            const selected = state.selectedTopics.includes(option.value);
            return (
              <label key={option.value} className={styles.chip} data-selected={selected || undefined}>
                <input
                  type="checkbox"
                  className={styles.chipInput}
                  checked={selected}
                  onChange={(event) => controller.toggleTopic(option.value, event.target.checked)}
                />
                {option.label}
              </label>
            );
          })}
        </div>
      </fieldset>
      {text(props, "problem", t.copy("cf.problemOptional"), { lines: 6, hint: t.copy("cf.problemHint") })}
    </>
  );
}

/**
 * Prints the value as it is given, so an empty string leaves an empty cell. Whether a missing
 * answer becomes a dash or drops its tile is decided by _confirmStep.
 */
export function _summaryTile(label: string, value: string): ReactNode {
  return (
    <div key={label} className={styles.summaryRow}>
      <dt className={styles.summaryLabel}>{label}</dt>
      <dd className={styles.summaryValue}>{value}</dd>
    </div>
  );
}

/**
 * Name and birth year are shown even when empty, gender and province fall back to a dash, and
 * education, status, topics and problem lose their tile when there is nothing to show.
 */
export function _confirmStep(props: StepProps): ReactNode {
  const { state, controller, t } = props;
  // Only the two known values are looked up. Null or any other stored string gives the dash, so no
  // text key is built from an unexpected value.
  const gender = state.gender === "male" || state.gender === "female" ? t.copy(`opt.${state.gender}`) : "—";
  // Filtering the options, not the selection, gives the labels in the form's order whatever order
  // they were ticked in: with options a, b, c and a selection of c then a, the labels of a and c
  // appear in that order.
  const topics = state.topicOptions
    .filter((option) => state.selectedTopics.includes(option.value))
    .map((option) => option.label)
    .join(t.rtl ? "، " : ", ");
  // Trimmed for display only; the stored text is untouched. A problem made of nothing but spaces
  // becomes empty and gets no tile.
  const problem = state.problem.trim();
  return (
    <>
      <Heading title={t.copy("cf.confirm")} lead={t.copy("cf.review")} />
      <dl className={styles.summary}>
        {_summaryTile(t.copy("cf.summaryName"), state.name)}
        {_summaryTile(t.copy("cf.summaryGender"), gender)}
        {_summaryTile(t.copy("cf.summaryBirth"), state.birthYear)}
        {_summaryTile(t.copy("cf.summaryProvince"), state.province ? t.copy(`prov.${state.province}`) : "—")}
        {state.educationLevel
          ? _summaryTile(t.copy("cf.summaryEducation"), t.copy(`opt.${state.educationLevel}`))
          : null}
        {state.occupationStatus
          ? _summaryTile(t.copy("cf.summaryStatus"), t.copy(`opt.${state.occupationStatus}`))
          : null}
        {state.selectedTopics.length > 0 ? _summaryTile(t.copy("cf.summaryTopics"), topics) : null}
        {problem ? _summaryTile(t.copy("cf.summaryProblem"), problem) : null}
      </dl>
      <label className={styles.agreement}>
        <input
          type="checkbox"
          checked={state.agreement}
          onChange={(event) => controller.setAgreement(event.target.checked)}
        />
        <span>{t.copy("cf.agreement")}</span>
      </label>
    </>
  );
}

/**
 * currentStep is an index into this list, so its order is the order of the questionnaire. It must
 * match the labels in consultingSteps, and a new step needs an entry in both. FormBody shows
 * Submit in place of Next at the last index, now 5, so the step with the agreement box has to stay
 * at the end. The entries are rendered as components, each receiving StepProps.
 */
export const STEP_BODIES = [
  _welcomeStep,
  _personalStep,
  _occupationStep,
  _familyStep,
  _problemStep,
  _confirmStep,
];
