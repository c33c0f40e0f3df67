// One reading of an HTTP Range header for every server and fixture of the project that serves audio.

/** The bytes to send, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single `bytes=` range against a body of `size` bytes: `bytes=N-M` (clamped to the body),
 * `bytes=N-` (from N to the end) and `bytes=-N` (the last N bytes). Returns `null` when there is no
 * range to honour (no header, a malformed or multi-part one), so the caller sends the whole body,
 * and `'unsatisfiable'` when the range lies outside the body (answer 416).
 */
export function parseRange(header: string | undefined | null, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The `Content-Range` value of a partial answer. */
export function contentRange(range: ByteRange, size: number): string {
  return `bytes ${range.start}-${range.end}/${size}`;
}
