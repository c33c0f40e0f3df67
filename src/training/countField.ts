// The training screen's count field: how its free text reads as a number, and how "出 题" corrects it.

/** The count the field shows when the screen opens, and the replacement for a count that is no use. */
export const DEFAULT_COUNT = '5';

/**
 * The value of a count text, or NaN when it is not a number, as the language reads a text as a number:
 * white space at the ends is dropped and alone reads as 0; decimals take a sign, a fraction and an
 * exponent; 0x, 0o and 0b integers take no sign; "Infinity" takes a sign. Nothing else is a number.
 */
export function readCount(text: string): number {
  return Number(text);
}

/**
 * The count field's text after the corrections of a deal: not a number, or 0 or less, gives "5";
 * more than the bank's number of questions gives that number. Both tests look at the value read
 * from the text as typed; a text that passes them comes back unchanged, character for character.
 */
export function correctCount(text: string, total: number): string {
  const value = readCount(text);
  if (Number.isNaN(value)) return DEFAULT_COUNT;
  let corrected = text;
  if (value <= 0) corrected = DEFAULT_COUNT;
  if (value > total) corrected = String(total);
  return corrected;
}
