/*
 * Runs the download and the worker's reading of its parts against one in-memory cache, with no
 * network or browser. A small manifest is built from literal texts with real sizes and hashes, so
 * the checks in `readParts` run as they do in the app. The first test cuts the connection midway,
 * resumes and joins the parts; the second damages a filled cache and looks at what is left in it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentDownload, HASH_HEADER, type ContentCache, type DownloadPorts } from '../offline/contentDownload';
import type { ScoringManifest } from './scoring';
import { BrokenParts, readParts } from './scoringFiles';

const sha256 = (data: ArrayBuffer | Uint8Array) => createHash('sha256').update(new Uint8Array(data)).digest('hex');

/** A recogniser of three parts of an encoder and one of its token table. */
function makeDownload() {
  // The map keeps insertion order, which the slices below rely on: files 0 to 2 are the encoder's
  // parts, file 3 the vocab. Their sizes are 11, 12, 4 and 13 bytes, so the encoder joins to 27
  // with its parts at offsets 0, 11 and 23.
  const bodies = new Map<string, Uint8Array>();
  for (const [path, text] of [
    ['models/encoder.onnx.00', 'first part '],
    ['models/encoder.onnx.01', 'second part '],
    ['models/encoder.onnx.02', 'last'],
    ['models/vocab.json.00', '{"tokens":[]}'],
  ])
    bodies.set(path, new TextEncoder().encode(text));
  const files = [...bodies].map(([path, body]) => ({ path, size: body.length, sha256: sha256(body) }));
  const manifest: ScoringManifest = {
    files,
    parts: { encoder: files.slice(0, 3).map((f) => f.path), decoder: [], vocab: [files[3].path], wasm: [] },
    runtime: 'models/ort.wasm.min.mjs',
    frames: 2000,
    size: files.reduce((n, f) => n + f.size, 0),
  };
  return { bodies, manifest };
}

/**
 * Fits both `ContentCache` and the narrower `PartCache`, so what the download stores is what
 * `readParts` reads. Matches are clones because a response's body can be read only once.
 */
class FakeCache implements ContentCache {
  entries = new Map<string, Response>();
  async match(url: string) {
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

const hash = async (data: ArrayBuffer) => sha256(data);
/**
 * With URLs equal to paths, cache keys and recorded requests compare directly with the manifest.
 */
const same = (path: string) => path;

describe('the recogniser download', () => {
  it('goes on after an interruption with only the parts still missing, and the worker reads them back whole', async () => {
    const { bodies, manifest } = makeDownload();
    const cache = new FakeCache();
    const requests: string[] = [];
    let online = true;
    let dropped = false;
    const ports: DownloadPorts = {
      openCache: async () => cache,
      fetch: async (url) => {
        requests.push(url);
        // `fetch` rejects with a TypeError when the network fails; the URL is recorded before
        // that, so failed attempts count too.
        if (!online) throw new TypeError('Failed to fetch');
        // The connection drops after the first part of the first round.
        if (!dropped) [dropped, online] = [true, false];
        return new Response(bodies.get(url)!.slice());
      },
      sha256: hash,
      url: same,
      isOnline: () => online,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    const seen: string[] = [];
    const download = new ContentDownload(manifest, ports, (s) => seen.push(s.kind), { concurrency: 1, backoffMs: 1, resumeMs: 60_000 });
    await download.start();
    expect(seen.at(-1)).toBe('interrupted');
    expect(download.cachedFiles).toEqual(new Set([manifest.files[0].path]));

    online = true;
    // Forgets the first round, failed requests included, so that only those made on resuming are
    // compared.
    requests.length = 0;
    await download.start();
    download.stop();
    expect(seen.at(-1)).toBe('ready');
    expect(requests.sort()).toEqual(manifest.files.slice(1).map((f) => f.path));
    const encoder = await readParts(cache, manifest, manifest.parts.encoder, same, hash);
    expect(new TextDecoder().decode(encoder)).toBe('first part second part last');
  });

  it('drops parts missing or damaged in the cache, so that the download fetches them again', async () => {
    const { bodies, manifest } = makeDownload();
    const cache = new FakeCache();
    for (const [path, body] of bodies) cache.entries.set(path, new Response(body.slice(), { headers: { [HASH_HEADER]: sha256(body) } }));
    cache.entries.delete('models/encoder.onnx.00');
    // A part whose bytes changed under a right header.
    cache.entries.set(
      'models/encoder.onnx.02',
      new Response('lost', { headers: { [HASH_HEADER]: sha256(bodies.get('models/encoder.onnx.02')!) } }),
    );
    // "lost" is as long as "last", so the size check passes and only the hash of the body tells
    // them apart.
    const reading = readParts(cache, manifest, manifest.parts.encoder, same, hash);
    await expect(reading).rejects.toBeInstanceOf(BrokenParts);
    // Reading goes on past the first broken part, so one failure names them all.
    await expect(reading).rejects.toMatchObject({ paths: ['models/encoder.onnx.00', 'models/encoder.onnx.02'] });
    expect([...cache.entries.keys()].sort()).toEqual(['models/encoder.onnx.01', 'models/vocab.json.00']);
    // Parts of other assets are read as before.
    expect(new TextDecoder().decode(await readParts(cache, manifest, manifest.parts.vocab, same, hash))).toBe('{"tokens":[]}');
  });
});
