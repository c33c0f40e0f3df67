// The day's review: what each answer does to the records of its words and questions.
import type { MusicItem } from '../content/itemList';
import type { Topic } from '../content/bank';
import type { StudyRecord } from '../records/journal';
import type { ReviewQuestion, ReviewWord } from '../records/findItems';

export { findRound, type ReviewQuestion, type ReviewRound, type ReviewWord } from '../records/findItems';

/** What the review needs of the records: a rating per answer. */
export interface Rater {
  rate(key: string, right: boolean): Promise<void>;
}

/**
 * The words of the review, each once: the first check of a word rates it (right a success, wrong a lapse); after a
 * wrong answer the word stays to be put right, as in the dictation, and a word is done once it has been answered
 * right. The right answer's step goes to the next word not yet done.
 */
export class WordRound {
  private readonly rated = new Set<StudyRecord>();
  private readonly done = new Set<StudyRecord>();
  private readonly writes: Promise<void>[] = [];
  /** Words rated right and wrong at their first check. */
  right = 0;
  wrong = 0;

  constructor(
    readonly words: readonly ReviewWord[],
    private readonly rater: Rater,
  ) {}

  get finished(): boolean {
    return this.done.size === this.words.length;
  }

  /** Resolves once every rating made so far is written. */
  async settled(): Promise<void> {
    await Promise.all(this.writes);
  }

  /** The items still to answer, in the round's order. */
  left(): MusicItem[] {
    return this.words.filter((w) => !this.done.has(w.record)).map((w) => w.item);
  }

  /** An answer counted for `item`. */
  checked(item: MusicItem | null, verdict: 'right' | 'wrong'): void {
    const word = this.words.find((w) => w.item === item);
    if (!word) return;
    if (!this.rated.has(word.record)) {
      this.rated.add(word.record);
      if (verdict === 'right') this.right++;
      else this.wrong++;
      this.writes.push(this.rater.rate(word.record.key, verdict === 'right'));
    }
    if (verdict === 'right') this.done.add(word.record);
  }

  /** Where the next word stands among those left once `item` is done: the one after it, wrapping; null when none. */
  nextAfter(item: MusicItem | null): number | null {
    const left = this.left();
    if (left.length === 0) return null;
    const at = this.words.findIndex((w) => w.item === item);
    for (let k = 1; k <= this.words.length; k++) {
      const w = this.words[(at + k) % this.words.length];
      if (!this.done.has(w.record)) return left.indexOf(w.item);
    }
    return 0;
  }
}

/** The questions' ratings once the round is scored: each dealt question right (a success) or not (a lapse). */
export function rateQuestions(
  questions: readonly ReviewQuestion[],
  missed: readonly Topic[],
  rater: Rater,
): { right: number; wrong: number } {
  let right = 0;
  for (const q of questions) {
    const ok = !missed.includes(q.topic);
    if (ok) right++;
    void rater.rate(q.record.key, ok);
  }
  return { right, wrong: questions.length - right };
}
