// Keeps the dictation's answer panel (from the check button to the reveal buttons) in view while the
// on-screen keyboard is up: a moment after the answer field takes the focus, and whenever the visible
// part of the page changes size while it has it.
import type { OneShotTimer, PageViewport } from '../platform/platform';

/** How long the keyboard takes to come up before the panel is measured, ms. */
export const KEYBOARD_SETTLE_MS = 250;

/** The panel's top and bottom edges relative to the top of the view, px. */
export interface PanelEdges {
  top: number;
  bottom: number;
  /** Height of what stays pinned at the top of the view above the panel (the player's deck while typing), px. */
  pinned?: number;
}

export class AnswerPanelKeeper {
  private typing = false;
  private cancelCheck = () => {};
  private stopFollowing = () => {};

  constructor(
    private readonly page: { delay: OneShotTimer; viewport: PageViewport },
    /** Measures the panel; null while it is not on the page. */
    private readonly measure: () => PanelEdges | null,
  ) {}

  /** Follows the visible part's size from now on, until `dispose`. */
  start(): void {
    this.stopFollowing();
    this.stopFollowing = this.page.viewport.onResize(() => this.keepInView());
  }

  /** The answer field takes (true) or loses (false) the focus. */
  answerFocus(on: boolean): void {
    this.typing = on;
    this.cancelCheck();
    this.cancelCheck = on ? this.page.delay.after(KEYBOARD_SETTLE_MS, () => this.keepInView()) : () => {};
  }

  /** The screen ends. */
  dispose(): void {
    this.cancelCheck();
    this.stopFollowing();
    this.stopFollowing = () => {};
  }

  private keepInView(): void {
    const panel = this.typing ? this.measure() : null;
    if (!panel) return;
    const pinned = panel.pinned ?? 0;
    if (panel.top >= pinned && panel.bottom <= this.page.viewport.visibleHeight()) return;
    const viewport = this.page.viewport;
    viewport.scrollTo(Math.max(0, viewport.scrollTop() + panel.top - pinned - 8));
  }
}
