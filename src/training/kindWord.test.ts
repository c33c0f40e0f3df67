/*
 * Checks the wording for a score and the line counting unanswered questions.
 */
import { describe, expect, it } from 'vitest';
import { kindWord, unansweredLine } from './kindWord';

describe('kindWord', () => {
  it('gives every score a word, and a kind one to a low score', () => {
    const words = [0, 1, 40, 59, 60, 79, 80, 99, 100].map(kindWord);
    expect(words.every((w) => w.length > 0)).toBe(true);
    // Five bands: 0, 1 to 59, 60 to 79, 80 to 99, and 100.
    expect(new Set(words).size).toBe(5);
    expect(kindWord(0)).not.toMatch(/差|错误太多/);
  });
});

describe('unansweredLine', () => {
  it.each([
    [[0, 1, 2], ''],
    [[0, null, 2, null], '其中 2 题未作答'],
  ])('%j: "%s"', (chosen, line) => {
    expect(unansweredLine(chosen)).toBe(line);
  });
});
