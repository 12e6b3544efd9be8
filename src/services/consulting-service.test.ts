/*
 * Checks the consulting form's client from three sides: the fields it posts, how it reads answers
 * and pages, and full round trips against a running demo portal. The first groups replace the HTTP
 * client with small stubs, so exact part order, odd statuses and unusual markup can be fed in
 * without a network. The last group signs a real client in, loads the form for its token, submits,
 * and then asks the portal what it stored. Two fixtures feed the submissions, and tests spread and
 * override them rather than change them. In the portal group a load has to come before a submit,
 * because the token travels from one to the other through the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ApiResponse, MultipartPart, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import {
  CONSULTING_LOAD_FAILED,
  ConsultingService,
  ConsultingSessionException,
  type ConsultingSubmitInput,
} from "./consulting-service";
import { HttpFailure } from "./http-failure";

/**
 * Mixes digit scripts on purpose: the birth year is in Persian digits, the marriage year in
 * Arabic-Indic and the spouse's in ASCII. The null divorce year and the empty spouse notes cover
 * both ways an optional field is dropped. The spaces around the name must survive, since the form
 * builder does not trim.
 */
const MARRIED: ConsultingSubmitInput = {
  csrfToken: "tok",
  agreement: true,
  name: " سارا ",
  birthYear: "۱۳۶۵",
  gender: "female",
  province: "اصفهان",
  settlementType: "capital",
  maritalStatus: "married",
  marriageYear: "١٣٨٨",
  divorceYear: null,
  spouseName: "علی",
  spouseBirthYear: "1362",
  spouseNotes: "",
  educationLevel: "master",
  occupationStatus: "employed",
  schoolGrade: null,
  studyField: null,
  employmentType: "private_employee",
  jobSatisfaction: "satisfied",
  occupationTitle: "حسابدار",
  occupationNotes: null,
  problem: "خواب ۲ ساعت",
  topics: ["marital", "parenting"],
  children: [
    { name: "مریم ۱", birthYear: "۱۳۹۰", gender: "female" },
    { name: "امید", birthYear: "1394", gender: null },
  ],
  family: [],
};

/**
 * Overrides the marriage and job fields it would otherwise inherit. The three members step from
 * complete to blank: one with an id and a gender, one whose gender must come from "sister", and
 * one with no id, relationship or text.
 */
const SINGLE: ConsultingSubmitInput = {
  ...MARRIED,
  agreement: false,
  maritalStatus: "single",
  marriageYear: null,
  spouseName: null,
  spouseBirthYear: null,
  occupationStatus: "student_university",
  employmentType: null,
  jobSatisfaction: null,
  occupationTitle: null,
  studyField: "کامپیوتر",
  problem: null,
  topics: ["anxiety"],
  children: [],
  family: [
    { id: 1, relationship: "father", name: "حسن", birthYear: "۱۳۴۵", gender: "male" },
    { id: null, relationship: "sister", name: "نگار", birthYear: "1380", gender: null },
    { id: null, relationship: null, name: "", birthYear: "", gender: null },
  ],
};

/** Records the multipart parts and options of every post, then passes it on. */
function recording(client: ApiClient) {
  // Filled in place while the spy is used, so a test can destructure it before the first request
  // and still see later posts.
  const posts: { path: string; parts: MultipartPart[]; options: RequestOptions }[] = [];
  // Supplies just the two methods the service calls, hence the double cast. Both go through
  // `client.` so the real client keeps its own `this` and its session.
  const spy = {
    get: (path: string, options?: RequestOptions) => client.get(path, options),
    post: (path: string, body: RequestBody, options: RequestOptions) => {
      // Recording comes before the request, so a post that later rejects still counts. The check
      // on `kind` also narrows the type so that `parts` can be read.
      if (body.kind === "multipart") posts.push({ path, parts: body.parts, options });
      return client.post(path, body, options);
    },
  } as unknown as ApiClient;
  return { spy, posts };
}

/**
 * Pairs are kept instead of an object because names repeat: two topics give two
 * `consultation_topic[]` entries, which an object would collapse into one. Pairs also let the
 * tests compare the order.
 */
const fieldsOf = (parts: MultipartPart[]) =>
  parts.map((part) => [part.name, "value" in part ? part.value : "file"]);

describe("normalizeDigits", () => {
  // The fourth row mixes both scripts with ASCII and keeps its outer spaces. The emoji row takes
  // two UTF-16 units, so it would expose a loop that split surrogate pairs.
  it.each([
    ["۱۳۷۰", "1370"],
    ["١٣٧٠", "1370"],
    ["سال ۱۳۷۰ ب", "سال 1370 ب"],
    [" 12٣۴ ", " 1234 "],
    ["😀۵", "😀5"],
    ["", ""],
  ])("%j gives %j", (input, output) => {
    expect(ConsultingService.normalizeDigits(input)).toBe(output);
  });
});

describe("submitForm fields", () => {
  // Runs one submission against a stub that accepts it, and returns what would have gone over the
  // wire.
  const capture = async (input: ConsultingSubmitInput) => {
    const seen: { body: RequestBody; options: RequestOptions }[] = [];
    const client = {
      post: async (_path: string, body: RequestBody, options: RequestOptions) => {
        seen.push({ body, options });
        return answer(200, { success: true });
      },
    } as unknown as ApiClient;
    await new ConsultingService(client).submitForm(input);
    // The cast tells the compiler that one post was made. If none had been, the destructuring
    // would throw and the test would fail here.
    const [{ body, options }] = seen as [{ body: RequestBody; options: RequestOptions }];
    // Any other body kind becomes an empty list, which then fails the comparison of fields.
    return { fields: body.kind === "multipart" ? fieldsOf(body.parts) : [], options };
  };

  it("posts a married user's form with children in the portal's order, optional fields left out", async () => {
    const { fields, options } = await capture(MARRIED);
    // Missing here are the divorce year, spouse notes, school grade, study field and occupation
    // notes, all null or empty in the fixture. Digits change in the years and in the problem text,
    // where ۲ becomes 2, but the child's name keeps its ۱. The second child has a null gender and
    // so posts two fields, not three.
    expect(fields).toEqual([
      ["_token", "tok"],
      ["from_agent", "1"],
      ["name", " سارا "],
      ["birth_date", "1365"],
      ["gender", "female"],
      ["province", "اصفهان"],
      ["settlement_type", "capital"],
      ["marital_status", "married"],
      ["married_duration", "1388"],
      ["spouse_name", "علی"],
      ["spouse_age", "1362"],
      ["education_level", "master"],
      ["occupation_status", "employed"],
      ["employment_type", "private_employee"],
      ["job_satisfaction", "satisfied"],
      ["occupation_title", "حسابدار"],
      ["problem_description", "خواب 2 ساعت"],
      ["consultation_topic[]", "marital"],
      ["consultation_topic[]", "parenting"],
      ["agreement", "1"],
      ["children[0][name]", "مریم ۱"],
      ["children[0][birth_date]", "1390"],
      ["children[0][gender]", "female"],
      ["children[1][name]", "امید"],
      ["children[1][birth_date]", "1394"],
    ]);
    // The token goes out twice, as the `_token` field and as this header. Both copies must come
    // from the same input.
    expect(options.headers).toEqual({ Accept: "application/json", "X-CSRF-TOKEN": "tok" });
  });

  it("posts a single user's members with ids where known and genders from the relationship", async () => {
    const { fields } = await capture(SINGLE);
    // Cuts off the leading fields, which the married case already pins. With agreement false, the
    // topic is followed directly by the first member. The blank third member still posts its name
    // and birth date as empty strings, because those two are added without a condition.
    expect(fields.slice(fields.findIndex(([name]) => name === "marital_status"))).toEqual([
      ["marital_status", "single"],
      ["education_level", "master"],
      ["occupation_status", "student_university"],
      ["study_field", "کامپیوتر"],
      ["consultation_topic[]", "anxiety"],
      ["family[0][id]", "1"],
      ["family[0][relationship]", "father"],
      ["family[0][name]", "حسن"],
      ["family[0][birth_date]", "1345"],
      ["family[0][gender]", "male"],
      ["family[1][relationship]", "sister"],
      ["family[1][name]", "نگار"],
      ["family[1][birth_date]", "1380"],
      ["family[1][gender]", "female"],
      ["family[2][name]", ""],
      ["family[2][birth_date]", ""],
    ]);
  });
});

/**
 * Builds a complete response around a status and a body. `text` follows from `data`: a string is
 * used as it is, anything else as its JSON, so the two agree unless a caller passes its own text.
 */
function answer(
  status: number,
  data: unknown,
  text = typeof data === "string" ? data : JSON.stringify(data),
): ApiResponse {
  return {
    status,
    // Every header lookup finds nothing, so the code under test has to decide from status and body
    // alone.
    header: () => null,
    headers: [],
    url: "https://portal.test/agent/consulting",
    data,
    text,
    redirects: [],
  };
}

describe("submitForm outcomes", () => {
  // Success needs status 200 and the boolean true, so the text "true" is refused. In the 422 row
  // with lists, `name` gives its first message "a", the string `bad` and the list `empty` are
  // skipped, and `gender` gives "c". A JSON object without a message yields null, while a body
  // that is no object, such as the login page, yields the fixed Persian text.
  it.each([
    [
      "200 with a message",
      200,
      { success: true, message: "ذخیره شد" },
      { ok: true, message: "ذخیره شد", errors: null },
    ],
    [
      "200 without a message",
      200,
      { success: true },
      { ok: true, message: "اطلاعات با موفقیت ثبت شد.", errors: null },
    ],
    ["200 without success", 200, { message: "x" }, { ok: false, message: "x", errors: null }],
    ["200 with success as text", 200, { success: "true" }, { ok: false, message: null, errors: null }],
    [
      "422 with lists, in field order",
      422,
      { message: "m", errors: { name: ["a", "b"], bad: "s", empty: [], gender: ["c"] } },
      { ok: false, message: "m", errors: ["a", "c"] },
    ],
    ["422 without usable errors", 422, { errors: { name: [] } }, { ok: false, message: null, errors: null }],
    [
      "422 whose errors is a list",
      422,
      { message: "m", errors: ["a"] },
      { ok: false, message: "m", errors: null },
    ],
    ["422 that is HTML", 422, "<html></html>", { ok: false, message: "خطا در ارسال فرم", errors: null }],
    [
      "419 JSON",
      419,
      { message: "CSRF token mismatch." },
      { ok: false, message: "CSRF token mismatch.", errors: null },
    ],
    [
      "the login page",
      200,
      "<html><input id='login-mobile-input'></html>",
      { ok: false, message: "خطا در ارسال فرم", errors: null },
    ],
  ])("%s", async (_name, status, data, expected) => {
    // The stub ignores what is posted, so the fixture serves merely as a valid input and the row's
    // status and body decide the result.
    const client = { post: async () => answer(status, data) } as unknown as ApiClient;
    expect(await new ConsultingService(client).submitForm(MARRIED)).toEqual(expected);
  });
});

/** A client that answers GETs from a table of path → [status, body]. */
function pages(table: Record<string, [number, string]>) {
  // Keeps the paths in request order, so a test can prove which page was asked first and that no
  // other was.
  const asked: string[] = [];
  const client = {
    get: async (path: string) => {
      asked.push(path);
      // A path outside the table answers 404 with an empty body instead of throwing, so a stray
      // request behaves like a missing page.
      const [status, body] = table[path] ?? [404, ""];
      return answer(status, body, body);
    },
  } as unknown as ApiClient;
  return { client, asked };
}

/**
 * Passing "" as the token removes the meta tag but leaves the form in place, which separates "no
 * token" from "no form".
 */
const page = (body: string, token = '<meta name="csrf-token" content="page-token">') =>
  `<!DOCTYPE html><html><head>${token}</head><body><form id="consultingForm">${body}</form></body></html>`;

describe("load on markup the demo portal does not print", () => {
  it("reads each reader's variants: first selected or checked for fields, last for rows", async () => {
    const { client } = pages({
      "/agent/consulting": [
        200,
        page(`
<input name="name" value="  نام  "><input name="birth_date">
<select name="gender"><option value="male" selected>a</option><option value="female" selected>b</option></select>
<select name="province"><option selected>no value</option></select>
<input type="radio" name="marital_status" value="single"><input type="radio" name="marital_status" value=" married " checked><input type="radio" name="marital_status" value="divorced" checked>
<textarea name="problem_description">  a b </textarea>
<select name="consultation_topic[]"><option value="">placeholder</option><option value="x" selected>X</option><option value="y">  </option><option value=" z " selected> Z </option></select>
<div class="child-template"><input name="children[0][name]" value=""><input name="children[0][birth_date]" value=""></div>
<div class="child-template"><input name="children[1][name]" value="c"><select name="children[1][gender]"><option value="male" selected></option><option value="female" selected></option></select></div>
<div class="family-template"><input name="family[0][id]" value="ab"></div>
<div class="family-template"><input name="family[1][id]" value="7"><select name="family[1][relationship]"><option value="father" selected></option><option value="sister" selected></option></select><input name="family[1][birth_date]" value=" 1350 "></div>`),
      ],
    });
    const form = await new ConsultingService(client).load();
    expect(form.csrfToken).toBe("page-token");
    // Two options drop out: the placeholder for its empty value, and "y" because its label is
    // blank after trimming. The spaces around "z" and "Z" are trimmed away.
    expect(form.topics).toEqual([
      { value: "x", label: "X" },
      { value: "z", label: "Z" },
    ]);
    const { prefill } = form;
    // The birth date input exists but has no `value` attribute, so it reads as null and not as "".
    // Gender has two selected options and the first one wins. The selected province option has no
    // `value`, and its label is not used in its place.
    expect([prefill.name, prefill.birthYear, prefill.gender, prefill.province]).toEqual([
      "نام",
      null,
      "male",
      null,
    ]);
    // The second radio is the first one checked, so the checked "divorced" after it is ignored.
    // The page has no spouse notes textarea, which gives null.
    expect([prefill.maritalStatus, prefill.problem, prefill.spouseNotes]).toEqual(["married", "a b", null]);
    expect(prefill.selectedTopics).toEqual(["x", "z"]);
    // The first row has neither name nor birth date and is dropped. The second is kept for its
    // name alone, and takes "female" since rows use the last selected option.
    expect(prefill.children).toEqual([{ name: "c", birthYear: "", gender: "female" }]);
    // Unlike a blank child, a blank member row stays in the list. Its id "ab" is not a whole
    // number and becomes null. In the second row "sister" is selected last, and the gender follows
    // from it.
    expect(prefill.family).toEqual([
      { id: null, relationship: null, name: "", birthYear: "", gender: null },
      { id: 7, relationship: "sister", name: "", birthYear: "1350", gender: "female" },
    ]);
  });

  it("takes the agent page's token when the form page has none", async () => {
    const { client, asked } = pages({
      "/agent/consulting": [200, page("", "")],
      "/agent": [200, '<meta name="csrf-token" content="agent-token">'],
    });
    expect((await new ConsultingService(client).load()).csrfToken).toBe("agent-token");
    // The order shows the agent page is a fallback, asked for after the form page turned out to
    // have no token.
    expect(asked).toEqual(["/agent/consulting", "/agent"]);
  });

  it("fails with consulting_load_failed when neither page has a token", async () => {
    // Both pages answer 200, so this is a missing token and not a lost session, and the error is a
    // different one.
    const { client } = pages({ "/agent/consulting": [200, page("", "")], "/agent": [200, ""] });
    await expect(new ConsultingService(client).load()).rejects.toThrow(CONSULTING_LOAD_FAILED);
  });

  // The 404 page holds a valid form and token, so its status alone must cause the failure. The
  // last page has a token but no form, so the token cannot stand in for the form check.
  it.each([
    ["a 404", 404, page("")],
    ["an empty body", 200, ""],
    ["a page without the form", 200, "<html><meta name='csrf-token' content='t'></html>"],
  ])("%s is a lost session", async (_name, status, body) => {
    const { client } = pages({ "/agent/consulting": [status, body] });
    await expect(new ConsultingService(client).load()).rejects.toBeInstanceOf(ConsultingSessionException);
  });
});

describe("against the demo portal", () => {
  // One portal serves the whole group. It is reset before each test because several of them submit
  // to the same account and then read back its record.
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  beforeEach(async () => {
    await portal.reset();
  });

  // Creates a new client per call, so sessions are not shared between tests.
  const signedIn = async (mobile: string) => {
    const client = await ApiClient.create();
    await portal.signIn(client, mobile);
    return client;
  };
  // Reads the portal's own record with a plain fetch, bypassing the service, so a mistake shared
  // by its reader and its writer cannot hide. The cast describes the JSON but does not check it.
  const stored = async (mobile: string) =>
    (await fetch(`${portal.url}/__test/consulting?mobile=${mobile}`)).json() as Promise<{
      fields: Record<string, string>;
      topics: string[];
      children: { name: string; birth_date: string; gender: string }[];
      family: { id: number; relationship: string; name: string }[];
    }>;

  it("reads a married account's form with its children and Persian topics", async () => {
    const form = await new ConsultingService(await signedIn("09120000003")).load();
    expect(form.topics.length).toBeGreaterThan(3);
    // The range is the Unicode Arabic block, which holds the Persian letters. It would catch
    // labels that arrive empty or wrongly decoded.
    expect(form.topics[0]?.label).toMatch(/[\u0600-\u06ff]/);
    // The empty strings matter: an input that is on the page with an empty value reads as "",
    // whereas null would mean that the element or its value is missing.
    expect(form.prefill).toMatchObject({
      name: "سارا",
      gender: "female",
      maritalStatus: "married",
      marriageYear: "1388",
      divorceYear: "",
      spouseNotes: "",
      selectedTopics: ["marital", "parenting"],
      children: [
        { name: "مریم", birthYear: "1390", gender: "female" },
        { name: "امید", birthYear: "1394", gender: "male" },
      ],
      family: [],
    });
  });

  it("reads a single account's members and a province outside the list", async () => {
    const { prefill } = await new ConsultingService(await signedIn("09120000004")).load();
    // The reader takes whichever option the page marks as selected and does not compare it with a
    // list of known provinces.
    expect(prefill.province).toBe("خارج از کشور");
    expect(prefill.family).toEqual([
      { id: 1, relationship: "father", name: "حسن", birthYear: "1345", gender: "male" },
      { id: 2, relationship: "mother", name: "زهرا", birthYear: "1350", gender: "female" },
    ]);
  });

  it("reads an empty form as nothing held", async () => {
    const { prefill } = await new ConsultingService(await signedIn("09120000001")).load();
    // Text fields that are present but empty give "", while a radio group with nothing checked
    // gives null.
    expect([prefill.name, prefill.maritalStatus, prefill.problem, prefill.children]).toEqual([
      "",
      null,
      "",
      [],
    ]);
  });

  it("takes the redirect of a signed-out session as a lost session, without following it", async () => {
    // This client never signs in, so the portal treats the request as coming from a signed-out
    // visitor.
    const { spy } = recording(await ApiClient.create());
    await expect(new ConsultingService(spy).load()).rejects.toBeInstanceOf(ConsultingSessionException);
  });

  it("lets a 500 through as a transport failure", async () => {
    const client = await signedIn("09120000001");
    await portal.fault("/agent/consulting", { status: 500, times: 1 });
    // Turns the rejection into a value. Should the load succeed by mistake, the form data would
    // land here and fail the class check.
    const failure = await new ConsultingService(client).load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
  });

  it("saves a married form: the portal stores what was posted", async () => {
    const client = await signedIn("09120000001");
    const service = new ConsultingService(client);
    const { csrfToken } = await service.load();
    // The fixture's second child has no gender, so a complete one replaces it and the stored
    // record can be compared in full.
    const children = [MARRIED.children[0]!, { name: "امید", birthYear: "1394", gender: "male" }];
    const result = await service.submitForm({ ...MARRIED, csrfToken, name: "سارا", children });
    expect(result.ok).toBe(true);
    expect(result.message).toBeTruthy();
    const record = await stored("09120000001");
    // The spouse notes were not posted at all, because the fixture's value is empty, yet the
    // portal's record shows them as "".
    expect(record.fields).toMatchObject({
      name: "سارا",
      birth_date: "1365",
      married_duration: "1388",
      spouse_notes: "",
    });
    expect(record.children).toEqual([
      { name: "مریم ۱", birth_date: "1390", gender: "female" },
      { name: "امید", birth_date: "1394", gender: "male" },
    ]);
  });

  it("keeps posted member ids and numbers new members", async () => {
    const client = await signedIn("09120000004");
    const service = new ConsultingService(client);
    const { csrfToken, prefill } = await service.load();
    // Loaded members go back with their ids, while the new one has a null id and therefore posts
    // no id field. Its null gender is filled in from "brother" when the parts are built.
    const family = [
      ...prefill.family,
      { id: null, relationship: "brother", name: "سینا", birthYear: "1380", gender: null },
    ];
    expect((await service.submitForm({ ...SINGLE, csrfToken, agreement: true, family })).ok).toBe(true);
    const ids = (await stored("09120000004")).family.map((member) => member.id);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    // Checks that the new id lies beyond the two existing ones without fixing the exact number.
    expect(ids[2]).toBeGreaterThan(2);
  });

  // The first row changes nothing, so missing agreement and an incomplete child are reported
  // together, in that order. The other rows bring their own agreement so that a single error
  // remains; 51 letters is the shortest name over the limit of 50.
  it.each([
    [
      "the app's own checks",
      {},
      ["پذیرش قوانین الزامی است.", "اطلاعات هر فرزند را کامل کنید یا آن را حذف کنید."],
    ],
    [
      "a name over 50 characters",
      { name: "ن".repeat(51), agreement: true },
      ["نام نباید بیشتر از 50 کاراکتر باشد."],
    ],
    ["a topic not offered", { topics: ["astrology"], agreement: true }, ["موضوع انتخاب‌شده معتبر نیست."]],
  ])("refuses %s with 422 lines in field order", async (_name, change, errors) => {
    const client = await signedIn("09120000001");
    const service = new ConsultingService(client);
    const { csrfToken } = await service.load();
    const children = [{ name: "", birthYear: "1379", gender: null }];
    // `change` is spread last so its agreement replaces the false above it. A row that sets
    // agreement also gets no children, which keeps the incomplete child out of its errors.
    const input = {
      ...MARRIED,
      csrfToken,
      agreement: false,
      children: "agreement" in change ? [] : children,
      ...change,
    };
    const result = await service.submitForm(input);
    expect(result).toMatchObject({ ok: false, errors });
    // The name is still empty afterwards, so a refused form has left the stored name untouched.
    expect((await stored("09120000001")).fields.name).toBe("");
  });

  it("refuses another account's member id", async () => {
    const client = await signedIn("09120000001");
    const service = new ConsultingService(client);
    const { csrfToken } = await service.load();
    // Id 1 is the father held by the single account, while this session belongs to a different
    // account.
    const family = [{ id: 1, relationship: "father", name: "حسن", birthYear: "1345", gender: null }];
    const result = await service.submitForm({ ...SINGLE, csrfToken, agreement: true, family });
    expect(result.errors).toEqual(["عضو انتخاب‌شده معتبر نیست."]);
  });

  it("answers a stale token with 419 once, without a retry", async () => {
    const { spy, posts } = recording(await signedIn("09120000001"));
    const { csrfToken } = await new ConsultingService(spy).load();
    // The session idles out, so the token of the loaded page is stale.
    await portal.advanceClock(3 * 60 * 60 * 1000);
    // A new service works just as well as the one that loaded the page, because the token is
    // passed in with the input. After three hours on the portal's clock that token is refused.
    const result = await new ConsultingService(spy).submitForm({ ...MARRIED, csrfToken });
    expect(result).toEqual({ ok: false, message: "CSRF token mismatch.", errors: null });
    // A silent second attempt would show up here as another entry.
    expect(posts).toHaveLength(1);
  });

  it("never logs a form body", async () => {
    const client = await signedIn("09120000001");
    const service = new ConsultingService(client);
    const { csrfToken } = await service.load();
    // The marker is plain ASCII, so neither digit conversion nor character escaping could change
    // it and hide it from the search below.
    await service.submitForm({ ...MARRIED, csrfToken, problem: "secret-problem-text" });
    expect(portal.log()).not.toContain("secret-problem-text");
  });
});
