// The training screen's own part: the count, the guard against dealing twice and the clearing.
// Dealing, answering and scoring belong to the drill engine, which the session calls.
import type { Dialogs } from '../platform/platform';
import type { LoadState, ReadResult } from '../content/readResult';
import type { Topic } from '../content/bank';
import { correctCount, DEFAULT_COUNT } from './countField';
import type { DrillBoard } from './drillEngine';

const DEAL_TWICE_MESSAGE = '请您先清空现有的题，然后再出题';
const CLEAR_QUESTION = '是否要清空出题？';
const BANK_FAILED_MESSAGE = '题库读取失败';

/** What the session needs of the drill engine. */
export interface DrillPort {
  readonly cards: readonly unknown[];
  /** Deals the questions. */
  get_topic(bank: readonly Topic[], count: string): void;
  /** Readies the dealt questions for answering. */
  int(): void;
  missed(): Topic[];
}

export interface SessionDeps {
  dialogs: Dialogs;
  /** Opens the screen afresh, as the module menu would. */
  reopen(): void;
}

export class TrainingSession implements DrillBoard {
  /** The count field's text (`topic_num`). */
  countText = DEFAULT_COUNT;
  /** The status line (`status`): the score, or why nothing was dealt. */
  status = '';
  /** The results line under the questions (`answer_last`), written by the scoring. */
  answerLast = '';
  /** The bank's number of questions, 0 until it is read or when it cannot be. */
  total = 0;
  private bank: Topic[] | null = null;
  /** Whether the bank is still loading, read, or unreadable. */
  bankState: LoadState = 'loading';

  constructor(private readonly deps: SessionDeps) {}

  /** Takes the result of reading the bank (or a failure when the file could not be had). */
  setBank(result: ReadResult<Topic[]>): void {
    if (result.ok) {
      this.bank = result.value;
      this.total = result.value.length;
      this.bankState = 'ready';
    } else {
      this.bank = null;
      this.total = 0;
      this.bankState = 'failed';
    }
  }

  /** "出 题". */
  async deal(engine: DrillPort): Promise<void> {
    this.status = '';
    if (engine.cards.length > 0) {
      await this.deps.dialogs.alert(DEAL_TWICE_MESSAGE);
      return;
    }
    if (this.bankState === 'failed') {
      this.status = BANK_FAILED_MESSAGE;
      return;
    }
    if (!this.bank) return; // still loading
    this.countText = correctCount(this.countText, this.total);
    const count = this.countText;
    engine.get_topic(this.bank, count);
    engine.int();
  }

  /** "再练错题": a new round of exactly the questions missed in the scored one, options shuffled afresh. */
  retryMissed(engine: DrillPort): void {
    const missed = engine.missed();
    if (missed.length === 0) return;
    this.status = '';
    this.answerLast = '';
    this.countText = String(missed.length);
    engine.get_topic(missed, this.countText);
    engine.int();
  }

  /** "清 空". */
  async clear(engine: DrillPort): Promise<void> {
    this.status = '';
    if (engine.cards.length === 0) return;
    if (await this.deps.dialogs.confirm(CLEAR_QUESTION)) this.deps.reopen();
  }
}
