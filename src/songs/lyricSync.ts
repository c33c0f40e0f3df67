// LyricSync: shows a song's lyric lines and marks the one being sung, following a position that it reads
// through a function every animation frame, so the mark moves within one frame of a line's time, also after
// a stall or a seek while paused. The loop runs from a start until the next start or stop.
import type { FrameClock } from '../platform/platform';
import { currentLineIndex, readLyricText, type LyricLine } from '../content/lyricText';

/** Where the entries are shown. */
export interface LyricView {
  /** Replaces every entry by these, each a list of segments shown one under another; none is marked. */
  show(entries: string[][]): void;
  /** Marks the entry at `index` with `hover` and no other; -1 marks none. Called only when the mark moves. */
  mark(index: number): void;
}

/** The playback position in seconds, or null when there is none to follow. */
export type PositionSource = () => number | null;

export class LyricSync {
  private lines: LyricLine[] = [];
  private position: PositionSource = () => null;
  private index = -1;
  private frame: number | null = null;

  constructor(
    private readonly view: LyricView,
    private readonly clock: { frames: FrameClock },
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
    this.view.show(this.lines.map((line) => [...line.segments]));
    this.follow();
    this.requestFrame();
  }

  /** Stops following; the display stays as it is. */
  stop(): void {
    if (this.frame !== null) this.clock.frames.cancel(this.frame);
    this.frame = null;
  }

  /** The index of the marked line; -1 for none. */
  get marked(): number {
    return this.index;
  }

  /** True while the frame loop runs (started and not stopped). */
  get following(): boolean {
    return this.frame !== null;
  }

  /** Reads the position and moves the mark if the current line has changed. */
  private follow(): void {
    const p = this.position();
    // No position (before the first report, or at 0) leaves the display as it is.
    if (p !== null) {
      const i = currentLineIndex(this.lines, p);
      if (i !== this.index) {
        this.index = i;
        this.view.mark(i);
      }
    }
  }

  private requestFrame(): void {
    this.frame = this.clock.frames.request(this.onFrame);
  }

  private readonly onFrame = () => {
    this.follow();
    this.requestFrame();
  };
}
