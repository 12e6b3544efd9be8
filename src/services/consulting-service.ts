const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

export class ConsultingService {
  /** Persian and Arabic-Indic digits to ASCII; every other code point unchanged, nothing trimmed. */
  static normalizeDigits(text: string): string {
    let out = "";
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) out += String(code - PERSIAN_ZERO);
      else if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
        out += String(code - ARABIC_INDIC_ZERO);
      else out += ch;
    }
    return out;
  }
}
