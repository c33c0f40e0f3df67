// One reading of an HTTP Range header for every server and fixture of the project that serves audio.

/** The bytes to send, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single `bytes=` range against a body of `size` bytes, as RFC 9110 (14.1.2) has it: `bytes=N-M`
 * (its end clamped to the body), `bytes=N-` (from N to the end) and `bytes=-N` (the last N bytes). Returns
 * `null` when there is no range to honour (no header, a malformed, reversed or multi-part one), so the caller
 * sends the whole body, and `'unsatisfiable'` when the range starts at or past the end of the body (answer 416
 * with `Content-Range: bytes *\/size`).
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
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1) };
}

/** The `Content-Range` value of a partial answer. */
export function contentRange(range: ByteRange, size: number): string {
  return `bytes ${range.start}-${range.end}/${size}`;
}
