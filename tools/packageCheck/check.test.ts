import { describe, expect, it } from 'vitest';
import { checkVolume } from './check';
import { readPackageTexts } from './packageFiles';
import { SONG_LYRICS } from './tables';
import { SONG_TABLE } from '../../src/content/songs';

const texts = readPackageTexts();

describe('the content package', () => {
  it.each(['6A', '6B'] as const)('volume %s keeps every table and rule', (v) => {
    expect(checkVolume(texts, v)).toEqual([]);
  });
});

describe('the song lyrics table', () => {
  it('has one row for each song of the song table, 193 lines in all', () => {
    expect(SONG_TABLE.map((s) => `${s.volume} ${s.module} ${s.slot}`).sort()).toEqual(Object.keys(SONG_LYRICS).sort());
    expect(Object.values(SONG_LYRICS).reduce((sum, [lines]) => sum + lines, 0)).toBe(193);
  });
});

describe('the package check', () => {
  // Small faults put into a copy of the real package: each must be reported by file and item.
  const broken = (path: string, edit: (text: string) => string) => {
    const copy = new Map(texts);
    copy.set(path, edit(copy.get(path)!));
    return copy;
  };

  it.each([
    [
      'a word recording out of order',
      '6A/lists/Module1-Word.txt',
      (t: string) => t.replace('w0102.mp3', 'w0103.mp3'),
      '6A/lists/Module1-Word.txt item 2: recording',
    ],
    [
      'a dictation list that differs',
      '6A/lists/Module2-tx.txt',
      (t: string) => t.replace('"},', '" },'),
      '6A/lists/Module2-tx.txt: differs',
    ],
    [
      'a missing translation line',
      '6B/lists/Module1-kw-dd2.txt',
      (t: string) => t.replace(/singer:"<br>/, 'singer:"'),
      '6B/lists/Module1-kw-dd2.txt item 1',
    ],
    [
      'a song tag too close to the next',
      '6A/lists/Module1-song.txt',
      (t: string) => t.replace('[00:03.89]', '[00:03.89]x<br>y\n[00:04.00]'),
      '6A/lists/Module1-song.txt',
    ],
    [
      'a right option that is not first',
      '6A/lists/Module3-xl1.txt',
      (t: string) => t.replace('"yes"]', '"no"]'),
      '6A/lists/Module3-xl1.txt question 1',
    ],
    [
      'a 6B bank that no longer begins with its xl2',
      '6B/lists/Module2-xl2.txt',
      (t: string) => t.replace('[', '[["An extra question?", [["a","yes"],["b","no"],["c","no"],]],'),
      '6B/lists/Module2-xl1.txt',
    ],
    // Conventions that every later edit must keep.
    [
      'a missing-letter blank that counts the letters',
      '6A/lists/Module1-xl1.txt',
      (t: string) => t.replace('"mor___ng"', '"mor__ng"'),
      '6A/lists/Module1-xl1.txt question 1: a blank inside a word is "__"',
    ],
    [
      'a word blank of underscores',
      '6A/lists/Module1-xl1.txt',
      (t: string) => t.replace('Good morning, (        )!', 'Good morning, ___!'),
      '6A/lists/Module1-xl1.txt question 13: a blank for a word is "___"',
    ],
    [
      'a word blank of another width',
      '6B/lists/Module7-xl2.txt',
      (t: string) => t.replace('The (        ) was out', 'The (    ) was out'),
      '6B/lists/Module7-xl2.txt question 1: a blank for a word is "(    )"',
    ],
    [
      'a sentence blank inside a word',
      '6B/lists/Module4-xl2.txt',
      (t: string) => t.replace('astro___', 'astro(        )'),
      '6B/lists/Module4-xl2.txt question 27: a blank inside a word is "(        )"',
    ],
    [
      'a stem with no blank and no instruction',
      '6A/lists/Module1-xl1.txt',
      (t: string) => t.replace('He is from Canada.（英汉互译）', 'He is from Canada.'),
      '6A/lists/Module1-xl1.txt question 27: a stem without a blank',
    ],
    [
      'an instruction inside the stem only',
      '6A/lists/Module1-xl1.txt',
      (t: string) => t.replace('He is from Canada.（英汉互译）', '（英汉互译）He is from Canada.'),
      '6A/lists/Module1-xl1.txt question 27: a stem without a blank',
    ],
    [
      'a line of a turn without its speaker',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) => t.replace('<br>Kai：It was great, Mom!', '<br>It was great, Mom!'),
      '6B/lists/Module8-kw-dd2.txt item 2 line 2: a line of a dialogue names no speaker',
    ],
    [
      'a Chinese line without its speaker',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) => t.replace('<br>凯：太棒了，妈妈！', '<br>太棒了，妈妈！'),
      '6B/lists/Module8-kw-dd2.txt item 2 line 2: the Chinese line names no speaker',
    ],
    [
      'a speaker who has no voice',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) => t.replace('<br>Kai：It was great, Mom!', '<br>Nora：It was great, Mom!'),
      '6B/lists/Module8-kw-dd2.txt item 2 line 2: Nora is not of the cast',
    ],
    [
      'an ASCII colon after a speaker',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) => t.replace('<br>Kai：It was great, Mom!', '<br>Kai: It was great, Mom!'),
      '6B/lists/Module8-kw-dd2.txt item 2 line 2: the colon',
    ],
    [
      'a word entry without text',
      '6B/lists/Module6-Word.txt',
      (t: string) => t.replace('{title:"bottle",singer:"n. 瓶子"', '{title:"",singer:""'),
      '6B/lists/Module6-Word.txt item 5: empty text',
    ],
    [
      'a word listed again in a later module',
      '6A/lists/Module5-Word.txt',
      (t: string) => t.replace('title:"pan"', 'title:"museum"'),
      '6A/lists/Module5-Word.txt item 1: "museum" is already a word of 6A Module3',
    ],
    [
      'a 6B word listed in 6A',
      '6B/lists/Module2-Word.txt',
      (t: string) => t.replace('title:"than"', 'title:"Festival"'),
      '6B/lists/Module2-Word.txt item 2: "Festival" is already a word of 6A Module4',
    ],
    [
      'a word entry of spaces',
      '6B/lists/Module6-Word.txt',
      (t: string) => t.replace('title:"bottle"', 'title:" "'),
      '6B/lists/Module6-Word.txt item 5: empty text',
    ],
    [
      'a sentence item without text',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) => t.replace(/title:"That night[^"]*",singer:"[^"]*"/, 'title:"",singer:"<br>"'),
      '6B/lists/Module8-kw-dd2.txt item 10 line 1: no English text',
    ],
    [
      'an empty line in a sentence item',
      '6B/lists/Module8-kw-dd2.txt',
      (t: string) =>
        t.replace(
          '<br>Kai：It was great, Mom!",singer:"<br>妈妈：凯，欢迎回家！你们的学校旅行怎么样？<br>凯：太棒了，妈妈！',
          '<br>",singer:"<br>妈妈：凯，欢迎回家！你们的学校旅行怎么样？<br>',
        ),
      '6B/lists/Module8-kw-dd2.txt item 2 line 2: no English text',
    ],
    [
      'a lyric line of spaces',
      '6A/lists/Module1-song.txt',
      (t: string) => t.replace('[00:08.09]Hello, hello,', '[00:08.09] <br> \n[00:08.10]Hello, hello,'),
      '6A/lists/Module1-song.txt line 3: a segment without text',
    ],
    // The rules of the question kinds, each broken once.
    [
      'a "same kind" key of another part of speech',
      '6B/lists/Module2-xl2.txt',
      (t: string) => t.replace('[["heavier","yes"],["big","no"],["than","no"],]]', '[["than","yes"],["big","no"],["heavier","no"],]]'),
      '6B/lists/Module2-xl2.txt question 39: the key "than" shares no part of speech with "bigger"',
    ],
    [
      'a "same kind" key that the bank keys as the antonym',
      '6B/lists/Module6-xl1.txt',
      (t: string) =>
        t.replace(
          '["dirty, fresh, trash（选出不同类的一项）", [["trash","yes"],["dirty","no"],["fresh","no"],]]',
          '["clean（找同类词）", [["dirty","yes"],["fresh","no"],["new","no"],]]',
        ),
      '6B/lists/Module6-xl1.txt question 29: the key "dirty" is keyed elsewhere in the bank as the antonym of "clean"',
    ],
    [
      'a translation with an option in the language of the stem',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('[["污染","yes"],["垃圾","no"],["空气","no"],]]', '[["污染","yes"],["garbage","no"],["空气","no"],]]'),
      '6B/lists/Module6-xl1.txt question 19: （英汉互译） with an option in the language of the stem',
    ],
    [
      'a word-order option with a word of its own',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('["Water don\'t waste.","no"]', '["Water don\'t waste now.","no"]'),
      '6B/lists/Module6-xl1.txt question 31 option 3: does not use exactly the words of the stem',
    ],
    [
      'a word to complete without its blank',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('plas___ic（补全单词）', 'plastic（补全单词）'),
      '6B/lists/Module6-xl1.txt question 24: （补全单词） without a missing-letter blank',
    ],
    [
      'an antonym question with a blank',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('"on（反义词）"', '"turn (        )（反义词）"'),
      '6B/lists/Module6-xl1.txt question 60: （反义词） with a blank',
    ],
    [
      'two options that read the same',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('[["污染","yes"],["垃圾","no"],["空气","no"],]]', '[["污染","yes"],["垃圾","no"],["垃 圾","no"],]]'),
      '6B/lists/Module6-xl1.txt question 19: two options read the same',
    ],
    [
      'a single word without its part of speech',
      '6B/lists/Module6-Word.txt',
      (t: string) => t.replace('singer:"n. 瓶子"', 'singer:"瓶子"'),
      '6B/lists/Module6-Word.txt item 5: a single word without a part of speech',
    ],
    [
      'a phrase with a part of speech',
      '6B/lists/Module6-Word.txt',
      (t: string) => t.replace('title:"pick up",singer:"', 'title:"pick up",singer:"v. '),
      '6B/lists/Module6-Word.txt item 13: a phrase with a part of speech',
    ],
    [
      'a text in the past continuous',
      '6B/lists/Module7-kw-dd2.txt',
      (t: string) => t.replace('The sun was out,', 'The sun was shining,'),
      '6B/lists/Module7-kw-dd2.txt item 2 line 1: the past continuous',
    ],
    [
      'ASCII punctuation in a Chinese line',
      '6B/lists/Module6-kw-dd1.txt',
      (t: string) => t.replace('你们能看到什么？', '你们能看到什么?'),
      '6B/lists/Module6-kw-dd1.txt item 2 line 1: ASCII punctuation in the Chinese',
    ],
    [
      'ASCII punctuation in a Chinese lyric',
      '6A/lists/Module9-song.txt',
      (t: string) => t.replace('你能看见什么？', '你能看见什么?'),
      '6A/lists/Module9-song.txt line 3: ASCII punctuation in the Chinese',
    ],
    [
      'ASCII punctuation in a Chinese option',
      '6B/lists/Module6-xl1.txt',
      (t: string) => t.replace('"小事情也能带来大变化。"', '"小事情也能带来大变化."'),
      '6B/lists/Module6-xl1.txt question 22: ASCII punctuation in a Chinese text',
    ],
  ])('reports %s', (_what, path, edit, expected) => {
    const report = checkVolume(broken(path, edit), path.slice(0, 2) as '6A' | '6B');
    expect(report.some((line) => line.startsWith(expected))).toBe(true);
  });

  it('reports a missing file and a stray one', () => {
    const copy = new Map(texts);
    copy.delete('6B/lists/Module4-song1.txt');
    copy.set('6B/lists/Module4-song9.txt', ' \n');
    const report = checkVolume(copy, '6B');
    expect(report).toContain('6B/lists/Module4-song1.txt: missing');
    expect(report).toContain('6B/lists/Module4-song9.txt: not a file of the package');
  });
});
