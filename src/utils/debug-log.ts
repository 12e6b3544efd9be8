// One line per failure: a fixed label ending in ": ", the error, then its stack.
// Callers never pass passwords, codes, cookies or tokens; the label names the operation only.
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugLog(label: string, error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && error.stack ? error.stack : "";
  sink(`${label}${text}\n${stack}`);
}

/** Lets tests read what was logged. Returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
