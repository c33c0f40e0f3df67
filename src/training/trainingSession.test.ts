import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../content/readResult';
import { FakeDialogs, seededRandom } from '../platform/fakes';
import type { Topic } from '../content/bank';
import { DrillEngine } from './drillEngine';
import { TrainingSession } from './trainingSession';

const BANK: Topic[] = Array.from({ length: 52 }, (_, i) => ({
  stem: `q${i + 1}`,
  options: [
    { text: 'a', verdict: 'yes' },
    { text: 'b', verdict: 'no' },
    { text: 'c', verdict: 'no' },
  ],
}));

function screen(bank = success(BANK)) {
  const dialogs = new FakeDialogs();
  const reopen = vi.fn();
  const session = new TrainingSession({ dialogs, reopen });
  session.setBank(bank);
  const engine = new DrillEngine(session, seededRandom(3));
  const getTopic = vi.spyOn(engine, 'get_topic');
  const int = vi.spyOn(engine, 'int');
  return { session, engine, dialogs, reopen, getTopic, int };
}

describe('opening', () => {
  it('shows the bank size, the count "5" and empty lines', () => {
    const { session } = screen();
    expect(session).toMatchObject({ total: 52, countText: '5', status: '', answerLast: '' });
  });
});

describe('"出 题"', () => {
  it.each([
    ['', '5'],
    ['abc', '5'],
    ['-3', '5'],
    ['100', '52'],
    ['Infinity', '52'],
    ['2.5', '2.5'],
    [' 7 ', ' 7 '],
    ['52', '52'],
  ])('count %j: the field shows %j, and the engine gets the bank itself and that text', async (typed, count) => {
    const t = screen();
    t.session.countText = typed;
    await t.session.deal(t.engine);
    expect(t.session.countText).toBe(count);
    expect(t.getTopic).toHaveBeenCalledWith(BANK, count);
    expect(t.getTopic.mock.calls[0][0]).toBe(BANK);
    expect(t.getTopic).toHaveBeenCalledTimes(1);
    expect(t.int).toHaveBeenCalledTimes(1);
    expect(t.getTopic.mock.invocationCallOrder[0]).toBeLessThan(t.int.mock.invocationCallOrder[0]);
    expect(t.engine.cards.length).toBeGreaterThan(0);
  });

  it('empties the status line on every tap', async () => {
    const t = screen();
    t.engine.check_answer();
    expect(t.session.status).toBe('请先出题');
    await t.session.deal(t.engine);
    expect(t.session.status).toBe('');
  });

  it('a second time shows the message and changes nothing else', async () => {
    const t = screen();
    await t.session.deal(t.engine);
    const cards = t.engine.cards;
    t.engine.choose(0, 1);
    t.engine.check_answer();
    const results = t.session.answerLast;
    t.session.countText = '9';
    await t.session.deal(t.engine);
    expect(t.dialogs.messages).toEqual(['请您先清空现有的题，然后再出题']);
    expect(t.session.status).toBe('');
    expect(t.session.countText).toBe('9');
    expect(t.session.answerLast).toBe(results);
    expect(t.engine.cards).toBe(cards);
    expect(t.engine.chosen[0]).toBe(1);
    expect(t.getTopic).toHaveBeenCalledTimes(1);
  });

  it('on a bank that could not be read shows 0 questions and "题库读取失败", and deals nothing', async () => {
    const t = screen(failure('line 3: expected "]"'));
    expect(t.session.total).toBe(0);
    t.session.countText = 'abc';
    await t.session.deal(t.engine);
    expect(t.session.status).toBe('题库读取失败');
    expect(t.getTopic).not.toHaveBeenCalled();
    expect(t.engine.cards).toHaveLength(0);
    expect(t.dialogs.messages).toEqual([]);
  });
});

describe('"清 空"', () => {
  it('without questions only empties the status line', async () => {
    const t = screen();
    t.session.status = '得分：40';
    await t.session.clear(t.engine);
    expect(t.session.status).toBe('');
    expect(t.dialogs.confirmations).toEqual([]);
    expect(t.reopen).not.toHaveBeenCalled();
  });

  it('with Cancel keeps the questions and answers, the status line emptied', async () => {
    const t = screen();
    await t.session.deal(t.engine);
    t.engine.choose(2, 0);
    t.engine.check_answer();
    t.dialogs.answers = [false];
    await t.session.clear(t.engine);
    expect(t.dialogs.confirmations).toEqual(['是否要清空出题？']);
    expect(t.session.status).toBe('');
    expect(t.engine.cards).toHaveLength(5);
    expect(t.engine.chosen[2]).toBe(0);
    expect(t.reopen).not.toHaveBeenCalled();
  });

  it('with OK reopens the screen', async () => {
    const t = screen();
    await t.session.deal(t.engine);
    t.dialogs.answers = [true];
    await t.session.clear(t.engine);
    expect(t.reopen).toHaveBeenCalledTimes(1);
  });
});

describe('"再练错题"', () => {
  it('deals exactly the missed and unanswered questions again, as a new round the guard and 清 空 treat as any deal', async () => {
    const t = screen();
    t.session.countText = '6';
    await t.session.deal(t.engine);
    const stems = t.engine.cards.map((c) => c.stem);
    // right on the first two, wrong on the third, the rest unanswered
    t.engine.cards.forEach((card, i) => {
      if (i > 2) return;
      const wanted = i < 2 ? 'a' : 'b';
      t.engine.choose(
        i,
        card.options.findIndex((o) => o.text === wanted),
      );
    });
    t.engine.check_answer();
    t.session.retryMissed(t.engine);
    expect(t.session.countText).toBe('4');
    expect(t.session.answerLast).toBe('');
    expect(t.engine.phase).toBe('answering');
    expect(t.engine.cards.map((c) => c.stem).sort()).toEqual(stems.slice(2).sort());
    expect([t.engine.chosen, t.engine.results]).toEqual([Array(4).fill(null), Array(4).fill(null)]);

    await t.session.deal(t.engine);
    expect(t.dialogs.messages).toEqual(['请您先清空现有的题，然后再出题']);
    await t.session.clear(t.engine);
    expect(t.reopen).toHaveBeenCalledTimes(1);
  });

  it('does nothing before scoring or when every answer was right', async () => {
    const t = screen();
    t.session.countText = '2';
    await t.session.deal(t.engine);
    t.session.retryMissed(t.engine);
    expect(t.getTopic).toHaveBeenCalledTimes(1);
    t.engine.cards.forEach((card, i) =>
      t.engine.choose(
        i,
        card.options.findIndex((o) => o.text === 'a'),
      ),
    );
    t.engine.check_answer();
    t.session.retryMissed(t.engine);
    expect(t.getTopic).toHaveBeenCalledTimes(1);
    expect(t.session.answerLast).toContain('答对 2 题');
  });
});
