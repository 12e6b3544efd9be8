// Picks the recogniser adapter for this platform; the port file itself knows no adapter.

import { Capacitor } from "@capacitor/core";
import { NativeSpeechRecognizer } from "./native-speech-recognizer";
import type { SpeechRecognizer } from "./speech-recognizer";
import { WebSpeechRecognizer } from "./web-speech-recognizer";

let shared: SpeechRecognizer | null = null;

/** The process's one recogniser. */
export function speechRecognizer(): SpeechRecognizer {
  shared ??= Capacitor.isNativePlatform() ? new NativeSpeechRecognizer() : new WebSpeechRecognizer();
  return shared;
}

/** Tests put a fake recogniser in its place. */
export function setSpeechRecognizer(recognizer: SpeechRecognizer | null): void {
  shared = recognizer;
}
