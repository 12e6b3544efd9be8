/*
 * Drives a whole portal app through a test browser, from the first login page to a signed-in
 * session. Pages are read by their markup alone: small helpers find the step, the mobile number,
 * the errors and the notice, and the tests compare those. Codes are taken straight from the login
 * store and time is moved by the state's clock, so nothing waits. Most tests go through act, which
 * follows a redirect back to /login, and they depend on the order of posts, because the session
 * holds the flow between them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPortalApp, type Portal } from "../../app";
import { TestBrowser, unescapeHtml } from "../../core/test-browser";
import { loginStore } from "./store";

// The markers and number sentences that the app reads from the login page, in its order.
const STEP_MARKERS: [string, string][] = [
  ['id="login-mobile-input"', "mobile"],
  ['name="action" value="register"', "register"],
  ['name="action" value="login_password"', "password"],
  ['name="action" value="verify_code"', "verify"],
  ['name="action" value="send_forgot_password_code"', "forgotMobile"],
  ['name="action" value="forgot_password_verify"', "forgotVerify"],
  ['name="action" value="forgot_password_reset"', "forgotReset"],
];
/**
 * Order matters: whatever the third pattern matches, the fourth matches too, so the narrower
 * sentence has to be tried first for its own index to be reported.
 */
const MOBILE_PATTERNS = [
  /شماره:\s*(09\d{9})/,
  /شماره\s+(09\d{9})/,
  /ارسال[\s\u200c]*شده به\s*(09\d{9})/,
  /به\s*(09\d{9})/,
  /value="(09\d{9})"/,
];

/**
 * The order of STEP_MARKERS decides, not the place in the page: a page holding both the "verify"
 * and the "password" marker would count as "password". Undefined means that no marker was found.
 */
function stepOf(page: string): string | undefined {
  return STEP_MARKERS.find(([marker]) => page.includes(marker))?.[1];
}

/**
 * Returns the number with the 1-based position of the first pattern that matched, so a test can
 * tell which wording supplied it: a number found just in an input's value gives 5.
 */
function mobileOf(page: string): { pattern: number; mobile: string } | null {
  for (const [i, pattern] of MOBILE_PATTERNS.entries()) {
    const mobile = pattern.exec(page)?.[1];
    if (mobile) return { pattern: i + 1, mobile };
  }
  return null;
}

/**
 * Reads the first error box. The s flag lets the box span lines, while each list item must sit on
 * one line. Text is unescaped so that it compares with plain messages, and a page without a box
 * gives an empty list.
 */
function errorsOf(page: string): string[] {
  const box = /<div class="alert alert-danger"[^>]*>(.*?)<\/div>/s.exec(page)?.[1] ?? "";
  return [...box.matchAll(/<li>(.*?)<\/li>/g)].map((m) => unescapeHtml(m[1] ?? ""));
}

function fieldErrorsOf(page: string): string[] {
  return [...page.matchAll(/<div class="invalid-feedback">(.*?)<\/div>/g)].map((m) =>
    unescapeHtml(m[1] ?? ""),
  );
}

/**
 * Null means there is no notice at all, which differs from a notice with empty text.
 */
function statusOf(page: string): string | null {
  const match = /<div class="alert alert-success"[^>]*>(.*?)<\/div>/s.exec(page);
  return match ? unescapeHtml(match[1] ?? "") : null;
}

/**
 * KNOWN has an account from the start, with the password demo-pass-1. NEW has none until a
 * registration test confirms its code.
 */
const KNOWN = "09120000001";
const NEW = "09123334444";

let portal: Portal;
let browser: TestBrowser;
let log: string[];

// A new app, log and browser for each test keep failure counts, codes and clock changes from
// leaking into the next one. The first GET opens the session that later posts continue.
beforeEach(async () => {
  log = [];
  portal = await createPortalApp({ testMode: true, log: (line) => log.push(line) });
  browser = new TestBrowser(portal.app);
  await browser.get("/login");
});

/** Posts one action and returns the page it leads to (following the redirect back to /login). */
async function act(action: string, fields: Record<string, string> = {}) {
  // Only a redirect to /login is followed, and that GET uses up the flashed errors. A sign-in's
  // redirect to /agent is handed back unfollowed, so tests can check its location.
  const response = await browser.post("/login", [["action", action], ...Object.entries(fields)]);
  if (response.status === 302 && response.headers.get("Location") === "/login") {
    return { status: 302, page: await (await browser.get("/login")).text() };
  }
  return { status: response.status, location: response.headers.get("Location"), page: await response.text() };
}

/**
 * Reads the newest code for the number, whatever it was issued for, or "" when there is none. Call
 * it again after a resend, because the value is not kept up to date.
 */
const code = (mobile: string) => loginStore(portal.ctx).latestCode(mobile) ?? "";

/**
 * Asks for a page behind the login and counts nothing but a 200 as signed in, so a redirect or a
 * refusal gives false.
 */
async function signedIn(): Promise<boolean> {
  return (await browser.get("/agent/conversations")).status === 200;
}

describe("each step of the login page", () => {
  // Each row holds the expected step, the posts that lead to it, the number the page should show
  // and the 1-based pattern that should find it. The last two are null where no number is known
  // yet.
  const reach: [string, () => Promise<string>, string | null, number | null][] = [
    ["mobile", async () => (await browser.get("/login")).text(), null, null],
    ["register", async () => (await act("check_user", { mobile: NEW })).page, NEW, 1],
    ["password", async () => (await act("check_user", { mobile: KNOWN })).page, KNOWN, 2],
    [
      "verify",
      async () => {
        await act("check_user", { mobile: KNOWN });
        return (await act("send_sms_code", { mobile: KNOWN })).page;
      },
      KNOWN,
      2,
    ],
    [
      "forgotMobile",
      async () => {
        await act("check_user", { mobile: KNOWN });
        return (await act("forgot_password_mobile", { mobile: KNOWN })).page;
      },
      KNOWN,
      5,
    ],
    [
      "forgotVerify",
      async () => {
        // No check_user is needed here: recovery can open without a number, and the next post
        // brings it.
        await act("forgot_password_mobile");
        return (await act("send_forgot_password_code", { mobile: KNOWN })).page;
      },
      KNOWN,
      2,
    ],
    [
      "forgotReset",
      async () => {
        await act("forgot_password_mobile");
        await act("send_forgot_password_code", { mobile: KNOWN });
        return (await act("forgot_password_verify", { entered_code: code(KNOWN) })).page;
      },
      KNOWN,
      2,
    ],
  ];

  it.each(reach)("%s carries its own marker first and the number", async (step, open, mobile, pattern) => {
    const page = await open();
    expect(stepOf(page)).toBe(step);
    expect(page).toContain('class="page-login"');
    // The pattern index is compared as well, so a change of wording that still shows the number,
    // but matches another pattern, fails the test.
    expect(mobileOf(page)).toEqual(mobile ? { pattern, mobile } : null);
    // The token input must stand directly before the action input, with a single line break
    // between them.
    expect(page).toMatch(
      /<input type="hidden" name="_token" value="[^"]+">\n<input type="hidden" name="action"/,
    );
  });

  it("says in words where the code went, for a page without the notice", async () => {
    await act("check_user", { mobile: KNOWN });
    await act("send_sms_code");
    // Picks a guess that is sure to be wrong: 00000, or 11111 if 00000 happens to be the real
    // code.
    const page = (await act("verify_code", { entered_code: "00000" === code(KNOWN) ? "11111" : "00000" }))
      .page;
    // The wrong code led to a redirect, and a flash carries errors but no notice. The number must
    // therefore come from the step's own sentence, the third pattern.
    expect(statusOf(page)).toBeNull();
    expect(mobileOf(page)).toEqual({ pattern: 3, mobile: KNOWN });
  });

  it("remembers the flow in progress until go_back_mobile", async () => {
    await act("check_user", { mobile: KNOWN });
    // A plain GET still shows the password step, as the step comes from the session and not from
    // the request.
    expect(stepOf(await (await browser.get("/login")).text())).toBe("password");
    const back = await act("go_back_mobile");
    expect([back.status, stepOf(back.page)]).toEqual([302, "mobile"]);
  });
});

describe("mobile step", () => {
  it.each([
    ["Persian digits", "۰۹۱۲۰۰۰۰۰۰۱", "password"],
    ["Arabic-Indic digits with spaces", "٠٩١٢ ٠٠٠ ٠٠٠١", "password"],
    ["+98 form", "+98 912 000 0001", "password"],
  ])("accepts %s", async (_name, typed, step) => {
    // All three spellings must end as 09120000001; in the last one, +98 gives way to the leading
    // 0.
    const { page } = await act("check_user", { mobile: typed });
    expect([stepOf(page), mobileOf(page)?.mobile]).toEqual([step, KNOWN]);
  });

  it.each([
    ["", "وارد کردن شماره موبایل الزامی است."],
    ["0912000", "شماره موبایل وارد شده معتبر نیست."],
    ["abc09120000001", "شماره موبایل وارد شده معتبر نیست."],
  ])("refuses %j with a message in the error box and under the field", async (typed, message) => {
    // The third input contains a valid number, yet the letters before it make the whole entry
    // invalid. The 302 shows that the errors travelled through the session's flash.
    const { status, page } = await act("check_user", { mobile: typed });
    expect(status).toBe(302);
    expect(stepOf(page)).toBe("mobile");
    expect(errorsOf(page)).toEqual([message]);
    expect(fieldErrorsOf(page)).toEqual([message]);
  });
});

describe("password sign-in", () => {
  it("signs in with the right password: 302 to /agent under a new session", async () => {
    await act("check_user", { mobile: KNOWN });
    // Signing in must replace the session cookie, so the value held before it is kept for
    // comparison.
    const before = browser.cookies.get("nivalor_session");
    const answer = await act("login_password", { password: "demo-pass-1" });
    expect([answer.status, answer.location]).toEqual([302, "/agent"]);
    expect(browser.cookies.get("nivalor_session")).not.toBe(before);
    expect(await signedIn()).toBe(true);
    // Once signed in, a post is sent to /agent before its action is looked at.
    const again = await browser.post("/login", [["action", "check_user"]]);
    expect(again.headers.get("Location")).toBe("/agent");
  });

  it("keeps the password step with the portal's message for a wrong password", async () => {
    await act("check_user", { mobile: KNOWN });
    const { status, page } = await act("login_password", { password: "wrong-pass" });
    expect(status).toBe(302);
    expect(stepOf(page)).toBe("password");
    expect(errorsOf(page)).toEqual(["رمز عبور وارد شده صحیح نیست."]);
    expect(await signedIn()).toBe(false);
  });

  it("locks the number after five wrong passwords, even against the right one", async () => {
    await act("check_user", { mobile: KNOWN });
    // Five failures, i from 0 to 4, set the lock. The sixth post has the right password and is
    // still refused, because the lock is checked before the password.
    for (let i = 0; i < 5; i++) await act("login_password", { password: `wrong-${i}` });
    const { page } = await act("login_password", { password: "demo-pass-1" });
    expect(errorsOf(page)[0]).toMatch(/^تعداد تلاش‌های ناموفق زیاد است/);
    expect(await signedIn()).toBe(false);

    // Moves the app's clock on by 61 seconds, by which time the lock must be over; no real time
    // passes.
    portal.ctx.state.advanceClock(61_000);
    await act("login_password", { password: "demo-pass-1" });
    expect(await signedIn()).toBe(true);
  });

  it("sends a stale token's post a 419 Page Expired", async () => {
    // With the flow on the password step and the right password in the post, the old token is the
    // one thing that can cause the refusal.
    await act("check_user", { mobile: KNOWN });
    const response = await browser.post("/login", [
      ["_token", "stale-token="],
      ["action", "login_password"],
      ["password", "demo-pass-1"],
    ]);
    expect(response.status).toBe(419);
    expect(await response.text()).toContain("Page Expired");
    expect(await signedIn()).toBe(false);
  });
});

describe("one-time codes", () => {
  // Runs after the outer beforeEach, so the browser exists already. Each test here starts on the
  // verify step with a login code issued.
  beforeEach(async () => {
    await act("check_user", { mobile: KNOWN });
    await act("send_sms_code");
  });

  it("signs in with five digits typed in Persian; the code is in the log, never on the page", async () => {
    const sent = code(KNOWN);
    expect(sent).toMatch(/^\d{5}$/);
    expect(log).toContain(`one-time code for ${KNOWN} (login): ${sent}`);
    // Loads the verify step again and looks for the code in the entire page, not just in the
    // notice.
    expect((await (await browser.get("/login")).text()).includes(sent)).toBe(false);

    // U+06F0 is the Persian zero, so "7" becomes U+06F7. The server has to turn the digits back
    // before it compares them.
    const persian = sent.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const answer = await act("verify_code", { entered_code: persian });
    expect([answer.status, answer.location]).toEqual([302, "/agent"]);
  });

  it("voids the code on the fifth wrong try", async () => {
    const right = code(KNOWN);
    const wrong = right === "00000" ? "11111" : "00000";
    // Tries one to four get the plain "wrong" message and the fifth gets the one for too many
    // tries. After that even the right code fails, which shows that the code is gone and not
    // merely refused once.
    for (let i = 0; i < 4; i++) {
      expect(errorsOf((await act("verify_code", { entered_code: wrong })).page)).toEqual([
        "کد وارد شده صحیح نیست.",
      ]);
    }
    const fifth = await act("verify_code", { entered_code: wrong });
    expect(errorsOf(fifth.page)).toEqual(["تعداد تلاش‌های نادرست بیش از حد مجاز بود. کد جدید دریافت کنید."]);
    await act("verify_code", { entered_code: right });
    expect(await signedIn()).toBe(false);
  });

  it("expires after two minutes, and a resent code works", async () => {
    // Two minutes are 120,000 ms, so the clock stands one millisecond past the code's life.
    portal.ctx.state.advanceClock(2 * 60 * 1000 + 1);
    const late = await act("verify_code", { entered_code: code(KNOWN) });
    expect(errorsOf(late.page)).toEqual(["کد تأیید منقضی شده است. کد جدید دریافت کنید."]);

    const resent = await act("resend_verify_code");
    expect([stepOf(resent.page), statusOf(resent.page)]).toEqual([
      "verify",
      `کد جدید به شماره ${KNOWN} ارسال شد.`,
    ]);
    // The code is read anew, since the resend issued another one. It is accepted although the
    // clock is still ahead, so its life counts from its own issue.
    await act("verify_code", { entered_code: code(KNOWN) });
    expect(await signedIn()).toBe(true);
  });
});

describe("registration", () => {
  beforeEach(async () => {
    await act("check_user", { mobile: NEW });
  });

  it("reports every invalid field and keeps the name", async () => {
    // The blank name is trimmed to nothing, "short" has 5 of the 8 characters needed, and "other"
    // differs from it: three errors, in the order of the form's fields.
    const { page } = await act("register", { name: " ", password: "short", password_confirmation: "other" });
    expect(stepOf(page)).toBe("register");
    expect(errorsOf(page)).toEqual([
      "وارد کردن نام الزامی است.",
      "رمز عبور باید دست‌کم ۸ نویسه باشد.",
      "تکرار رمز عبور با رمز عبور یکسان نیست.",
    ]);
    // Just the confirmation is wrong this time, by one added letter, so a single field error is
    // left and the valid name has to come back in its input.
    const again = await act("register", {
      name: "سارا",
      password: "long-enough",
      password_confirmation: "long-enough" + "x",
    });
    expect(fieldErrorsOf(again.page)).toEqual(["تکرار رمز عبور با رمز عبور یکسان نیست."]);
    expect(again.page).toContain('name="name" class="form-control" autocomplete="name" value="سارا"');
  });

  it("creates the account only once the number's code is confirmed", async () => {
    // The angle brackets and quotes are there to prove that the agent page escapes the name.
    const name = 'کاربر <تازه> "۱"';
    const sent = await act("register", { name, password: "new-pass-1", password_confirmation: "new-pass-1" });
    expect(stepOf(sent.page)).toBe("verify");
    // The verify step is showing, but the registration still lives in the session alone.
    expect(portal.ctx.state.userByMobile(NEW)).toBeNull();

    await act("verify_code", { entered_code: code(NEW) });
    expect(await signedIn()).toBe(true);
    const agent = await (await browser.get("/agent")).text();
    expect(agent).toContain("کاربر &lt;تازه&gt; &quot;۱&quot;");

    // Signing out and in again proves that the password chosen before the code was confirmed is
    // the one stored with the account.
    await browser.get("/logout");
    await act("check_user", { mobile: NEW });
    await act("login_password", { password: "new-pass-1" });
    expect(await signedIn()).toBe(true);
  });
});

describe("password recovery", () => {
  // The order is required: the reset action refuses any flow that forgot_password_verify has not
  // moved to the reset step, and that action needs a code sent just before.
  async function toResetStep() {
    await act("check_user", { mobile: KNOWN });
    await act("forgot_password_mobile");
    await act("send_forgot_password_code", { mobile: KNOWN });
    await act("forgot_password_verify", { entered_code: code(KNOWN) });
  }

  it("sets a new password, returns to the password step with a notice, and the old one stops working", async () => {
    await toResetStep();
    const reset = await act("forgot_password_reset", {
      password: "fresh-pass-9",
      password_confirmation: "fresh-pass-9",
    });
    expect([stepOf(reset.page), statusOf(reset.page)]).toEqual([
      "password",
      "رمز عبور شما تغییر کرد. اکنون با رمز عبور جدید وارد شوید.",
    ]);
    // The old password costs one failed try, well short of the five that lock the number, so the
    // new one can follow at once.
    expect(errorsOf((await act("login_password", { password: "demo-pass-1" })).page)).toHaveLength(1);
    await act("login_password", { password: "fresh-pass-9" });
    expect(await signedIn()).toBe(true);
  });

  it("refuses a reset without a confirmed code", async () => {
    await act("check_user", { mobile: KNOWN });
    await act("forgot_password_mobile");
    await act("send_forgot_password_code", { mobile: KNOWN });
    // Skips forgot_password_verify while the flow still waits for its code.
    const { page } = await act("forgot_password_reset", {
      password: "evil-pass-1",
      password_confirmation: "evil-pass-1",
    });
    // The flow is dropped, so the page is back at the mobile step. The sign-in below proves that
    // the old password was left alone.
    expect(stepOf(page)).toBe("mobile");
    expect(errorsOf(page)).toEqual(["مهلت این مرحله به پایان رسیده است. شماره موبایل را دوباره وارد کنید."]);
    await act("check_user", { mobile: KNOWN });
    await act("login_password", { password: "demo-pass-1" });
    expect(await signedIn()).toBe(true);
  });

  it("tells an unknown number under the field", async () => {
    await act("forgot_password_mobile");
    // The number is well formed but has no account, so the step stays on forgotMobile and no code
    // step opens.
    const { page } = await act("send_forgot_password_code", { mobile: NEW });
    expect([stepOf(page), fieldErrorsOf(page)]).toEqual([
      "forgotMobile",
      ["حساب کاربری با این شماره موبایل یافت نشد."],
    ]);
  });
});

describe("JSON answers", () => {
  // Headers of a script's request, for which the login route answers in JSON. These tests post
  // directly, because act is made for pages and redirects.
  const xhr = { "X-Requested-With": "XMLHttpRequest", Accept: "application/json" };

  it("answers invalid input with 422 and the field's messages", async () => {
    const response = await browser.post(
      "/login",
      [
        ["action", "check_user"],
        ["mobile", "12"],
      ],
      xhr,
    );
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({
      message: "شماره موبایل وارد شده معتبر نیست.",
      errors: { mobile: ["شماره موبایل وارد شده معتبر نیست."] },
    });
  });

  it("answers a resend with the step and its notice, and a sign-in with the redirect", async () => {
    await act("check_user", { mobile: KNOWN });
    await act("send_sms_code");
    const resend = await browser.post("/login", [["action", "resend_verify_code"]], xhr);
    expect(await resend.json()).toEqual({
      step: "verify",
      mobile: KNOWN,
      message: `کد جدید به شماره ${KNOWN} ارسال شد.`,
    });
    const verify = await browser.post(
      "/login",
      [
        ["action", "verify_code"],
        ["entered_code", code(KNOWN)],
      ],
      xhr,
    );
    // The redirect is given as data with no 302, leaving the caller to go there.
    expect(await verify.json()).toEqual({ redirect: "/agent" });
  });

  it("refuses an action it does not know", async () => {
    // "sendCode" is a real method of the actions class, but not a listed action. A method's mere
    // existence must not make it callable by a post.
    const response = await browser.post("/login", [["action", "sendCode"]], xhr);
    expect(response.status).toBe(422);
  });
});
