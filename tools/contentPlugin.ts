// Serves content/ under /content/ in development and emits it into the build as static files.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { contentRange, parseRange } from './httpRange';

const ROOT = resolve(import.meta.dirname, '..', 'content');
const TYPES: Record<string, string> = {
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Files of the package that the app ships (the voice manifest stays behind). */
function packageFiles(root = ROOT): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (TYPES[extname(name)] && extname(name) !== '.json') out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return out;
}

/** Where the build writes the list of content files that the app downloads for offline use. */
export const MANIFEST_FILE = 'content-manifest.json';

/**
 * Every file of the volumes (lists, banks, lyric texts, recordings) with its size and SHA-256. The pictures are
 * not in it: they ship with the app itself.
 */
export function contentManifest(root = ROOT): { files: { path: string; size: number; sha256: string }[] } {
  const files = packageFiles(root)
    .filter((file) => !file.startsWith('images/'))
    .map((file) => {
      const body = readFileSync(join(root, file));
      return { path: `content/${file}`, size: body.length, sha256: createHash('sha256').update(body).digest('hex') };
    });
  return { files };
}

export function contentPackage(): Plugin {
  return {
    name: 'kestrova-content',
    configureServer(server) {
      server.middlewares.use('/content/', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        const file = resolve(ROOT, '.' + path);
        if (!file.startsWith(ROOT + sep) || !TYPES[extname(file)]) return next();
        let size: number;
        try {
          size = statSync(file).size;
        } catch {
          return next();
        }
        res.setHeader('Content-Type', TYPES[extname(file)]);
        res.setHeader('Accept-Ranges', 'bytes');
        const range = parseRange(req.headers.range, size);
        if (range === 'unsatisfiable') {
          res.statusCode = 416;
          res.setHeader('Content-Range', `bytes */${size}`);
          res.end();
        } else if (range) {
          res.statusCode = 206;
          res.setHeader('Content-Range', contentRange(range, size));
          res.setHeader('Content-Length', String(range.end - range.start + 1));
          createReadStream(file, range).pipe(res);
        } else {
          res.setHeader('Content-Length', String(size));
          createReadStream(file).pipe(res);
        }
      });
    },
    generateBundle() {
      for (const file of packageFiles()) {
        this.emitFile({ type: 'asset', fileName: `content/${file}`, source: readFileSync(join(ROOT, file)) });
      }
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(contentManifest()) });
    },
  };
}
