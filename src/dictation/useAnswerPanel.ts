// The answer box of a dictation while the on-screen keyboard is up: the player's deck stays pinned to the top of
// the visible part, the answer panel is kept in view under it, and the screen learns whether the keyboard takes
// part of the screen (its bottom bar steps aside then). It follows the page from the screen's start and stops
// with it.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { usePlatform } from '../platform/usePlatform';
import { AnswerPanelKeeper } from './answerPanel';

/** How much shorter than its tallest the visible part must be for the keyboard to count as up, px. */
const KEYBOARD_MIN_PX = 120;

export function useAnswerPanel(rootEl: Ref<HTMLElement | null>, panel: Ref<HTMLElement | null>) {
  const platform = usePlatform();
  const viewport = platform.viewport;
  /** The answer box has the focus. */
  const typing = ref(false);
  /** Where the visible part starts in the layout viewport (above 0 only where the keyboard overlays the page). */
  const pinTop = ref(0);
  /** The keyboard takes part of the screen: the box keeps the focus after a dialog's OK, when it may well be down. */
  const keyboardUp = ref(false);

  const keeper = new AnswerPanelKeeper(platform, () => {
    const rect = panel.value?.getBoundingClientRect();
    if (!rect) return null;
    const deck = rootEl.value?.querySelector('.lyrabox__deck')?.getBoundingClientRect();
    return { top: rect.top - pinTop.value, bottom: rect.bottom - pinTop.value, pinned: typing.value ? (deck?.height ?? 0) : 0 };
  });
  keeper.start();

  let tallest = viewport.visibleHeight();
  function followKeyboard() {
    const height = viewport.visibleHeight();
    tallest = Math.max(tallest, height);
    keyboardUp.value = typing.value && height < tallest - KEYBOARD_MIN_PX;
  }
  const stopScrolls = viewport.onScroll(() => (pinTop.value = viewport.visibleTop()));
  const stopResizes = viewport.onResize(followKeyboard);
  onBeforeUnmount(() => {
    keeper.dispose();
    stopScrolls();
    stopResizes();
  });

  /** The answer box takes (true) or loses (false) the focus. */
  function answerFocus(on: boolean) {
    typing.value = on;
    pinTop.value = viewport.visibleTop();
    followKeyboard();
    keeper.answerFocus(on);
  }

  return { typing, pinTop, keyboardUp, answerFocus };
}
