/*
 * Checks how a spoken take is marked against an item's text, from splitting the text into words up
 * to the score and its message. The small steps come first (lines, word keys, similarity), then
 * whole takes, where the heard words are aligned to the item's words and both the flags and the
 * rounded score are compared. The expected scores are written out as numbers, so they pin the
 * costs, credits and thresholds of the scoring.
 */
import { describe, expect, it } from 'vitest';
import { listHint, readLines, scoreMessage, scoreTake, similarity, wordKey, type Heard } from './readScore';

/**
 * The default 0.9 is above the 0.3 that earns full credit, so with it a score depends only on how
 * well the words match.
 */
const said = (text: string, confidence = 0.9): Heard[] => text.split(' ').map((t) => ({ text: t, confidence }));
const LINE = 'Ms Fang：Good morning, everyone!<br>Kai：Good morning, Ms Fang!';

describe('readLines', () => {
  it('splits an item into lines, keeps the speakers apart and the punctuation on the words', () => {
    expect(readLines(LINE)).toEqual([
      {
        speaker: 'Ms Fang：',
        words: [
          { text: 'Good', key: 'good' },
          { text: 'morning,', key: 'morning' },
          { text: 'everyone!', key: 'everyone' },
        ],
      },
      {
        speaker: 'Kai：',
        words: [
          { text: 'Good', key: 'good' },
          { text: 'morning,', key: 'morning' },
          { text: 'Ms', key: 'ms' },
          { text: 'Fang!', key: 'fang' },
        ],
      },
    ]);
  });
});

describe('wordKey and similarity', () => {
  it.each([
    ["I'm", 'im'],
    ['T-shirt.', 'tshirt'],
    ['12', 'twelve'],
    ['25,', 'twentyfive'],
    ['1998', 'nineteenninetyeight'],
    ['OK!', 'okay'],
    ['Café', 'cafe'],
    ['—', ''],
  ])('%s compares as %s', (text, key) => expect(wordKey(text)).toBe(key));

  // "classmates" earns its 0.9 by spelling, one letter in ten. The other three pairs earn it by
  // sound: "fang" and "feng" are 0.75 by spelling, but both reduce to "fng".
  it.each([
    ['flour', 'flower', 0.9],
    ['high', 'hi', 0.9],
    ['fang', 'feng', 0.9],
    ['classmate', 'classmates', 0.9],
    ['kai', 'pie', 0],
  ])('%s against %s is %f', (a, b, s) => expect(similarity(a, b)).toBeCloseTo(s, 5));
});

describe('scoreTake', () => {
  const marks = (title: string, heard: Heard[] | null) => scoreTake(title, heard).heard.flat();
  // LINE has seven words: one missing gives 6/7, so 86; one added costs a quarter word, 6.75/7, so
  // 96. Punctuation alone has no key and counts as silence, with a null score rather than 0.
  it.each<[string, string, Heard[] | null, number | null, boolean[]]>([
    [
      'exact, case and punctuation aside',
      LINE,
      said('good morning everyone. Good morning, Ms. Fang.'),
      100,
      [true, true, true, true, true, true, true],
    ],
    ['a word missing', LINE, said('Good morning. Good morning, Ms. Fang.'), 86, [true, true, false, true, true, true, true]],
    ['a word added', LINE, said('Good morning, everyone. Good morning, dear Ms. Fang.'), 96, [true, true, true, true, true, true, true]],
    ['another line', LINE, said('Today we have a new classmate.'), 0, [false, false, false, false, false, false, false]],
    ['silence', LINE, null, null, [false, false, false, false, false, false, false]],
    ['only punctuation heard', LINE, said('...'), null, [false, false, false, false, false, false, false]],
    ['a word split in two', 'classmate', said('class mate'), 100, [true]],
    ['a word said with another', 'prize', said('The prize.'), 75, [true]],
    ['a homophone', 'flour', said('Flower.'), 90, [true]],
  ])('%s', (_what, title, heard, score, flags) => {
    const verdict = scoreTake(title, heard);
    expect(verdict.score).toBe(score);
    expect(verdict.heard.flat()).toEqual(flags);
  });

  // At confidence 0.05 a word earns 0.8 + 0.2 × 0.05/0.3, about 0.83, so the take scores 83
  // against 100.
  it('counts an unsure word for less, never for nothing', () => {
    const sure = scoreTake('Good morning', said('Good morning', 0.9)).score!;
    const unsure = scoreTake('Good morning', said('Good morning', 0.05)).score!;
    expect(unsure).toBeLessThan(sure);
    expect(unsure).toBeGreaterThanOrEqual(80);
  });

  it.each([
    ['Today we have a new classmate. His name is Ben.', 'Today we have a new', 5],
    // The words heard again later in the line stay with their first place.
    ['Each group will do an experiment. Can we do an experiment with water?', 'Each group will do an', 5],
    // A word heard whole does not take in the next one, however alike the two together sound.
    ['Oh, I am tired! Come on, Ben! You can do it!', 'Oh, I am tired. Come on, Ben.', 7],
    ['Then we give presents to our family and friends.', 'Then we give presents.', 4],
    ['But last month I flew a kite.', "But last month's", 3],
  ])('marks the later words of a take cut short as not heard: %s', (title, heard, kept) => {
    const flags = marks(title, said(heard));
    // The flags must be true for the first `kept` words and false after them, so a match further
    // along the line fails too.
    expect(flags).toEqual(flags.map((_, k) => k < kept));
  });

  // The penalty counts at most as many added words as the item has, here one, and credit less
  // penalty is then held at 0.
  it('never goes below 0 however much is added', () => {
    expect(scoreTake('cat', said('the dog and the bird and the fish')).score).toBe(0);
  });

  // 85 and 60 are the lowest scores of their messages, so each is tested with the score just below
  // it.
  it.each([
    [85, '读得很好！'],
    [84, '不错，再试一次'],
    [60, '不错，再试一次'],
    [59, '先听原音，再读一遍'],
  ])('a score of %i says %s', (score, line) => expect(scoreMessage(score)).toBe(line));

  it('says no speech was heard for a silent take', () => {
    expect(scoreTake(LINE, []).message).toBe('没有听到声音，请再读一遍');
  });
});

describe('listHint', () => {
  // Kai speaks in two items but is named once, and "Hi!" stays out because its line has a speaker.
  // The last item is left out for having more than three words.
  it('names the speakers once and the short items of the list', () => {
    expect(listHint([LINE, 'Kai：Hi!', 'classmate', 'get better', 'This is a long sentence of words.'])).toBe(
      'Ms Fang, Kai, classmate, get better',
    );
  });
});
