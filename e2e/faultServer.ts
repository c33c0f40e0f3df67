// A static server for the built app that injects faults per request: dropped connections, error statuses, answers
// that never come, slow answers, a steady trickle of bytes, replaced bodies. It counts the content bytes it sends.
// It can also serve a smaller content manifest, so that a test
// downloads a few dozen files rather than the whole package, and switch to another build (a deploy).
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contentRange, parseRange } from '../tools/httpRange';
import { ISOLATION_HEADERS } from '../src/platform/isolation';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

/** What the server does with one request. */
export type Fault =
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number }
  /** The body (or the range asked for) sent steadily at this rate. */
  | { kind: 'throttle'; bytesPerSecond: number }
  /** The first `bytes` of the body sent, then silence with the connection open. */
  | { kind: 'stall'; bytes: number }
  | { kind: 'body'; body: string | Buffer; type?: string };

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface FaultServer {
  url: string;
  /** Decides each request's fault by its path (no leading slash) and how many requests for it came before. */
  fault: (path: string, seen: number) => Fault | undefined;
  /** Files served with status 200 so far, by path. */
  served: Map<string, number>;
  /** Bytes of content files' bodies sent so far, whole or in part. */
  contentBytes: number;
  /** The most requests for content files that were open at once. */
  maxContentInFlight: number;
  /** Serves another build from now on. */
  setRoot(dir: string): void;
  /** Keeps only these files in the content manifest that the app reads. */
  trimManifest(keep: (file: ManifestFile) => boolean): void;
  /** Text put before the service worker's code (to fake a failing Cache API inside the worker). */
  workerPrelude: string;
  close(): Promise<void>;
}

export async function startFaultServer(dist: string): Promise<FaultServer> {
  let root = resolve(dist);
  let keep: ((file: ManifestFile) => boolean) | null = null;
  const seen = new Map<string, number>();
  const sockets = new Set<Socket>();
  let contentInFlight = 0;

  const state: FaultServer = {
    url: '',
    fault: () => undefined,
    served: new Map(),
    contentBytes: 0,
    maxContentInFlight: 0,
    setRoot: (dir) => void (root = resolve(dir)),
    trimManifest: (fn) => void (keep = fn),
    workerPrelude: '',
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };

  /** Writes the body, at once or at `rate` bytes a second, counting what goes out of a content file. */
  function write(res: ServerResponse, path: string, body: Buffer, rate?: number, stallAt?: number) {
    const content = path.startsWith('content/6');
    if (stallAt !== undefined) {
      if (content) state.contentBytes += Math.min(stallAt, body.length);
      return void res.write(body.subarray(0, stallAt));
    }
    if (!rate) {
      if (content) state.contentBytes += body.length;
      return void res.end(body);
    }
    const step = Math.max(1, Math.round(rate / 10));
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed) return void clearInterval(timer);
      const piece = body.subarray(at, at + step);
      at += piece.length;
      if (content) state.contentBytes += piece.length;
      if (at >= body.length) {
        clearInterval(timer);
        res.end(piece);
      } else res.write(piece);
    }, 100);
    res.on('close', () => clearInterval(timer));
  }

  function send(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer, type: string, fault?: Fault) {
    const rate = fault?.kind === 'throttle' ? fault.bytesPerSecond : undefined;
    const stallAt = fault?.kind === 'stall' ? fault.bytes : undefined;
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Accept-Ranges', 'bytes');
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    res.setHeader('ETag', `"${createHash('sha1').update(body).digest('hex')}"`);
    const etag = res.getHeader('ETag');
    const ifRange = req.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? parseRange(req.headers.range, body.length) : null;
    if (range === 'unsatisfiable') return void res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
    if (range) {
      res.writeHead(206, { 'Content-Range': contentRange(range, body.length), 'Content-Length': range.end - range.start + 1 });
      return write(res, path, body.subarray(range.start, range.end + 1), rate, stallAt);
    }
    state.served.set(path, (state.served.get(path) ?? 0) + 1);
    res.writeHead(200, { 'Content-Length': body.length });
    write(res, path, body, rate, stallAt);
  }

  /** The build's content manifest, or the part of it that the test keeps. */
  function contentManifest(): Buffer {
    const body = readFileSync(join(root, 'content-manifest.json'));
    if (!keep) return body;
    const manifest = JSON.parse(body.toString('utf8')) as { files: ManifestFile[] };
    return Buffer.from(JSON.stringify({ files: manifest.files.filter(keep) }));
  }

  async function answer(req: IncomingMessage, res: ServerResponse) {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\//, '');
    if (path === '' || path.endsWith('/')) path += 'index.html';
    const count = seen.get(path) ?? 0;
    seen.set(path, count + 1);
    const fault = state.fault(path, count);
    if (fault?.kind === 'drop') return void req.socket.destroy();
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'status') return void res.writeHead(fault.status, { 'Content-Type': 'text/plain' }).end('fault');
    if (fault?.kind === 'delay') await new Promise((done) => setTimeout(done, fault.ms));
    if (res.destroyed) return;
    if (fault?.kind === 'body') return send(req, res, path, Buffer.from(fault.body), fault.type ?? TYPES[extname(path)] ?? 'text/plain');

    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) return void res.writeHead(403).end();
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
    let body = path === 'content-manifest.json' ? contentManifest() : readFileSync(file);
    if (path === 'sw.js') {
      // The worker checks each precached file against its hash: give it the hash of the manifest served here.
      const integrity = `sha384-${createHash('sha384').update(contentManifest()).digest('base64')}`;
      let code = body
        .toString('utf8')
        .replace(/("integrity":")sha384-[^"]+(","revision":"[^"]*","url":"content-manifest\.json")/, `$1${integrity}$2`);
      if (state.workerPrelude) code = `${state.workerPrelude}\n${code}`;
      body = Buffer.from(code);
    }
    send(req, res, path, body, TYPES[extname(file)] ?? 'application/octet-stream', fault);
  }

  const server = createServer((req, res) => {
    const content = /^\/content\/6[AB]\//.test(req.url ?? '');
    if (content) {
      contentInFlight++;
      state.maxContentInFlight = Math.max(state.maxContentInFlight, contentInFlight);
      let closed = false;
      const done = () => {
        if (!closed) contentInFlight--;
        closed = true;
      };
      res.on('close', done);
    }
    answer(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  state.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return state;
}
