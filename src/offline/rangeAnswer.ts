// The answer to a request for a content file that the cache holds, Range requests included, as RFC 9110 has it
// (14.2, 13.1.5): one range is answered 206 with its bytes, its end clamped to the file; a range that starts at
// or past the end 416 with `bytes */size`; several ranges, a reversed one, or an If-Range that does not name
// this copy the whole file, 200.
import { contentRange, parseRange } from '../../tools/httpRange';

/** Whether an If-Range value names the cached copy: its strong ETag, or its exact Last-Modified date. */
function ifRangeHolds(ifRange: string | null, cached: Response): boolean {
  if (ifRange === null) return true;
  const value = ifRange.trim();
  if (value.startsWith('W/')) return false;
  const etag = cached.headers.get('ETag');
  if (value.startsWith('"')) return etag !== null && !etag.startsWith('W/') && etag === value;
  return cached.headers.get('Last-Modified') === value;
}

export async function rangeAnswer(request: Request, cached: Response): Promise<Response> {
  const header = request.headers.get('Range');
  if (!header || !ifRangeHolds(request.headers.get('If-Range'), cached)) return cached;
  const body = await cached.blob();
  const range = parseRange(header, body.size);
  if (range === null) return new Response(body, { status: 200, headers: cached.headers });
  const headers = new Headers(cached.headers);
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${body.size}`);
    headers.delete('Content-Length');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  headers.set('Content-Range', contentRange(range, body.size));
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, statusText: 'Partial Content', headers });
}
