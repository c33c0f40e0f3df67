import { describe, expect, it } from 'vitest';
import { LyricDisplay } from './lyricDisplay';
import { LyricSync } from './lyricSync';

// A late first tag, a line ending in "<br>", a four-segment line and an empty last line.
const LATE = ' \n[00:03.89]HELLO<br>你好\n[00:08.09]One, two <br>一，二<br>\n[00:13.09]A<br>B<br>甲<br>乙\n[01:01.65]End<br>结束\n\n';
const FROM_ZERO = ' \n[00:00.00]TITLE<br>标题\n[00:02.50]Line<br>行\n';

function setup() {
  const display = new LyricDisplay();
  const marks: number[] = [];
  const view = {
    show: (entries: string[][]) => display.show(entries),
    mark: (i: number) => {
      marks.push(i);
      display.mark(i);
    },
  };
  const sync = new LyricSync(view);
  let position: number | null = null;
  const at = (p: number | null) => {
    position = p;
    sync.follow();
  };
  return { display, marks, sync, at, source: () => position };
}

describe('LyricSync', () => {
  it('fills one entry per lyric line, segments in order, trailing empty segments dropped', () => {
    const { display, sync, source } = setup();
    display.notice('点击开始播放……');
    sync.start(LATE, source);
    expect(display.entries).toEqual([
      ['HELLO', '你好'],
      ['One, two ', '一，二'],
      ['A', 'B', '甲', '乙'],
      ['End', '结束'],
    ]);
    expect(display.hover).toBe(-1);
  });

  it('marks the line current at each position: none before a late first tag, each from its exact tag time', () => {
    const { display, sync, at, source } = setup();
    sync.start(LATE, source);
    const steps: [number, number][] = [
      [0.5, -1],
      [3.88, -1],
      [3.89, 0],
      [8.08, 0],
      [8.09, 1],
      [13.09, 2],
      [61.64, 2],
      [61.65, 3],
      [64, 3],
      // seeking back and forth
      [9, 1],
      [2, -1],
      [70, 3],
      [4, 0],
    ];
    for (const [p, expected] of steps) {
      at(p);
      expect(display.hover, `at ${p} s`).toBe(expected);
    }
  });

  it('marks a 00:00.00 line at once when the position is 0', () => {
    const { display, sync } = setup();
    sync.start(FROM_ZERO, () => 0);
    expect(display.hover).toBe(0);
  });

  it('leaves the display as it is while there is no position', () => {
    const { display, sync, at, source } = setup();
    sync.start(FROM_ZERO, source);
    at(null);
    expect(display.hover).toBe(-1);
    at(3);
    at(null);
    expect(display.hover).toBe(1);
  });

  it('marks only when the current line changes', () => {
    const { marks, sync, at, source } = setup();
    sync.start(LATE, source);
    for (let p = 0; p <= 20; p += 1 / 60) at(p);
    expect(marks).toEqual([0, 1, 2]);
  });

  it('leaves one display after repeated starts, following the last position given', () => {
    const { display, marks, sync, source } = setup();
    const stale = () => 9;
    sync.start(LATE, stale);
    sync.start(LATE, stale);
    sync.start(FROM_ZERO, source);
    expect(display.entries).toHaveLength(2);
    marks.length = 0;
    sync.follow();
    expect(display.hover).toBe(-1);
    expect(marks).toEqual([]);
  });

  it('stops following when stopped, keeping what it shows', () => {
    const { display, sync, at, source } = setup();
    sync.start(LATE, source);
    at(10);
    sync.stop();
    expect(sync.following).toBe(false);
    at(20);
    expect(display.hover).toBe(1);
    expect(display.entries).toHaveLength(4);
  });
});
