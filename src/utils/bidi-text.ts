// Portal texts shown on one line (titles, names, labels) may carry bidirectional embedding,
// override and isolate controls: "invoice\u202Efdp.exe" reads as "invoiceexe.pdf". Such a line
// has no use for them, so they are removed; the element's own dir="auto" still picks the base
// direction from the first strong letter.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` without LRE, RLE, PDF, LRO, RLO (U+202A–202E) and LRI, RLI, FSI, PDI (U+2066–2069). */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
