// The filter that keeps technical texts (TLS and proxy errors) away from the user
// (module `user_facing_errors`).

const TECHNICAL_MARKERS = [
  "backend unreachable",
  "[ssl:",
  "_ssl.c",
  "eof occurred in violation",
  "unexpected_eof",
  "certificate verify failed",
  "handshake failure",
] as const;

/** True when the text, lower-cased, contains any of the technical markers. */
export function isTechnicalErrorMessage(text: string): boolean {
  const lower = text.toLowerCase();
  return TECHNICAL_MARKERS.some((marker) => lower.includes(marker));
}

/**
 * A portal message fit to show the user: none stays none; the text is trimmed; an empty text
 * or a technical one gives none; otherwise the trimmed text.
 */
export function userFacingServerMessage(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (isTechnicalErrorMessage(trimmed)) return null;
  return trimmed;
}
