// 跟读's scores on a point-reading screen: each take kept is heard by the recogniser and scored against its
// item; the last take of each item has its result (pending while it is heard) until the screen ends.
import type { Scoring } from '../platform/scoring';
import { readLines, scoreTake, type ReadLine, type ReadVerdict } from './readScore';

export type TakeResult = { kind: 'pending' } | { kind: 'scored'; lines: ReadLine[]; verdict: ReadVerdict };

export class TakeScores {
  readonly results = new Map<number, TakeResult>();
  /** Counts the takes of each item, so that the answer for an earlier take is dropped. */
  private readonly latest = new Map<number, number>();
  private disposed = false;

  constructor(
    private readonly scoring: Scoring,
    /** The item's English text, or undefined when the list has no such item. */
    private readonly titleOf: (index: number) => string | undefined,
    /** Context for the recogniser from the screen's list (readScore.ts `listHint`). */
    private readonly hint: () => string,
  ) {}

  /** A take of item `index` has been kept. With no recogniser ready, nothing is scored and nothing shown. */
  async taken(index: number, recording: Blob): Promise<void> {
    const title = this.titleOf(index);
    if (this.disposed || this.scoring.state.kind !== 'ready' || title === undefined) return;
    const take = (this.latest.get(index) ?? 0) + 1;
    this.latest.set(index, take);
    this.results.set(index, { kind: 'pending' });
    const heard = await this.scoring.recognise(recording, this.hint());
    if (this.disposed || this.latest.get(index) !== take) return;
    // A recogniser that could not run says nothing of the take: the take is played back as without scoring.
    if (heard.kind === 'failed') this.results.delete(index);
    else
      this.results.set(index, {
        kind: 'scored',
        lines: readLines(title),
        verdict: scoreTake(title, heard.kind === 'speech' ? heard.words : null),
      });
  }

  dispose(): void {
    this.disposed = true;
    this.results.clear();
  }
}
