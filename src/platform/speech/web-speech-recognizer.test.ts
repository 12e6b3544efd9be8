/*
 * Runs WebSpeechRecognizer on a fake recognition class and a fake document, and checks the
 * results, statuses and errors it passes on. The adapter constructs its own recognition object for
 * a session, so the fake class records its instances and `latest` fetches the newest, through
 * which a test plays the browser's part. `initialize` has to come before `listen` for the
 * listeners to be set. The fake's `stop` and `abort` report back in a microtask, so tests must
 * await something before they check the end of a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListenSettings, SpeechError, SpeechResult, SpeechStatus } from "./speech-recognizer";
import {
  type RecognitionErrorEventLike,
  type RecognitionLike,
  type RecognitionResultEventLike,
  WebSpeechRecognizer,
} from "./web-speech-recognizer";

/** Behaves as Chromium's: `stop` ends with the results, `abort` ends with the error "aborted". */
class FakeRecognition implements RecognitionLike {
  /**
   * Shared by the whole class, subclasses included, so it has to be emptied before a test.
   */
  static made: FakeRecognition[] = [];
  lang = "";
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: ((event: Event) => void) | null = null;
  onresult: ((event: RecognitionResultEventLike) => void) | null = null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null = null;
  onend: ((event: Event) => void) | null = null;
  started = false;
  refuseStart = false;

  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    // Throws before `onstart`, so a refused start never reports "listening".
    if (this.refuseStart) throw new Error("InvalidStateError");
    this.started = true;
    // Fires inside `start`, so the adapter must have set its handlers by then, and "listening" is
    // already recorded when `listen` resolves.
    this.onstart?.(new Event("start"));
  }
  stop() {
    // Deferred, so the end arrives after the call to `stop` has returned, not in the middle of it.
    queueMicrotask(() => this.onend?.(new Event("end")));
  }
  abort() {
    queueMicrotask(() => {
      // The error comes before the end, so the adapter meets "aborted" while the session may still
      // be current and has to recognise it as its own doing.
      this.onerror?.({ error: "aborted" });
      this.onend?.(new Event("end"));
    });
  }
  /** Results as [transcript, isFinal] pairs, the whole session's list as the API gives it. */
  results(...list: Array<[string, boolean]>) {
    // The key 0 stands for the first alternative, the one the adapter reads.
    this.onresult?.({ results: list.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  hide() {
    // The state changes before the event goes out, because the adapter's handler reads
    // `visibilityState` and stops only on "hidden".
    this.visibilityState = "hidden";
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function setup() {
  const doc = new FakeDocument();
  // Only the prefixed name is given, so these tests go through the adapter's fallback from
  // `SpeechRecognition`.
  const recognizer = new WebSpeechRecognizer({
    webkitSpeechRecognition: FakeRecognition,
    document: doc as unknown as Document,
  });
  const errors: SpeechError[] = [];
  const statuses: SpeechStatus[] = [];
  const results: SpeechResult[] = [];
  const settings: ListenSettings = {
    localeId: "fa_IR",
    partialResults: true,
    onDevice: false,
    autoPunctuation: false,
    cancelOnError: true,
    onResult: (result) => results.push(result),
  };
  const listeners = {
    onError: (e: SpeechError) => errors.push(e),
    onStatus: (s: SpeechStatus) => statuses.push(s),
  };
  return { doc, recognizer, errors, statuses, results, settings, listeners };
}

/**
 * Looks the instance up at call time; before the first `listen` of a test there is none, and the
 * result is undefined despite the assertion.
 */
const latest = () => FakeRecognition.made[FakeRecognition.made.length - 1]!;

describe("WebSpeechRecognizer", () => {
  beforeEach(() => {
    FakeRecognition.made = [];
  });
  afterEach(() => {
    // Placed here so that real timers return even when the test that fakes them fails midway.
    vi.useRealTimers();
  });

  it("is unavailable without the API and offers no locale list", async () => {
    const recognizer = new WebSpeechRecognizer({});
    expect(await recognizer.initialize({ onError() {}, onStatus() {} })).toBe(false);
    expect(await recognizer.locales()).toEqual([]);
  });

  it("listens in the locale written as a language tag, continuously, with interim results", async () => {
    const { recognizer, settings, listeners, statuses } = setup();
    expect(await recognizer.initialize(listeners)).toBe(true);
    expect(await recognizer.listen(settings)).toBe(true);
    expect(latest()).toMatchObject({ lang: "fa-IR", continuous: true, interimResults: true, started: true });
    expect(statuses).toEqual(["listening"]);
  });

  it("reports the session's words so far, final only when the last result is", async () => {
    const { recognizer, settings, listeners, results } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    latest().results(["سلام", false]);
    // The leading space is trimmed and the parts are joined with one space. The first part is
    // final but the last is not, so the whole is reported as not final.
    latest().results(["سلام", true], [" خوبی", false]);
    latest().results(["سلام", true], [" خوبی؟", true]);
    expect(results).toEqual([
      { words: "سلام", final: false },
      { words: "سلام خوبی", final: false },
      { words: "سلام خوبی؟", final: true },
    ]);
  });

  it("ends on our stop with 'done' and no error, and waits for the end", async () => {
    const { recognizer, settings, listeners, errors, statuses } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    // Resolves through the end event, well before the adapter's time limit, so real timers do no
    // harm here.
    await recognizer.stop();
    expect(statuses).toEqual(["listening", "done"]);
    expect(errors).toEqual([]);
  });

  it("passes the browser's error code on once and cancels the session at it", async () => {
    const { recognizer, settings, listeners, errors, statuses } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    // With `cancelOnError` set, the adapter reports this error and then aborts. The "aborted"
    // error that follows is swallowed, which is why a single error is expected below.
    latest().onerror?.({ error: "not-allowed" });
    // Lets the microtask queued by `abort` run, so that its error and end events have arrived
    // before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([{ code: "not-allowed", permanent: true }]);
    expect(statuses.at(-1)).toBe("done");
  });

  it("ignores an older session's late events once a new one listens", async () => {
    const { recognizer, settings, listeners, results, errors } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    // Kept before the second `listen`, after which `latest` returns the new instance.
    const older = latest();
    await recognizer.listen(settings);
    older.results(["old", true]);
    older.onerror?.({ error: "network" });
    expect(results).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("stops when the page goes to the background", async () => {
    const { doc, recognizer, settings, listeners, statuses } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    doc.hide();
    // The visibility handler does not hand its stop promise to anyone, so the test polls for the
    // status instead.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe("done"));
  });

  it("reports no success when the browser refuses to start", async () => {
    const { settings, listeners } = setup();
    const Refusing = class extends FakeRecognition {
      /**
       * Set through a subclass because the adapter constructs and starts the object within one
       * `listen` call, leaving no moment to change an instance.
       */
      override refuseStart = true;
    };
    const refusing = new WebSpeechRecognizer({ SpeechRecognition: Refusing });
    await refusing.initialize(listeners);
    expect(await refusing.listen(settings)).toBe(false);
  });

  it("lets go of a session whose end never comes", async () => {
    vi.useFakeTimers();
    const { recognizer, settings, listeners } = setup();
    await recognizer.initialize(listeners);
    await recognizer.listen(settings);
    // Replaces the method on this instance only; with no end event, just the adapter's own time
    // limit can settle `stop`.
    latest().stop = () => {};
    const stopped = recognizer.stop();
    // Exactly the adapter's grace period; when it runs out, the session is dropped and the pending
    // `stop` resolves rather than rejects.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(stopped).resolves.toBeUndefined();
  });
});
