// Decoding MP3 files to mono float samples with ffmpeg (the one program the recordings check needs).
import { execFile } from 'node:child_process';

/** The file's audio as mono 32-bit float samples at `rate` Hz. */
export function decodeAudio(path: string, rate: number): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-nostdin', '-v', 'error', '-i', path, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'],
      { encoding: 'buffer', maxBuffer: 1 << 30 },
      (err, stdout, stderr) => {
        if (err) {
          const why =
            (err as NodeJS.ErrnoException).code === 'ENOENT'
              ? 'ffmpeg is not installed'
              : stderr.toString().trim().slice(0, 200) || err.message;
          reject(new Error(why));
          return;
        }
        const bytes = Buffer.from(stdout);
        resolve(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2).slice());
      },
    );
  });
}

/** Runs `fn` over `items` with at most `n` at once; results in the order of the items. */
export async function inPool<T, R>(items: readonly T[], n: number, fn: (t: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(1, Math.min(n, items.length)) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}
