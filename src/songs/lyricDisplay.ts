import type { LyricView } from './lyricSync';

/**
 * The entries of the lyrics list as the view renders them. The view keeps the marked entry inside the
 * lyrics area; every `show` (and every notice) puts the list back in its place at once.
 */
export class LyricDisplay implements LyricView {
  /** Each entry's segments, shown one under another. */
  entries: string[][] = [];
  /** The entry marked `hover`; -1 for none. */
  hover = -1;
  /** True when the single entry is a line of the screen's own, not a lyric line. */
  isNotice = false;
  /** Rises with every replacement of the entries. */
  generation = 0;

  show(entries: string[][]): void {
    this.entries = entries;
    this.hover = -1;
    this.isNotice = false;
    this.generation++;
  }

  mark(index: number): void {
    this.hover = index >= 0 && index < this.entries.length ? index : -1;
  }

  /** One unmarked entry alone, the list at the top of the area. */
  notice(text: string): void {
    this.show([[text]]);
    this.isNotice = true;
  }
}
