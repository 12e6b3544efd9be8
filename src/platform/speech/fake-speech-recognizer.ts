// A recogniser for tests: records what it was asked and lets a test play the service's part.

import type {
  ListenSettings,
  SpeechListeners,
  SpeechLocale,
  SpeechRecognizer,
  SpeechStatus,
} from "./speech-recognizer";

export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** Outcomes of successive `initialize` calls; the last one repeats. */
  initializeOutcomes: Array<boolean | Error> = [true];
  installed: SpeechLocale[] = [];
  listenOutcome: boolean | Error = true;
  /** Lets a test hold `listen` open; resolved with `listenOutcome`. */
  holdListen = false;

  listeners: SpeechListeners | null = null;
  settings: ListenSettings | null = null;
  initializeCalls = 0;
  listenCalls = 0;
  stopCalls = 0;
  private releaseListen: (() => void) | null = null;

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.listeners = listeners;
    const outcome =
      this.initializeOutcomes[Math.min(this.initializeCalls, this.initializeOutcomes.length - 1)];
    this.initializeCalls++;
    if (outcome instanceof Error) throw outcome;
    return outcome ?? false;
  }

  async locales(): Promise<readonly SpeechLocale[]> {
    return this.installed;
  }

  async listen(settings: ListenSettings): Promise<boolean> {
    this.settings = settings;
    this.listenCalls++;
    if (this.holdListen) await new Promise<void>((resolve) => (this.releaseListen = resolve));
    if (this.listenOutcome instanceof Error) throw this.listenOutcome;
    return this.listenOutcome;
  }

  async stop(): Promise<void> {
    this.stopCalls++;
  }

  finishListen(): void {
    this.releaseListen?.();
    this.releaseListen = null;
  }

  /** A result for the latest `listen`, as the service would deliver it. */
  hear(words: string, final = false): void {
    this.settings?.onResult({ words, final });
  }

  fail(code: string): void {
    this.listeners?.onError({ code, permanent: true });
  }

  report(status: SpeechStatus): void {
    this.listeners?.onStatus(status);
  }
}
