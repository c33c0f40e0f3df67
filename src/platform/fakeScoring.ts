// A recogniser for tests: its state is set by the test, and each take is answered with what the test queued.
import { reactive } from 'vue';
import type { Recognition, Scoring, ScoringState } from './scoring';

export class FakeScoring implements Scoring {
  state: ScoringState = { kind: 'absent' };
  /** Answers for the next takes, in order; a take with none queued is answered when `answer` is called. */
  readonly answers: Recognition[] = [];
  /** The takes recognised, with their hints. */
  readonly takes: { recording: Blob; hint: string }[] = [];
  downloads = 0;
  removed = 0;
  prepared = 0;
  released = 0;
  private pending: ((r: Recognition) => void)[] = [];

  constructor() {
    return reactive(this) as this;
  }

  async check() {}
  async download() {
    this.downloads++;
  }
  async remove() {
    this.removed++;
  }
  prepare() {
    this.prepared++;
  }
  release() {
    this.released++;
  }
  recognise(recording: Blob, hint: string): Promise<Recognition> {
    this.takes.push({ recording, hint });
    const queued = this.answers.shift();
    return queued ? Promise.resolve(queued) : new Promise((done) => this.pending.push(done));
  }
  /** Answers the oldest take still waiting. */
  answer(recognition: Recognition) {
    this.pending.shift()?.(recognition);
  }
}
