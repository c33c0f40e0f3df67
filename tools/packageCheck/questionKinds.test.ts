/*
 * Tests how parts of speech are read from glosses and how the key of a "same kind" question is
 * judged by them. The fixtures are built as source text and go through the package's own readers,
 * so the checks receive data in the shape that real files give.
 */
import { describe, expect, it } from 'vitest';
import { readBank } from '../../src/content/bank';
import { readMusicList } from '../../src/content/itemList';
import { checkQuestionKinds, partsOfSpeech } from './questionKinds';

const list = (items: string[][]) =>
  readMusicList(
    `var musicList = [${items.map(([title, singer], i) => `{title:"${title}",singer:"${singer}",src:"../music/w6-0${i + 1}.mp3"}`).join(',')}];`,
  );
/**
 * The first string of a question is its stem and the second its key: option 0 gets "yes" and the
 * others "no".
 */
const bank = (questions: string[][]) =>
  readBank(
    `var arr_topic = [${questions
      .map(([stem, ...options]) => `["${stem}", [${options.map((o, k) => `["${o}","${k ? 'no' : 'yes'}"]`).join(',')},]]`)
      .join(',\n')}];`,
  );

describe('the "same kind" rule', () => {
  const words = list([
    ['dirty', 'adj. 脏的'],
    ['fresh', 'adj. 新鲜的'],
    ['trash', 'n. 垃圾'],
    ['cook', 'v. 做饭；烹饪 n. 厨师'],
    ['farmer', 'n. 农民'],
    ['pick up', '捡起'],
  ]);

  it('reads every part of speech of a gloss, and none of a phrase', () => {
    if (!words.ok) throw new Error(words.error);
    const pos = partsOfSpeech([words.value]);
    expect(pos.get('cook')).toEqual(new Set(['v', 'n']));
    expect(pos.get('dirty')).toEqual(new Set(['adj']));
    expect(pos.has('pick up')).toBe(false);
  });

  it('reports a key of another part of speech and a key the bank calls an antonym, and judges no unlisted word', () => {
    // The antonym in question 3 affects question 1 because checkQuestionKinds collects the antonym
    // pairs of the whole bank before it judges any question. Pairs count in both directions, so
    // "fresh" with key "dirty" also bars "dirty" with key "fresh".
    const questions = bank([
      ['dirty（找同类词）', 'fresh', 'trash', 'save'], // adj and adj, but the antonym of question 3
      ['dirty（找同类词）', 'trash', 'fresh', 'save'], // adj and n
      ['fresh（反义词）', 'dirty', 'trash', 'new'],
      ['farmer（选同类词）', 'cook', 'farm', 'field'], // n and v/n: they share n.
      ['farmer（找同类词）', 'teacher', 'farm', 'field'], // teacher is in no list
    ]);
    if (!words.ok || !questions.ok) throw new Error('fixture');
    const report = checkQuestionKinds('bank', questions.value, partsOfSpeech([words.value]));
    expect(report).toEqual([
      'bank question 1: the key "fresh" is keyed elsewhere in the bank as the antonym of "dirty"',
      'bank question 2: the key "trash" shares no part of speech with "dirty" in the word lists',
    ]);
  });
});
