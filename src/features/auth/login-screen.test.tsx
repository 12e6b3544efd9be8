// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { AppLocalizationsFa, L10nProvider } from "@/l10n";
import { type LoginState, LoginStepKind, loginState } from "@/models/login-state";
import { type AuthService, type LoginFields, SessionProbeStatus } from "@/services/auth-service";
import type { LocaleService } from "@/services/locale-service";
import { ServicesProvider } from "@/ui/services-context";
import { LoginScreen } from "./login-screen";

// All tests mount into the one jsdom document, so a screen left over from the test before would
// give single-match queries such as getByRole two cards to find.
afterEach(cleanup);

/**
 * In ASCII digits, as the portal's states and the posted fields carry it. The first test types the
 * same number in Persian digits.
 */
const KNOWN = "09120000001";

/** A portal that answers each action with the state it names. */
function fakeAuth(answers: Record<string, LoginState>) {
  const postAuth = vi.fn(async (fields: LoginFields) => {
    const answer = answers[fields.action ?? ""];
    // A post the test did not prepare for rejects here instead of getting a made-up state, so an
    // extra request cannot slip by as a normal answer.
    if (!answer) throw new Error(`unexpected action ${fields.action}`);
    return answer;
  });
  const auth = {
    probeSession: vi.fn(async () => SessionProbeStatus.loggedOut),
    isLoggedIn: vi.fn(async () => false),
    fetchLoginState: vi.fn(async () => loginState({ step: LoginStepKind.mobile })),
    postAuth,
    prepareSignIn: vi.fn(),
  };
  // The cast lets a partial fake stand as the whole service. The same object is also returned with
  // its mock types, so a test can read its calls or replace an answer.
  return { auth, service: auth as unknown as AuthService };
}

function renderScreen(service: AuthService, locale = "fa", onLocaleChanged = vi.fn()) {
  // Props and services are built once and shared by each render, so rerender changes nothing but
  // the language. LoginScreen lists both services as dependencies of its controller, so they have
  // to keep their identity.
  const props = {
    onAuthenticated: vi.fn(),
    onConnectionUnreachable: vi.fn(),
    onLocaleChanged,
  };
  const postLocale = vi.fn(async () => {});
  const services = { auth: service, locale: { postLocale } as unknown as LocaleService };
  // The code goes to the provider, which supplies the texts, and to the screen's own prop, which
  // sets the language menu. Both have to change together.
  const screenIn = (code: string) => (
    <ServicesProvider services={services}>
      <L10nProvider locale={code}>
        <LoginScreen {...props} locale={code} />
      </L10nProvider>
    </ServicesProvider>
  );
  const view = render(screenIn(locale));
  const rerender = (next: string) => view.rerender(screenIn(next));
  return { ...props, postLocale, rerender };
}

it("walks from the mobile card to the password card and into the code card, posting a pasted code once", async () => {
  const user = userEvent.setup();
  // The answer to verify_code stays on the verify step and adds an error, so the code input
  // remains mounted and its clearing can be checked at the end.
  const { auth, service } = fakeAuth({
    check_user: loginState({ step: LoginStepKind.loginWithPassword, csrf: "t", mobile: KNOWN }),
    send_sms_code: loginState({ step: LoginStepKind.verify, csrf: "t", mobile: KNOWN }),
    verify_code: loginState({
      step: LoginStepKind.verify,
      csrf: "t",
      mobile: KNOWN,
      errors: ["کد وارد شده صحیح نیست."],
    }),
  });
  renderScreen(service);
  // The first login state arrives asynchronously. Until then the checking overlay is up and the
  // card beneath it is inert.
  await waitFor(() => expect(screen.queryByRole("progressbar")).not.toBeInTheDocument());

  expect(screen.getByRole("heading", { name: "هوش مصنوعی نیوالور" })).toBeVisible();
  await user.type(screen.getByRole("textbox", { name: "شماره موبایل" }), "۰۹۱۲x۰۰۰۰۰۰۱");
  // Twelve characters were typed and eleven remain: the Latin x is dropped, while the Persian
  // digits stay as typed.
  expect(screen.getByRole("textbox", { name: "شماره موبایل" })).toHaveValue("۰۹۱۲۰۰۰۰۰۰۱");
  await user.click(screen.getByRole("button", { name: "ادامه" }));
  // The fields carry the number in ASCII digits and the third argument carries it as the field
  // shows it. The null goes with a first state that has no csrf.
  expect(auth.postAuth).toHaveBeenLastCalledWith(
    { action: "check_user", mobile: KNOWN },
    null,
    "۰۹۱۲۰۰۰۰۰۰۱",
    LoginStepKind.mobile,
    expect.any(AbortSignal),
  );

  // Two waits lie before this heading, the portal's answer and the dynamic import of the later
  // cards, hence findByRole.
  expect(await screen.findByRole("heading", { name: "ورود" })).toBeVisible();
  expect(screen.getByText(`شماره: ${KNOWN}`)).toBeVisible();
  const password = screen.getByLabelText("رمز عبور");
  // A fresh password field is read-only until its settle timer fires, so the check polls.
  await waitFor(() => expect(password).not.toHaveAttribute("readonly"));
  expect(screen.getByRole("button", { name: "بازگشت" })).toBeVisible();
  await user.click(screen.getByRole("button", { name: "ورود با کد یک\u200cبار مصرف" }));

  // The input is named by the card's heading through aria-labelledby, so the expected name comes
  // from the same catalogue text.
  const code = await screen.findByRole("textbox", { name: AppLocalizationsFa.loginCodeSent(KNOWN) });
  expect(code).toHaveAttribute("dir", "ltr");
  // Matching any time that starts with one or two minutes keeps the test independent of how many
  // seconds have passed. The clock is in Persian digits, the number in ASCII.
  expect(screen.getByText(/^[۱۲]:[۰-۹]{2} تا ارسال مجدد به 09120000001$/)).toBeVisible();
  await user.click(code);
  await user.paste("۱۲۳۴۵۶");
  await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("کد وارد شده صحیح نیست."));
  // No button is pressed after the paste: filling the field posts it. Six digits were pasted and
  // five are sent, and the one-element list proves there was a single post.
  const codePosts = auth.postAuth.mock.calls.filter(([fields]) => fields.action === "verify_code");
  expect(codePosts.map(([fields]) => fields)).toEqual([{ action: "verify_code", entered_code: "12345" }]);
  expect(code).toHaveValue("");
});

it("switches the language from its menu and re-renders the card in English", async () => {
  const user = userEvent.setup();
  const { auth, service } = fakeAuth({});
  // Replaces the default first state, which has no csrf, so that the token expected below can be
  // traced to the sign-in page.
  auth.fetchLoginState.mockResolvedValue(loginState({ step: LoginStepKind.mobile, csrf: "page-token" }));
  const onLocaleChanged = vi.fn();
  const { rerender, postLocale } = renderScreen(service, "fa", onLocaleChanged);
  await waitFor(() => expect(screen.queryByRole("progressbar")).not.toBeInTheDocument());

  await user.click(screen.getByRole("button", { name: "زبان: فارسی" }));
  expect(screen.getByRole("menuitemradio", { name: "فارسی" })).toHaveAttribute("aria-checked", "true");
  await user.click(screen.getByRole("menuitemradio", { name: "English" }));
  expect(onLocaleChanged).toHaveBeenCalledWith("en");
  // The portal learns it through the locale service, with the sign-in page's token.
  await waitFor(() => expect(postLocale).toHaveBeenCalledWith("page-token", "en", expect.any(AbortSignal)));

  // The callback is only a spy, so the test does the parent's part and passes the new language
  // down itself.
  rerender("en");
  expect(screen.getByRole("heading", { name: "Nivalor AI" })).toBeVisible();
  expect(screen.getByRole("button", { name: "Language: English" })).toBeVisible();
  expect(screen.getByText("Version 1.0.4")).toBeVisible();
});
