// The training screen's count field: how its free text reads as a number, and how "出 题" corrects it.

/** The count the field shows when the screen opens, and the replacement for a count that is no use. */
export const DEFAULT_COUNT = '5';

// White space at the ends: JavaScript's \s covers the space, tab, no-break space, the ideographic
// space U+3000 and the other Unicode spaces and line ends; U+FEFF is added as the language does.
const ENDS = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const RADIX = /^0(?:([xX])([0-9a-fA-F]+)|([oO])([0-7]+)|([bB])([01]+))$/;
const INFINITY = /^([+-]?)Infinity$/;

/**
 * The value of a count text, or NaN when it is not a number.
 * Empty (or white space alone) reads as 0; decimal numbers take a sign, a fraction and an exponent;
 * 0x, 0o and 0b integers take no sign; "Infinity" takes a sign. Nothing else is a number.
 */
export function readCount(text: string): number {
  const t = text.replace(ENDS, '');
  if (t === '') return 0;
  if (DECIMAL.test(t)) return parseFloat(t);
  const radix = RADIX.exec(t);
  if (radix) {
    const [, hex, hexDigits, oct, octDigits, , binDigits] = radix;
    const digits = hex ? hexDigits : oct ? octDigits : binDigits;
    return parseInt(digits, hex ? 16 : oct ? 8 : 2);
  }
  const inf = INFINITY.exec(t);
  if (inf) return inf[1] === '-' ? -Infinity : Infinity;
  return NaN;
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
