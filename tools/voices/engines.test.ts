import { describe, expect, it } from 'vitest';
import { phoneEnds, phraseEnds } from './engines';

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

const ph = (...pairs: [string, number][]) => pairs.map(([phone, end]) => ({ phone, end }));

describe('phoneEnds', () => {
  // "Oh, I see" over "oh" + "I see": flite's pause at the comma is no segment of either phrase.
  const line = ph(['pau', 0.2], ['ow', 0.4], ['pau', 0.6], ['ay', 0.75], ['s', 0.86], ['iy', 0.98], ['pau', 1.2]);
  it.each([
    [
      [1, 3],
      [0.4, 0.98],
    ],
    [
      [2, 2],
      [0.75, 0.98],
    ],
    // The phrases alone have a segment more or fewer than the whole (a sound joined or split at a break).
    [[1, 2], undefined],
    [[2, 3], undefined],
  ])('%j', (counts, ends) => {
    expect(phoneEnds(counts, line)).toEqual(ends);
  });
});
