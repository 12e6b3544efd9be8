// Records of the portal's consulting questionnaire: what its form page offers and holds, and
// what a submission came back with. Rows are readonly; the screen replaces a row to change it.

/** One counselling topic the form offers. */
export interface ConsultingTopicOption {
  /** Trimmed, never empty: what is posted. */
  readonly value: string;
  /** Trimmed, never empty. */
  readonly label: string;
}

/** One child of a married or divorced user. */
export interface ConsultingChildEntry {
  readonly name: string;
  /** As typed, in any digits; posted as the child's `birth_date`. */
  readonly birthYear: string;
  /** "male" or "female" when set. */
  readonly gender: string | null;
}

/** One parent or sibling of a single user. */
export interface ConsultingFamilyEntry {
  /** The portal's row id of a stored member; none for a row added in the app. */
  readonly id: number | null;
  /** One of the four relationships when set. */
  readonly relationship: string | null;
  readonly name: string;
  readonly birthYear: string;
  readonly gender: string | null;
}

/** What the portal's form already holds; texts trimmed, none where the page gives nothing. */
export interface ConsultingFormPrefill {
  readonly name: string | null;
  readonly gender: string | null;
  readonly birthYear: string | null;
  readonly province: string | null;
  readonly settlementType: string | null;
  readonly maritalStatus: string | null;
  readonly marriageYear: string | null;
  readonly divorceYear: string | null;
  readonly spouseName: string | null;
  readonly spouseBirthYear: string | null;
  readonly spouseNotes: string | null;
  readonly educationLevel: string | null;
  readonly occupationStatus: string | null;
  readonly schoolGrade: string | null;
  readonly studyField: string | null;
  readonly employmentType: string | null;
  readonly jobSatisfaction: string | null;
  readonly occupationTitle: string | null;
  readonly occupationNotes: string | null;
  readonly problem: string | null;
  readonly selectedTopics: readonly string[];
  readonly children: readonly ConsultingChildEntry[];
  readonly family: readonly ConsultingFamilyEntry[];
}

export interface ConsultingFormData {
  readonly topics: readonly ConsultingTopicOption[];
  readonly prefill: ConsultingFormPrefill;
  /** Never empty. */
  readonly csrfToken: string;
}

export interface ConsultingSubmitResult {
  /** True only when the portal confirmed the save. */
  readonly ok: boolean;
  readonly message: string | null;
  /** The first message of every failing field, in the portal's order; none when there is none. */
  readonly errors: readonly string[] | null;
}

/** "father" and "brother" are male, "mother" and "sister" female; anything else none. */
export function genderOfRelationship(relationship: string | null | undefined): string | null {
  if (relationship === "father" || relationship === "brother") return "male";
  if (relationship === "mother" || relationship === "sister") return "female";
  return null;
}
