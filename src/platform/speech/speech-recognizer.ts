// The speech recogniser port: one shared service for the whole process. Adapters: the Web
// Speech API in browsers, the community speech-recognition plugin on a phone. Time limits
// (pause, overall) are not part of the port: the dictation controller keeps them itself, so
// both adapters end at the same moments.

/** "listening" once audio is taken; "notListening" and "done" when it ended for any reason. */
export type SpeechStatus = "listening" | "notListening" | "done";

export interface SpeechError {
  /**
   * The recogniser's code: "not-allowed", "service-not-allowed", "no-speech", "network",
   * "audio-capture" or any other word the service reports.
   */
  readonly code: string;
  /** The session cannot go on after it. */
  readonly permanent: boolean;
}

export interface SpeechResult {
  /** Everything recognised in this session so far, as the service reports it. */
  readonly words: string;
  readonly final: boolean;
}

export interface SpeechLocale {
  /** As the service writes it: "fa_IR", "fa-IR", "en_US", … */
  readonly id: string;
  readonly name: string;
}

export interface SpeechListeners {
  onError(error: SpeechError): void;
  onStatus(status: SpeechStatus): void;
}

export interface ListenSettings {
  readonly localeId: string;
  readonly partialResults: boolean;
  /** Recognition on the device only; off means the service may use its servers. */
  readonly onDevice: boolean;
  readonly autoPunctuation: boolean;
  /** A permanent error ends the session. */
  readonly cancelOnError: boolean;
  readonly onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizer {
  /** Makes the service ready; false when this device cannot recognise speech. The listeners
   *  replace those of any earlier call. Asks for no permission. */
  initialize(listeners: SpeechListeners): Promise<boolean>;
  /** The installed recognition locales, in the service's order; may be empty. */
  locales(): Promise<readonly SpeechLocale[]>;
  /** Whether listening started. The microphone is asked for here, on the first start; a
   *  refusal is reported to `onError` as "not-allowed". Events of earlier sessions stop. */
  listen(settings: ListenSettings): Promise<boolean>;
  /** Ends the session; what was heard arrives as a final result, then "done". Our own stop
   *  is never reported as an error. Resolves once the session has ended (or given up on). */
  stop(): Promise<void>;
}
