/**
 * Digits as the member's keypad types them. The Egypt and Morocco editions' keypads type Arabic-Indic
 * digits (٠-٩) or Eastern Arabic-Indic digits (۰-۹); everything that reads a number the member typed reads
 * these as the digits they are.
 */

const ARABIC_INDIC = 0x0660;
const EASTERN_ARABIC_INDIC = 0x06f0;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit as 0-9, and the Arabic decimal mark as ".". */
export function latinDigits(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return ".";
    return String(code - (code >= EASTERN_ARABIC_INDIC ? EASTERN_ARABIC_INDIC : ARABIC_INDIC));
  });
}

/** A number the member typed (a price, a count), any keypad's digits; NaN when it holds none. */
export function typedNumber(value: unknown): number {
  return Number.parseFloat(latinDigits(value).trim());
}
