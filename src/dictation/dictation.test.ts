/*
 * Runs the dictation desk together with a real Lyrabox player on fake audio, a fake timer and a
 * seeded random source, and checks the screen's fields after each operation. The player writes the
 * expected answer through dictationHooks, and the desk calls the player's next handler after a
 * right answer, so both work on one shared fields object. Message dialogs are held open by the
 * test, which makes the order of step, message and rate visible. The last group drives the desk
 * with a plain list in place of the player.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio, ManualTimer, seededRandom } from '../platform/fakes';
import type { Dialogs } from '../platform/platform';
import { Lyrabox, createMusicDom } from '../player/lyrabox';
import { resolveMedia } from '../content/paths';
import { DictationDesk, RIGHT_MESSAGE, WRONG_MESSAGE, dictationHooks, startFields, type DictationFields } from './dictation';

const WORDS = ['classmate', 'Canada', 'welcome to', 'introduce'];

/** Dialogs that stay open until the test closes them, noting what the screen showed at that moment. */
class HeldDialogs implements Dialogs {
  /**
   * Each entry pairs a message with the state at the moment it opened, because the fields go on
   * changing after it closes.
   */
  shown: { message: string; verdict?: string; fields: DictationFields; current: number }[] = [];
  private closeFn: (() => void) | null = null;
  constructor(private readonly snapshot: () => { fields: DictationFields; current: number }) {}
  alert(message: string, verdict?: 'right' | 'wrong'): Promise<void> {
    this.shown.push({ message, verdict, ...this.snapshot() });
    // The promise stays pending until close calls the stored resolver, so button99Click stops at
    // its await in between.
    return new Promise((resolve) => (this.closeFn = resolve));
  }
  async confirm(): Promise<boolean> {
    return true;
  }
  get open(): boolean {
    return this.closeFn !== null;
  }
  async close(): Promise<void> {
    const fn = this.closeFn;
    // Cleared before the resolver is called, so that open is already false when the desk goes on.
    this.closeFn = null;
    fn?.();
    // A resolved promise continues in a later microtask; waiting for a zero timeout lets the
    // desk's remaining steps run first.
    await new Promise((r) => setTimeout(r, 0));
  }
}

function setup(titles = WORDS, random = seededRandom(5)) {
  const fields = startFields();
  const audio = new FakeAudio();
  const dom = createMusicDom();
  const box = new Lyrabox(
    { musicList: titles.map((title, k) => ({ title, singer: `词${k}`, src: `../music/w01${String(k + 1).padStart(2, '0')}.mp3` })) },
    {
      dom,
      createAudio: () => audio,
      timer: new ManualTimer(),
      random,
      resolveMedia: (s) => resolveMedia('6A', s),
      hooks: dictationHooks(fields),
    },
  );
  // The fields are copied, since a reference would show their latest values and not those at the
  // time of the message.
  const dialogs = new HeldDialogs(() => ({ fields: { ...fields }, current: box.currentMusic }));
  const desk = new DictationDesk(fields, dialogs, () => box.handlers.next());
  /** Types, checks and closes the message. */
  const answer = async (typed: string) => {
    fields.testId = typed;
    const done = desk.button99Click();
    // button99Click runs without a break up to its alert, so open can be read right after the
    // call. An empty box opens no dialog and there is nothing to close.
    if (dialogs.open) await dialogs.close();
    await done;
  };
  return { fields, audio, dom, box, dialogs, desk, answer };
}

describe('dictation player', () => {
  it('opens on the first word, hidden, with blank counts; entries show "title -- " alone', () => {
    const { fields, dom, audio, box } = setup();
    // The title is there before any tap: building the player already ran itemStarted for the first
    // item.
    expect(fields).toEqual({ testId: '', testOK1: 'classmate', answerShown: false, zhengque: '', cuowu: '', zhl: '' });
    expect(dom.entries.map((e) => [e.main, e.sub])).toEqual(WORDS.map((w) => [`${w} -- `, null]));
    expect([audio.paused, box.currentMusic]).toEqual([true, 0]);
  });

  it("plays every item at the audio object's own rate", () => {
    const { audio, box } = setup();
    audio.playbackRate = 1;
    box.handlers.next();
    expect(audio.playbackRate).toBe(1);
  });

  it('does nothing at the end of an item, in any mode', () => {
    const { fields, audio, box, dom } = setup();
    for (const mode of ['listCircular', 'randomPlay', 'singleCircular'] as const) {
      box.handlers[mode]();
      box.handlers.ctrl();
      audio.finish();
      // The end of the item leaves the position, the expected answer and the playing state as they
      // were, even in the modes named for repeating or shuffling.
      expect([box.currentMusic, fields.testOK1, dom.playing]).toEqual([0, 'classmate', true]);
      box.handlers.ctrl();
    }
  });

  it('prev and next empty the box, hide the answer and count nothing', () => {
    const { fields, box, desk } = setup();
    fields.testId = 'class';
    desk.button98Click();
    box.handlers.next();
    expect(fields).toMatchObject({ testId: '', testOK1: 'Canada', answerShown: false, zhengque: '', cuowu: '' });
    fields.testId = 'x';
    box.handlers.prev();
    // The first prev goes from Canada back to classmate, and the second wraps round to introduce,
    // the last word.
    box.handlers.prev();
    expect(fields).toMatchObject({ testId: '', testOK1: 'introduce', zhengque: '', cuowu: '' });
  });
});

describe('button99Click', () => {
  it('an empty box shows no message and changes nothing', async () => {
    const { fields, dialogs, desk } = setup();
    // A copy is needed, because the desk changes the fields object in place.
    const before = { ...fields };
    await desk.button99Click();
    expect(dialogs.shown).toEqual([]);
    expect(fields).toEqual(before);
  });

  it('a right answer moves on and empties the box before the message, and writes the rate after it', async () => {
    const { fields, dialogs, desk, audio } = setup();
    fields.testId = '  classmate ';
    // Left without await: the promise cannot settle until the message is closed, and the state in
    // between is what matters here.
    const done = desk.button99Click();
    expect(dialogs.shown).toHaveLength(1);
    const [shown] = dialogs.shown;
    expect([shown.message, shown.verdict]).toEqual([RIGHT_MESSAGE, 'right']);
    // Index 1 shows that the step to the next word came before the message opened.
    expect(shown.current).toBe(1);
    // The right count is already 1 while the rate is still blank, as the rate is written only
    // after the message closes.
    expect(shown.fields).toMatchObject({ testId: '', testOK1: 'Canada', answerShown: false, zhengque: '1', cuowu: '', zhl: '' });
    expect(audio.paused).toBe(false);
    await dialogs.close();
    await done;
    expect([fields.zhengque, fields.cuowu, fields.zhl]).toEqual(['1', '', '100%']);
  });

  it('a wrong answer keeps the item and the text as typed; the rate follows both counts', async () => {
    const { fields, dialogs, answer } = setup();
    // Spaces around the word are ignored but the capital letter is not, so this counts as wrong.
    // The text must stay exactly as typed, spaces included.
    await answer(' Classmate  ');
    expect([dialogs.shown[0].message, dialogs.shown[0].verdict]).toEqual([WRONG_MESSAGE, 'wrong']);
    expect(fields).toMatchObject({ testId: ' Classmate  ', testOK1: 'classmate', zhengque: '', cuowu: '1', zhl: '0%' });
    // Spaces alone are not an empty box: they are checked, and against this title they count as
    // wrong.
    await answer('   ');
    expect(fields).toMatchObject({ testId: '   ', cuowu: '2', zhl: '0%' });
    await answer('classmate');
    // One right answer out of 1 + 2 checks is 33.3 percent, shown as 33%.
    expect(fields).toMatchObject({ testOK1: 'Canada', zhengque: '1', cuowu: '2', zhl: '33%' });
  });

  it('counts every check: three wrong then right on one word', async () => {
    const { fields, answer } = setup();
    // A missing letter, a capital and a space inside the word each count as wrong, which leaves
    // one right in four checks, or 25%.
    for (const typed of ['clasmate', 'Classmate', 'class mate', 'classmate']) await answer(typed);
    expect([fields.zhengque, fields.cuowu, fields.zhl, fields.testOK1]).toEqual(['1', '3', '25%', 'Canada']);
  });

  it('takes no second check while the message is open', async () => {
    const { fields, dialogs, desk } = setup();
    fields.testId = 'nope';
    const first = desk.button99Click();
    // Can be awaited with the first message still open, because the busy flag makes it return
    // false at once.
    await desk.button99Click();
    expect(dialogs.shown).toHaveLength(1);
    await dialogs.close();
    await first;
    expect(fields.cuowu).toBe('1');
  });

  it.each([
    ['listCircular', 0],
    ['singleCircular', 0],
  ] as const)('after the last word in %s the first word comes', async (mode, expected) => {
    const { fields, box, answer } = setup();
    box.handlers[mode]();
    // From the first word prev wraps to the last, which puts the player where the following step
    // has to wrap forward.
    box.handlers.prev();
    expect(fields.testOK1).toBe('introduce');
    await answer('introduce');
    expect([box.currentMusic, fields.testOK1]).toEqual([expected, WORDS[expected]]);
  });

  it('after a right answer in random mode another word comes', async () => {
    const { fields, box, answer } = setup();
    box.handlers.randomPlay();
    for (let k = 0; k < 6; k++) {
      const before = box.currentMusic;
      // The expected title is typed back, so each of the six rounds is a right answer and takes a
      // step.
      await answer(fields.testOK1);
      expect(box.currentMusic).not.toBe(before);
      expect(fields.testOK1).toBe(WORDS[box.currentMusic]);
    }
    expect(fields.zhengque).toBe('6');
  });

  it('a placeholder item with an empty title takes only a box of spaces as right', async () => {
    const { fields, answer } = setup(['', 'Canada']);
    await answer('anything');
    expect(fields.cuowu).toBe('1');
    // Without its outer spaces the text equals the empty title, so it is right. A box with nothing
    // in it would stop earlier, as empty, and never be compared.
    await answer('  ');
    expect([fields.zhengque, fields.testOK1]).toEqual(['1', 'Canada']);
  });
});

describe('showing the answer', () => {
  it('查看答案 shows and 收起答案 hides, changing nothing else', () => {
    const { fields, desk } = setup();
    fields.testId = 'typed';
    desk.button98Click();
    expect(fields).toMatchObject({ answerShown: true, testId: 'typed', testOK1: 'classmate' });
    desk.button97Click();
    expect(fields).toMatchObject({ answerShown: false, testId: 'typed', testOK1: 'classmate' });
  });
});

describe('"听写错词": the words answered wrong', () => {
  it('remembers every item answered wrong at least once, in list order, and right answers add nothing', async () => {
    const fields = startFields();
    const dialogs = { alert: async () => {}, confirm: async () => true };
    const list = ['apple', 'bread', 'cake', 'dates'];
    let at = 0;
    // With no player behind the desk, next only moves an index, and current gives null once the
    // index runs past the list.
    const desk = new DictationDesk(
      fields,
      dialogs,
      () => at++,
      () => list[at] ?? null,
    );
    expect(desk.hasMissed).toBe(false);
    const answer = async (typed: string) => {
      // Set by hand, since no itemStarted hook writes the expected answer here.
      fields.testOK1 = list[at];
      fields.testId = typed;
      await desk.button99Click();
    };
    await answer('apple'); // right: moves to bread
    await answer('brad'); // wrong twice: remembered once
    await answer('bred');
    await answer('bread');
    // Jumps over cake, which is never answered and so must not be among the missed words.
    at = 3;
    await answer('date');
    expect(desk.hasMissed).toBe(true);
    expect(desk.missedOf(list)).toEqual(['bread', 'dates']);
    // The result follows the list passed in: bread is missed but not in this list, and apple is in
    // it but was never answered wrong.
    expect(desk.missedOf(['dates', 'apple'])).toEqual(['dates']);
    // Right are apple and bread; wrong are brad, bred and date, since repeats on one word count
    // each time.
    expect([fields.zhengque, fields.cuowu]).toEqual(['2', '3']);
  });
});
