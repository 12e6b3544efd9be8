/*
 * Holds the questionnaires in memory, one record per user id, and builds the ones a fresh portal
 * starts with. reset empties the map and rebuilds the seeds from their factories; after that, get
 * hands out a stored record or a blank one, and set swaps in a whole new record. The member id
 * counter belongs to the store, so it runs across accounts, and it restarts with each reset.
 * SCALAR_FIELDS is the root of the record's shape: the field type, the blank record and the loop
 * in check that reads the posted fields all follow from it.
 */
import { type PortalContext, perPortal } from "../../core/context";
import type { User } from "../../core/state";

// Each account's consulting questionnaire as the portal keeps it: texts as posted ("" for
// none), the chosen topics, and the child and family rows. Seeded: an empty form (the main
// account), married with two children (09120000003), single with both parents and a province
// outside the form's list (09120000004), and the two spouses of the family page's linking case
// (09120000006 with a child, a father and a brother; 09120000007), whose accounts the family
// area adds; 09120000005 has none, so its family page is empty.

export interface ChildRow {
  name: string;
  birth_date: string;
  gender: string;
}

/**
 * An id of 0 stands for a member not yet numbered; check replaces it through newMemberId before
 * the record is stored.
 */
export interface FamilyRow {
  id: number;
  relationship: string;
  name: string;
  birth_date: string;
  gender: string;
}

/** The scalar fields by their form names. */
export const SCALAR_FIELDS = [
  "name",
  "birth_date",
  "gender",
  "province",
  "settlement_type",
  "marital_status",
  "married_duration",
  "divorced_duration",
  "spouse_name",
  "spouse_age",
  "spouse_notes",
  "education_level",
  "occupation_status",
  "school_grade",
  "study_field",
  "employment_type",
  "job_satisfaction",
  "occupation_title",
  "occupation_notes",
  "problem_description",
] as const;
export type ScalarField = (typeof SCALAR_FIELDS)[number];

export interface ConsultingRecord {
  fields: Record<ScalarField, string>;
  topics: string[];
  children: ChildRow[];
  family: FamilyRow[];
}

/** The topics the form offers: value → Persian label. */
export const TOPICS: readonly (readonly [string, string])[] = [
  ["anxiety", "اضطراب و نگرانی"],
  ["depression", "افسردگی و خلق پایین"],
  ["marital", "روابط زناشویی"],
  ["parenting", "تربیت فرزند"],
  ["family_conflict", "اختلافات خانوادگی"],
  ["stress", "استرس شغلی و تحصیلی"],
  ["self_esteem", "عزت نفس"],
];

/**
 * Builds new objects on each call, since check and seeded write into the result. The cast is
 * needed because Object.fromEntries types its keys as plain strings.
 */
export function emptyRecord(): ConsultingRecord {
  const fields = Object.fromEntries(SCALAR_FIELDS.map((name) => [name, ""])) as Record<ScalarField, string>;
  return { fields, topics: [], children: [], family: [] };
}

/**
 * Lays the given fields over blanks, so a seed names just the answers it has. The lists in rest
 * replace the empty ones whole, and a fields entry in rest would likewise discard the merged
 * answers.
 */
function seeded(
  fields: Partial<Record<ScalarField, string>>,
  rest: Partial<ConsultingRecord>,
): ConsultingRecord {
  const record = emptyRecord();
  Object.assign(record.fields, fields);
  return { ...record, ...rest };
}

/**
 * Factories instead of finished records, so that each reset gets new objects and no change to an
 * earlier record carries over. The member ids here must stay below 100, where newMemberId starts
 * counting, or a new member could share an id with a seeded one.
 */
const SEEDS: Record<string, () => ConsultingRecord> = {
  "09120000003": () =>
    seeded(
      {
        name: "سارا",
        birth_date: "1365",
        gender: "female",
        province: "اصفهان",
        settlement_type: "capital",
        marital_status: "married",
        married_duration: "1388",
        spouse_name: "علی",
        spouse_age: "1362",
        education_level: "master",
        occupation_status: "employed",
        employment_type: "private_employee",
        job_satisfaction: "satisfied",
        occupation_title: "حسابدار",
      },
      {
        topics: ["marital", "parenting"],
        children: [
          { name: "مریم", birth_date: "1390", gender: "female" },
          { name: "امید", birth_date: "1394", gender: "male" },
        ],
      },
    ),
  "09120000004": () =>
    seeded(
      {
        name: "رضا",
        birth_date: "1378",
        gender: "male",
        province: "خارج از کشور",
        settlement_type: "county",
        marital_status: "single",
        education_level: "bachelor",
        occupation_status: "student_university",
        study_field: "کامپیوتر",
      },
      {
        topics: ["anxiety"],
        family: [
          { id: 1, relationship: "father", name: "حسن", birth_date: "1345", gender: "male" },
          { id: 2, relationship: "mother", name: "زهرا", birth_date: "1350", gender: "female" },
        ],
      },
    ),
  "09120000006": () =>
    seeded(
      {
        name: "علی",
        birth_date: "1368",
        gender: "male",
        province: "تهران",
        settlement_type: "capital",
        marital_status: "married",
        married_duration: "1396",
        spouse_name: "سارا رضایی",
        spouse_age: "1370",
        education_level: "bachelor",
        occupation_status: "employed",
        employment_type: "private_employee",
        job_satisfaction: "satisfied",
        occupation_title: "مهندس",
      },
      {
        topics: ["marital", "parenting"],
        children: [{ name: "نیکا", birth_date: "1399", gender: "female" }],
        family: [
          { id: 11, relationship: "father", name: "حسن رضایی", birth_date: "1340", gender: "male" },
          { id: 12, relationship: "brother", name: "رضا رضایی", birth_date: "1372", gender: "male" },
        ],
      },
    ),
  "09120000007": () =>
    seeded(
      {
        name: "سارا",
        birth_date: "1370",
        gender: "female",
        province: "تهران",
        settlement_type: "capital",
        marital_status: "married",
        married_duration: "1396",
        spouse_name: "علی رضایی",
        spouse_age: "1368",
        education_level: "master",
        occupation_status: "employed",
        employment_type: "private_employee",
        job_satisfaction: "satisfied",
      },
      { topics: ["marital"], children: [{ name: "نیکا", birth_date: "1399", gender: "female" }] },
    ),
};

export class ConsultingStore {
  private readonly records = new Map<number, ConsultingRecord>();
  private nextMemberId = 100;

  reset(users: (mobile: string) => User | null): void {
    this.records.clear();
    // Starting again at 100 makes ids repeatable after a reset: the first two new members get 100
    // and 101.
    this.nextMemberId = 100;
    for (const [mobile, make] of Object.entries(SEEDS)) {
      // Seeds are keyed by mobile but records by user id; a seed whose account is not found is
      // left out.
      const user = users(mobile);
      if (user) this.records.set(user.id, make());
    }
  }

  get(userId: number): ConsultingRecord {
    // The blank record is not put in the map, so changes made to it are lost unless set is called.
    // A stored one is the live object itself, not a copy.
    return this.records.get(userId) ?? emptyRecord();
  }

  set(userId: number, record: ConsultingRecord): void {
    this.records.set(userId, record);
  }

  /** An id for a member added in the app. */
  newMemberId(): number {
    return this.nextMemberId++;
  }
}

export const consultingStore = perPortal((_ctx: PortalContext) => new ConsultingStore());
