// Dictation for the composer: makes the shared recogniser ready, picks its locale, writes what
// is heard after the text that was there, and ends listening at the limits. Every listening
// session has a generation; a callback of an ended session finds a newer generation and is
// dropped, so nothing late can rewrite the field.

import type { AppLocalizations } from "@/l10n";
import type {
  ListenSettings,
  SpeechError,
  SpeechRecognizer,
  SpeechResult,
  SpeechStatus,
} from "@/platform/speech/speech-recognizer";
import { type Clock, realClock } from "@/utils/clock";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";
import type { ComposerText } from "./composer-text";

/** Silence after which listening ends. */
export const PAUSE_LIMIT_MS = 4_000;
/** Longest listening session. */
export const LISTEN_LIMIT_MS = 45_000;

export interface DictationSnapshot {
  /** The recogniser is listening for this composer. */
  readonly listening: boolean;
  /** The recogniser was made ready successfully. */
  readonly speechAvailable: boolean;
}

export interface DictationControllerOptions {
  readonly recognizer: SpeechRecognizer;
  readonly clock?: Clock;
  /** The field's text now; the panel may hand the composer another one. */
  input(): ComposerText;
  /** The interface catalogue now: its language picks the locale, its texts word the notices. */
  texts(): AppLocalizations;
  showNotice(text: string): void;
  focusField(): void;
}

/** The recognition locale the interface language asks for first. */
export function speechLocaleId(languageCode: string): string {
  if (languageCode === "en") return "en_US";
  if (languageCode === "ar") return "ar_SA";
  return "fa_IR";
}

/** The installed locale to listen in: the preferred id, else one of the language, else the first. */
export async function resolveListenLocale(
  recognizer: SpeechRecognizer,
  languageCode: string,
): Promise<string> {
  const preferred = speechLocaleId(languageCode);
  let installed: readonly { id: string }[];
  try {
    installed = await recognizer.locales();
  } catch {
    installed = [];
  }
  const first = installed[0];
  if (!first) return preferred;
  if (installed.some((locale) => locale.id === preferred)) return preferred;
  return (installed.find((locale) => locale.id.startsWith(languageCode)) ?? first).id;
}

/** The session's text so far: final words kept, unless the recogniser already repeats them. */
export function combineSpeech(committedSpeech: string, words: string): string {
  return committedSpeech !== "" && !words.startsWith(committedSpeech) ? `${committedSpeech} ${words}` : words;
}

/** The field's text with the dictated text after what was there when listening began. */
export function textWithSpeech(baseText: string, speech: string): string {
  const spoken = speech.trim();
  if (spoken === "") return baseText;
  if (baseText === "") return spoken;
  return `${baseText} ${spoken}`;
}

export function speechErrorMessage(code: string, t: AppLocalizations): string {
  switch (code) {
    case "not-allowed":
    case "service-not-allowed":
      return t.speechMicDenied;
    case "no-speech":
      return t.speechErrorNoSpeech;
    case "network":
      return t.speechErrorNetwork;
    case "audio-capture":
      return t.speechErrorAudioCapture;
    default:
      return `${t.speechStartFailed} (${code})`;
  }
}

const initialSnapshot: DictationSnapshot = Object.freeze({ listening: false, speechAvailable: false });

export class DictationController extends Controller<DictationSnapshot> {
  private readonly recognizer: SpeechRecognizer;
  private readonly clock: Clock;
  private enabled = true;
  private starting = false;
  /** Raised whenever a session begins or ends; callbacks carry the one they belong to. */
  private generation = 0;
  private baseText = "";
  private committedSpeech = "";
  private pauseTimer: unknown = null;
  private overallTimer: unknown = null;

  constructor(private readonly options: DictationControllerOptions) {
    super(initialSnapshot);
    this.recognizer = options.recognizer;
    this.clock = options.clock ?? realClock;
  }

  private get listening(): boolean {
    return this.getSnapshot().listening;
  }

  /** The composer's `enabled`: turning false ends listening (the panel is sending). */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.endListening();
  }

  /** The microphone button: starts dictation, or stops it when listening. */
  async toggleMic(): Promise<void> {
    if (!this.enabled || this.disposed) return;
    if (this.listening) {
      await this.stopListening();
      return;
    }
    // A tap while the recogniser is being prepared is the same tap.
    if (this.starting) return;
    this.starting = true;
    try {
      await this.startListening();
    } finally {
      this.starting = false;
    }
  }

  /**
   * Ends listening at once, without a notice: the text is being sent or the composer goes
   * away. Results still on their way are dropped, so the sent text cannot come back.
   */
  endListening(): void {
    const wasListening = this.listening;
    if (!wasListening && !this.starting) return;
    this.endSession();
    if (wasListening) void this.recognizer.stop().catch(() => undefined);
  }

  override dispose(): void {
    this.endListening();
    super.dispose();
  }

  private async startListening(): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const ready = await this.ensureSpeechReady();
    if (!current()) return;
    if (!ready) {
      this.showNotice(this.options.texts().speechUnsupported);
      return;
    }
    this.baseText = this.options.input().text.trimEnd();
    this.committedSpeech = "";
    const localeId = await resolveListenLocale(this.recognizer, this.options.texts().languageCode);
    if (!current()) return;

    this.setState({ listening: true });
    this.options.focusField();
    this.armTimers(generation);
    const settings: ListenSettings = {
      localeId,
      partialResults: true,
      onDevice: false,
      autoPunctuation: false,
      cancelOnError: true,
      onResult: (result) => this.onSpeechResult(generation, result),
    };
    let started = false;
    try {
      started = await this.recognizer.listen(settings);
    } catch (error) {
      debugLog("Speech listen failed: ", error);
    }
    if (!current()) {
      // Ended while starting (a send, removal, an error): do not leave the microphone open.
      if (started) void this.recognizer.stop().catch(() => undefined);
      return;
    }
    if (!started) {
      this.endSession();
      this.showNotice(this.options.texts().speechStartFailed);
    }
  }

  /** A failed initialisation is tried again at the next tap. */
  private async ensureSpeechReady(): Promise<boolean> {
    if (this.getSnapshot().speechAvailable) return true;
    let available = false;
    try {
      available = await this.recognizer.initialize({
        onError: (error) => this.onSpeechError(error),
        onStatus: (status) => this.onStatus(status),
      });
    } catch (error) {
      debugLog("Speech initialise failed: ", error);
    }
    this.setState({ speechAvailable: available });
    return available;
  }

  /** Second tap or a limit: stop, wait for the recogniser's last words, then finish. */
  private async stopListening(): Promise<void> {
    const generation = this.generation;
    try {
      await this.recognizer.stop();
    } catch {
      // Stopping an ended session; nothing to report.
    }
    if (generation === this.generation) this.finishListening();
  }

  private onSpeechResult(generation: number, result: SpeechResult): void {
    if (this.disposed || !this.listening || generation !== this.generation) return;
    const words = result.words.trim();
    if (words === "") return;
    this.armPauseTimer(generation);
    const combined = combineSpeech(this.committedSpeech, words);
    if (result.final) this.committedSpeech = combined;
    this.showSpeech(combined);
  }

  private showSpeech(text: string): void {
    this.options.input().setText(textWithSpeech(this.baseText, text), { cursorAtEnd: true });
  }

  private onStatus(status: SpeechStatus): void {
    if (this.disposed) return;
    if (status === "done" || status === "notListening") this.finishListening();
  }

  private finishListening(): void {
    if (this.listening) this.endSession();
  }

  private onSpeechError(error: SpeechError): void {
    if (this.disposed) return;
    this.showNotice(speechErrorMessage(error.code, this.options.texts()));
    this.finishListening();
  }

  private showNotice(text: string): void {
    this.options.showNotice(text);
  }

  private endSession(): void {
    this.generation++;
    this.clearTimers();
    if (this.listening) this.setState({ listening: false });
  }

  private armTimers(generation: number): void {
    this.clearTimers();
    this.overallTimer = this.clock.setTimeout(() => this.onLimit(generation), LISTEN_LIMIT_MS);
    this.armPauseTimer(generation);
  }

  private armPauseTimer(generation: number): void {
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = this.clock.setTimeout(() => this.onLimit(generation), PAUSE_LIMIT_MS);
  }

  private onLimit(generation: number): void {
    if (generation !== this.generation || !this.listening) return;
    this.clearTimers();
    void this.stopListening();
  }

  private clearTimers(): void {
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
    if (this.overallTimer !== null) this.clock.clearTimeout(this.overallTimer);
    this.pauseTimer = null;
    this.overallTimer = null;
  }
}
