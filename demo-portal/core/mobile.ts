// Iranian mobile numbers as the portal accepts them: "09" and nine more digits.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits to ASCII; everything else unchanged. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    const base = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - base);
  });
}

/**
 * The number in its stored form "09xxxxxxxxx", or null when it is not an Iranian mobile number.
 * Spaces, dashes and brackets are ignored; "+98 912…", "0098 912…" and "912…" are accepted too.
 */
export function parseMobile(input: string): string | null {
  const compact = toAsciiDigits(input.trim()).replace(/[\s\-()\u200c\u200e\u200f]/g, "");
  const local = compact.replace(/^(\+98|0098|98|)(?=9\d{9}$)/, "0");
  return /^09\d{9}$/.test(local) ? local : null;
}
