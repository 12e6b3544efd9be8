// The Web Speech API adapter. The browser asks for the microphone at `start()`, so the first
// tap is where permission is requested; a refusal arrives as the error "not-allowed".

import type { ListenSettings, SpeechListeners, SpeechLocale, SpeechRecognizer } from "./speech-recognizer";

/** The part of the API's `SpeechRecognition` this adapter uses. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: ((event: Event) => void) | null;
  onresult: ((event: RecognitionResultEventLike) => void) | null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null;
  onend: ((event: Event) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEventLike {
  readonly results: ArrayLike<{
    readonly isFinal: boolean;
    readonly [index: number]: { transcript: string };
  }>;
}

export interface RecognitionErrorEventLike {
  readonly error: string;
}

export type RecognitionConstructor = new () => RecognitionLike;

/** Where the adapter finds the API and the page's visibility; the window in the app. */
export interface WebSpeechHost {
  readonly SpeechRecognition?: RecognitionConstructor;
  readonly webkitSpeechRecognition?: RecognitionConstructor;
  readonly document?: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

/** How long `stop()` waits for the browser's end event before it lets go of the session. */
const STOP_GRACE_MS = 1500;

interface Session {
  readonly recognition: RecognitionLike;
  readonly settings: ListenSettings;
  ownStop: boolean;
  ended: boolean;
  readonly endWaiters: Array<() => void>;
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  private listeners: SpeechListeners | null = null;
  private session: Session | null = null;

  constructor(private readonly host: WebSpeechHost = globalThis as unknown as WebSpeechHost) {}

  private get constructorOfApi(): RecognitionConstructor | undefined {
    return this.host.SpeechRecognition ?? this.host.webkitSpeechRecognition;
  }

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.listeners = listeners;
    return this.constructorOfApi !== undefined;
  }

  /** The API offers no list of installed languages: the caller's preferred id is used. */
  async locales(): Promise<readonly SpeechLocale[]> {
    return [];
  }

  async listen(settings: ListenSettings): Promise<boolean> {
    const Api = this.constructorOfApi;
    if (!Api) return false;
    this.drop(this.session);

    const recognition = new Api();
    // Browsers take BCP 47 tags: "fa-IR", not "fa_IR".
    recognition.lang = settings.localeId.replace(/_/g, "-");
    // Continuous: the dictation controller decides when a pause is long enough to stop.
    recognition.continuous = true;
    recognition.interimResults = settings.partialResults;
    recognition.maxAlternatives = 1;

    const session: Session = { recognition, settings, ownStop: false, ended: false, endWaiters: [] };
    recognition.onstart = () => {
      if (this.session === session) this.listeners?.onStatus("listening");
    };
    recognition.onresult = (event) => {
      if (this.session !== session || event.results.length === 0) return;
      const parts: string[] = [];
      for (let i = 0; i < event.results.length; i++) {
        const transcript = event.results[i]?.[0]?.transcript.trim();
        if (transcript) parts.push(transcript);
      }
      const last = event.results[event.results.length - 1];
      session.settings.onResult({ words: parts.join(" "), final: last?.isFinal === true });
    };
    recognition.onerror = (event) => {
      if (this.session !== session) return;
      // "aborted" is what our own stop looks like to the browser.
      if (session.ownStop && event.error === "aborted") return;
      this.listeners?.onError({ code: event.error, permanent: true });
      if (settings.cancelOnError) {
        session.ownStop = true;
        recognition.abort();
      }
    };
    recognition.onend = () => this.end(session);

    this.session = session;
    this.watchVisibility(true);
    try {
      recognition.start();
      return true;
    } catch {
      this.drop(session);
      return false;
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session || session.ended) return;
    session.ownStop = true;
    const ended = new Promise<void>((resolve) => session.endWaiters.push(resolve));
    try {
      session.recognition.stop();
    } catch {
      this.end(session);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_GRACE_MS)))]);
    clearTimeout(timer);
    if (!session.ended) this.drop(session);
  }

  private end(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    const current = this.session === session;
    if (current) {
      this.session = null;
      this.watchVisibility(false);
      this.listeners?.onStatus("done");
    }
    for (const resolve of session.endWaiters.splice(0)) resolve();
  }

  /** Forgets a session without waiting for the browser; its late events are ignored. */
  private drop(session: Session | null): void {
    if (!session) return;
    session.ownStop = true;
    if (this.session === session) {
      this.session = null;
      this.watchVisibility(false);
    }
    if (!session.ended) {
      try {
        session.recognition.abort();
      } catch {
        // Already ended.
      }
    }
    session.ended = true;
    for (const resolve of session.endWaiters.splice(0)) resolve();
  }

  private readonly onVisibilityChange = () => {
    if (this.host.document?.visibilityState === "hidden") void this.stop();
  };

  private watching = false;

  /** The page going to the background ends listening. */
  private watchVisibility(on: boolean): void {
    const doc = this.host.document;
    if (!doc || on === this.watching) return;
    this.watching = on;
    if (on) doc.addEventListener("visibilitychange", this.onVisibilityChange);
    else doc.removeEventListener("visibilitychange", this.onVisibilityChange);
  }
}
