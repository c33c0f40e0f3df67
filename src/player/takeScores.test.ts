/*
 * Checks the result kept for each item while its take is being recognised and after the answer
 * arrives. A test starts a take, looks at the pending state if it needs to, then supplies the
 * recogniser's answer and awaits the take. Late answers are the delicate part: one for an
 * overtaken take or an ended screen must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeScoring } from '../platform/fakeScoring';
import { TakeScores } from './takeScores';

const TITLES = ['Kai：Good morning!', 'classmate'];
const take = new Blob(['take']);

function setup(state: FakeScoring['state'] = { kind: 'ready' }) {
  const scoring = new FakeScoring();
  scoring.state = state;
  const scores = new TakeScores(
    scoring,
    (k) => TITLES[k],
    () => 'Kai, classmate',
  );
  return { scoring, scores };
}

describe('TakeScores', () => {
  it('shows a take pending while it is heard, then its marks and score; the recogniser gets the list as context', async () => {
    const { scoring, scores } = setup();
    // Not awaited yet: `taken` sets the pending result before its first await, so it can be read
    // straight after the call.
    const done = scores.taken(0, take);
    expect(scores.results.get(0)).toEqual({ kind: 'pending' });
    scoring.answer({ kind: 'speech', words: [{ text: 'Good', confidence: 0.9 }] });
    await done;
    const result = scores.results.get(0)!;
    // The speaker's label is not a word to read, so the item has two words and one heard makes 50.
    expect(result.kind === 'scored' && [result.verdict.heard, result.verdict.score]).toEqual([[[true, false]], 50]);
    expect(scoring.takes).toEqual([{ recording: take, hint: 'Kai, classmate' }]);
  });

  // Silence is still a scored result, with a null score and its own message, while a failure
  // removes the pending entry and leaves undefined.
  it.each([
    ['silence', { kind: 'silence' } as const, { score: null, message: '没有听到声音，请再读一遍' }],
    ['a recogniser that failed', { kind: 'failed' } as const, undefined],
  ])('after %s', async (_what, answer, verdict) => {
    const { scoring, scores } = setup();
    scoring.answers.push(answer);
    await scores.taken(1, take);
    const result = scores.results.get(1);
    expect(result && result.kind === 'scored' ? { score: result.verdict.score, message: result.verdict.message } : result).toEqual(verdict);
  });

  it('keeps the answer for the latest take of an item only', async () => {
    const { scoring, scores } = setup();
    const first = scores.taken(1, take);
    const second = scores.taken(1, take);
    // This answers the first take and would score 100 if it were kept; the 0 expected below can
    // come only from the second take's "nothing".
    scoring.answer({ kind: 'speech', words: [{ text: 'classmate', confidence: 0.9 }] });
    scoring.answer({ kind: 'speech', words: [{ text: 'nothing', confidence: 0.9 }] });
    await Promise.all([first, second]);
    const result = scores.results.get(1)!;
    expect(result.kind === 'scored' && result.verdict.score).toBe(0);
  });

  it.each([{ kind: 'absent' }, { kind: 'missing', size: 1 }, { kind: 'downloading', percent: 10 }] as const)(
    'scores nothing while the recogniser is $kind',
    async (state) => {
      const { scoring, scores } = setup(state);
      await scores.taken(0, take);
      expect(scores.results.size).toBe(0);
      // The state is checked before the recording is handed over, so the recogniser is not even
      // asked.
      expect(scoring.takes).toEqual([]);
    },
  );

  it('drops an answer that comes after the screen ended', async () => {
    const { scoring, scores } = setup();
    const done = scores.taken(0, take);
    // Disposing clears the results while the answer is still awaited; without the check after the
    // await, the late answer would put an entry back.
    scores.dispose();
    scoring.answer({ kind: 'silence' });
    await done;
    expect(scores.results.size).toBe(0);
  });
});
