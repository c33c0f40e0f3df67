// The drill engine: deals questions of a bank, takes the pupil's answers and scores them on "算 分".
import { markRaw } from 'vue';
import type { RandomSource } from '../platform/platform';
import type { Topic } from '../content/bank';
import { readCount } from './countField';

/** The lines the engine writes into: the screen's status line and its results area. */
export interface DrillBoard {
  status: string;
  answerLast: string;
}

interface CardOption {
  /** "A", "B", "C", … by the place where the option is shown. */
  readonly label: string;
  readonly text: string;
}

/** One dealt question as the pupil sees it: fixed for the deal. */
export interface Card {
  /** 1 for the first card dealt. */
  readonly number: number;
  readonly stem: string;
  /** The options in the order shown, shuffled for this deal. */
  readonly options: readonly CardOption[];
}

/** Set by scoring: whether a card's chosen option is the right one. */
export type CardResult = 'right' | 'wrong' | null;

export type DrillPhase = 'empty' | 'dealt' | 'answering' | 'scored';

export interface DrillHooks {
  /** Called by `int()` once the dealt set is ready: bring the first card into view. */
  showFirst?(): void;
}

const NO_DEAL_MESSAGE = '请先出题';

const NO_CARDS: readonly Card[] = Object.freeze(markRaw([]));

const label = (place: number) => String.fromCharCode(65 + place);

export class DrillEngine {
  /**
   * The dealt cards, built once per deal, frozen and kept out of the screen's reactivity: showing them costs only
   * their rendering. What changes while answering and scoring is kept apart, one entry per card by its place; every
   * change replaces a field's value rather than changing it in place, so that a shallow watcher sees it.
   */
  cards: readonly Card[] = NO_CARDS;
  /** For each card: the place of the chosen option in its `options`, or null while none is chosen. */
  chosen: (number | null)[] = [];
  /** For each card, set by scoring: whether the chosen option is the right one. */
  results: CardResult[] = [];
  /** For each card, set by scoring: the place of the right option (null if the question has none). */
  rightPlaces: (number | null)[] = [];
  phase: DrillPhase = 'empty';
  /** The score of the last "算 分", 0 to 100; null before it. */
  score: number | null = null;
  // For each card, whether each shown option is right. Kept off the cards until scoring.
  private keys: boolean[][] = [];
  // The bank's question behind each card, for another go at the ones that went wrong.
  private dealt: Topic[] = [];

  constructor(
    private readonly board: DrillBoard,
    private readonly random: RandomSource,
    private readonly hooks: DrillHooks = {},
  ) {}

  /** "Get topics", the deal of "出 题": `count` (a count text) different questions of `bank` in random order, each with its options shuffled. */
  get_topic(bank: readonly Topic[], count: string): void {
    const n = questionsToDeal(count, bank.length);
    const picked = this.shuffled(bank.length, n);
    const keys: boolean[][] = [];
    const cards = picked.map((q, i): Card => {
      const topic = bank[q];
      const order = this.shuffled(topic.options.length, topic.options.length);
      keys.push(order.map((k) => topic.options[k].verdict === 'yes'));
      const options = order.map((k, place) => Object.freeze({ label: label(place), text: topic.options[k].text }));
      return Object.freeze({ number: i + 1, stem: topic.stem, options: Object.freeze(options) });
    });
    this.keys = keys;
    this.score = null;
    this.dealt = picked.map((q) => bank[q]);
    this.chosen = cards.map(() => null);
    this.results = cards.map(() => null);
    this.rightPlaces = cards.map(() => null);
    this.cards = Object.freeze(markRaw(cards));
    this.phase = this.cards.length ? 'dealt' : 'empty';
  }

  /** "Initialise", the second step of "出 题": readies the dealt set for answering and brings the first card into view. */
  int(): void {
    if (this.phase !== 'dealt') return;
    this.phase = 'answering';
    this.hooks.showFirst?.();
  }

  get answering(): boolean {
    return this.phase === 'answering';
  }

  /** The pupil chooses the option shown at `place` on card `card` (0-based); ignored once scored. */
  choose(card: number, place: number): void {
    if (this.phase !== 'answering') return;
    const c = this.cards[card];
    if (!c || place < 0 || place >= c.options.length) return;
    const chosen = this.chosen.slice();
    chosen[card] = place;
    this.chosen = chosen;
  }

  /** The "算 分" handler: scores every dealt card, an unanswered one as wrong, and locks the answers. */
  check_answer(): void {
    if (this.phase === 'empty') {
      this.board.status = NO_DEAL_MESSAGE;
      return;
    }
    let right = 0;
    const results: CardResult[] = [];
    const rightPlaces: (number | null)[] = [];
    this.keys.forEach((key, i) => {
      const chosen = this.chosen[i];
      const ok = chosen !== null && key[chosen];
      if (ok) right++;
      results.push(ok ? 'right' : 'wrong');
      const at = key.indexOf(true);
      rightPlaces.push(at < 0 ? null : at);
    });
    this.results = results;
    this.rightPlaces = rightPlaces;
    const total = this.cards.length;
    const score = Math.round((100 * right) / total);
    this.score = score;
    this.board.status = `得分：${score}`;
    this.board.answerLast = `共 ${total} 题，答对 ${right} 题，答错 ${total - right} 题，得分 ${score}`;
    this.phase = 'scored';
  }

  /** Once scored: the questions of the cards answered wrong or left unanswered, in the order they were dealt. */
  missed(): Topic[] {
    if (this.phase !== 'scored') return [];
    return this.dealt.filter((_, i) => this.results[i] === 'wrong');
  }

  /** The first `n` of a random order of 0 … size-1 (a partial Fisher–Yates shuffle). */
  private shuffled(size: number, n: number): number[] {
    const order = Array.from({ length: size }, (_, i) => i);
    for (let i = 0; i < n && i < size - 1; i++) {
      const j = i + Math.min(size - 1 - i, Math.floor(this.random() * (size - i)));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order.slice(0, n);
  }
}

/** A count text as a number of questions: its value rounded down, at least 1, at most the bank's size. */
export function questionsToDeal(count: string, size: number): number {
  const value = readCount(count);
  const whole = Number.isNaN(value) ? 1 : Math.floor(value);
  return Math.max(0, Math.min(size, Math.max(1, whole)));
}
