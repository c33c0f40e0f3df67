import { describe, expect, it } from 'vitest';
import { phraseEnds } from './engines';

const w = (...pairs: [string, number][]) => pairs.map(([word, end]) => ({ word, end }));

describe('phraseEnds', () => {
  it.each([
    // Festival's words in the line's order: each phrase ends where its last word does.
    [['Oh no!', 'We want', 'to go.'], w(['oh', 0.3], ['no', 0.6], ['we', 1.1], ['want', 1.4], ['to', 1.5], ['go', 1.9]), [0.6, 1.4, 1.9]],
    // A token Festival says as two words ("let's" as "let" and "'s", the second without an end of its own).
    [["Then let's make", 'a snowman.'], w(['then', 0.4], ['let', 0.7], ["'s", 0], ['make', 0.9], ['a', 1], ['snowman', 1.5]), [0.9, 1.5]],
    // Numbers and letters are said as other words: no timing, the phrases are made one by one.
    [['It is', 'on 1,000 days.'], w(['it', 0.2], ['is', 0.4], ['on', 0.6], ['one', 0.9], ['thousand', 1.3], ['days', 1.6]), undefined],
    [['Hello', 'Kai.'], w(['hello', 0.5], ['guy', 0.9]), undefined],
    [['Hello', 'Kai.'], w(['hello', 0.5], ['kai', 0.9], ['extra', 1.2]), undefined],
  ])('%j', (parts, words, ends) => {
    expect(phraseEnds(parts, words)).toEqual(ends);
  });
});
