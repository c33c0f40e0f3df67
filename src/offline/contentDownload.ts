// Downloads the content package into the Cache API so that the app works with no network: a few files at a time,
// and resumable, as what is cached stays cached. A file counts only when the cache holds its whole body with the
// size and hash that the manifest gives for it.
//
// What goes wrong is told apart, because each calls for something else:
// - the network (the browser offline, a request that fails or falls silent): retried, and said to go on once the
//   network is back; a file cut short goes on from the bytes that arrived, with a Range request;
// - the server refusing a file (an error status, bytes that are not the manifest's): retried later;
// - storage full (a save refused for quota): the download stops, since what cannot be kept would be fetched again
//   and again; it starts again at the next start, or once the browser reports more room;
// - a deploy (a whole file whose hash is another): the manifest is read afresh and its files taken.
// Once complete, the stored bytes are hashed again a few files at a time, so that a copy damaged in the cache is
// found and fetched again.

/** One file of the content package, as the build lists it. */
export interface ManifestFile {
  /** Path from the app's root, `content/6A/music/w0101.mp3`. */
  path: string;
  size: number;
  /** SHA-256 of the file, lower-case hex. */
  sha256: string;
}

export interface ContentManifest {
  files: ManifestFile[];
}

/** The part of a Cache that the download uses. */
export interface ContentCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<readonly { url: string }[]>;
  delete(url: string): Promise<boolean>;
}

/** The browser's storage manager, where it has one. */
export interface StoragePort {
  estimate(): Promise<{ usage?: number; quota?: number }>;
  persist(): Promise<boolean>;
}

export interface DownloadPorts {
  openCache(): Promise<ContentCache>;
  fetch(url: string, init: { signal: AbortSignal; headers?: Record<string, string> }): Promise<Response>;
  /** SHA-256 of the bytes, lower-case hex. */
  sha256(data: ArrayBuffer): Promise<string>;
  /** The file's URL as the cache keys it. */
  url(path: string): string;
  isOnline(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The manifest as the server has it now, past any cache; absent, a deploy is taken at the next start. */
  readManifest?(): Promise<ContentManifest>;
  storage?: StoragePort;
  /** Runs fn once the browser has nothing more pressing to do (the hashing of stored files waits for it). */
  idle?(fn: () => void): void;
  /** Runs a round so that one page at a time downloads (the other pages wait, then find the files cached). */
  exclusive?<T>(fn: () => Promise<T>): Promise<T>;
  /** A mark all pages see, held from a storage stop until room is found (or the page that found it closes). */
  storageMark?: StorageMark;
}

export interface StorageMark {
  set(): Promise<void>;
  clear(): void;
  isSet(): Promise<boolean>;
}

export interface DownloadOptions {
  /** Files fetched at once. */
  concurrency: number;
  /** A file from which no byte has arrived for this long is given up for now and continued later. */
  timeoutMs: number;
  /** Tries per file in one round that bring no new byte. */
  attempts: number;
  /** Wait before the second try; doubled before each further one. */
  backoffMs: number;
  /** After a round that left files missing, the next round starts this much later. */
  resumeMs: number;
  /** Stored files hashed again at a time, once the package is complete, and the pause between such batches. */
  auditBatch: number;
  auditMs: number;
}

export const DEFAULT_OPTIONS: DownloadOptions = {
  concurrency: 6,
  timeoutMs: 20_000,
  attempts: 3,
  backoffMs: 1_000,
  resumeMs: 15_000,
  auditBatch: 4,
  auditMs: 250,
};

/** The response header that records the hash a stored file was verified against. */
export const HASH_HEADER = 'X-Kestrova-Sha256';

export type DownloadStatus =
  | { kind: 'downloading'; percent: number }
  /** Offline, or requests failing at the network level. */
  | { kind: 'interrupted'; percent: number }
  /** The server refused files (an error status, or bytes that are not the manifest's). */
  | { kind: 'refused'; percent: number }
  | { kind: 'storageFull'; percent: number }
  | { kind: 'ready' };

type Problem = 'network' | 'refused' | 'storage';

/** How one file's download ended. */
type Outcome = 'cached' | Problem | 'stopped';

/** Verified files as a whole percentage, rounded down: 100 only when every file is there. */
export function percentOf(verified: number, total: number): number {
  return total === 0 ? 100 : Math.floor((verified * 100) / total);
}

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', txt: 'text/plain; charset=utf-8', png: 'image/png' };

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || (error as { code?: number } | null)?.code === 22;
}

/** A file that a newer manifest lists with another hash, and its bytes when those that came are that file. */
interface Changed {
  changed: ManifestFile;
  body?: ArrayBuffer;
}

/** The bytes of a file received so far, kept between tries so that a retry asks only for the rest. */
interface Part {
  chunks: Uint8Array[];
  received: number;
  /** The ETag (or Last-Modified) of the answer they came with, for If-Range. */
  validator: string | null;
}

function joined(part: Part): ArrayBuffer {
  const all = new Uint8Array(part.received);
  let at = 0;
  for (const chunk of part.chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all.buffer;
}

/** The first byte of a 206 answer, from its Content-Range. */
function rangeStart(response: Response): number {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '');
  return match ? Number(match[1]) : -1;
}

export class ContentDownload {
  private readonly verified = new Set<string>();
  private readonly options: DownloadOptions;
  private readonly parts = new Map<string, Part>();
  private running: Promise<void> | null = null;
  private resumeTimer: unknown = null;
  /** What kept the last round from completing; cleared by the next file verified (storage: by more room). */
  private problem: Problem | null = null;
  /** Free bytes the browser reported when a save was refused for room. */
  private freeAtStorageStop: number | null = null;
  private persistAsked = false;
  /** Whether the manifest has been read afresh in this round. */
  private manifestRead = false;
  /** Ends the fetches of the round under way (storage full, stop). */
  private roundAbort: AbortController | null = null;
  private audited = false;
  private stopped = false;
  private announced = false;
  private current: DownloadStatus;

  constructor(
    private manifest: ContentManifest,
    private readonly ports: DownloadPorts,
    private readonly onStatus: (status: DownloadStatus) => void,
    options: Partial<DownloadOptions> = {},
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.current = { kind: 'downloading', percent: 0 };
  }

  get status(): DownloadStatus {
    return this.current;
  }

  /** Paths verified in the cache so far. */
  get cachedFiles(): ReadonlySet<string> {
    return this.verified;
  }

  /** The manifest the download works to (a newer one once a deploy was found). */
  get files(): readonly ManifestFile[] {
    return this.manifest.files;
  }

  /**
   * Reads the cache afresh, shows what it holds, and fetches what is missing. Returns when the round is over;
   * a call during a round joins it. After storage ran full it does nothing until the browser reports more room.
   */
  start(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (!this.running) {
      this.clearResume();
      const round = async () => {
        // Another page found storage full: what cannot be kept is not fetched here either.
        if (this.problem !== 'storage' && (await this.ports.storageMark?.isSet())) this.storageFullElsewhere();
        if (await this.roomAgain()) await this.round();
      };
      this.running = (this.ports.exclusive ? this.ports.exclusive(round) : round()).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** The network is back: continue at once rather than at the next scheduled round. */
  online(): void {
    void this.start();
  }

  /** The network is gone: say so now; the running fetches fail by themselves. */
  offline(): void {
    if (this.current.kind === 'ready' || this.problem === 'storage') return;
    this.problem = 'network';
    this.publish();
  }

  /**
   * Hashes the stored copy of one file now (a recording that would not play) and fetches it again when its bytes
   * are not the manifest's.
   */
  async check(url: string): Promise<void> {
    const file = this.manifest.files.find((f) => this.ports.url(f.path) === url);
    if (file && this.verified.has(file.path) && !(await this.intact(file))) await this.start();
  }

  /**
   * Another page found storage full: this one does not try what cannot be kept either, until the browser reports
   * more room than now (or the next start).
   */
  storageFullElsewhere(): void {
    if (this.problem === 'storage' || this.current.kind === 'ready') return;
    this.problem = 'storage';
    void this.freeBytes().then((free) => (this.freeAtStorageStop ??= free));
  }

  stop(): void {
    this.stopped = true;
    this.roundAbort?.abort();
    this.clearResume();
  }

  /**
   * After storage ran full: whether the browser now reports more room than then by all that is missing (with a
   * tenth to spare for the cache's own overhead), so that a round may run. Room for a part only would fill it and
   * stop again, having fetched more than it kept; and the browser's count of what is used can lag behind the
   * writes, so that a small gain says nothing.
   */
  private async roomAgain(): Promise<boolean> {
    if (this.problem !== 'storage') return true;
    const free = await this.freeBytes();
    const missing = this.manifest.files.filter((f) => !this.verified.has(f.path)).reduce((sum, f) => sum + f.size, 0);
    if (free === null || this.freeAtStorageStop === null || free < this.freeAtStorageStop + 1.1 * missing) return false;
    this.problem = null;
    this.freeAtStorageStop = null;
    this.ports.storageMark?.clear();
    return true;
  }

  /**
   * The files, in order, that the room the browser reports can hold (all of them where it does not say): what
   * cannot be kept is not fetched.
   */
  private async thatFit(files: ManifestFile[]): Promise<ManifestFile[]> {
    let room = await this.freeBytes();
    if (room === null) return files;
    const kept: ManifestFile[] = [];
    for (const file of files) {
      if (file.size > room) continue;
      kept.push(file);
      room -= file.size;
    }
    return kept;
  }

  private async freeBytes(): Promise<number | null> {
    try {
      const { usage, quota } = (await this.ports.storage?.estimate()) ?? {};
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }

  private async round(): Promise<void> {
    this.manifestRead = false;
    const abort = (this.roundAbort = new AbortController());
    const stale = await this.verifyCache();
    // Stored copies of another version: this page may be older than the server's files (a deploy).
    if (stale) await this.readManifestAfresh();
    let missing = this.manifest.files.filter((f) => !this.verified.has(f.path));
    if (missing.length === 0) return this.complete();
    let cache: ContentCache;
    try {
      cache = await this.ports.openCache();
    } catch {
      return this.interrupt('refused');
    }
    const problems = new Set<Problem>();
    // A deploy found mid-round puts the new manifest's missing files in the queue.
    for (let pass = 0; pass < 2 && missing.length > 0; pass++) {
      const manifest = this.manifest;
      const queue = await this.thatFit(missing);
      if (queue.length < missing.length) problems.add('storage');
      const worker = async () => {
        for (let file = queue.shift(); file && !abort.signal.aborted && this.manifest === manifest; file = queue.shift()) {
          const outcome = await this.fetchFile(cache, file, abort.signal);
          if (outcome === 'cached') {
            this.verified.add(file.path);
            if (this.problem !== 'storage') this.problem = null;
            this.publish();
          } else if (outcome === 'storage') {
            problems.add('storage');
            abort.abort();
          } else if (outcome !== 'stopped') problems.add(outcome);
        }
      };
      await Promise.all(Array.from({ length: Math.min(this.options.concurrency, queue.length) }, worker));
      if (this.manifest === manifest || problems.has('storage') || this.stopped) break;
      missing = this.manifest.files.filter((f) => !this.verified.has(f.path));
    }
    if (this.verified.size === this.manifest.files.length) return this.complete();
    if (problems.has('storage')) return await this.storageFull();
    this.interrupt(problems.has('network') || !this.ports.isOnline() ? 'network' : 'refused');
  }

  /**
   * Keeps exactly the files whose stored copy is whole and carries the manifest's hash. Returns whether some
   * stored copy carries another hash.
   */
  private async verifyCache(): Promise<boolean> {
    this.verified.clear();
    let stale = false;
    try {
      const cache = await this.ports.openCache();
      const files = this.manifest.files;
      for (let i = 0; i < files.length; i += 64) {
        await Promise.all(
          files.slice(i, i + 64).map(async (file) => {
            const response = await cache.match(this.ports.url(file.path));
            if (!response) return;
            if (response.headers.get(HASH_HEADER) !== file.sha256) stale = true;
            else if ((await response.blob()).size === file.size) this.verified.add(file.path);
          }),
        );
      }
    } catch {
      // A cache that cannot be read holds nothing we can count on.
    }
    this.publish();
    return stale;
  }

  /** Reads the manifest past every cache, once a round; takes it when it differs. Returns whether it did. */
  private async readManifestAfresh(): Promise<boolean> {
    if (this.manifestRead || !this.ports.readManifest) return false;
    this.manifestRead = true;
    let fresh: ContentManifest;
    try {
      fresh = await this.ports.readManifest();
    } catch {
      return false;
    }
    const key = (m: ContentManifest) => m.files.map((f) => `${f.path} ${f.sha256}`).join('\n');
    if (!Array.isArray(fresh?.files) || key(fresh) === key(this.manifest)) return false;
    const before = new Map(this.manifest.files.map((f) => [f.path, f.sha256]));
    const listed = new Map(fresh.files.map((f) => [f.path, f.sha256]));
    this.manifest = fresh;
    for (const path of [...this.verified]) if (listed.get(path) !== before.get(path)) this.verified.delete(path);
    for (const path of [...this.parts.keys()]) if (listed.get(path) !== before.get(path)) this.parts.delete(path);
    this.publish();
    return true;
  }

  private async fetchFile(cache: ContentCache, file: ManifestFile, signal: AbortSignal): Promise<Outcome> {
    let outcome: Outcome = 'network';
    for (let failed = 0; failed < this.options.attempts;) {
      if (signal.aborted) return 'stopped';
      if (!this.ports.isOnline()) {
        this.offline();
        return 'network';
      }
      const before = this.parts.get(file.path)?.received ?? 0;
      const got = await this.fetchOnce(file, signal);
      if (got instanceof ArrayBuffer) return this.save(cache, file, got);
      // The same path under a newer manifest: the bytes that came may be the new file already.
      if (typeof got === 'object') return got.body ? this.save(cache, got.changed, got.body) : this.fetchFile(cache, got.changed, signal);
      if (signal.aborted) return 'stopped';
      outcome = got;
      // A try that brought new bytes is progress, not a failure: a slow link finishes.
      if ((this.parts.get(file.path)?.received ?? 0) > before) continue;
      failed++;
      if (failed < this.options.attempts) await this.sleep(this.options.backoffMs * 2 ** (failed - 1));
    }
    return outcome;
  }

  private async save(cache: ContentCache, file: ManifestFile, body: ArrayBuffer): Promise<Outcome> {
    const headers = {
      'Content-Type': typeOf(file.path),
      'Content-Length': String(file.size),
      ETag: `"${file.sha256}"`,
      [HASH_HEADER]: file.sha256,
    };
    try {
      await cache.put(this.ports.url(file.path), new Response(body, { status: 200, headers }));
      return 'cached';
    } catch (error) {
      return isQuotaError(error) ? 'storage' : 'refused';
    }
  }

  /**
   * One request for the file, or for the rest of it when part has arrived. Gives the whole body when it has the
   * manifest's size and hash; the newer manifest's entry when the file has changed with a deploy (with the body
   * when it is that entry's); otherwise how it failed. The timeout runs from the last byte received.
   */
  private async fetchOnce(file: ManifestFile, signal: AbortSignal): Promise<ArrayBuffer | Problem | Changed> {
    const abort = new AbortController();
    const cancel = () => abort.abort();
    signal.addEventListener('abort', cancel);
    let timer: unknown = null;
    const arm = () => {
      if (timer !== null) this.ports.clearTimeout(timer);
      timer = this.ports.setTimeout(cancel, this.options.timeoutMs);
    };
    let part = this.parts.get(file.path);
    const headers: Record<string, string> = {};
    if (part && part.received > 0 && part.received < file.size) {
      headers.Range = `bytes=${part.received}-`;
      if (part.validator) headers['If-Range'] = part.validator;
    }
    arm();
    try {
      const response = await this.ports.fetch(this.ports.url(file.path), { signal: abort.signal, headers });
      if (response.status === 206 && part && rangeStart(response) === part.received) {
        // The rest of what arrived before.
      } else if (response.status === 200) {
        part = { chunks: [], received: 0, validator: response.headers.get('ETag') ?? response.headers.get('Last-Modified') };
        this.parts.set(file.path, part);
      } else {
        void response.body?.cancel().catch(() => {});
        // A range the server would not give: the next try asks for the whole file.
        if (part) this.parts.delete(file.path);
        return 'refused';
      }
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          part.chunks.push(value);
          part.received += value.length;
        }
      }
      // The answer ended: whole, or another file (a body that ends early without an error is not cut short).
      this.parts.delete(file.path);
      const body = joined(part);
      const hash = await this.ports.sha256(body);
      if (hash === file.sha256 && body.byteLength === file.size) return body;
      // Another file: perhaps a deploy has changed it since this page read the manifest.
      await this.readManifestAfresh();
      const now = this.manifest.files.find((f) => f.path === file.path);
      if (now && now.sha256 !== file.sha256) return { changed: now, body: now.sha256 === hash ? body : undefined };
      return 'refused';
    } catch {
      // Offline, a connection dropped, or silence past the timeout: what arrived stays for the next try.
      return 'network';
    } finally {
      if (timer !== null) this.ports.clearTimeout(timer);
      signal.removeEventListener('abort', cancel);
    }
  }

  /** Removes files that the manifest no longer lists (an older package), then checks the stored bytes. */
  private async complete(): Promise<void> {
    this.problem = null;
    this.publish();
    try {
      const cache = await this.ports.openCache();
      const wanted = new Set(this.manifest.files.map((f) => this.ports.url(f.path)));
      for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request.url);
    } catch {
      // Left for the next start.
    }
    if (!this.audited) {
      this.audited = true;
      void this.audit();
    }
  }

  /**
   * Hashes every stored file once, a few at a time with pauses between, so that the app's own work goes first. A
   * copy whose bytes are not the manifest's is removed and fetched again.
   */
  private async audit(): Promise<void> {
    const files = [...this.manifest.files];
    for (let i = 0; i < files.length && !this.stopped; i += this.options.auditBatch) {
      await this.sleep(this.options.auditMs);
      if (this.ports.idle) await new Promise<void>((done) => this.ports.idle!(done));
      while (this.running) await this.running.catch(() => {});
      const batch = files.slice(i, i + this.options.auditBatch).filter((f) => this.verified.has(f.path));
      const damaged = (await Promise.all(batch.map((f) => this.intact(f)))).includes(false);
      if (damaged) void this.start();
    }
  }

  /** Whether the stored copy of a verified file has the manifest's bytes; a damaged copy is removed. */
  private async intact(file: ManifestFile): Promise<boolean> {
    try {
      const cache = await this.ports.openCache();
      const url = this.ports.url(file.path);
      const stored = await cache.match(url);
      if (stored && (await this.ports.sha256(await stored.arrayBuffer())) === file.sha256) return true;
      await cache.delete(url);
    } catch {
      return true;
    }
    this.verified.delete(file.path);
    this.publish();
    return false;
  }

  private async storageFull(): Promise<void> {
    this.problem = 'storage';
    // Set before the round ends, so that a page waiting for the round finds it.
    await this.ports.storageMark?.set().catch(() => {});
    void this.freeBytes().then((free) => (this.freeAtStorageStop = free));
    if (!this.persistAsked && this.ports.storage) {
      this.persistAsked = true;
      void this.ports.storage.persist().catch(() => false);
    }
    this.publish();
  }

  private interrupt(problem: Problem): void {
    this.problem = problem;
    this.publish();
    if (!this.stopped) this.resumeTimer = this.ports.setTimeout(() => void this.start(), this.options.resumeMs);
  }

  private clearResume(): void {
    if (this.resumeTimer !== null) this.ports.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((done) => this.ports.setTimeout(done, ms));
  }

  private publish(): void {
    const total = this.manifest.files.length;
    const percent = percentOf(this.verified.size, total);
    const kinds = { network: 'interrupted', refused: 'refused', storage: 'storageFull' } as const;
    const next: DownloadStatus =
      this.verified.size === total
        ? { kind: 'ready' }
        : this.problem
          ? { kind: kinds[this.problem], percent }
          : { kind: 'downloading', percent };
    const changed = statusText(next) !== statusText(this.current);
    this.current = next;
    if (changed || !this.announced) this.onStatus(next);
    this.announced = true;
  }
}

/** The home screen's line for a status. */
export function statusText(status: DownloadStatus): string {
  switch (status.kind) {
    case 'ready':
      return '可离线使用';
    case 'interrupted':
      return `离线内容下载中断（${status.percent}%），联网后自动继续`;
    case 'refused':
      return '部分离线内容暂时无法下载，稍后自动重试';
    case 'storageFull':
      return `手机存储空间不足，离线内容未能全部保存（${status.percent}%）`;
    default:
      return `离线内容准备中 ${status.percent}%`;
  }
}
