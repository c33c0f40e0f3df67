/*
 * Checks ContentDownload, which fills a cache with the files of a manifest, against an in-memory
 * cache and a fake server whose faults are queued file by file. The tests read two things: the
 * requests that reached the server and the status lines collected in order, of which the last is
 * the current one. Timers are real but very short, so timeouts, retries and scheduled rounds
 * happen within milliseconds. Where a test sets a delay of 60 seconds, it is there to keep that
 * scheduled work from running during the test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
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

/**
 * The line for failures that are not put down to the connection: a cache that will not open, error
 * answers, or bytes that do not match the manifest.
 */
const REFUSED = '部分离线内容暂时无法下载，稍后自动重试';
const sha256 = (data: Uint8Array | ArrayBuffer) => createHash('sha256').update(new Uint8Array(data)).digest('hex');

/** A package of `count` small files with distinct bodies. */
function makePackage(count: number) {
  const bodies = new Map<string, Uint8Array>();
  const files: ManifestFile[] = [];
  for (let i = 0; i < count; i++) {
    const path = `content/6A/music/w${String(i).padStart(4, '0')}.mp3`;
    // File 0 has 12 bytes, file 1 has 24 and file 9 has 120. As the sizes all differ, tests can
    // work out byte ranges and storage limits from the index.
    const body = new TextEncoder().encode(`recording ${i} `.repeat(i + 1));
    bodies.set(path, body);
    files.push({ path, size: body.length, sha256: sha256(body) });
  }
  return { files, bodies };
}

/**
 * An in-memory cache keyed by URL, with two switches for trouble: reads that throw, and saves
 * refused once a number of entries is held.
 */
class FakeCache implements ContentCache {
  entries = new Map<string, Response>();
  failReads = false;
  async match(url: string) {
    if (this.failReads) throw new Error('cache read failed');
    // A response body can be read only once, so a clone is handed out and the stored copy stays
    // readable for later checks.
    return this.entries.get(url)?.clone();
  }
  /** Saves refused for room once this many have been made. */
  room = Infinity;
  async put(url: string, response: Response) {
    // Counts entries and not bytes. It is the same error name that browsers use for a full store.
    if (this.entries.size >= this.room) throw new DOMException('full', 'QuotaExceededError');
    this.entries.set(url, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
}

/**
 * Ways in which one request can go wrong. The cut and the altered body both come with status 200,
 * so only the length or the hash gives them away; a hang or a silence ends only when the caller
 * aborts.
 */
type Fault = 'status500' | 'truncated' | 'garbage' | 'hang' | 'drop' | 'trickle' | 'halfThenSilence';

/** A body that arrives in `parts` pieces `ms` apart; with `stallAfter`, goes silent after that many pieces. */
function trickle(body: Uint8Array, parts: number, ms: number, signal: AbortSignal, stallAfter = Infinity): ReadableStream<Uint8Array> {
  let sent = 0;
  // Rounded up, so the pieces cover the whole body: 72 bytes in 2 parts gives 36 each, and 60
  // bytes in 10 parts gives 6 each.
  const size = Math.ceil(body.length / parts);
  return new ReadableStream({
    async pull(controller) {
      if (sent >= stallAfter) {
        // Never resolves; the abort rejects it, which makes the stream fail for its reader as a
        // cut connection would.
        await new Promise<void>((_, fail) => signal.addEventListener('abort', () => fail(new Error('aborted'))));
      }
      await new Promise((done) => setTimeout(done, ms));
      const piece = body.subarray(sent * size, (sent + 1) * size);
      sent++;
      if (piece.length) controller.enqueue(piece.slice());
      if (sent * size >= body.length) controller.close();
    },
  });
}

/** A server over the package that answers each file's requests with the faults queued for it, then normally. */
function fakeNetwork(bodies: Map<string, Uint8Array>) {
  // Each request takes the first fault from its file's queue, so a queue of three spoils three
  // tries and the fourth is answered properly.
  const faults = new Map<string, Fault[]>();
  const requests: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let online = true;
  const ranges: (string | undefined)[] = [];
  const fetch = async (url: string, init: { signal: AbortSignal; headers?: Record<string, string> }): Promise<Response> => {
    requests.push(url);
    // Pushed together with the URL, so that the same index in both lists belongs to one request.
    ranges.push(init.headers?.Range);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // The short wait keeps requests open side by side; without it the highest number in flight
      // would say little.
      await new Promise((done) => setTimeout(done, 1));
      // Looked at after the wait, so a request already under way when the network goes also fails.
      if (!online) throw new TypeError('Failed to fetch');
      const body = bodies.get(url)!;
      const fault = faults.get(url)?.shift();
      const range = /^bytes=(\d+)-$/.exec(init.headers?.Range ?? '');
      // A queued fault takes precedence over the range: such an answer ignores the header and
      // starts from the first byte.
      if (range && !fault) {
        const from = Number(range[1]);
        return new Response(body.slice(from), {
          status: 206,
          headers: { 'Content-Range': `bytes ${from}-${body.length - 1}/${body.length}` },
        });
      }
      switch (fault) {
        case 'status500':
          return new Response('oops', { status: 500 });
        case 'truncated':
          return new Response(body.slice(0, body.length - 1));
        case 'garbage':
          // Flips the lowest bit of each byte, which keeps the length right and makes only the
          // hash wrong.
          return new Response(body.map((b) => b ^ 1));
        case 'drop':
          throw new TypeError('connection reset');
        case 'hang':
          return await new Promise<Response>((_, fail) => init.signal.addEventListener('abort', () => fail(new Error('aborted'))));
        case 'trickle':
          return new Response(trickle(body, 10, 40, init.signal));
        case 'halfThenSilence':
          return new Response(trickle(body, 2, 1, init.signal, 1));
        default:
          return new Response(body.slice());
      }
    } finally {
      // Drops when the response is handed over, not when its body has been read, so the count
      // covers requests still waiting for an answer.
      inFlight--;
    }
  };
  return {
    fetch,
    faults,
    requests,
    ranges,
    // A getter, because a plain property would keep the value from the moment this object was
    // built.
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

function setup(count: number, options: Partial<DownloadOptions> = FAST, more: Partial<DownloadPorts> = {}) {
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
    // Paths serve as URLs unchanged, so a manifest path is also the key in the cache and in the
    // server's maps.
    url: (path) => path,
    isOnline: () => net.online,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // Replaces or adds ports on the same object that the download receives, which also lets a test
  // change a port later through t.ports.
  Object.assign(ports, more);
  const seen: string[] = [];
  const download = new ContentDownload({ files }, ports, (s: DownloadStatus) => seen.push(statusText(s)), options);
  return {
    files,
    bodies,
    cache,
    net,
    seen,
    download,
    ports,
    failOpen: (v: boolean) => (openFails = v),
    /** Resolves when the line says `text`. */
    until: (text: string) =>
      new Promise<void>((done, fail) => {
        const t0 = Date.now();
        // Looks only at the latest line, and gives up after three seconds with that line in the
        // error.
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
    // The pattern must match each line before the last; an interruption line would give null and
    // fail the test here.
    const percents = t.seen.slice(0, -1).map((s) => Number(/准备中 (\d+)%$/.exec(s)![1]));
    expect(percents[0]).toBe(0);
    // Equal to its own sorted copy means that the percentage never falls.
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
    // One byte where the manifest says 48: the header alone would pass this copy, so the size has
    // to be compared too.
    t.cache.entries.set(cut.path, new Response('x', { headers: { [HASH_HEADER]: cut.sha256 } }));
    t.net.requests.length = 0;
    await t.download.start();
    // Both sides are sorted, since the order of the requests is not part of the rule.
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
    // Each file gets its own copy, because the server empties the queue as it answers and a shared
    // one would split the faults between the two files.
    t.net.faults.set(t.files[2].path, [...faults]);
    t.net.faults.set(t.files[9].path, [...faults]);
    await t.download.start();
    // The line never reports an interruption, which shows that the tries were repeated inside the
    // one round.
    expect(t.seen).not.toContainEqual(expect.stringMatching(/中断/));
    expect(t.seen.at(-1)).toBe('可离线使用');
  });

  it('reports an interruption with what it holds when a file keeps failing, and completes in a later round', async () => {
    const t = setup(10);
    // Three hangs use up the file's tries for one round. The other nine of ten files are held,
    // hence 90%.
    t.net.faults.set(t.files[4].path, ['hang', 'hang', 'hang']);
    await t.download.start();
    expect(t.seen.at(-1)).toBe('离线内容下载中断（90%），联网后自动继续');
    // The scheduled round fetches only that file and ends the interruption.
    await t.until('可离线使用');
    expect(t.net.requests.filter((u) => u === t.files[4].path)).toHaveLength(4);
    // Nine files asked for once and one asked for four times make 13, so the later round repeated
    // nothing it already had.
    expect(t.net.requests).toHaveLength(13);
  });

  it('stops while the network is gone and goes on when it is back', async () => {
    // With the next scheduled round a minute away, only the call to online can finish the download
    // within the test.
    const t = setup(30, { ...FAST, resumeMs: 60_000 });
    const first = t.download.start();
    // A few milliseconds in, some of the 30 files have been asked for but not all, so the network
    // goes in the middle of the round.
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
    const from = t.seen.length;
    await t.download.start();
    // Progress starts again from what the cache really holds and not from the state reached
    // before.
    expect(t.seen.slice(from)[0]).toBe('离线内容准备中 0%');
    expect(t.seen.at(-1)).toBe('可离线使用');
    expect(t.cache.entries.size).toBe(8);
  });

  it('drops files that the manifest no longer lists once complete', async () => {
    const t = setup(3);
    t.cache.entries.set('content/6A/music/old.mp3', new Response('old'));
    await t.download.start();
    // The stale entry is gone and the listed files are untouched.
    expect([...t.cache.entries.keys()].sort()).toEqual(t.files.map((f) => f.path).sort());
  });

  it('treats a cache it cannot read or open as empty, says so without blaming the network, and retries', async () => {
    const t = setup(4, { ...FAST, resumeMs: 60_000 });
    t.cache.failReads = true;
    t.failOpen(true);
    await t.download.start();
    // The fake network is online throughout, so the line must not tell the pupil to wait for a
    // connection.
    expect(t.seen.at(-1)).toBe(REFUSED);
    t.failOpen(false);
    t.cache.failReads = false;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    t.download.stop();
  });
  it.each<[string, Fault, string]>([
    ['a server that keeps answering 500', 'status500', REFUSED],
    ['bytes that never match the manifest', 'garbage', REFUSED],
    ['connections that keep dropping', 'drop', '离线内容下载中断（75%），联网后自动继续'],
    ['a file that never answers', 'hang', '离线内容下载中断（75%），联网后自动继续'],
  ])('names the cause when a file fails all its tries online: %s', async (_what, fault, line) => {
    const t = setup(4, { ...FAST, resumeMs: 60_000 });
    // All three tries of one file fail while the other three files arrive, hence 75% in the lines
    // that give a share.
    t.net.faults.set(t.files[1].path, [fault, fault, fault]);
    await t.download.start();
    expect(t.seen.at(-1)).toBe(line);
    t.download.stop();
  });

  it('storage full: stops at the refused save, says so, and goes on only once the browser reports more room', async () => {
    let free = 1000;
    const persist = vi.fn(async () => false);
    const t = setup(30, { ...FAST, resumeMs: 5 }, { storage: { estimate: async () => ({ usage: 5000, quota: 5000 + free }), persist } });
    // The browser still reports free room, so it is the refused save that reveals the full
    // storage. Ten of 30 files is 33%.
    t.cache.room = 10;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('手机存储空间不足，离线内容未能全部保存（33%）');
    // What was in flight when the save was refused, and nothing after it.
    const fetched = t.net.requests.length;
    // Ten saves succeed, and up to six requests may already have been open when one was refused.
    expect(fetched).toBeLessThanOrEqual(10 + 6);
    // Much longer than the 5 ms before a scheduled round, so a round that ignored the full storage
    // would show up as new requests.
    await new Promise((done) => setTimeout(done, 30));
    await t.download.start();
    t.download.online();
    await t.download.start();
    expect(t.net.requests).toHaveLength(fetched);
    expect(t.seen.at(-1)).toMatch(/^手机存储空间不足/);
    // One request for lasting storage is enough for the whole download, however many rounds are
    // started.
    expect(persist).toHaveBeenCalledTimes(1);
    // The pupil made room.
    t.cache.room = Infinity;
    // The reported room has to grow as well as the real one, because the report is what lets the
    // download go on.
    free = 1_000_000;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    // Saved files are not fetched again; only the up to six in flight at the refusal can be asked
    // for twice.
    expect(t.net.requests.length).toBeLessThanOrEqual(30 + 6);
  });

  it('fetches no more than the room the browser reports, and says storage is full', async () => {
    const t = setup(10, FAST, { storage: { estimate: async () => ({ usage: 0, quota: 300 }), persist: async () => false } });
    await t.download.start();
    // Bodies of 12, 24, … 120 bytes: the first six fill 252 of the 300 bytes, and nothing else is asked for.
    expect(t.net.requests).toEqual(t.files.slice(0, 6).map((f) => f.path));
    // The share counts files and not bytes: six of ten is 60%, although 252 of 660 bytes would be
    // 38%. The seventh file needs 84 bytes and 48 are left.
    expect(t.seen.at(-1)).toBe('手机存储空间不足，离线内容未能全部保存（60%）');
  });

  it('storage full in one page marks it for the next: the second fetches nothing, and more room clears the mark', async () => {
    let held = false;
    let free = 0;
    // Stands for a mark that outlives one page; both downloads in this test see it through the
    // same ports.
    const storageMark = { set: async () => void (held = true), clear: () => void (held = false), isSet: async () => held };
    const storage = { estimate: async () => ({ usage: 0, quota: free }), persist: async () => false };
    const t = setup(8, FAST, { storageMark, storage });
    t.cache.room = 3;
    // Plenty of room is reported, so the fullness comes to light only when the fourth save is
    // refused. Three of eight files is 37.5%, cut to 37%.
    free = 1_000_000;
    await t.download.start();
    expect([held, t.seen.at(-1)]).toEqual([true, '手机存储空间不足，离线内容未能全部保存（37%）']);
    const fetched = t.net.requests.length;
    // Shares the ports, and with them the cache and the mark, but starts with no memory of the
    // refused save.
    const second = new ContentDownload({ files: t.files }, t.ports, () => {}, FAST);
    await second.start();
    expect(t.net.requests).toHaveLength(fetched);
    // The pupil made room: the first page goes on and lets go of the mark.
    t.cache.room = Infinity;
    // Ten times the earlier figure, so that the browser now reports clearly more room than when
    // storage ran out.
    free = 10_000_000;
    await t.download.start();
    expect([held, t.seen.at(-1)]).toEqual([false, '可离线使用']);
  });

  it('storage full in another page: this one fetches nothing until the browser reports more room', async () => {
    let free = 1000;
    const t = setup(5, FAST, { storage: { estimate: async () => ({ usage: 0, quota: free }), persist: async () => false } });
    // The five files need only 180 of the 1000 bytes reported, so it is this notice and not the
    // estimate that holds the download back.
    t.download.storageFullElsewhere();
    await new Promise((done) => setTimeout(done, 5));
    await t.download.start();
    expect(t.net.requests).toEqual([]);
    free = 1_000_000;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
  });

  it('a slow link finishes: the timeout runs from the last byte, and a file gone silent goes on from where it stopped', async () => {
    // Each piece of the slow file comes 40 ms after the last, 400 ms in all, past the 250 ms timeout.
    const t = setup(6);
    const [slow, cut] = [t.files[4], t.files[5]];
    t.net.faults.set(slow.path, ['trickle']);
    t.net.faults.set(cut.path, ['halfThenSilence']);
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    // A single request shows that 400 ms of slow pieces did not trip the 250 ms timeout, since no
    // gap between them was longer than 40 ms.
    expect(t.net.requests.filter((u) => u === slow.path)).toHaveLength(1);
    const cutTries = t.net.requests.flatMap((u, i) => (u === cut.path ? [t.net.ranges[i]] : []));
    // The cut file has 72 bytes and its first half arrived, so the second try asks for the bytes
    // from 36 on and keeps the first 36.
    expect(cutTries).toEqual([undefined, `bytes=${Math.ceil(cut.size / 2)}-`]);
    const stored = await t.cache.match(cut.path);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(t.bodies.get(cut.path));
  });

  it('finds a stored copy damaged without a change of size, leaves 可离线使用, and fetches it again', async () => {
    const t = setup(12, { ...FAST, auditMs: 60_000 });
    await t.download.start();
    t.download.stop();
    const victim = t.files[8];
    const stored = (await t.cache.match(victim.path))!;
    // Inverts each byte: the size and the stored hash header still look right, and only hashing
    // the body can find the damage.
    const wrong = new Uint8Array(await stored.arrayBuffer()).map((b) => b ^ 0xff);
    t.cache.entries.set(victim.path, new Response(wrong, { headers: stored.headers }));
    t.net.requests.length = 0;
    // The next start: the audit runs once the round is over.
    const again = new ContentDownload({ files: t.files }, t.ports, (s) => t.seen.push(statusText(s)), {
      ...FAST,
      auditBatch: 3,
      auditMs: 1,
    });
    // Lines from here on belong to the second download, though both write to the same list.
    const from = t.seen.length;
    await again.start();
    await t.until('可离线使用');
    // The audit runs on its own timer after start has resolved, so the request is polled for. The
    // undamaged files must not be asked for.
    await expect.poll(() => t.net.requests).toEqual([victim.path]);
    await t.until('可离线使用');
    // With one of twelve files found bad, 11 of 12 are held: 91.7 percent, cut to 91.
    expect(t.seen.slice(from)).toContain('离线内容准备中 91%');
    expect(new Uint8Array(await (await t.cache.match(victim.path))!.arrayBuffer())).toEqual(t.bodies.get(victim.path));
  });

  it('a recording that would not play is hashed at once and fetched again when damaged', async () => {
    const t = setup(5, { ...FAST, auditMs: 60_000 });
    await t.download.start();
    const victim = t.files[2];
    // The right length and the right header over wrong contents, so a look at size and header
    // would pass it.
    t.cache.entries.set(victim.path, new Response(new Uint8Array(victim.size), { headers: { [HASH_HEADER]: victim.sha256 } }));
    t.net.requests.length = 0;
    // A sound copy is hashed and left alone, without a request.
    await t.download.check(t.files[1].path);
    expect(t.net.requests).toEqual([]);
    await t.download.check(victim.path);
    expect(t.net.requests).toEqual([victim.path]);
    expect(t.seen.at(-1)).toBe('可离线使用');
    t.download.stop();
  });

  it('a deploy mid-download: reads the manifest afresh and ends with the new files, each fetched at most once more', async () => {
    const t = setup(10);
    // Copies of the entries, so that the download still starts from the old sizes and hashes when
    // these are changed.
    const next = t.files.map((f) => ({ ...f }));
    const changed = [0, 7];
    for (const i of changed) {
      const body = new TextEncoder().encode(`version 2 of ${i}`);
      // The server now has only version 2, so what it sends for these files cannot match the
      // manifest the download began with.
      t.bodies.set(next[i].path, body);
      Object.assign(next[i], { size: body.length, sha256: sha256(body) });
    }
    // File 0 is cached in version 1 before the deploy.
    const v1 = makePackage(10).bodies.get(t.files[0].path)!;
    // Built afresh, because the server's map already holds the new body. This copy agrees with the
    // old manifest and is outdated only by the new one.
    t.cache.entries.set(t.files[0].path, new Response(v1.slice(), { headers: { [HASH_HEADER]: t.files[0].sha256 } }));
    const reads = vi.fn(async () => ({ files: next }));
    t.ports.readManifest = reads;
    await t.download.start();
    expect(t.seen.at(-1)).toBe('可离线使用');
    // One reading serves both changed files.
    expect(reads).toHaveBeenCalledTimes(1);
    for (const i of changed) {
      // File 7 may be asked for once in all, so bytes that fail the old hash but fit the new
      // manifest must not cost a second request.
      expect(t.net.requests.filter((u) => u === next[i].path).length).toBeLessThanOrEqual(1);
      const stored = await t.cache.match(next[i].path);
      expect(stored!.headers.get(HASH_HEADER)).toBe(next[i].sha256);
    }
    expect(t.download.files).toEqual(next);
  });

  it('two pages behind one lock fetch the package once', async () => {
    let queue = Promise.resolve();
    // Runs the given functions strictly one after another, as a lock shared between pages would.
    const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
      const run = queue.then(fn);
      // The queue swallows either outcome, so a failed holder does not block the next one; the
      // caller still gets the error through run.
      queue = run.then(
        () => {},
        () => {},
      );
      return run;
    };
    const t = setup(20, FAST, { exclusive });
    const second = new ContentDownload({ files: t.files }, t.ports, () => {}, FAST);
    await Promise.all([t.download.start(), second.start()]);
    expect(second.status).toEqual({ kind: 'ready' });
    // As many requests as files: the second page gets its turn after the first and finds
    // everything in the cache.
    expect(t.net.requests).toHaveLength(20);
  });
});

// The share is rounded down, so 641 of 642 gives 99 and 100 appears only when nothing is left. An
// empty package counts as complete, with no division by zero.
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
