// LyricSync: shows a song's lyric lines and marks the one being sung, following a position that it reads
// through a function. While the position moves it is read every animation frame, so the mark moves within
// one frame of a line's time; once it stands still (paused, stopped, ended) the frame loop rests and a slow
// check takes over, which hands back to the frames as soon as the position moves again.
import type { FrameClock, RepeatingTimer } from '../platform/platform';
import { currentLineIndex, readLyricText, type LyricLine } from './lyricText';

/** Where the entries are shown. */
export interface LyricView {
  /** Replaces every entry by these, each a list of segments shown one under another; none is marked. */
  show(entries: string[][]): void;
  /** Marks the entry at `index` with `hover` and no other; -1 marks none. Called only when the mark moves. */
  mark(index: number): void;
}

/** The playback position in seconds, or null when there is none to follow. */
export type PositionSource = () => number | null;

/** Frames with an unchanged position before the frame loop rests (about half a second). */
export const RESTING_AFTER_FRAMES = 30;
/** How often a resting display looks at the position. */
export const RESTING_CHECK_MS = 250;

export class LyricSync {
  private lines: LyricLine[] = [];
  private position: PositionSource = () => null;
  private index = -1;
  private last: number | null | undefined = undefined;
  private still = 0;
  private frame: number | null = null;
  private stopCheck: (() => void) | null = null;

  constructor(
    private readonly view: LyricView,
    private readonly clock: { frames: FrameClock; timer: RepeatingTimer },
  ) {}

  /**
   * Shows the lyric lines of `text` (read as lyric texts are read) and follows `position` from now on.
   * A new start replaces the display and the loop of the one before.
   */
  start(text: string, position: PositionSource): void {
    this.stop();
    this.lines = readLyricText(text).lines;
    this.position = position;
    this.index = -1;
    this.last = undefined;
    this.still = 0;
    this.view.show(this.lines.map((line) => [...line.segments]));
    this.follow();
    this.requestFrame();
  }

  /** Stops following; the display stays as it is. */
  stop(): void {
    if (this.frame !== null) this.clock.frames.cancel(this.frame);
    this.frame = null;
    this.stopCheck?.();
    this.stopCheck = null;
  }

  /** The index of the marked line; -1 for none. */
  get marked(): number {
    return this.index;
  }

  /** True while the frame loop runs (not resting, not stopped). */
  get following(): boolean {
    return this.frame !== null;
  }

  /** Reads the position and moves the mark if the current line has changed; true when the position moved. */
  private follow(): boolean {
    const p = this.position();
    const moved = p !== this.last;
    this.last = p;
    // No position (before the first report, or at 0) leaves the display as it is.
    if (p !== null) {
      const i = currentLineIndex(this.lines, p);
      if (i !== this.index) {
        this.index = i;
        this.view.mark(i);
      }
    }
    return moved;
  }

  private requestFrame(): void {
    this.frame = this.clock.frames.request(this.onFrame);
  }

  private readonly onFrame = () => {
    this.frame = null;
    this.still = this.follow() ? 0 : this.still + 1;
    if (this.still < RESTING_AFTER_FRAMES) {
      this.requestFrame();
      return;
    }
    this.stopCheck = this.clock.timer.every(RESTING_CHECK_MS, () => {
      if (!this.follow()) return;
      this.stopCheck?.();
      this.stopCheck = null;
      this.still = 0;
      this.requestFrame();
    });
  };
}
