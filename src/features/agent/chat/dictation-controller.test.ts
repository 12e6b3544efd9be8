/*
 * Runs the dictation controller against a fake recogniser and a real ComposerText, and judges it
 * by the field's text, the notices shown and the recogniser's call counts. The locale choice and
 * the error wording are checked first as plain functions. No clock is passed in, so the controller
 * falls back to realClock and the time limits run on the fake timers installed before each
 * controller test. Those tests tap the microphone, feed results, errors or statuses by hand, then
 * look at what changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppLocalizations, forLocale } from "@/l10n";
import { FakeSpeechRecognizer } from "@/platform/speech/fake-speech-recognizer";
import { setDebugLogSink } from "@/utils/debug-log";
import { ComposerText } from "./composer-text";
import {
  DictationController,
  LISTEN_LIMIT_MS,
  PAUSE_LIMIT_MS,
  resolveListenLocale,
  speechErrorMessage,
} from "./dictation-controller";

const fa = forLocale("fa");

/**
 * The controller gets the same field and catalogue at each call, so a test can change the text
 * through input while dictation runs. listening is a function because the snapshot has to be read
 * anew after each step.
 */
function setup(initialText = "", t: AppLocalizations = fa) {
  const recognizer = new FakeSpeechRecognizer();
  const input = new ComposerText(initialText);
  const notices: string[] = [];
  const focusField = vi.fn();
  const controller = new DictationController({
    recognizer,
    input: () => input,
    texts: () => t,
    showNotice: (text) => notices.push(text),
    focusField,
  });
  const listening = () => controller.getSnapshot().listening;
  return { recognizer, input, notices, focusField, controller, listening };
}

describe("resolveListenLocale", () => {
  // The preferred ids are written with an underscore, so "fa-IR" is no exact match for "fa_IR" and
  // is found by its language prefix instead. An exact match wins over list order: "en_US" is taken
  // although "en_GB" comes first. With no locale of the language the first installed one is used,
  // and with none at all the preferred id.
  it.each([
    ["fa", ["fa-IR"], "fa-IR"],
    ["fa", ["en_US"], "en_US"],
    ["fa", [], "fa_IR"],
    ["en", ["en_GB", "en_US"], "en_US"],
    ["en", ["de_DE", "en_GB"], "en_GB"],
    ["ar", [], "ar_SA"],
    ["ar", ["fa_IR", "ar_EG", "ar_SA"], "ar_SA"],
  ])("interface %s with %j installed listens in %s", async (language, ids, expected) => {
    const recognizer = new FakeSpeechRecognizer();
    recognizer.installed = ids.map((id) => ({ id, name: id }));
    expect(await resolveListenLocale(recognizer, language)).toBe(expected);
  });

  it("falls back to the preferred id when the list cannot be read", async () => {
    const recognizer = new FakeSpeechRecognizer();
    // A rejected list is treated like an empty one, so dictation can still start.
    recognizer.locales = () => Promise.reject(new Error("no list"));
    expect(await resolveListenLocale(recognizer, "fa")).toBe("fa_IR");
  });
});

describe("speechErrorMessage", () => {
  // A code without a text of its own gets the general start failure with the code in brackets.
  it.each([
    ["not-allowed", fa.speechMicDenied],
    ["service-not-allowed", fa.speechMicDenied],
    ["no-speech", fa.speechErrorNoSpeech],
    ["network", fa.speechErrorNetwork],
    ["audio-capture", fa.speechErrorAudioCapture],
    ["language-not-supported", `${fa.speechStartFailed} (language-not-supported)`],
  ])("%s", (code, text) => {
    expect(speechErrorMessage(code, fa)).toBe(text);
  });
});

describe("DictationController", () => {
  let restoreLog: (line: string) => void;
  const logged: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // The array is shared by the tests, so it is emptied in place; the previous sink is kept to be
    // put back afterwards.
    logged.length = 0;
    restoreLog = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugLogSink(restoreLog);
  });

  it("starts listening with the resolved locale, partial results and the field focused", async () => {
    const { controller, recognizer, focusField, listening } = setup();
    recognizer.installed = [{ id: "fa-IR", name: "فارسی" }];
    await controller.toggleMic();
    expect(listening()).toBe(true);
    expect(focusField).toHaveBeenCalledOnce();
    expect(recognizer.settings).toMatchObject({
      localeId: "fa-IR",
      partialResults: true,
      onDevice: false,
      autoPunctuation: false,
      cancelOnError: true,
    });
  });

  it("writes what is heard after the text that was there, combining final and partial results", async () => {
    const { controller, recognizer, input } = setup("سلام   ");
    await controller.toggleMic();
    // The trailing spaces are trimmed when listening begins, so one space joins the parts. "A"
    // becomes committed when final; the partial "B" is shown after it but not kept, which is why
    // the final "C" gives "A C" and not "A B C".
    const steps: Array<[string, boolean, string]> = [
      ["A", false, "سلام A"],
      ["A", true, "سلام A"],
      // A partial result that does not repeat the final text is added to it.
      ["B", false, "سلام A B"],
      // The recogniser repeating the final text is shown as it is.
      ["A B", false, "سلام A B"],
      // A blank result changes nothing.
      ["   ", false, "سلام A B"],
      ["C", true, "سلام A C"],
      ["D", false, "سلام A C D"],
    ];
    for (const [words, final, field] of steps) {
      recognizer.hear(words, final);
      expect(input.text, `after "${words}"`).toBe(field);
    }
    // What the user had written must not reach the debug log.
    expect(logged.join("")).not.toContain("سلام");
  });

  it("replaces text typed during dictation at the next result, and writes the words alone into an empty field", async () => {
    const { controller, recognizer, input } = setup();
    await controller.toggleMic();
    recognizer.hear("one");
    expect(input.text).toBe("one");
    // The text before dictation was read once, at the start, and was empty. Each result rebuilds
    // the field from that and the words heard, so "typed" is lost.
    input.setText("one typed");
    recognizer.hear("one two");
    expect(input.text).toBe("one two");
  });

  it("shows the unsupported notice and tries to initialise again at the next tap", async () => {
    const { controller, recognizer, notices, listening } = setup();
    // One outcome is used per attempt. A false and a thrown error end in the same notice and leave
    // the recogniser marked as not ready, so the next tap initialises again.
    recognizer.initializeOutcomes = [false, new Error("plugin missing"), true];
    await controller.toggleMic();
    await controller.toggleMic();
    expect(notices).toEqual([fa.speechUnsupported, fa.speechUnsupported]);
    expect(recognizer.listenCalls).toBe(0);
    await controller.toggleMic();
    expect(recognizer.initializeCalls).toBe(3);
    expect(listening()).toBe(true);
    // Ready once is ready: no further initialisation.
    await controller.toggleMic();
    await controller.toggleMic();
    expect(recognizer.initializeCalls).toBe(3);
  });

  it.each([
    ["reports no success", false],
    ["throws", new Error("busy")],
  ])("shows the start failure when starting %s", async (_, outcome) => {
    const { controller, recognizer, notices, listening } = setup();
    // The state turns to listening before listen() settles, so both outcomes have to turn it back.
    recognizer.listenOutcome = outcome;
    await controller.toggleMic();
    expect(listening()).toBe(false);
    expect(notices).toEqual([fa.speechStartFailed]);
  });

  it("shows only the refusal when the microphone is refused during the start", async () => {
    const { controller, recognizer, notices, listening } = setup();
    recognizer.holdListen = true;
    recognizer.listenOutcome = false;
    const tap = controller.toggleMic();
    // Initialising and reading the locales are awaited before listen(), so the call has not
    // happened yet when toggleMic returns its promise.
    await vi.waitFor(() => expect(recognizer.listenCalls).toBe(1));
    // The error ends the session while listen() is pending. When that then resolves to false, the
    // session is no longer current and the start failure is not shown on top.
    recognizer.fail("not-allowed");
    recognizer.finishListen();
    await tap;
    expect(listening()).toBe(false);
    expect(notices).toEqual([fa.speechMicDenied]);
  });

  it("ends listening at an error with its notice and ignores results after it", async () => {
    const { controller, recognizer, input, notices, listening } = setup("x");
    await controller.toggleMic();
    recognizer.fail("network");
    expect(listening()).toBe(false);
    expect(notices).toEqual([fa.speechErrorNetwork]);
    recognizer.hear("late");
    expect(input.text).toBe("x");
  });

  it("ends listening when the recogniser reports it is done", async () => {
    const { controller, recognizer, listening } = setup();
    await controller.toggleMic();
    recognizer.report("listening");
    expect(listening()).toBe(true);
    recognizer.report("done");
    expect(listening()).toBe(false);
  });

  it("stops after four seconds without a result, counting from the last one, without a notice", async () => {
    const { controller, recognizer, notices, listening } = setup();
    await controller.toggleMic();
    // The word at 3 s restarts the pause, which now ends at 7 s: at 6,999 ms it still listens, one
    // millisecond later it stops. The async advance lets the awaited stop() settle before the
    // state is read.
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1000);
    recognizer.hear("word");
    await vi.advanceTimersByTimeAsync(PAUSE_LIMIT_MS - 1);
    expect(listening()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognizer.stopCalls).toBe(1);
    expect(listening()).toBe(false);
    expect(notices).toEqual([]);
  });

  it("stops after 45 seconds however much is said", async () => {
    const { controller, recognizer, listening } = setup();
    await controller.toggleMic();
    // Fourteen rounds reach 42 s with a word every 3 s, so the 4 s pause never runs out. The last
    // word moves the pause to 46 s, which leaves the overall limit to stop it at 45 s.
    for (let elapsed = 0; elapsed < LISTEN_LIMIT_MS - 3000; elapsed += 3000) {
      await vi.advanceTimersByTimeAsync(3000);
      recognizer.hear(`word ${elapsed}`);
    }
    expect(listening()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(recognizer.stopCalls).toBe(1);
    expect(listening()).toBe(false);
  });

  it("stops at a second tap without a notice and ignores later callbacks", async () => {
    const { controller, recognizer, input, notices, listening } = setup();
    await controller.toggleMic();
    recognizer.hear("heard");
    await controller.toggleMic();
    expect(recognizer.stopCalls).toBe(1);
    expect(listening()).toBe(false);
    recognizer.hear("heard later");
    expect(input.text).toBe("heard");
    expect(notices).toEqual([]);
  });

  it.each([
    ["a send", (c: DictationController) => c.endListening()],
    ["enabled turning false", (c: DictationController) => c.setEnabled(false)],
  ])("ends at %s, so the cleared field stays clear", async (_, end) => {
    const { controller, recognizer, input, notices, listening } = setup();
    await controller.toggleMic();
    recognizer.hear("send me");
    // Both ways end the session synchronously, before the field is cleared. Otherwise the late
    // final result would write the sent words back.
    end(controller);
    input.clear();
    expect(listening()).toBe(false);
    expect(recognizer.stopCalls).toBe(1);
    recognizer.hear("send me once more", true);
    expect(input.text).toBe("");
    expect(notices).toEqual([]);
  });

  it("does not start while disabled", async () => {
    const { controller, recognizer } = setup();
    controller.setEnabled(false);
    await controller.toggleMic();
    expect(recognizer.initializeCalls).toBe(0);
  });

  it("closes the microphone when a send comes while the start is still under way", async () => {
    const { controller, recognizer, listening } = setup();
    recognizer.holdListen = true;
    const tap = controller.toggleMic();
    await vi.waitFor(() => expect(recognizer.listenCalls).toBe(1));
    controller.endListening();
    recognizer.finishListen();
    await tap;
    expect(listening()).toBe(false);
    // Stop may come twice: at once from endListening, and again when listen() reports a start for
    // a session that has ended.
    expect(recognizer.stopCalls).toBeGreaterThanOrEqual(1);
  });

  it("after removal stops the recogniser and ignores results, errors and statuses", async () => {
    const { controller, recognizer, input, notices } = setup("kept");
    await controller.toggleMic();
    controller.dispose();
    expect(recognizer.stopCalls).toBe(1);
    recognizer.hear("late");
    // Errors and statuses carry no generation, so it is the disposed check that drops them.
    recognizer.fail("network");
    recognizer.report("done");
    expect(input.text).toBe("kept");
    expect(notices).toEqual([]);
  });

  it("does not start when removed while the recogniser was being made ready", async () => {
    const { controller, recognizer } = setup();
    // The tap runs as far as the pending initialisation. Disposing then raises the generation, and
    // the start gives up once that await returns.
    const tap = controller.toggleMic();
    controller.dispose();
    await tap;
    expect(recognizer.listenCalls).toBe(0);
  });
});
