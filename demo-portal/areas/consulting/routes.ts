/*
 * Turns the posted form into a stored record and serves the page that shows it. A post goes from
 * the parsed body through check, which copies the fields into a fresh record while collecting
 * errors. With errors, validationAnswer replies and the store stays untouched; without them, the
 * new record replaces the account's old one. The account's stored family ids must be read before
 * check runs, because they decide which posted member ids count as its own. Seeding happens at
 * registration and again on each state reset.
 */
import type { PortalApp, PortalContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { portalFrame } from "../../core/portal-frame";
import {
  type ChildRow,
  type ConsultingRecord,
  consultingStore,
  emptyRecord,
  type FamilyRow,
  SCALAR_FIELDS,
  TOPICS,
} from "./store";
import { consultingPage, FIELD_OPTIONS, RELATIONSHIPS } from "./views";

// The consulting questionnaire: the form page, and its post (multipart, answered in JSON as
// the portal's script asks for). The post is checked like the real portal: the app's own
// checks and some it does not make (a name over 50 characters, a topic not offered, a member
// id of another account). Form bodies hold health and family data and are never logged.

const MARITAL = ["single", "married", "divorced"];
const NAME_MAX = 50;

type Body = Record<string, string | File | (string | File)[]>;

/**
 * A missing field, a File and a blank string all become "", so the checks need just one test for
 * absence. Of a repeated name only the first value counts.
 */
function text(body: Body, name: string): string {
  const value = body[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" ? first.trim() : "";
}

function list(body: Body, name: string): string[] {
  const value = body[name];
  const all = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return all.filter((item): item is string => typeof item === "string").map((item) => item.trim());
}

/**
 * Both ends are included, and the pattern takes ASCII digits only: with 1300 to 1390, "1390"
 * passes, while "1391", "90" and a year in Persian digits fail.
 */
function yearIn(value: string, min: number, max: number): boolean {
  if (!/^\d{4}$/.test(value)) return false;
  const year = Number(value);
  return year >= min && year <= max;
}

/** The row indices posted under `prefix[i][…]`, in ascending order. */
function rowIndices(body: Body, prefix: string): number[] {
  const pattern = new RegExp(`^${prefix}\\[(\\d+)\\]\\[`);
  const found = new Set<number>();
  for (const key of Object.keys(body)) {
    const match = pattern.exec(key);
    if (match) found.add(Number(match[1]));
  }
  // A numeric sort, since the default one compares as text and would put 10 before 2. Gaps are
  // kept: rows posted as 0 and 3 stay 0 and 3.
  return [...found].sort((a, b) => a - b);
}

interface Checked {
  errors: [string, string][];
  record: ConsultingRecord;
}

function check(body: Body, ownIds: ReadonlySet<number>, newId: () => number): Checked {
  const errors: [string, string][] = [];
  const fail = (field: string, message: string) => errors.push([field, message]);
  const record = emptyRecord();
  for (const name of SCALAR_FIELDS) record.fields[name] = text(body, name);
  const f = record.fields;
  // Empty text is in none of the option lists, so an unanswered select fails here just like an
  // unknown value. A field without a list gives undefined, which also counts as not offered.
  const offered = (field: string) =>
    FIELD_OPTIONS[field]?.some(([value]) => value === f[field as keyof typeof f]);

  // Length is counted in code points by spreading the string, so an emoji stored as two UTF-16
  // units counts as one. Exactly 50 passes and 51 fails.
  if (f.name === "") fail("name", "نام کوچک الزامی است.");
  else if ([...f.name].length > NAME_MAX) fail("name", `نام نباید بیشتر از ${NAME_MAX} کاراکتر باشد.`);
  if (!offered("gender")) fail("gender", "جنسیت را انتخاب کنید.");
  if (!yearIn(f.birth_date, 1300, 1390)) fail("birth_date", "سال تولد باید بین ۱۳۰۰ و ۱۳۹۰ باشد.");
  // Only presence is checked: a stored province outside the form's list, such as the one seeded
  // for 09120000004, can be posted back unchanged.
  if (f.province === "") fail("province", "استان را انتخاب کنید.");
  if (!offered("settlement_type")) fail("settlement_type", "نوع سکونت را انتخاب کنید.");
  if (!MARITAL.includes(f.marital_status)) fail("marital_status", "وضعیت تأهل را انتخاب کنید.");
  // Follow-up fields are required only for the answer that calls for them. A single person's
  // married_duration is not checked, yet it is still kept as posted.
  if (f.marital_status === "married" && !yearIn(f.married_duration, 1300, 1405))
    fail("married_duration", "سال ازدواج الزامی است.");
  if (f.marital_status === "divorced" && !yearIn(f.divorced_duration, 1300, 1405))
    fail("divorced_duration", "سال طلاق الزامی است.");
  if (f.marital_status === "married" && f.spouse_name === "") fail("spouse_name", "نام همسر الزامی است.");
  if (f.marital_status === "married" && !yearIn(f.spouse_age, 1300, 1390))
    fail("spouse_age", "سال تولد همسر الزامی است.");
  if (!offered("education_level")) fail("education_level", "مدرک تحصیلی را انتخاب کنید.");
  if (!offered("occupation_status")) fail("occupation_status", "وضعیت فعلی را انتخاب کنید.");
  if (f.occupation_status === "student_school" && !offered("school_grade"))
    fail("school_grade", "پایه تحصیلی را انتخاب کنید.");
  if (f.occupation_status === "student_university" && f.study_field === "")
    fail("study_field", "رشته تحصیلی را وارد کنید.");
  if (f.occupation_status === "employed" && !offered("employment_type"))
    fail("employment_type", "نوع کار را انتخاب کنید.");
  if (f.occupation_status === "employed" && !offered("job_satisfaction"))
    fail("job_satisfaction", "میزان رضایت از کار را انتخاب کنید.");

  // The topic select carries a blank placeholder option, which is dropped here so that choosing it
  // alone counts as no topic.
  record.topics = list(body, "consultation_topic[]").filter((topic) => topic !== "");
  if (record.topics.length === 0) fail("consultation_topic", "حداقل یک موضوع مشاوره انتخاب کنید.");
  else if (record.topics.some((topic) => !TOPICS.some(([value]) => value === topic)))
    fail("consultation_topic", "موضوع انتخاب‌شده معتبر نیست.");
  if (text(body, "agreement") !== "1") fail("agreement", "پذیرش قوانین الزامی است.");

  // The posted index names the row in its error key, so with rows 0 and 3 a bad second row is
  // reported as children.3. One message covers the row, however many of its fields are wrong.
  for (const i of rowIndices(body, "children")) {
    const child: ChildRow = {
      name: text(body, `children[${i}][name]`),
      birth_date: text(body, `children[${i}][birth_date]`),
      gender: text(body, `children[${i}][gender]`),
    };
    if (
      child.name === "" ||
      !yearIn(child.birth_date, 1380, 1405) ||
      !["male", "female"].includes(child.gender)
    )
      fail(`children.${i}`, "اطلاعات هر فرزند را کامل کنید یا آن را حذف کنید.");
    record.children.push(child);
  }
  for (const i of rowIndices(body, "family")) {
    // A blank id marks a new member and becomes 0 until the row is numbered. Text that is not a
    // number becomes NaN, which ownIds does not hold, so it is refused.
    const idText = text(body, `family[${i}][id]`);
    const member: FamilyRow = {
      id: idText === "" ? 0 : Number(idText),
      relationship: text(body, `family[${i}][relationship]`),
      name: text(body, `family[${i}][name]`),
      birth_date: text(body, `family[${i}][birth_date]`),
      gender: text(body, `family[${i}][gender]`),
    };
    if (idText !== "" && !ownIds.has(member.id)) fail(`family.${i}.id`, "عضو انتخاب‌شده معتبر نیست.");
    if (
      !RELATIONSHIPS.some(([value]) => value === member.relationship) ||
      member.name === "" ||
      !yearIn(member.birth_date, 1300, 1405)
    )
      fail(`family.${i}`, "اطلاعات اعضای خانواده را کامل کنید یا حذف کنید.");
    record.family.push(member);
  }
  // Numbered only once the post is accepted, so a refused one uses up no ids.
  if (errors.length === 0) for (const member of record.family) if (member.id === 0) member.id = newId();
  return { errors, record };
}

/** Laravel's shape: each field's messages under its name, in the order the fields were checked. */
function validationAnswer(errors: [string, string][]): Response {
  const byField: Record<string, string[]> = {};
  for (const [field, message] of errors) byField[field] = [...(byField[field] ?? []), message];
  // Callers must pass at least one error, as the message is built from the first. With three
  // errors the text is the first message followed by a count of 2 more.
  const [first] = errors;
  const more = errors.length - 1;
  const message = more > 0 ? `${first![1]} (و ${more} خطای دیگر)` : first![1];
  return jsonResponse({ message, errors: byField }, 422);
}

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = consultingStore(ctx);
  const reset = () => store.reset((mobile) => ctx.state.userByMobile(mobile));
  reset();
  ctx.state.onReset(reset);

  app.get("/agent/consulting", requireUser("login"), (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/agent/consulting";
    return htmlResponse(
      portalFrame({
        title: "فرم اولیه روانشناسی",
        csrf: session.csrfToken,
        userName: user.name,
        content: consultingPage(store.get(user.id), session.csrfToken),
      }).value,
    );
  });

  app.post("/agent/consulting", requireUser("login"), async (c) => {
    const user = c.get("user");
    const body = (await c.req.parseBody({ all: true })) as Body;
    const ownIds = new Set(store.get(user.id).family.map((member) => member.id));
    const { errors, record } = check(body, ownIds, () => store.newMemberId());
    if (errors.length > 0) return validationAnswer(errors);
    // Replaces the whole record, so a child or family row absent from the post is gone afterwards.
    store.set(user.id, record);
    return jsonResponse({ success: true, message: "اطلاعات شما با موفقیت ذخیره شد." });
  });
}

/** GET /__test/consulting?mobile=… gives the account's stored questionnaire. */
export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  app.get("/__test/consulting", (c) => {
    const user = ctx.state.userByMobile(c.req.query("mobile") ?? "");
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    return jsonResponse(consultingStore(ctx).get(user.id));
  });
}
