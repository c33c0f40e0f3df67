// LyricSync: shows a song's lyric lines and marks the one being sung. It reads the position through a
// function whenever it is told to follow: the song control's clock does so every frame while the song plays
// and at every seek or stop while it does not, so the mark moves within one frame of a line's time.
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
  private active = false;

  constructor(private readonly view: LyricView) {}

  /**
   * Shows the lyric lines of `text` (read as lyric texts are read) and follows `position` from now on.
   * A new start replaces the display of the one before.
   */
  start(text: string, position: PositionSource): void {
    this.lines = readLyricText(text).lines;
    this.position = position;
    this.index = -1;
    this.active = true;
    this.view.show(this.lines.map((line) => [...line.segments]));
    this.follow();
  }

  /** Stops following; the display stays as it is. */
  stop(): void {
    this.active = false;
  }

  /** True from a start until a stop. */
  get following(): boolean {
    return this.active;
  }

  /** Reads the position and moves the mark if the current line has changed. */
  follow(): void {
    if (!this.active) return;
    const p = this.position();
    // No position (before the first report, or at 0) leaves the display as it is.
    if (p === null) return;
    const i = currentLineIndex(this.lines, p);
    if (i !== this.index) {
      this.index = i;
      this.view.mark(i);
    }
  }
}
