// The questionnaire's checks, step by step, as pure functions of its values. Years are Solar
// Hijri in every interface language, whatever the hints of another calendar suggest.

import type { AppLocalizations } from "@/l10n";
import type { ConsultingChildEntry, ConsultingFamilyEntry } from "@/models/consulting-models";
import { ConsultingService } from "@/services/consulting-service";

/** The eleven typed texts of the form. */
export const TEXT_FIELDS = [
  "name",
  "birthYear",
  "marriageYear",
  "divorceYear",
  "spouseName",
  "spouseBirthYear",
  "spouseNotes",
  "studyField",
  "occupationTitle",
  "occupationNotes",
  "problem",
] as const;
/**
 * Derived from the array, so adding a name there also makes it a required string in
 * ConsultingFormValues.
 */
export type TextField = (typeof TEXT_FIELDS)[number];

/** The nine choices of the form. */
export const SELECTION_FIELDS = [
  "gender",
  "province",
  "settlementType",
  "maritalStatus",
  "educationLevel",
  "occupationStatus",
  "schoolGrade",
  "employmentType",
  "jobSatisfaction",
] as const;
export type SelectionField = (typeof SELECTION_FIELDS)[number];

/**
 * Texts are never null, so the checks test them with blank, while a choice not made yet is null
 * and is tested with === null. A choice holding an empty string would therefore count as made.
 */
export type ConsultingFormValues = Readonly<Record<TextField, string>> &
  Readonly<Record<SelectionField, string | null>> & {
    readonly children: readonly ConsultingChildEntry[];
    readonly family: readonly ConsultingFamilyEntry[];
    /** In selection order. */
    readonly selectedTopics: readonly string[];
    readonly agreement: boolean;
  };

/**
 * Has to equal the number of rows in STEP_CHECKS, which are indexed 0 to 5. A step added here
 * without its row would pass unchecked.
 */
export const STEP_COUNT = 6;

/**
 * These predicates compare exact stored values. While the choice is still null they are all false,
 * so checks that depend on them are skipped and only the null check of that choice reports.
 */
export const _isSingle = (v: ConsultingFormValues) => v.maritalStatus === "single";
export const _isMarried = (v: ConsultingFormValues) => v.maritalStatus === "married";
export const _isDivorced = (v: ConsultingFormValues) => v.maritalStatus === "divorced";
export const _isEmployed = (v: ConsultingFormValues) => v.occupationStatus === "employed";
export const _isStudentSchool = (v: ConsultingFormValues) => v.occupationStatus === "student_school";
export const _isStudentUniversity = (v: ConsultingFormValues) => v.occupationStatus === "student_university";

/** Four digits (Persian, Arabic-Indic or ASCII) between `min` and `max`, surrounding spaces aside. */
export function _validYear(text: string, min: number, max: number): boolean {
  // Digits are normalized before the pattern runs because \d in JavaScript matches ASCII digits
  // only.
  const digits = ConsultingService.normalizeDigits(text.trim());
  // Rejects blank text, signs, and three or five digits, so Number below gets a plain whole number
  // and cannot give NaN.
  if (!/^\d{4}$/.test(digits)) return false;
  const year = Number(digits);
  // Both ends count: with 1300 and 1390, the year 1390 passes, while 1391 and a Gregorian 1990
  // fail.
  return year >= min && year <= max;
}

const blank = (text: string) => text.trim() === "";

/**
 * The first function returns true when the value is wrong, not when it is right. The message is a
 * function of the localizations, so this one table serves every language.
 */
type Check = readonly [
  failed: (v: ConsultingFormValues) => boolean,
  message: (t: AppLocalizations) => string,
];

/**
 * The outer index is the step number, and the order inside a row decides which message appears
 * first. Conditional checks start with their predicate, so a hidden field left empty does not
 * block. Empty children or family lists pass, since some is false on an empty array.
 */
const STEP_CHECKS: readonly (readonly Check[])[] = [
  [],
  [
    [(v) => blank(v.name), (t) => t.consultingValName],
    [(v) => v.gender === null, (t) => t.consultingValGender],
    [(v) => !_validYear(v.birthYear, 1300, 1390), (t) => t.consultingValBirthYear],
    [(v) => v.province === null, (t) => t.consultingValProvince],
    [(v) => v.settlementType === null, (t) => t.consultingValSettlement],
    [(v) => v.maritalStatus === null, (t) => t.consultingValMarital],
    [(v) => _isMarried(v) && !_validYear(v.marriageYear, 1300, 1405), (t) => t.consultingValMarriageYear],
    [(v) => _isDivorced(v) && !_validYear(v.divorceYear, 1300, 1405), (t) => t.consultingValDivorceYear],
  ],
  [
    [(v) => v.educationLevel === null, (t) => t.copy("cf.pickEducation")],
    [(v) => v.occupationStatus === null, (t) => t.copy("cf.pickStatus")],
    [(v) => _isStudentSchool(v) && v.schoolGrade === null, (t) => t.copy("cf.pickGrade")],
    [(v) => _isStudentUniversity(v) && blank(v.studyField), (t) => t.copy("cf.enterField")],
    [(v) => _isEmployed(v) && v.employmentType === null, (t) => t.copy("cf.pickJob")],
    [(v) => _isEmployed(v) && v.jobSatisfaction === null, (t) => t.copy("cf.pickSatisfaction")],
  ],
  [
    [(v) => _isMarried(v) && blank(v.spouseName), (t) => t.copy("cf.spouseName")],
    [(v) => _isMarried(v) && !_validYear(v.spouseBirthYear, 1300, 1390), (t) => t.copy("cf.spouseBirth")],
    // Child rows are checked whatever the marital status: a row left over from "married" still blocks.
    [
      (v) =>
        v.children.some((c) => blank(c.name) || !_validYear(c.birthYear, 1380, 1405) || c.gender === null),
      (t) => t.copy("cf.childIncomplete"),
    ],
    [
      (v) =>
        _isSingle(v) &&
        v.family.some(
          (m) => m.relationship === null || blank(m.name) || !_validYear(m.birthYear, 1300, 1405),
        ),
      (t) => t.copy("cf.familyIncomplete"),
    ],
  ],
  [[(v) => v.selectedTopics.length === 0, (t) => t.copy("cf.pickTopic")]],
  [[(v) => !v.agreement, (t) => t.copy("cf.acceptTerms")]],
];

/** The message of the step's first failing check, or none when the step may be left. */
export function _validateCurrentStep(
  step: number,
  values: ConsultingFormValues,
  t: AppLocalizations,
): string | null {
  // A step outside the table falls back to no checks and gives null. On step 1 with a name but
  // neither gender nor birth year, only the gender message is returned.
  for (const [failed, message] of STEP_CHECKS[step] ?? []) if (failed(values)) return message(t);
  return null;
}
