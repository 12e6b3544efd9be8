// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentStepForm } from "@/models/chat-models";
import { STEP_CSRF_FAILURE } from "@/services/agent-service";
import { NoticeProvider } from "@/ui/notice-host";
import { type AppServices, ServicesProvider } from "@/ui/services-context";
import { UserFacingError } from "@/utils/user-facing-error";
import { AgentStepScreen, stepProgress } from "./agent-step-screen";

afterEach(cleanup);

/**
 * An optional step in the middle of the run: current 2 brings up the way back and required false
 * brings up the skip. A test that needs another shape overrides only the fields that matter to it.
 */
const STEP: AgentStepForm = {
  actionPath: "/agent/steps/goal",
  current: 2,
  total: 3,
  title: "هدف شما",
  lead: "یکی را انتخاب کنید",
  kind: "select",
  choices: ["خواب", "استرس"],
  placeholder: null,
  required: false,
};

/**
 * A promise settled by hand, so a test can look at the screen while a post is still open. The
 * Promise constructor runs its callback at once, so both functions are assigned before the return,
 * which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the screen with the given fields laid over STEP. The cast is enough because the screen
 * itself takes only agent from the services. Both fakes resolve by default, so a test replaces one
 * only when it needs a pending or failing post.
 */
function renderStep(step: Partial<AgentStepForm> = {}) {
  const submitStepAnswer = vi.fn(
    async (_path: string, _answer: string | null, _skip: boolean, _signal?: AbortSignal) => {},
  );
  const stepBack = vi.fn(async (_signal?: AbortSignal) => {});
  const onDone = vi.fn();
  const services = { agent: { submitStepAnswer, stepBack } } as unknown as AppServices;
  render(
    <ServicesProvider services={services}>
      <NoticeProvider>
        <AgentStepScreen step={{ ...STEP, ...step }} onDone={onDone} />
      </NoticeProvider>
    </ServicesProvider>,
  );
  return { submitStepAnswer, stepBack, onDone };
}

describe("AgentStepScreen", () => {
  // 3 of 5 is plain division. 1 of 40 would be 0.025 and is raised to 0.08, 7 of 5 would be 1.4
  // and is cut to 1, and a total of 0 gets 0.08 without dividing.
  it.each([
    [3, 5, 0.6],
    [1, 1, 1],
    [1, 0, 0.08],
    [1, 40, 0.08],
    [7, 5, 1],
  ])("step %i of %i fills %f of the bar", (current, total, share) => {
    expect(stepProgress(current, total)).toBeCloseTo(share);
  });

  it("posts the chosen tile and hands back", async () => {
    const { submitStepAnswer, onDone } = renderStep();
    expect(screen.getByRole("heading", { name: "پیش از گفتگو" })).toBeTruthy();
    expect(screen.getByText("مرحله 2 از 3")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "استرس" }));
    fireEvent.click(screen.getByRole("radio", { name: "خواب" }));
    // A second tap on the ticked tile leaves it ticked: choosing sets the value and doesn't toggle
    // it.
    fireEvent.click(screen.getByRole("radio", { name: "خواب" }));
    expect(screen.getByRole("radio", { name: "خواب" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "استرس" }).getAttribute("aria-checked")).toBe("false");
    // The async act lets the post's promise settle and the state updates render, so onDone has run
    // before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
    });
    expect(submitStepAnswer).toHaveBeenCalledWith(
      "/agent/steps/goal",
      "خواب",
      false,
      expect.any(AbortSignal),
    );
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // With no tile chosen, choice is null and the answer falls back to the trimmed text, here an
  // empty string. Null is kept for a skip, so the two cases stay apart in the post.
  it.each([
    ["a select step without a choice sends an empty answer", { kind: "select" as const }, ""],
    ["a text step sends the trimmed text", { kind: "text" as const }, "۳۰ سال"],
  ])("%s", async (_name, step, expected) => {
    const { submitStepAnswer } = renderStep(step);
    // A select step renders no text field, so the lookup must tolerate null. On the text step the
    // field is found by the catalogue's hint, because STEP has no placeholder of its own.
    const field = screen.queryByPlaceholderText("پاسخ شما…");
    if (field) fireEvent.change(field, { target: { value: "  ۳۰ سال " } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
    });
    expect(submitStepAnswer).toHaveBeenCalledWith(
      "/agent/steps/goal",
      expected,
      false,
      expect.any(AbortSignal),
    );
  });

  // onDone is a mock that doesn't replace the step, so the screen stays mounted and the same
  // controller serves both actions. Each one hands back once, which makes two calls.
  it("skips with no answer and goes back", async () => {
    const { submitStepAnswer, stepBack, onDone } = renderStep();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "رد کردن" }));
    });
    expect(submitStepAnswer).toHaveBeenCalledWith("/agent/steps/goal", null, true, expect.any(AbortSignal));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    });
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it("has no skip on a required step and no back on the first one", () => {
    renderStep({ required: true, current: 1 });
    expect(screen.queryByRole("button", { name: "رد کردن" })).toBeNull();
    expect(screen.queryByRole("button", { name: "بازگشت" })).toBeNull();
  });

  it("is busy while posting: a second tap posts nothing; a failure shows its text and keeps the step", async () => {
    const { submitStepAnswer, onDone } = renderStep({ kind: "textarea", placeholder: "چند جمله" });
    const pending = deferred();
    // Only the first post stays pending. A second one would reach the default fake and raise the
    // call count, so the count shows whether the repeated tap got through.
    submitStepAnswer.mockImplementationOnce(() => pending.promise);
    // Found by its aria-label, which stays the same when the spinner takes the place of the text,
    // so this reference can be used before, during and after the post.
    const next = screen.getByRole("button", { name: "ادامه" });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(submitStepAnswer).toHaveBeenCalledTimes(1);
    expect(next.hasAttribute("disabled")).toBe(true);
    expect((screen.getByRole("button", { name: "رد کردن" }) as HTMLButtonElement).disabled).toBe(true);
    // Rejecting inside act lets the controller show the notice and then clear busy before the
    // checks. This error's own text appears because it is a UserFacingError.
    await act(async () => pending.reject(new UserFacingError(STEP_CSRF_FAILURE)));
    expect(screen.getByRole("status").textContent).toBe(STEP_CSRF_FAILURE);
    expect(onDone).not.toHaveBeenCalled();
    expect(next.hasAttribute("disabled")).toBe(false);
    expect(screen.getByPlaceholderText("چند جمله")).toBeTruthy();
  });

  // The class of the error decides, not its message: neither of these is a UserFacingError, so
  // both get the connection text, even the one whose message looks like a code.
  it.each([
    ["a transport failure", new TypeError("fetch failed")],
    ["a plain error, whatever its text", new Error("settings_csrf")],
  ])(
    "a step back failing with %s shows the connection notice and leaves the buttons usable",
    async (_name, failure) => {
      const { stepBack, onDone } = renderStep();
      stepBack.mockRejectedValueOnce(failure);
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
      });
      expect(screen.getByRole("status").textContent).toBe(
        "لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.",
      );
      expect(onDone).not.toHaveBeenCalled();
      expect((screen.getByRole("button", { name: "بازگشت" }) as HTMLButtonElement).disabled).toBe(false);
    },
  );
});
