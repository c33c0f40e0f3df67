/*
 * Takes records through a review round with canned content files and no journal. findRound pairs
 * the records with their items, then WordRound or rateQuestions passes answers to a rater that
 * only logs them. The log shows which answers were rated, and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { StudyItem, StudyRecord } from '../records/journal';
import { recordKey } from '../records/journal';
import { findRound, rateQuestions, WordRound, type Rater } from './reviewRound';

const LIST =
  'var musicList = [ {title:"bridge",singer:"桥",src:"../music/w0301.mp3"}, {title:"river",singer:"河",src:"../music/w0302.mp3"} ];';
const BANK = 'var arr_topic = [ ["Where is the bridge?", [["over the river","yes"],["in the box","no"]]] ];';
const FILES: Record<string, string> = {
  'content/6B/lists/Module3-tx.txt': LIST,
  'content/6A/lists/Module4-xl1.txt': BANK,
  'content/6A/lists/Module5-xl2.txt': 'not a bank',
};
/**
 * An unlisted path fails like a lost network, while the Module5 file is fetched but cannot be read
 * as a bank.
 */
const fetchText = async (path: string) => {
  if (path in FILES) return FILES[path];
  throw new Error('offline');
};

/**
 * findRound does not look at the review state, so these numbers only fill the type.
 */
const record = (i: StudyItem): StudyRecord => ({
  ...i,
  key: recordKey(i),
  since: 0,
  review: { due: 0, stability: 1, difficulty: 5, elapsed_days: 0, scheduled_days: 0, learning_steps: 0, reps: 1, lapses: 0, state: 1 },
});
const word = (item: string, fileId = 'Module3-tx') => record({ kind: 'word', volume: '6B', module: 3, fileId, item });
const question = (item: string, fileId = 'Module4-xl1') => record({ kind: 'question', volume: '6A', module: 4, fileId, item });

function recorder(): Rater & { rated: [string, boolean][] } {
  const rated: [string, boolean][] = [];
  return { rated, rate: async (key, right) => void rated.push([key, right]) };
}

describe('the round', () => {
  it('finds each record in its file, drops those whose file lacks them, and leaves those whose file cannot be had', async () => {
    const round = await findRound(
      [
        word('river'),
        word('ocean'),
        question('Where is the bridge?'),
        question('Gone?'),
        word('x', 'Module9-tx'),
        question('y', 'Module5-xl2'),
      ],
      fetchText,
    );
    // The list's relative path is resolved in the record's own volume, here 6B.
    expect(round.words.map((w) => [w.item.title, w.item.src])).toEqual([['river', 'content/6B/music/w0302.mp3']]);
    expect(round.questions.map((q) => q.topic.options[0].text)).toEqual(['over the river']);
    // Records x and y are in none of the three lists: their files gave no content, which doesn't
    // prove the items gone.
    expect(round.gone).toEqual([word('ocean').key, question('Gone?').key]);
  });

  it('rates each word at its first check, keeps a word until it is answered right, and steps over the words done', async () => {
    const { words } = await findRound([word('bridge'), word('river')], fetchText);
    const rater = recorder();
    const round = new WordRound(words, rater);
    const [bridge, river] = words.map((w) => w.item);
    round.checked(bridge, 'wrong');
    expect(round.left()).toEqual([bridge, river]);
    // A right answer after a wrong one releases the word but adds no second rating, so bridge is
    // logged once, as false.
    round.checked(bridge, 'right');
    // The position is counted among the words left: river was at 1 in the full round and is at 0
    // now.
    expect(round.nextAfter(bridge)).toBe(0); // river, now the only word left
    round.checked(river, 'right');
    expect(round.finished).toBe(true);
    expect(round.nextAfter(river)).toBeNull();
    expect(rater.rated).toEqual([
      [word('bridge').key, false],
      [word('river').key, true],
    ]);
    // The tally follows first checks too, so bridge stays counted as wrong.
    expect([round.right, round.wrong]).toEqual([1, 1]);
  });

  it('a scored round rates each question: a success when right, a lapse when missed', async () => {
    const { questions } = await findRound([question('Where is the bridge?')], fetchText);
    const rater = recorder();
    // The second argument lists the missed topics; a question not in it counts as right, so the
    // empty list below gives one success.
    expect(await rateQuestions(questions, [questions[0].topic], rater)).toEqual({ right: 0, wrong: 1 });
    expect(await rateQuestions(questions, [], rater)).toEqual({ right: 1, wrong: 0 });
    expect(rater.rated.map(([, right]) => right)).toEqual([false, true]);
  });
});
