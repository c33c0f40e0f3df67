import { describe, expect, it } from 'vitest';
import { computed, shallowReactive } from 'vue';
import { seededRandom } from '../platform/fakes';
import type { Topic } from '../content/bank';
import { DrillEngine, questionsToDeal, type DrillBoard } from './drillEngine';

/** A bank of `size` questions "q1" … whose right option is "right-N", first as in the package. */
function bank(size: number): Topic[] {
  return Array.from({ length: size }, (_, i) => ({
    stem: `q${i + 1}`,
    options: [
      { text: `right-${i + 1}`, verdict: 'yes' as const },
      { text: `wrong-${i + 1}a`, verdict: 'no' as const },
      { text: `wrong-${i + 1}b`, verdict: 'no' as const },
    ],
  }));
}

function engine(seed = 7) {
  const board: DrillBoard = { status: '', answerLast: '' };
  let shown = 0;
  const e = new DrillEngine(board, seededRandom(seed), { showFirst: () => shown++ });
  return { e, board, shown: () => shown };
}

function deal(count: string, size = 30, seed = 7) {
  const t = engine(seed);
  t.e.get_topic(bank(size), count);
  t.e.int();
  return t;
}

const rightPlace = (card: { options: readonly { text: string }[] }) => card.options.findIndex((o) => o.text.startsWith('right'));

describe('dealing', () => {
  it.each([
    ['5', 5],
    ['2.9', 2],
    ['1e1', 10],
    [' 7 ', 7],
    ['0.4', 1],
    ['-3', 1],
    ['abc', 1],
    ['30', 30],
    ['100', 30],
    ['Infinity', 30],
  ])('count %j deals %d questions of a bank of 30', (count, n) => {
    expect(questionsToDeal(count, 30)).toBe(n);
    const { e } = deal(count);
    expect(e.cards).toHaveLength(n);
    expect(e.cards.map((c) => c.number)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  it('deals different questions, each with its own three options, labelled A, B, C', () => {
    const { e } = deal('30');
    expect(new Set(e.cards.map((c) => c.stem)).size).toBe(30);
    for (const c of e.cards) {
      const n = c.stem.slice(1);
      expect(c.options.map((o) => o.label)).toEqual(['A', 'B', 'C']);
      expect(c.options.map((o) => o.text).sort()).toEqual([`right-${n}`, `wrong-${n}a`, `wrong-${n}b`]);
    }
    expect(e.chosen).toEqual(Array(30).fill(null));
    // the key stays hidden until scoring
    expect([e.results, e.rightPlaces]).toEqual([Array(30).fill(null), Array(30).fill(null)]);
    // the cards are fixed for the deal: nothing in them can be changed by the screen
    expect(Object.isFrozen(e.cards) && Object.isFrozen(e.cards[0]) && Object.isFrozen(e.cards[0].options[0])).toBe(true);
  });

  it('deals at random: every question turns up, and the order changes from deal to deal', () => {
    const t = engine();
    const seen = new Map<string, number>();
    const firsts = new Set<string>();
    for (let i = 0; i < 300; i++) {
      t.e.get_topic(bank(30), '5');
      firsts.add(t.e.cards[0].stem);
      for (const c of t.e.cards) seen.set(c.stem, (seen.get(c.stem) ?? 0) + 1);
    }
    // 1500 places over 30 questions: 50 each on average
    expect(seen.size).toBe(30);
    for (const n of seen.values()) expect(n).toBeGreaterThan(25);
    expect(firsts.size).toBeGreaterThan(20);
  });

  it('over 300 deals puts the right option at A, B and C each 25 % to 42 % of the time', () => {
    const t = engine(2024);
    const at = [0, 0, 0];
    for (let i = 0; i < 300; i++) {
      t.e.get_topic(bank(1), '1');
      at[rightPlace(t.e.cards[0])]++;
    }
    for (const n of at) {
      expect(n / 300).toBeGreaterThanOrEqual(0.25);
      expect(n / 300).toBeLessThanOrEqual(0.42);
    }
  });

  it('keeps texts exactly as the bank holds them', () => {
    const odd: Topic[] = [
      {
        stem: 'every\u00adone ',
        options: [
          { text: ' it’s ', verdict: 'yes' },
          { text: '<b>x</b>', verdict: 'no' },
          { text: '&amp;', verdict: 'no' },
        ],
      },
    ];
    const t = engine();
    t.e.get_topic(odd, '5');
    expect(t.e.cards[0].stem).toBe('every\u00adone ');
    expect(t.e.cards[0].options.map((o) => o.text).sort()).toEqual([' it’s ', '&amp;', '<b>x</b>']);
  });

  it('int() readies the set for answering once and brings the first card into view', () => {
    const t = engine();
    t.e.int(); // nothing dealt
    expect(t.shown()).toBe(0);
    t.e.get_topic(bank(30), '3');
    t.e.choose(0, 1); // not ready yet
    expect(t.e.chosen[0]).toBeNull();
    t.e.int();
    expect(t.shown()).toBe(1);
    t.e.choose(0, 1);
    t.e.choose(0, 2); // a later choice replaces the earlier one
    expect(t.e.chosen).toEqual([2, null, null]);
  });
});

describe("the screen's view of the engine", () => {
  it('sees every deal, choice and mark through shallow reactivity, as the screen holds the engine', () => {
    const board = shallowReactive<DrillBoard>({ status: '', answerLast: '' });
    const e = shallowReactive(new DrillEngine(board, seededRandom(7)));
    const shown = computed(() => [e.cards.length, e.chosen[1], e.results[1], e.rightPlaces[1], e.phase, board.status]);
    expect(shown.value).toEqual([0, undefined, undefined, undefined, 'empty', '']);
    e.get_topic(bank(30), '3');
    e.int();
    expect(shown.value).toEqual([3, null, null, null, 'answering', '']);
    const right = rightPlace(e.cards[1]);
    e.choose(1, right);
    expect(shown.value).toEqual([3, right, null, null, 'answering', '']);
    e.check_answer();
    expect(shown.value).toEqual([3, right, 'right', right, 'scored', '得分：33']);
  });
});

describe('scoring', () => {
  it('before a deal puts "请先出题" in the status line', () => {
    const t = engine();
    t.e.check_answer();
    expect(t.board).toEqual({ status: '请先出题', answerLast: '' });
    expect(t.e.score).toBeNull();
  });

  it('all right', () => {
    const t = deal('5');
    t.e.cards.forEach((c, i) => t.e.choose(i, rightPlace(c)));
    t.e.check_answer();
    expect(t.board).toEqual({ status: '得分：100', answerLast: '共 5 题，答对 5 题，答错 0 题，得分 100' });
    expect(t.e.results).toEqual(Array(5).fill('right'));
    expect(t.e.rightPlaces).toEqual(t.e.cards.map(rightPlace));
  });

  it('all wrong', () => {
    const t = deal('4');
    t.e.cards.forEach((c, i) => t.e.choose(i, (rightPlace(c) + 1) % 3));
    t.e.check_answer();
    expect(t.board).toEqual({ status: '得分：0', answerLast: '共 4 题，答对 0 题，答错 4 题，得分 0' });
    expect(t.e.results).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    // the right option of every card is shown
    expect(t.e.rightPlaces).toEqual(t.e.cards.map(rightPlace));
  });

  it('counts an unanswered question as wrong and rounds the percentage', () => {
    const t = deal('3');
    t.e.choose(0, rightPlace(t.e.cards[0]));
    t.e.choose(1, rightPlace(t.e.cards[1]));
    t.e.check_answer();
    expect(t.board).toEqual({ status: '得分：67', answerLast: '共 3 题，答对 2 题，答错 1 题，得分 67' });
    expect([t.e.chosen[2], t.e.results[2]]).toEqual([null, 'wrong']);

    const none = deal('8');
    none.e.choose(0, rightPlace(none.e.cards[0]));
    none.e.check_answer();
    expect(none.board.status).toBe('得分：13'); // 12.5 rounds up
    expect([t.e.score, none.e.score]).toEqual([67, 13]);
  });

  it('tells options apart by place: with three equal texts only the right place scores', () => {
    const same: Topic[] = [
      {
        stem: 'Pick ___.',
        options: [
          { text: 'it', verdict: 'yes' },
          { text: 'it', verdict: 'no' },
          { text: 'it', verdict: 'no' },
        ],
      },
    ];
    for (let seed = 1; seed <= 6; seed++) {
      for (const place of [0, 1, 2]) {
        const t = engine(seed);
        t.e.get_topic(same, '1');
        t.e.int();
        t.e.choose(0, place);
        t.e.check_answer();
        const right = t.e.rightPlaces[0];
        expect(t.e.results[0]).toBe(place === right ? 'right' : 'wrong');
      }
    }
  });

  it('locks the answers once scored', () => {
    const t = deal('2');
    const [first] = t.e.cards;
    t.e.choose(0, rightPlace(first));
    t.e.check_answer();
    expect(t.e.answering).toBe(false);
    t.e.choose(0, (rightPlace(first) + 1) % 3);
    t.e.choose(1, rightPlace(t.e.cards[1]));
    expect(t.e.chosen).toEqual([rightPlace(first), null]);
    t.board.status = '';
    t.e.check_answer(); // scoring again gives the same
    expect(t.board).toEqual({ status: '得分：50', answerLast: '共 2 题，答对 1 题，答错 1 题，得分 50' });
  });
});
