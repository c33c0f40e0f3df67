/*
 * Checks when AnswerPanelKeeper scrolls the page and how far, with a fake viewport and a delay
 * that the test moves by hand. Focus arms a delayed check and a resize runs one at once; both end
 * in the same measurement, which setup fixes for the whole test. The view starts scrolled by 100
 * px, so the expected targets are 100 plus the panel's top, less the pinned height and 8 px.
 */
import { describe, expect, it } from 'vitest';
import { FakeViewport, ManualDelay } from '../platform/fakes';
import { AnswerPanelKeeper, KEYBOARD_SETTLE_MS, type PanelEdges } from './answerPanel';

function setup(panel: PanelEdges | null = { top: 500, bottom: 800 }) {
  const page = { delay: new ManualDelay(), viewport: new FakeViewport() };
  page.viewport.scrolled = 100;
  const keeper = new AnswerPanelKeeper(page, () => panel);
  keeper.start();
  return { ...page, keeper };
}

describe('AnswerPanelKeeper', () => {
  it('scrolls the panel up to just below the top once the keyboard has come up', () => {
    const { delay, viewport, keeper } = setup();
    viewport.height = 450;
    keeper.answerFocus(true);
    delay.elapse(KEYBOARD_SETTLE_MS - 1);
    expect(viewport.scrolls).toEqual([]);
    delay.elapse(1);
    // The bottom edge at 800 lies below the 450 px of visible height, so the panel has to move, to
    // 592.
    expect(viewport.scrolls).toEqual([100 + 500 - 8]);
  });

  it.each([
    ['the panel fits above the keyboard', { top: 10, bottom: 440 }, 450, []],
    ['the panel starts above the view', { top: -40, bottom: 300 }, 450, [100 - 40 - 8]],
    ['the panel is not on the page', null, 450, []],
    // The deck pinned above the panel hides its top 150 px: the panel goes just below the deck.
    ['the panel starts under the pinned deck', { top: 120, bottom: 400, pinned: 150 }, 450, [100 + 120 - 150 - 8]],
    ['the panel starts below the pinned deck', { top: 160, bottom: 440, pinned: 150 }, 450, []],
  ])('%s', (_what, panel, height, scrolls) => {
    const { delay, viewport, keeper } = setup(panel);
    viewport.height = height;
    keeper.answerFocus(true);
    delay.elapse(KEYBOARD_SETTLE_MS);
    expect(viewport.scrolls).toEqual(scrolls);
  });

  it('follows the keyboard only while the answer field has the focus', () => {
    const { delay, viewport, keeper } = setup();
    // The panel is out of view here too, but without the focus it is not even measured.
    viewport.resize(450);
    expect(viewport.scrolls).toEqual([]);
    keeper.answerFocus(true);
    viewport.resize(400);
    expect(viewport.scrolls).toHaveLength(1);
    keeper.answerFocus(false);
    // Past the settle time, the check armed by the focus must not have added a second scroll.
    delay.elapse(KEYBOARD_SETTLE_MS);
    viewport.resize(300);
    expect(viewport.scrolls).toHaveLength(1);
  });

  it('a blur before the keyboard settles, and the end of the screen, cancel the check and the listener', () => {
    const { delay, viewport, keeper } = setup();
    viewport.height = 450;
    keeper.answerFocus(true);
    keeper.answerFocus(false);
    delay.elapse(KEYBOARD_SETTLE_MS);
    expect(viewport.scrolls).toEqual([]);
    keeper.answerFocus(true);
    keeper.dispose();
    delay.elapse(KEYBOARD_SETTLE_MS);
    expect([viewport.scrolls, delay.pending, viewport.listening]).toEqual([[], 0, 0]);
  });
});
