// The dictation screen's fields and operations, and the way it shapes the shared list player.
import type { Dialogs } from '../platform/platform';
import type { LyraboxHooks } from '../player/lyrabox';
import { checkAnswer, countValue, raise, rateText } from './answerCheck';

export const RIGHT_MESSAGE = '非常正确！点OK进入下一个';
export const WRONG_MESSAGE = '很遗憾！点OK后修改或重新填写';

export interface DictationFields {
  /** The pupil's typed answer. */
  testId: string;
  /** The expected answer: the title of the item started last. */
  testOK1: string;
  /** Whether `testOK1` is on view. */
  answerShown: boolean;
  // The three counts are blank until first written.
  /** 正确数 (zhengque, "right"): how many answers were right. */
  zhengque: string;
  /** 错误数 (cuowu, "wrong"): how many answers were wrong. */
  cuowu: string;
  /** 正确率 (zhl, "rate of right ones"): the right answers' share as a percentage text. */
  zhl: string;
}

export function startFields(): DictationFields {
  return { testId: '', testOK1: '', answerShown: false, zhengque: '', cuowu: '', zhl: '' };
}

/**
 * The dictation's player: the entry shows "title -- " alone, items play at the audio's own rate, each start
 * writes the expected answer and hides it, an item's end does nothing, and prev and next empty the box.
 */
export function dictationHooks(fields: DictationFields): LyraboxHooks {
  return {
    entry: (item) => ({ main: `${item.title} -- `, sub: null }),
    itemStarted: (item) => {
      fields.testOK1 = item.title;
      fields.answerShown = false;
    },
    stepped: () => {
      fields.testId = '';
    },
  };
}

export class DictationDesk<Item = unknown> {
  private busy = false;
  /** The items answered wrong at least once while the screen is open ("听写错词"). */
  private readonly missedItems = new Set<Item>();

  /**
   * `next` takes the step of a tap on the player's next button; `current` names the item being dictated; `checked`
   * hears of every answer counted, with the item it was given for, before the step and the message.
   */
  constructor(
    private readonly fields: DictationFields,
    private readonly dialogs: Dialogs,
    private readonly next: () => void,
    private readonly current: () => Item | null = () => null,
    private readonly checked: (item: Item | null, verdict: 'right' | 'wrong') => void = () => {},
  ) {}

  /** Whether any item has been answered wrong yet. */
  get hasMissed(): boolean {
    return this.missedItems.size > 0;
  }

  /** The items of `list` answered wrong at least once, in list order. */
  missedOf(list: readonly Item[]): Item[] {
    return list.filter((item) => this.missedItems.has(item));
  }

  /** The "提交 / 计分" handler: checks the typed answer, counts it, and on a right one moves to the next word.
   *  Whether a verdict was shown (and closed). */
  async button99Click(): Promise<boolean> {
    const fields = this.fields;
    if (this.busy) return false;
    const verdict = checkAnswer(fields.testId, fields.testOK1);
    if (verdict === 'empty') return false;
    this.busy = true;
    try {
      const item = this.current();
      this.checked(item, verdict);
      if (verdict === 'right') {
        fields.zhengque = raise(fields.zhengque);
        this.next();
        fields.testId = '';
        await this.dialogs.alert(RIGHT_MESSAGE, 'right');
      } else {
        fields.cuowu = raise(fields.cuowu);
        if (item !== null) this.missedItems.add(item);
        await this.dialogs.alert(WRONG_MESSAGE, 'wrong');
      }
      fields.zhl = rateText(countValue(fields.zhengque), countValue(fields.cuowu));
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** The "收起答案" handler: hides the expected answer. */
  button97Click(): void {
    this.fields.answerShown = false;
  }

  /** The "查看答案" handler: shows the expected answer. */
  button98Click(): void {
    this.fields.answerShown = true;
  }
}
