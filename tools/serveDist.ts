// The one static server of the built app, for the browser tests, the walk and the bench, as a deployment would
// serve it: ranges for audio, gzip for text (unless turned off), the isolation headers, and a switch that takes
// the network away.
import { createServer, type Server } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentRange, parseRange } from './httpRange';
import { ISOLATION_HEADERS } from '../src/platform/isolation';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.txt', '.json', '.webmanifest', '.svg']);

export interface ServeOptions {
  /** Folders served under their URL prefix (e.g. `/__baselines/`). */
  mounts?: Record<string, string>;
  /** Text answered gzip-compressed to clients that accept it. Default: true. */
  gzip?: boolean;
}

export interface DistServer {
  url: string;
  /** Requests so far, in order, as host and path (`127.0.0.1:4173/sw.js`). */
  requests: string[];
  /** While off, every request's connection is dropped, as on a phone that lost its signal. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

/** Serves `dist` on a free port of 127.0.0.1. */
export async function serveDist(dist: string, { mounts = {}, gzip = true }: ServeOptions = {}): Promise<DistServer> {
  const gzipped = new Map<string, Buffer>();
  const requests: string[] = [];
  let online = true;
  const server: Server = createServer((req, res) => {
    if (!online) return void req.socket.destroy();
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    requests.push(`${req.headers.host ?? ''}${path}`);
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    if (path.endsWith('/')) path += 'index.html';
    let root = resolve(dist);
    for (const [prefix, folder] of Object.entries(mounts)) {
      if (path.startsWith(prefix)) {
        root = resolve(folder);
        path = path.slice(prefix.length - 1);
      }
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) return void res.writeHead(403).end();
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return void res.writeHead(404).end();
    }
    const ext = extname(file);
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-cache');
    if (gzip && COMPRESSED.has(ext) && /gzip/.test(String(req.headers['accept-encoding']))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)));
      const body = gzipped.get(file)!;
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length }).end(body);
      return;
    }
    res.setHeader('Accept-Ranges', 'bytes');
    const range = parseRange(req.headers.range, size);
    const body = readFileSync(file);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    } else if (range) {
      res
        .writeHead(206, { 'Content-Range': contentRange(range, size), 'Content-Length': range.end - range.start + 1 })
        .end(body.subarray(range.start, range.end + 1));
    } else {
      res.writeHead(200, { 'Content-Length': size }).end(body);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    setOnline: (value) => void (online = value),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
