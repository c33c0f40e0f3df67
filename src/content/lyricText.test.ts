/*
 * Checks which rows of a lyric text become timed lines and which are passed over, and which line's
 * index a playback position finds.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex, readLyricText } from './lyricText';

describe('readLyricText', () => {
  it('reads tagged lines, passing over the space-only first line and an empty line', () => {
    // The text splits into six rows: row 1 holds a space, row 5 is empty, and the empty row 6
    // after the last line feed is not reported. The tag 01:01.65 gives 60 + 1 + 0.65 = 61.65, and
    // lines keep the order of the text, not of their times.
    const text = ' \r\n[00:03.89]Hello, friend! <br>你好，朋友！\r\n[01:01.65]A<br>甲<br>\n[00:40.00]One<br>Two<br>一<br>二\n\n';
    const { lines, passedOver } = readLyricText(text);
    expect(lines.map((l) => [l.time, l.segments])).toEqual([
      [3.89, ['Hello, friend! ', '你好，朋友！']],
      [61.65, ['A', '甲']],
      [40, ['One', 'Two', '一', '二']],
    ]);
    expect(passedOver.map((p) => p.lineNumber)).toEqual([1, 5]);
  });

  it.each([
    ['a tag with one digit', '[0:03.89]x<br>y'],
    ['a space before the tag', ' [00:03.89]x<br>y'],
    ['text without a tag', 'just words'],
  ])('passes over %s', (_what, line) => {
    expect(readLyricText(` \n${line}\n`).lines).toEqual([]);
  });
});

describe('currentLineIndex', () => {
  const lines = [{ time: 3.89 }, { time: 8.12 }, { time: 12 }];
  it.each([
    [0, -1],
    [3.88, -1],
    [3.89, 0],
    [8.11, 0],
    [8.12, 1],
    [100, 2],
  ])('at %f s is line %i', (position, index) => {
    expect(currentLineIndex(lines, position)).toBe(index);
  });
  it('marks a 00:00.00 line at once', () => {
    expect(currentLineIndex([{ time: 0 }, { time: 2 }], 0)).toBe(0);
  });
});
