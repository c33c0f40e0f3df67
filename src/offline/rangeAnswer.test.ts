/*
 * Checks the full reply to a byte-range request: status, Content-Range, body bytes and, for a 206,
 * Content-Length. One table drives a single test body, which sends each row's headers against a
 * fresh cached copy and compares the answer with a slice of the same source bytes. The rows go
 * through satisfiable, unsatisfiable and ignored ranges, then the If-Range conditions.
 */
import { describe, expect, it } from 'vitest';
import { rangeAnswer } from './rangeAnswer';

const SIZE = 400;
/**
 * Byte i holds i % 251, so byte 300 is 49 and a slice taken one byte off has different contents.
 */
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => i % 251);
/**
 * Built anew for each request, because a Response body can be read only once.
 */
const cached = () =>
  new Response(bytes.slice(), {
    headers: {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(SIZE),
      ETag: '"abc"',
      'Last-Modified': 'Tue, 05 Jan 2027 00:00:00 GMT',
    },
  });
const ask = (headers: Record<string, string>) => rangeAnswer(new Request('http://x/content/6A/music/w0101.mp3', { headers }), cached());

describe('rangeAnswer on a cached file of 400 bytes', () => {
  // The last column is a half-open slice, while Content-Range counts its end inclusively: `bytes
  // 100-199/400` pairs with [100, 200]. A null there means an empty body.
  it.each<[string, Record<string, string>, number, string | null, [number, number] | null]>([
    ['no Range', {}, 200, null, [0, SIZE]],
    ['bytes=0-', { Range: 'bytes=0-' }, 206, 'bytes 0-399/400', [0, SIZE]],
    ['a middle range', { Range: 'bytes=100-199' }, 206, 'bytes 100-199/400', [100, 200]],
    ['a suffix', { Range: 'bytes=-50' }, 206, 'bytes 350-399/400', [350, SIZE]],
    ['an end past the size, clamped', { Range: 'bytes=300-999' }, 206, 'bytes 300-399/400', [300, SIZE]],
    ['a start at the size', { Range: 'bytes=400-' }, 416, 'bytes */400', null],
    ['a start past the size', { Range: 'bytes=500-600' }, 416, 'bytes */400', null],
    ['a reversed range', { Range: 'bytes=100-50' }, 200, null, [0, SIZE]],
    ['two ranges', { Range: 'bytes=0-1,5-9' }, 200, null, [0, SIZE]],
    ['If-Range naming this copy', { Range: 'bytes=10-19', 'If-Range': '"abc"' }, 206, 'bytes 10-19/400', [10, 20]],
    ['If-Range with its date', { Range: 'bytes=10-19', 'If-Range': 'Tue, 05 Jan 2027 00:00:00 GMT' }, 206, 'bytes 10-19/400', [10, 20]],
    ['If-Range naming another copy', { Range: 'bytes=10-19', 'If-Range': '"old"' }, 200, null, [0, SIZE]],
    ['If-Range with a weak tag', { Range: 'bytes=10-19', 'If-Range': 'W/"abc"' }, 200, null, [0, SIZE]],
  ])('%s', async (_what, headers, status, range, slice) => {
    const answer = await ask(headers);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Content-Range')).toBe(range);
    const body = new Uint8Array(await answer.arrayBuffer());
    expect(body).toEqual(slice ? bytes.slice(...slice) : new Uint8Array());
    if (status === 206) expect(answer.headers.get('Content-Length')).toBe(String(body.length));
  });
});
