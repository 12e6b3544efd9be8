// The phone adapter over @capacitor-community/speech-recognition. The plugin reports partial
// and final words through the same "partialResults" event and errors only as a rejected
// `start()`; a session's end is its "stopped" listening state. The adapter turns that into the
// port's shape: results, a final result at the end, "done", and error codes of the Web Speech
// API so both adapters share one table of notices.

import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { SpeechRecognition } from "@capacitor-community/speech-recognition";
import type { ListenSettings, SpeechListeners, SpeechLocale, SpeechRecognizer } from "./speech-recognizer";

/** The plugin calls the adapter uses; tests hand in a fake. */
export type SpeechPlugin = Pick<
  typeof SpeechRecognition,
  | "available"
  | "start"
  | "stop"
  | "getSupportedLanguages"
  | "checkPermissions"
  | "requestPermissions"
  | "addListener"
>;

/** Gives a callback for the app leaving the foreground; returns its removal. */
export type BackgroundWatch = (onBackground: () => void) => Promise<() => void>;

const appBackgroundWatch: BackgroundWatch = async (onBackground) => {
  const handle = await App.addListener("appStateChange", ({ isActive }) => {
    if (!isActive) onBackground();
  });
  return () => void handle.remove();
};

/** After "stopped", the plugin may still deliver the final words (Android sends them last). */
const TRAILING_RESULT_MS = 400;
/** Android's `stop()` never resolves; the adapter does not wait on it longer than this. */
const STOP_CALL_LIMIT_MS = 1000;
/** Android's language query is a broadcast that may go unanswered. */
const LANGUAGES_LIMIT_MS = 1500;

/** Plugin messages (Android and iOS wording) by the error code they stand for. */
const CODE_BY_MESSAGE: ReadonlyArray<readonly [RegExp, string]> = [
  [/missing permission|denied access|insufficient permissions/i, "not-allowed"],
  [/restricted/i, "service-not-allowed"],
  [/already in use|audio recording/i, "audio-capture"],
  [/network/i, "network"],
  [/no speech|no match/i, "no-speech"],
];

export function errorCodeOfPluginMessage(message: string): string | null {
  for (const [pattern, code] of CODE_BY_MESSAGE) if (pattern.test(message)) return code;
  return null;
}

interface Session {
  readonly settings: ListenSettings;
  lastWords: string;
  finished: boolean;
  trailingTimer: ReturnType<typeof setTimeout> | undefined;
}

function limited<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(fallback), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class NativeSpeechRecognizer implements SpeechRecognizer {
  private listeners: SpeechListeners | null = null;
  private session: Session | null = null;
  private subscribed: Promise<void> | null = null;

  constructor(
    private readonly plugin: SpeechPlugin = SpeechRecognition,
    private readonly watchBackground: BackgroundWatch = appBackgroundWatch,
  ) {}

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.listeners = listeners;
    try {
      const { available } = await this.plugin.available();
      if (!available) return false;
      this.subscribed ??= this.subscribe();
      await this.subscribed;
      return true;
    } catch {
      this.subscribed = null;
      return false;
    }
  }

  private async subscribe(): Promise<void> {
    const handles: PluginListenerHandle[] = [];
    handles.push(
      await this.plugin.addListener("partialResults", ({ matches }) => {
        const session = this.session;
        if (!session || session.finished) return;
        const words = (matches?.[0] ?? "").trim();
        if (!words) return;
        session.lastWords = words;
        session.settings.onResult({ words, final: false });
      }),
    );
    handles.push(
      await this.plugin.addListener("listeningState", ({ status }) => {
        const session = this.session;
        if (!session || session.finished) return;
        if (status === "started") this.listeners?.onStatus("listening");
        else if (session.trailingTimer === undefined) {
          session.trailingTimer = setTimeout(() => this.finish(session), TRAILING_RESULT_MS);
        }
      }),
    );
    await this.watchBackground(() => void this.stop());
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    try {
      const { languages } = await limited(this.plugin.getSupportedLanguages(), LANGUAGES_LIMIT_MS, {
        languages: [],
      });
      return (languages ?? [])
        .filter((id): id is string => typeof id === "string" && id !== "")
        .map((id) => ({ id, name: id }));
    } catch {
      // Android 13 and newer offer no list.
      return [];
    }
  }

  async listen(settings: ListenSettings): Promise<boolean> {
    if (this.session) this.finish(this.session, false);
    if (!(await this.microphoneAllowed())) {
      this.listeners?.onError({ code: "not-allowed", permanent: true });
      return false;
    }
    const session: Session = { settings, lastWords: "", finished: false, trailingTimer: undefined };
    this.session = session;
    try {
      await this.plugin.start({
        // Android wants a BCP 47 tag; iOS takes either form.
        language: settings.localeId.replace(/_/g, "-"),
        partialResults: settings.partialResults,
        popup: false,
        maxResults: 1,
      });
      return this.session === session;
    } catch (error) {
      if (this.session === session) this.session = null;
      session.finished = true;
      const code = errorCodeOfPluginMessage(error instanceof Error ? error.message : String(error));
      if (code) this.listeners?.onError({ code, permanent: true });
      return false;
    }
  }

  /** Asks for the microphone only when it is not granted yet: the first start. */
  private async microphoneAllowed(): Promise<boolean> {
    try {
      const current = await this.plugin.checkPermissions();
      if (current.speechRecognition === "granted") return true;
      const asked = await this.plugin.requestPermissions();
      return asked.speechRecognition === "granted";
    } catch {
      return false;
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session || session.finished) return;
    await limited(
      this.plugin.stop().catch(() => undefined),
      STOP_CALL_LIMIT_MS,
      undefined,
    );
    // Give a final result on its way its moment, then close the session.
    if (!session.finished && session.trailingTimer === undefined) {
      await new Promise<void>((resolve) => {
        session.trailingTimer = setTimeout(() => {
          this.finish(session);
          resolve();
        }, TRAILING_RESULT_MS);
      });
    }
  }

  /** Closes a session: the last words become final and "done" is reported. */
  private finish(session: Session, report = true): void {
    if (session.finished) return;
    session.finished = true;
    clearTimeout(session.trailingTimer);
    if (this.session === session) this.session = null;
    if (!report) return;
    if (session.lastWords) session.settings.onResult({ words: session.lastWords, final: true });
    this.listeners?.onStatus("done");
  }
}
