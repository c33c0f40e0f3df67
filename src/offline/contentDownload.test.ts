/*
 * Checks the content download against an in-memory cache and a fake server that can fail on
 * request. A test builds a small package, queues faults or alters the cache, runs one or more
 * rounds, and then looks at three records: the status lines seen, the requests made and the
 * entries stored. Timers are real but very short, so retries and later rounds happen within the
 * test. Hashes in the manifest and in the download's port come from the same function, so a
 * mismatch means that the bytes differ.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  ContentDownload,
  HASH_HEADER,
  percentOf,
  statusText,
  type ContentCache,
  type DownloadOptions,
  type DownloadPorts,
  type DownloadStatus,
  type ManifestFile,
} from './contentDownload';

const sha256 = (data: Uint8Array | ArrayBuffer) => createHash('sha256').update(new Uint8Array(data)).digest('hex');

/** A package of `count` small files with distinct bodies. */
function makePackage(count: number) {
  const bodies = new Map<string, Uint8Array>();
  const files: ManifestFile[] = [];
  for (let i = 0; i < count; i++) {
    const path = `content/6A/music/w${String(i).padStart(4, '0')}.mp3`;
    // The repeat count makes sizes differ too: file 0 has 12 bytes, file 1 has 24. No body is
    // empty, so there is a last byte to cut off.
    const body = new TextEncoder().encode(`recording ${i} `.repeat(i + 1));
    bodies.set(path, body);
    files.push({ path, size: body.length, sha256: sha256(body) });
  }
  return { files, bodies };
}

class FakeCache implements ContentCache {
  entries = new Map<string, Response>();
  failReads = false;
  async match(url: string) {
    if (this.failReads) throw new Error('cache read failed');
    // A response body can be read just once, so a clone is handed out and the stored copy stays
    // readable for later rounds.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.set(url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
}

type Fault = 'status500' | 'truncated' | 'garbage' | 'hang' | 'drop';

/** A server over the package that answers each file's requests with the faults queued for it, then normally. */
function fakeNetwork(bodies: Map<string, Uint8Array>) {
  // Faults wait in a queue for each URL and are used up one per request; an empty or absent queue
  // means a normal answer.
  const faults = new Map<string, Fault[]>();
  const requests: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let online = true;
  const fetch = async (url: string, init: { signal: AbortSignal }): Promise<Response> => {
    requests.push(url);
    inFlight++;
    // Keeps the highest number of requests open at one time, which the test of the download's
    // limit reads.
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // The wait lets requests overlap. Without it a normal answer would finish before the next
      // call began, and the peak would stay at 1.
      await new Promise((done) => setTimeout(done, 1));
      if (!online) throw new TypeError('Failed to fetch');
      const body = bodies.get(url)!;
      // Taken after the online check, so a request that fails for want of a network uses up no
      // queued fault.
      const fault = faults.get(url)?.shift();
      switch (fault) {
        case 'status500':
          return new Response('oops', { status: 500 });
        case 'truncated':
          // One byte short, so the size no longer agrees with the manifest.
          return new Response(body.slice(0, body.length - 1));
        case 'garbage':
          // Flipping the lowest bit of each byte keeps the size right, so the hash is what gives
          // the change away.
          return new Response(body.map((b) => b ^ 1));
        case 'drop':
          throw new TypeError('connection reset');
        case 'hang':
          // Settles only when the caller aborts. The await keeps the finally block from running
          // before that, so a hanging request still counts as in flight.
          return await new Promise<Response>((_, fail) => init.signal.addEventListener('abort', () => fail(new Error('aborted'))));
        default:
          return new Response(body.slice());
      }
    } finally {
      inFlight--;
    }
  };
  return {
    fetch,
    faults,
    requests,
    // A getter, because a plain property would keep the 0 from the moment the object was made.
    get maxInFlight() {
      return maxInFlight;
    },
    setOnline(value: boolean) {
      online = value;
    },
    get online() {
      return online;
    },
  };
}

// Generous against a loaded machine: a fetch that answers takes a few ms, one that hangs is cut at the timeout.
const FAST: Partial<DownloadOptions> = { timeoutMs: 250, backoffMs: 1, resumeMs: 5 };

function setup(count: number, options: Partial<DownloadOptions> = FAST) {
  const { files, bodies } = makePackage(count);
  const cache = new FakeCache();
  const net = fakeNetwork(bodies);
  let openFails = false;
  const ports: DownloadPorts = {
    openCache: async () => {
      if (openFails) throw new Error('no cache');
      return cache;
    },
    fetch: net.fetch,
    sha256: async (data) => sha256(data),
    // Paths serve unchanged as request URLs and cache keys, so the tests can look up both by a
    // manifest path.
    url: (path) => path,
    isOnline: () => net.online,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // Collects the text of each reported status in order; the last entry is what the screen would be
  // showing.
  const seen: string[] = [];
  const download = new ContentDownload({ files }, ports, (s: DownloadStatus) => seen.push(statusText(s)), options);
  return {
    files,
    bodies,
    cache,
    net,
    seen,
    download,
    failOpen: (v: boolean) => (openFails = v),
    /** Resolves when the line says `text`. */
    until: (text: string) =>
      new Promise<void>((done, fail) => {
        const t0 = Date.now();
        // Looks at the newest line every 2 ms and gives up after 3 seconds, naming the line it was
        // stuck on.
        const poll = () =>
          seen.at(-1) === text ? done() : Date.now() - t0 > 3000 ? fail(new Error(`still "${seen.at(-1)}"`)) : setTimeout(poll, 2);
        poll();
      }),
  };
}

describe('ContentDownload', () => {
  it('fetches every file, a few at a time, with the line rising to 可离线使用', async () => {
    const t = setup(40);
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    expect(t.net.maxInFlight).toBe(6);
    expect(t.net.requests).toHaveLength(40);
    // The last line is left out because it holds no percentage. Any other line that is not a
    // progress line makes exec return null, and the test fails.
    const percents = t.seen.slice(0, -1).map((s) => Number(/准备中 (\d+)%$/.exec(s)![1]));
    expect(percents[0]).toBe(0);
    // Equal to its sorted copy means that the percentage never falls, though it may repeat.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(Math.max(...percents)).toBeLessThan(100);
    // The stored copy is whole and says what it was checked against.
    const stored = await t.cache.match(t.files[7].path);
    expect(stored!.headers.get(HASH_HEADER)).toBe(t.files[7].sha256);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(t.bodies.get(t.files[7].path));
  });

  it('keeps what is cached and fetches again only files missing or not matching the manifest', async () => {
    const t = setup(10);
    await t.download.start();
    const [kept, stale, gone] = t.files;
    t.cache.entries.delete(gone.path);
    // A copy from an older package: same path, other hash.
    t.cache.entries.set(stale.path, new Response('old', { headers: { [HASH_HEADER]: 'f'.repeat(64) } }));
    // A copy cut short whose header is right.
    const cut = t.files[3];
    t.cache.entries.set(cut.path, new Response('x', { headers: { [HASH_HEADER]: cut.sha256 } }));
    // Empties the log, so that it holds the second round's requests alone.
    t.net.requests.length = 0;
    await t.download.start();
    // Both lists are sorted because the order in which files are fetched is not part of the check.
    expect(t.net.requests.sort()).toEqual([stale.path, gone.path, cut.path].sort());
    expect(t.net.requests).not.toContain(kept.path);
    expect(t.seen.at(-1)).toBe('可离线使用');
  });

  it.each<[string, Fault[]]>([
    ['500 twice, then 200', ['status500', 'status500']],
    ['a body cut short, then whole', ['truncated']],
    ['bytes that do not match the hash, then right', ['garbage']],
    ['a file that does not answer in time, then answers', ['hang']],
    ['a dropped connection, then an answer', ['drop', 'drop']],
  ])('completes in one round despite %s', async (_what, faults) => {
    const t = setup(12);
    // Each file gets its own copy: the server shifts faults off the array, so a shared one would
    // be divided between the two files.
    t.net.faults.set(t.files[2].path, [...faults]);
    t.net.faults.set(t.files[9].path, [...faults]);
    await t.download.start();
    expect(t.seen).not.toContainEqual(expect.stringMatching(/中断/));
    expect(t.seen.at(-1)).toBe('可离线使用');
  });

  it('reports an interruption with what it holds when a file keeps failing, and completes in a later round', async () => {
    const t = setup(10);
    // Three hanging answers use up the round's tries for this file, which leaves 9 of 10 files, or
    // 90%.
    t.net.faults.set(t.files[4].path, ['hang', 'hang', 'hang']);
    await t.download.start();
    expect(t.seen.at(-1)).toBe('离线内容下载中断（90%），联网后自动继续');
    // The scheduled round fetches only that file and ends the interruption.
    await t.until('可离线使用');
    // Three failed tries and one good one make 4 requests; with the 9 other files that is 13 in
    // all.
    expect(t.net.requests.filter((u) => u === t.files[4].path)).toHaveLength(4);
    expect(t.net.requests).toHaveLength(13);
  });

  it('stops while the network is gone and goes on when it is back', async () => {
    // The long resume time keeps a scheduled round from starting within the test, so the call to
    // online() must be what sets the download going again.
    const t = setup(30, { ...FAST, resumeMs: 60_000 });
    const first = t.download.start();
    // Gives the round a few milliseconds, so the network goes away while files are still being
    // fetched.
    await new Promise((done) => setTimeout(done, 3));
    t.net.setOnline(false);
    t.download.offline();
    await first;
    const interrupted = t.seen.at(-1)!;
    expect(interrupted).toMatch(/^离线内容下载中断（\d+%），联网后自动继续$/);
    t.net.setOnline(true);
    t.download.online();
    await t.until('可离线使用');
    t.download.stop();
  });

  it('leaves 可离线使用 when the cache has been emptied, and fills it again', async () => {
    const t = setup(8);
    await t.download.start();
    t.cache.entries.clear();
    // Marks where the second round's lines begin, so the first of them can be checked: an emptied
    // cache must show 0% again.
    const from = t.seen.length;
    await t.download.start();
    expect(t.seen.slice(from)[0]).toBe('离线内容准备中 0%');
    expect(t.seen.at(-1)).toBe('可离线使用');
    expect(t.cache.entries.size).toBe(8);
  });

  it('drops files that the manifest no longer lists once complete', async () => {
    const t = setup(3);
    // Planted before the round under a path that the manifest does not list; afterwards the cache
    // must hold exactly the listed files.
    t.cache.entries.set('content/6A/music/old.mp3', new Response('old'));
    await t.download.start();
    expect([...t.cache.entries.keys()].sort()).toEqual(t.files.map((f) => f.path).sort());
  });

  it('treats a cache it cannot read or open as empty and says the download is interrupted', async () => {
    // With the next round a minute away, the state stays interrupted until the test calls start()
    // again.
    const t = setup(4, { ...FAST, resumeMs: 60_000 });
    t.cache.failReads = true;
    t.failOpen(true);
    await t.download.start();
    expect(t.seen.at(-1)).toBe('离线内容下载中断（0%），联网后自动继续');
    t.failOpen(false);
    t.cache.failReads = false;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    t.download.stop();
  });
});

// Percentages are cut down, not rounded: 641 of 642 is 99.8 and gives 99, so 100 is kept for a
// full set. An empty package counts as complete, which also avoids dividing by zero.
describe('percentOf', () => {
  it.each([
    [0, 642, 0],
    [641, 642, 99],
    [642, 642, 100],
    [1, 3, 33],
    [0, 0, 100],
  ])('%i of %i files is %i percent', (verified, total, percent) => {
    expect(percentOf(verified, total)).toBe(percent);
  });
});
