/*
 * Checks how a typed answer is judged and how the counts and the rate are turned into text, using
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer, raise, rateText, trimSpaces } from './answerCheck';

describe('checkAnswer', () => {
  it.each([
    ['empty box', '', 'classmate', 'empty'],
    ['spaces only', '   ', 'classmate', 'wrong'],
    ['spaces around the word', '  classmate   ', 'classmate', 'right'],
    ['the word as it stands', 'classmate', 'classmate', 'right'],
    ['leading tab', '\tclassmate', 'classmate', 'wrong'],
    ['trailing no-break space', 'classmate\u00a0', 'classmate', 'wrong'],
    ['leading ideographic space', '\u3000classmate', 'classmate', 'wrong'],
    ['wrong case', 'canada', 'Canada', 'wrong'],
    ['double inner space', 'welcome  to', 'welcome to', 'wrong'],
    ['phrase with spaces around', ' welcome to ', 'welcome to', 'right'],
    ['empty title, a word', 'word', '', 'wrong'],
    ['empty title, spaces only', '  ', '', 'right'],
  ] as const)('%s', (_case, typed, expected, verdict) => {
    expect(checkAnswer(typed, expected)).toBe(verdict);
  });

  // The no-break space stops the trim at the front and the tab stops it at the end, so just the
  // outer spaces go.
  it('trims nothing but U+0020 at the ends', () => {
    expect(trimSpaces(' \u00a0a b\t ')).toBe('\u00a0a b\t');
  });
});

describe('counts and rate', () => {
  it('a blank count counts as 0 and shows a number once raised', () => {
    expect([raise(''), raise('1'), raise('41')]).toEqual(['1', '2', '42']);
  });

  // 1 of 8 is 12.5 and rounds up to 13, but 23 of 40 comes to just under 57.5 in floating point
  // and so shows 57.
  it.each([
    [1, 0, '100%'],
    [1, 1, '50%'],
    [0, 1, '0%'],
    [2, 1, '67%'],
    [1, 2, '33%'],
    [1, 7, '13%'],
    [23, 17, '57%'],
  ])('%i right and %i wrong show %s', (right, wrong, text) => {
    expect(rateText(right, wrong)).toBe(text);
  });
});
