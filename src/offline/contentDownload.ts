// Downloads the content package into the Cache API so that the app works with no network: a few files at a time,
// each with a timeout and retries with backoff, and resumable, as what is cached stays cached. A file counts only
// when the cache holds its whole body with the size and hash that the build-time manifest gives for it.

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

export interface DownloadPorts {
  openCache(): Promise<ContentCache>;
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
  /** SHA-256 of the bytes, lower-case hex. */
  sha256(data: ArrayBuffer): Promise<string>;
  /** The file's URL as the cache keys it. */
  url(path: string): string;
  isOnline(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DownloadOptions {
  /** Files fetched at once. */
  concurrency: number;
  /** A file that has not arrived whole within this time is given up and tried again. */
  timeoutMs: number;
  /** Tries per file in one round. */
  attempts: number;
  /** Wait before the second try; doubled before each further one. */
  backoffMs: number;
  /** After a round that left files missing, the next round starts this much later. */
  resumeMs: number;
}

export const DEFAULT_OPTIONS: DownloadOptions = { concurrency: 6, timeoutMs: 20_000, attempts: 3, backoffMs: 1_000, resumeMs: 15_000 };

/** The response header that records the hash a stored file was verified against. */
export const HASH_HEADER = 'X-Kestrova-Sha256';

export type DownloadStatus = { kind: 'downloading'; percent: number } | { kind: 'interrupted'; percent: number } | { kind: 'ready' };

/** Verified files as a whole percentage, rounded down: 100 only when every file is there. */
export function percentOf(verified: number, total: number): number {
  return total === 0 ? 100 : Math.floor((verified * 100) / total);
}

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', txt: 'text/plain; charset=utf-8', png: 'image/png' };

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export class ContentDownload {
  private readonly verified = new Set<string>();
  private readonly options: DownloadOptions;
  private running: Promise<void> | null = null;
  private resumeTimer: unknown = null;
  /** Set when a round ended with files missing; cleared by the next file verified. */
  private stalled = false;
  private stopped = false;
  private announced = false;
  private current: DownloadStatus;

  constructor(
    private readonly manifest: ContentManifest,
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

  /**
   * Reads the cache afresh, shows what it holds, and fetches what is missing. Returns when the round is over;
   * a call during a round joins it.
   */
  start(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (!this.running) {
      this.clearResume();
      this.running = this.round().finally(() => {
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
    if (this.current.kind === 'ready') return;
    this.stalled = true;
    this.publish();
  }

  stop(): void {
    this.stopped = true;
    this.clearResume();
  }

  private async round(): Promise<void> {
    await this.verifyCache();
    const missing = this.manifest.files.filter((f) => !this.verified.has(f.path));
    if (missing.length === 0) {
      await this.dropStale();
      return;
    }
    let cache: ContentCache;
    try {
      cache = await this.ports.openCache();
    } catch {
      this.interrupt();
      return;
    }
    const queue = [...missing];
    const worker = async () => {
      for (let file = queue.shift(); file && !this.stopped; file = queue.shift()) {
        if (await this.fetchWithRetries(cache, file)) {
          this.verified.add(file.path);
          this.stalled = false;
          this.publish();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.options.concurrency, queue.length) }, worker));
    if (this.verified.size === this.manifest.files.length) await this.dropStale();
    else this.interrupt();
  }

  /** Keeps exactly the files whose stored copy is whole and carries the manifest's hash. */
  private async verifyCache(): Promise<void> {
    this.verified.clear();
    try {
      const cache = await this.ports.openCache();
      const files = this.manifest.files;
      for (let i = 0; i < files.length; i += 64) {
        await Promise.all(
          files.slice(i, i + 64).map(async (file) => {
            const response = await cache.match(this.ports.url(file.path));
            if (!response || response.headers.get(HASH_HEADER) !== file.sha256) return;
            if ((await response.blob()).size === file.size) this.verified.add(file.path);
          }),
        );
      }
    } catch {
      // A cache that cannot be read holds nothing we can count on.
    }
    this.publish();
  }

  private async fetchWithRetries(cache: ContentCache, file: ManifestFile): Promise<boolean> {
    for (let attempt = 0; attempt < this.options.attempts && !this.stopped; attempt++) {
      if (attempt > 0) await this.sleep(this.options.backoffMs * 2 ** (attempt - 1));
      if (!this.ports.isOnline()) {
        this.offline();
        return false;
      }
      const body = await this.fetchWhole(file);
      if (!body) continue;
      const headers = { 'Content-Type': typeOf(file.path), 'Content-Length': String(file.size), [HASH_HEADER]: file.sha256 };
      try {
        await cache.put(this.ports.url(file.path), new Response(body, { status: 200, headers }));
        return true;
      } catch {
        // Storage refused (full, or the cache is gone): a later round tries again.
        return false;
      }
    }
    return false;
  }

  /** The file's bytes when they arrive whole, in time, with the manifest's size and hash; otherwise null. */
  private async fetchWhole(file: ManifestFile): Promise<ArrayBuffer | null> {
    const abort = new AbortController();
    const timer = this.ports.setTimeout(() => abort.abort(), this.options.timeoutMs);
    try {
      const response = await this.ports.fetch(this.ports.url(file.path), { signal: abort.signal });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => {});
        return null;
      }
      const body = await response.arrayBuffer();
      if (body.byteLength !== file.size) return null;
      return (await this.ports.sha256(body)) === file.sha256 ? body : null;
    } catch {
      return null;
    } finally {
      this.ports.clearTimeout(timer);
    }
  }

  /** Removes files that the manifest no longer lists (an older package). */
  private async dropStale(): Promise<void> {
    this.publish();
    try {
      const cache = await this.ports.openCache();
      const wanted = new Set(this.manifest.files.map((f) => this.ports.url(f.path)));
      for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request.url);
    } catch {
      // Left for the next start.
    }
  }

  private interrupt(): void {
    this.stalled = true;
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
    const next: DownloadStatus =
      this.verified.size === total ? { kind: 'ready' } : this.stalled ? { kind: 'interrupted', percent } : { kind: 'downloading', percent };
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
    default:
      return `离线内容准备中 ${status.percent}%`;
  }
}
