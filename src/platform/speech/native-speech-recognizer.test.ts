/*
 * Drives NativeSpeechRecognizer with an in-memory plugin and checks what reaches the caller's
 * listeners. `setup` joins the fake plugin, a captured background callback and arrays that collect
 * results, statuses and errors. Plugin events are pushed in through `emit`, which finds a handler
 * only after `initialize` has subscribed, so the session tests call `initialize`, then `listen`,
 * and then emit. The clock is faked, so the adapter's waits pass when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeSpeechRecognizer, type SpeechPlugin } from "./native-speech-recognizer";
import type { ListenSettings, SpeechError, SpeechResult, SpeechStatus } from "./speech-recognizer";

// Vitest hoists these mocks above the imports, so the adapter loads with empty objects in place of
// the native packages. Its constructor defaults would not work here, which is why `setup` passes
// both arguments.
vi.mock("@capacitor-community/speech-recognition", () => ({ SpeechRecognition: {} }));
vi.mock("@capacitor/app", () => ({ App: {} }));

/**
 * A `never` parameter lets handlers of any event type fit in one map; the price is the cast in
 * `emit`.
 */
type Handler = (data: never) => void;

/** The plugin as Android behaves: permission first, then events; `stop` never resolves. */
function fakePlugin() {
  // Holds one handler per event name; a second registration for the same event would replace the
  // first.
  const handlers = new Map<string, Handler>();
  // Read at call time, so a test can change these after `setup` and before the call it checks.
  const state = {
    permission: "prompt" as string,
    answer: "granted" as string,
    startError: null as string | null,
  };
  const plugin = {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: state.permission })),
    requestPermissions: vi.fn(async () => {
      // The answer sticks: the next `checkPermissions` returns it, as after a real permission
      // dialog.
      state.permission = state.answer;
      return { speechRecognition: state.answer };
    }),
    start: vi.fn(async (_options: unknown) => {
      if (state.startError) throw new Error(state.startError);
      return {};
    }),
    stop: vi.fn(() => new Promise<void>(() => {})),
    getSupportedLanguages: vi.fn(async () => ({ languages: ["fa-IR", "en-US"] })),
    addListener: vi.fn(async (event: string, handler: Handler) => {
      handlers.set(event, handler);
      return { remove: async () => {} };
    }),
  };
  // Runs the handler synchronously, so its effects can be checked on the next line; an event
  // without a handler is dropped silently.
  const emit = (event: string, data: unknown) => handlers.get(event)?.(data as never);
  return { plugin, state, emit };
}

function setup() {
  const fake = fakePlugin();
  // Does nothing until `initialize` subscribes and the adapter hands over its real callback.
  let background: () => void = () => {};
  const recognizer = new NativeSpeechRecognizer(fake.plugin as unknown as SpeechPlugin, async (callback) => {
    background = callback;
    return () => {};
  });
  const errors: SpeechError[] = [];
  const statuses: SpeechStatus[] = [];
  const results: SpeechResult[] = [];
  const listeners = {
    onError: (e: SpeechError) => errors.push(e),
    onStatus: (s: SpeechStatus) => statuses.push(s),
  };
  const settings: ListenSettings = {
    localeId: "fa_IR",
    partialResults: true,
    onDevice: false,
    autoPunctuation: false,
    cancelOnError: true,
    onResult: (result) => results.push(result),
  };
  return {
    ...fake,
    recognizer,
    errors,
    statuses,
    results,
    listeners,
    settings,
    // The wrapper reads `background` when called; returning the variable itself would hand out the
    // initial no-op.
    goBackground: () => background(),
  };
}

describe("NativeSpeechRecognizer", () => {
  // Must be in place before a session sets its timers, or advancing the clock would not reach
  // them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("initialises without asking for the microphone; asks at the first start only", async () => {
    const { recognizer, plugin, listeners, settings } = setup();
    expect(await recognizer.initialize(listeners)).toBe(true);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(await recognizer.listen(settings)).toBe(true);
    // The second start closes the first session quietly and finds the permission already granted,
    // so the request count stays at one.
    expect(await recognizer.listen(settings)).toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.start).toHaveBeenLastCalledWith(
      expect.objectContaining({ language: "fa-IR", partialResults: true, popup: false }),
    );
  });

  it("is unavailable when the plugin says so or fails", async () => {
    const { recognizer, plugin, listeners } = setup();
    plugin.available.mockResolvedValueOnce({ available: false });
    expect(await recognizer.initialize(listeners)).toBe(false);
    // A rejected query is caught inside `initialize` and comes out as false, not as a rejection
    // for the caller.
    plugin.available.mockRejectedValueOnce(new Error("not implemented"));
    expect(await recognizer.initialize(listeners)).toBe(false);
  });

  it("reports a refused microphone as 'not-allowed' and does not start", async () => {
    const { recognizer, plugin, state, listeners, settings, errors } = setup();
    state.answer = "denied";
    await recognizer.initialize(listeners);
    expect(await recognizer.listen(settings)).toBe(false);
    expect(errors).toEqual([{ code: "not-allowed", permanent: true }]);
    expect(plugin.start).not.toHaveBeenCalled();
  });

  it.each([
    ["User denied access to microphone", "not-allowed"],
    ["Microphone is already in use by another application.", "audio-capture"],
    ["Ongoing speech recognition", null],
  ])("maps the start rejection %j to %s", async (message, code) => {
    const { recognizer, state, listeners, settings, errors } = setup();
    // Already granted, so the permission step passes without a request and the code under test
    // comes from the rejected `start` alone.
    state.permission = "granted";
    state.startError = message;
    await recognizer.initialize(listeners);
    expect(await recognizer.listen(settings)).toBe(false);
    // A message that matches no pattern gives a null code: `listen` still returns false, but no
    // error is reported.
    expect(errors).toEqual(code ? [{ code, permanent: true }] : []);
  });

  it("passes partial words on and makes the last ones final when listening stops", async () => {
    const { recognizer, emit, listeners, settings, results, statuses } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    emit("listeningState", { status: "started" });
    emit("partialResults", { matches: ["سلام"] });
    // "stopped" does not close the session; it starts a 400 ms timer, and words arriving before
    // that fires still replace the last ones.
    emit("listeningState", { status: "stopped" });
    // Android delivers the final words after "stopped".
    emit("partialResults", { matches: ["سلام دنیا"] });
    await vi.advanceTimersByTimeAsync(400);
    expect(results).toEqual([
      { words: "سلام", final: false },
      { words: "سلام دنیا", final: false },
      { words: "سلام دنیا", final: true },
    ]);
    expect(statuses).toEqual(["listening", "done"]);
    // The session is closed by now, so late words are dropped and the count stays at three.
    emit("partialResults", { matches: ["late"] });
    expect(results).toHaveLength(3);
  });

  it("stops even though the plugin's stop never resolves, without an error", async () => {
    const { recognizer, emit, listeners, settings, results, statuses, errors } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    emit("partialResults", { matches: ["word"] });
    // Not awaited here: the promise settles only once the clock moves, so awaiting it first would
    // hang the test.
    const stopped = recognizer.stop();
    // 1000 ms for giving up on the plugin's `stop`, then 400 ms for trailing words. The second
    // timer is set only after the first has fired and its promises have run, hence the async form
    // of advancing.
    await vi.advanceTimersByTimeAsync(1400);
    await expect(stopped).resolves.toBeUndefined();
    expect(results.at(-1)).toEqual({ words: "word", final: true });
    // No "listening" here, because the test never emits a "started" state.
    expect(statuses).toEqual(["done"]);
    expect(errors).toEqual([]);
  });

  it("stops when the app goes to the background", async () => {
    const { recognizer, plugin, listeners, settings, goBackground } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    goBackground();
    // Can be checked without waiting: the adapter's `stop` reaches the plugin call before its
    // first await.
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it("lists the installed languages, or none where the system offers no list", async () => {
    const { recognizer, plugin } = setup();
    // Works without `initialize`, since the language query needs neither listeners nor a session.
    expect((await recognizer.locales()).map((locale) => locale.id)).toEqual(["fa-IR", "en-US"]);
    plugin.getSupportedLanguages.mockRejectedValueOnce(new Error("Not available on Android 13"));
    expect(await recognizer.locales()).toEqual([]);
  });
});
