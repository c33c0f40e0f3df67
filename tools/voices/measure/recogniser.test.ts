import { describe, expect, it } from 'vitest';
import { asrWords, lineErrors } from './recogniser';

describe('lineErrors', () => {
  const lines = [asrWords('Hello, Ben.'), asrWords('Hi! How are you?'), asrWords("I'm fine.")];
  it.each([
    ['heard exactly', "hello ben hi how are you i'm fine", [0, 0, 0]],
    ['a word heard as another counts to its line', "hello ben hi who are you i'm fine", [0, 1, 0]],
    ['a dropped word counts to its line', "hello hi how are you i'm fine", [1, 0, 0]],
    ['an inserted word counts to the line before it', "hello ben hi how are you oh i'm fine", [0, 1, 0]],
    ['words before the first count to the first line', "um hello ben hi how are you i'm fine", [1, 0, 0]],
    ['nothing heard: every word dropped', '', [2, 4, 2]],
  ])('%s', (_, hyp, expected) => {
    const e = lineErrors(lines, asrWords(hyp));
    expect(e).toEqual(expected);
  });

  it("counts a word lost at a line's end to that line", () => {
    expect(lineErrors([asrWords('thank you'), asrWords('I am fine')], asrWords('thank you i am'))).toEqual([0, 1]);
  });
});
