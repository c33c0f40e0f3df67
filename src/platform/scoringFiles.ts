// The recogniser's files in their cache, as the worker reads them: each part must be whole and carry the hash
// the app was built with, or it is dropped from the cache, so that the download fetches it again.
import type { ScoringManifest } from './scoring';

/** The part of a Cache this needs. */
export interface PartCache {
  match(url: string): Promise<{ arrayBuffer(): Promise<ArrayBuffer> } | undefined>;
  delete(url: string): Promise<boolean>;
}

/** Thrown with the parts that were missing or damaged (and have been dropped). */
export class BrokenParts extends Error {
  constructor(readonly paths: string[]) {
    super(`recogniser files missing or damaged: ${paths.join(', ')}`);
  }
}

/** The parts of one asset, each checked against the manifest, joined in order. */
export async function readParts(
  cache: PartCache,
  manifest: ScoringManifest,
  paths: readonly string[],
  url: (path: string) => string,
  sha256: (data: ArrayBuffer) => Promise<string>,
): Promise<Uint8Array> {
  const expected = new Map(manifest.files.map((f) => [f.path, f]));
  // One buffer of the whole asset, filled part by part: the parts are not all held twice at once.
  const whole = new Uint8Array(paths.reduce((n, path) => n + (expected.get(path)?.size ?? 0), 0));
  const broken: string[] = [];
  let at = 0;
  for (const path of paths) {
    const body = await (await cache.match(url(path)))?.arrayBuffer();
    const file = expected.get(path);
    if (!body || !file || body.byteLength !== file.size || (await sha256(body)) !== file.sha256) broken.push(path);
    else whole.set(new Uint8Array(body), at);
    at += file?.size ?? 0;
  }
  if (broken.length) {
    for (const path of broken) await cache.delete(url(path));
    throw new BrokenParts(broken);
  }
  return whole;
}
