import { describe, expect, it } from 'vitest';
import { correctCount, readCount } from './countField';

const BANK = 52;

// text typed, value read (NaN: not a number), the field's text after "出 题" on a bank of 52
const CASES: [string, number, string][] = [
  ['', 0, '5'],
  ['   ', 0, '5'],
  ['\t\u00a0\u3000', 0, '5'],
  ['abc', NaN, '5'],
  ['5abc', NaN, '5'],
  ['１２', NaN, '5'], // full-width digits
  ['1,000', NaN, '5'],
  ['1 000', NaN, '5'],
  ['1_000', NaN, '5'],
  ['1.2.3', NaN, '5'],
  ['+', NaN, '5'],
  ['-', NaN, '5'],
  ['1e', NaN, '5'],
  ['e5', NaN, '5'],
  ['infinity', NaN, '5'],
  ['-0x10', NaN, '5'], // radix integers take no sign
  ['0b12', NaN, '5'],
  ['0x', NaN, '5'],
  ['0', 0, '5'],
  ['-0', -0, '5'],
  ['0.0', 0, '5'],
  ['-3', -3, '5'],
  ['-Infinity', -Infinity, '5'],
  ['100', 100, '52'],
  ['53', 53, '52'],
  ['Infinity', Infinity, '52'],
  ['+Infinity', Infinity, '52'],
  ['0x40', 64, '52'],
  ['52', 52, '52'], // the bank's own size: no correction
  ['2.5', 2.5, '2.5'],
  ['0.4', 0.4, '0.4'],
  [' 7 ', 7, ' 7 '],
  ['\u30007\u3000', 7, '\u30007\u3000'], // ideographic spaces
  ['\t8\u00a0', 8, '\t8\u00a0'],
  ['1e1', 10, '1e1'],
  ['1E+1', 10, '1E+1'],
  ['5e-1', 0.5, '5e-1'],
  ['.5', 0.5, '.5'],
  ['5.', 5, '5.'],
  ['+3', 3, '+3'],
  ['007', 7, '007'],
  ['0x10', 16, '0x10'],
  ['0XfF', 255, '52'],
  ['0o17', 15, '0o17'],
  ['0b11', 3, '0b11'],
  ['1e-400', 0, '5'], // reads as 0
];

describe('count field', () => {
  it.each(CASES)('%j reads as %d and becomes %j', (text, value, corrected) => {
    expect(readCount(text)).toBe(value);
    expect(correctCount(text, BANK)).toBe(corrected);
  });

  it('writes the bank size in decimal digits, for the smallest and the largest banks', () => {
    expect(correctCount('21', 20)).toBe('20');
    expect(correctCount('0x100', 94)).toBe('94');
    expect(correctCount('94', 94)).toBe('94');
  });
});
