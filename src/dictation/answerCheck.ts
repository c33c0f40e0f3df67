// The dictation's answer check and rate of right answers.

export type Verdict = 'empty' | 'right' | 'wrong';

/** Removes U+0020 spaces, and only those, from both ends. */
export function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text[start] === ' ') start++;
  while (end > start && text[end - 1] === ' ') end--;
  return text.slice(start, end);
}

/** Compares the typed text with the expected answer, character for character; an empty box is no answer. */
export function checkAnswer(typed: string, expected: string): Verdict {
  if (typed === '') return 'empty';
  return trimSpaces(typed) === expected ? 'right' : 'wrong';
}

/** A count as the screen shows it: blank until first raised. */
export type CountText = string;

export function countValue(text: CountText): number {
  return text === '' ? 0 : Number(text);
}

export function raise(text: CountText): CountText {
  return String(countValue(text) + 1);
}

/** "R ÷ (R + W) × 100" rounded half up, as a whole number with "%"; the product is taken in floating point. */
export function rateText(right: number, wrong: number): string {
  return `${Math.round((right / (right + wrong)) * 100)}%`;
}
