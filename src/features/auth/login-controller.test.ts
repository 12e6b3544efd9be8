/*
 * Drives `LoginController` through its public methods and checks the snapshot, the callbacks and
 * the posted arguments. `setup` builds a controller over mocked portal calls, `started` also runs
 * the first refresh to the mobile step, and `answerWith` then moves it to the step a test needs.
 * Fake timers stand in for real time, so promise work has to be let through with `flush` and
 * pauses or countdown ticks by advancing the clock. The debug log is captured in `logged`, which
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LoginState, LoginStepKind, loginState } from "@/models/login-state";
import { type LoginFields, SessionProbeStatus } from "@/services/auth-service";
import { HttpFailure } from "@/services/http-failure";
import { setDebugLogSink } from "@/utils/debug-log";
import {
  HARD_REFRESH_MESSAGE,
  type LoginAuth,
  LoginController,
  type LoginControllerOptions,
} from "./login-controller";

/**
 * Leaves out the abort signal that `LoginAuth` allows as a last parameter; the mock still records
 * it, which is why the assertions below list five arguments.
 */
type PostAuth = (
  fields: LoginFields,
  csrf: string | null,
  mobile: string | null,
  step: LoginStepKind | null,
) => Promise<LoginState>;

function deferred<T>() {
  // The executor of a promise runs synchronously, so `resolve` is set before `deferred` returns;
  // the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The defaults describe a signed-out visitor: the probe says logged out and the portal is on the
 * mobile step, so a first refresh ends without any post.
 */
function fakeAuth() {
  return {
    probeSession: vi.fn<LoginAuth["probeSession"]>(async () => SessionProbeStatus.loggedOut),
    isLoggedIn: vi.fn<LoginAuth["isLoggedIn"]>(async () => false),
    fetchLoginState: vi.fn<LoginAuth["fetchLoginState"]>(async () =>
      loginState({ step: LoginStepKind.mobile, csrf: "page-token" }),
    ),
    postAuth: vi.fn<PostAuth>(async () => loginState({ step: LoginStepKind.mobile, csrf: "page-token" })),
  };
}
type FakeAuth = ReturnType<typeof fakeAuth>;

function setup(auth: Partial<FakeAuth> = {}) {
  const fake: FakeAuth = { ...fakeAuth(), ...auth };
  // `satisfies` checks the shape but keeps the mock types, so tests can still call things like
  // `options.postLocale.mockRejectedValueOnce`.
  const options = {
    auth: fake,
    onAuthenticated: vi.fn(),
    onConnectionUnreachable: vi.fn(),
    onLocaleChanged: vi.fn(),
    storeLoginMobile: vi.fn(async () => {}),
    postLocale: vi.fn(async () => {}),
    serverUnreachableText: () => "server unreachable",
    hideKeyboard: vi.fn(),
  } satisfies LoginControllerOptions;
  const controller = new LoginController(options);
  return { controller, auth: fake, options };
}

/**
 * Lets pending promise chains run without moving the clock, so a countdown loses no second. Needed
 * after calls that start a request without returning its promise, such as `start`, `handlePrimary`
 * and `setCodeField`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts the screen and lets the first refresh land on the mobile step. */
async function started(auth: Partial<FakeAuth> = {}) {
  const context = setup(auth);
  context.controller.start();
  await flush();
  return context;
}

/** Moves the controller to `state` as if the portal had answered a post with it. */
async function answerWith(context: Awaited<ReturnType<typeof started>>, state: LoginState) {
  // Good for one post only; later posts fall back to the mock's default answer. The action sent is
  // arbitrary, because the fake ignores it.
  context.auth.postAuth.mockResolvedValueOnce(state);
  await context.controller.submit({ action: "check_user" });
}

const verifyStep = loginState({ step: LoginStepKind.verify, csrf: "t", mobile: "09120000001" });

let logged: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeEach(() => {
  // No `clock` is passed in `setup`, so the controller runs on `realClock` and its timers are
  // controlled by faking the global ones.
  vi.useFakeTimers();
  logged = [];
  restoreSink = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(restoreSink);
});

describe("refresh", () => {
  // A remembered step other than mobile or unknown makes `refresh` post `go_back_mobile` with null
  // for token, number and step. The new state then takes the answer's token, errors and status
  // message but not its number, so `mobile` ends as null although the answer carries one.
  it("resets a flow the portal remembers to the mobile step, keeping only the fresh token", async () => {
    const { controller, auth } = await started({
      fetchLoginState: vi.fn(async () =>
        loginState({ step: LoginStepKind.loginWithPassword, csrf: "old", mobile: "09120000001" }),
      ),
      postAuth: vi.fn<PostAuth>(async () =>
        loginState({ step: LoginStepKind.mobile, csrf: "fresh", mobile: "09120000001", statusMessage: "ok" }),
      ),
    });
    expect(auth.postAuth).toHaveBeenCalledWith(
      { action: "go_back_mobile" },
      null,
      null,
      null,
      expect.any(AbortSignal),
    );
    const { state, loadingOverlay } = controller.getSnapshot();
    expect(state).toMatchObject({
      step: LoginStepKind.mobile,
      csrf: "fresh",
      mobile: null,
      statusMessage: "ok",
    });
    expect(loadingOverlay).toBe(false);
  });

  // The pause after a failed attempt is attempt × 400 ms, with none after the third. Immediate
  // answers therefore need 400 + 800 = 1200 ms, and three hanging probes, each cut off at 8000 ms,
  // need 25,200 ms.
  it.each([
    {
      name: "two unreachable answers, then signed in",
      answers: [SessionProbeStatus.unreachable, SessionProbeStatus.unreachable, SessionProbeStatus.loggedIn],
      outcome: "onAuthenticated" as const,
      elapsedMs: 400 + 800,
    },
    {
      name: "three attempts that never answer",
      answers: ["hang", "hang", "hang"],
      outcome: "onConnectionUnreachable" as const,
      elapsedMs: 8000 + 400 + 8000 + 800 + 8000,
    },
  ])("probes three times with pauses: $name", async ({ answers, outcome, elapsedMs }) => {
    const queue = [...answers];
    const { controller, options } = setup({
      probeSession: vi.fn(() => {
        // A hanging probe is a promise that never settles, so only the controller's own time limit
        // can end that attempt.
        const next = queue.shift();
        return next === "hang" ? new Promise<never>(() => {}) : Promise.resolve(next as SessionProbeStatus);
      }),
    });
    controller.start();
    // Stopping one millisecond short and then taking the last one pins the total time from both
    // sides.
    await vi.advanceTimersByTimeAsync(elapsedMs - 1);
    expect(options[outcome]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(options[outcome]).toHaveBeenCalledOnce();
    // Shows that all three scripted answers were used.
    expect(queue).toEqual([]);
  });

  it("drops a refresh overtaken by a post", async () => {
    // Keeps the refresh waiting in its fetch while the post below starts and finishes.
    const late = deferred<LoginState>();
    const { controller, auth } = setup({ fetchLoginState: vi.fn(() => late.promise) });
    controller.start();
    await flush();
    auth.postAuth.mockResolvedValueOnce(
      loginState({ step: LoginStepKind.loginWithPassword, csrf: "t", mobile: "09120000001" }),
    );
    // The refresh took request generation 1 and this post takes 2. When the late answer arrives,
    // the refresh sees it is no longer current and applies nothing; the overlay was already
    // cleared by the post, the current request at that point.
    await controller.submit({ action: "check_user", mobile: "09120000001" });
    late.resolve(loginState({ step: LoginStepKind.mobile, csrf: "stale", errors: ["late"] }));
    await flush();
    const { state, loadingOverlay } = controller.getSnapshot();
    expect(state).toMatchObject({ step: LoginStepKind.loginWithPassword, csrf: "t", errors: [] });
    expect(loadingOverlay).toBe(false);
  });
});

describe("submit", () => {
  // An answer with the unknown step makes `submit` ask `isLoggedIn`. The state holds no number
  // here, so the stored one comes from the field, turned from Persian into ASCII digits.
  it("stores the number of a confirmed sign-in before handing over", async () => {
    const context = await started({ isLoggedIn: vi.fn(async () => true) });
    context.controller.setMobileField("۰۹۱۲۰۰۰۰۰۰۱");
    await answerWith(context, loginState({ step: LoginStepKind.unknown }));
    expect(context.options.storeLoginMobile).toHaveBeenCalledWith("09120000001");
    expect(context.options.onAuthenticated).toHaveBeenCalledOnce();
  });

  // An unknown step without a confirmed sign-in gets this treatment only for `login_password`: the
  // step, token and number from before the post are put back together with the advice.
  it("keeps the password step with the hard-refresh advice when a password post confirms nothing", async () => {
    const context = await started();
    await answerWith(
      context,
      loginState({ step: LoginStepKind.loginWithPassword, csrf: "t", mobile: "09120000001" }),
    );
    context.auth.postAuth.mockResolvedValueOnce(loginState({ step: LoginStepKind.unknown }));
    context.controller.setPasswordField("secret");
    context.controller.handlePrimary();
    await flush();
    expect(context.auth.postAuth).toHaveBeenLastCalledWith(
      { action: "login_password", password: "secret" },
      "t",
      "09120000001",
      LoginStepKind.loginWithPassword,
      expect.any(AbortSignal),
    );
    expect(context.controller.getSnapshot().state).toMatchObject({
      step: LoginStepKind.loginWithPassword,
      errors: [HARD_REFRESH_MESSAGE],
    });
    expect(context.options.onAuthenticated).not.toHaveBeenCalled();
  });

  it("forgets the password once the portal moves past its step", async () => {
    const context = await started();
    // The password is typed after this step is reached, because a step change empties the field.
    await answerWith(context, loginState({ step: LoginStepKind.register, csrf: "t", mobile: "09125550000" }));
    context.controller.setPasswordField("new-pass-1");
    // The portal stays on the register step with an error, so the typed password must survive for
    // the next try.
    await answerWith(
      context,
      loginState({ step: LoginStepKind.register, csrf: "t", errors: ["name missing"] }),
    );
    expect(context.controller.getSnapshot().passwordField).toBe("new-pass-1");
    await answerWith(context, verifyStep);
    expect(context.controller.getSnapshot().passwordField).toBe("");
  });

  // A connection failure is reported through the callback and leaves the card without an error or
  // a log line. Another failure keeps the step, shows the server text and is logged. Both must
  // release `busy`.
  it.each([
    { failure: new HttpFailure("connectionError", "refused"), unreachable: true, errors: [] },
    { failure: new Error("parse error"), unreachable: false, errors: ["server unreachable"] },
  ])(
    "a failing post ($failure.message) either leaves the screen or keeps the step with a message",
    async ({ failure, unreachable, errors }) => {
      const context = await started();
      await answerWith(context, verifyStep);
      context.auth.postAuth.mockRejectedValueOnce(failure);
      await context.controller.submit({ action: "verify_code", entered_code: "12345" });
      expect(context.options.onConnectionUnreachable).toHaveBeenCalledTimes(unreachable ? 1 : 0);
      expect(context.controller.getSnapshot().state).toMatchObject({ step: LoginStepKind.verify, errors });
      expect(context.controller.getSnapshot().busy).toBe(false);
      // Compares only the text before the first colon, so the details of the logged error don't
      // matter.
      expect(logged.map((line) => line.split(":")[0])).toEqual(unreachable ? [] : ["Login post failed"]);
    },
  );

  it("posts a mobile number typed in Persian digits as ASCII; letters never reach the field", async () => {
    const { controller, auth } = await started();
    // Mixes Persian, Arabic-Indic and ASCII digits: 4 + 3 + 3 + 1 make the eleven of 09120000001
    // once "abc" is dropped.
    controller.setMobileField("۰۹۱۲abc٠٠٠000۱");
    expect(controller.getSnapshot().mobileField).toBe("۰۹۱۲٠٠٠000۱");
    controller.handlePrimary();
    await flush();
    // The field keeps the digits as typed. Only the posted `mobile` is normalised; the third
    // argument is the raw field text, used because the state has no number yet.
    expect(auth.postAuth).toHaveBeenLastCalledWith(
      { action: "check_user", mobile: "09120000001" },
      "page-token",
      "۰۹۱۲٠٠٠000۱",
      LoginStepKind.mobile,
      expect.any(AbortSignal),
    );
  });
});

describe("code field", () => {
  it("keeps five of six pasted digits and posts them once; a shorter code re-arms the post", async () => {
    const context = await started();
    await answerWith(context, verifyStep);
    // Stays in force for both posts below. Same step and no errors means the typed code is kept
    // and the automatic post is not re-armed by the answer.
    context.auth.postAuth.mockResolvedValue(verifyStep);
    // Skips the first call, the `check_user` post made by `answerWith`.
    const posted = () => context.auth.postAuth.mock.calls.slice(1).map(([fields]) => fields);

    context.controller.setCodeField("۱۲۳۴۵۶");
    context.controller.setCodeField("123456");
    await flush();
    expect(context.controller.getSnapshot().codeField).toBe("12345");
    expect(posted()).toEqual([{ action: "verify_code", entered_code: "12345" }]);

    // Four digits reset the once-only flag, so completing the code again posts a second time.
    context.controller.setCodeField("1234");
    context.controller.setCodeField("12345");
    await flush();
    expect(posted()).toHaveLength(2);
  });

  // An answer with errors both clears the code and re-arms the automatic post. Without the
  // re-arming, 22222 would not be sent, since no shorter text is entered in between.
  it("empties the field after a wrong code and posts the next complete one", async () => {
    const context = await started();
    await answerWith(context, loginState({ step: LoginStepKind.forgotPasswordVerify, csrf: "t" }));
    context.auth.postAuth.mockResolvedValueOnce(
      loginState({ step: LoginStepKind.forgotPasswordVerify, csrf: "t", errors: ["wrong code"] }),
    );
    context.controller.setCodeField("11111");
    await flush();
    expect(context.controller.getSnapshot().codeField).toBe("");
    context.controller.setCodeField("22222");
    await flush();
    expect(context.auth.postAuth).toHaveBeenLastCalledWith(
      { action: "forgot_password_verify", entered_code: "22222" },
      "t",
      "",
      LoginStepKind.forgotPasswordVerify,
      expect.any(AbortSignal),
    );
  });
});

describe("resend countdown", () => {
  // Entering the code step gives the key `verify-1`. The resend's answer leaves the step
  // unchanged, so it is `resendSms` that raises the generation afterwards, giving `verify-2` and a
  // new 120 seconds.
  it("counts 120 seconds down to the resend button, and restarts after a resend", async () => {
    const context = await started();
    await answerWith(context, verifyStep);
    const countdown = () => context.controller.getSnapshot().countdown;
    const first = countdown()?.key;
    expect(countdown()?.secondsLeft).toBe(120);

    await vi.advanceTimersByTimeAsync(119_000);
    expect(countdown()?.secondsLeft).toBe(1);
    // Ten seconds with one left: the count stops at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(countdown()?.secondsLeft).toBe(0);

    context.auth.postAuth.mockResolvedValueOnce(verifyStep);
    await context.controller.resendSms();
    expect(context.auth.postAuth).toHaveBeenLastCalledWith(
      { action: "resend_verify_code", mobile: "09120000001" },
      "t",
      "09120000001",
      LoginStepKind.verify,
      expect.any(AbortSignal),
    );
    expect(countdown()).toMatchObject({ secondsLeft: 120 });
    expect(countdown()?.key).not.toBe(first);
  });

  // After 30 seconds 90 are left, but the mobile step drops the countdown, and re-entering the
  // code step starts a new one instead of resuming.
  it("starts afresh when the user goes back to the mobile step and into the code step again", async () => {
    const context = await started();
    await answerWith(context, verifyStep);
    await vi.advanceTimersByTimeAsync(30_000);
    await answerWith(context, loginState({ step: LoginStepKind.mobile, csrf: "t" }));
    expect(context.controller.getSnapshot().countdown).toBeNull();
    await answerWith(context, verifyStep);
    expect(context.controller.getSnapshot().countdown?.secondsLeft).toBe(120);
  });

  // `resendSms` picks its action from the current step and adds the number held in the state.
  it("posts the recovery resend on the recovery code step", async () => {
    const context = await started();
    await answerWith(
      context,
      loginState({ step: LoginStepKind.forgotPasswordVerify, csrf: "t", mobile: "09120000001" }),
    );
    await context.controller.resendSms();
    expect(context.auth.postAuth.mock.lastCall?.[0]).toEqual({
      action: "resend_forgot_password_code",
      mobile: "09120000001",
    });
  });
});

describe("leaving the screen", () => {
  it("aborts the signal its requests carry", async () => {
    const context = await started();
    // The mock kept the signal handed to the first probe, so the same object can be read before
    // and after `dispose`.
    const [signal] = context.auth.probeSession.mock.lastCall ?? [];
    expect(signal).toBeInstanceOf(AbortSignal);
    expect(signal?.aborted).toBe(false);
    context.controller.dispose();
    expect(signal?.aborted).toBe(true);
  });
});

describe("language", () => {
  // "de" is not an offered language and becomes "fa", both for the app and for the portal.
  it.each([
    { token: null, code: "en", posted: null },
    { token: "t", code: "ar", posted: ["t", "ar"] },
    { token: "t", code: "de", posted: ["t", "fa"] },
  ])(
    "switches to $code and tells the portal only when a token is known ($token)",
    async ({ token, code, posted }) => {
      const { controller, options } = await started({
        fetchLoginState: vi.fn(async () => loginState({ step: LoginStepKind.mobile, csrf: token })),
      });
      // Where a token exists the portal call fails, yet `changeLocale` must still resolve. Without
      // a token this rejection is never used.
      options.postLocale.mockRejectedValueOnce(new HttpFailure("connectionError", "down"));
      await controller.changeLocale(code);
      expect(options.onLocaleChanged).toHaveBeenCalledWith(code === "de" ? "fa" : code);
      if (posted) expect(options.postLocale).toHaveBeenCalledWith(...posted, expect.any(AbortSignal));
      else expect(options.postLocale).not.toHaveBeenCalled();
    },
  );
});
