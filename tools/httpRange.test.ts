import { describe, expect, it } from 'vitest';
import { contentRange, parseRange } from './httpRange';

describe('parseRange on a body of 100 bytes', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    [' bytes = 5 - 6 ', { start: 5, end: 6 }],
  ])('%s', (header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });

  it.each(['bytes=100-', 'bytes=100-200', 'bytes=-0'])('%s cannot be served', (header) => {
    expect(parseRange(header, 100)).toBe('unsatisfiable');
  });

  it.each([undefined, '', 'bytes=-', 'items=0-9', 'bytes=0-9,20-29', 'bytes=a-b', 'bytes=20-10'])('%s means the whole body', (header) => {
    expect(parseRange(header, 100)).toBeNull();
  });

  it('writes the Content-Range of a part', () => {
    expect(contentRange({ start: 90, end: 99 }, 100)).toBe('bytes 90-99/100');
  });
});
