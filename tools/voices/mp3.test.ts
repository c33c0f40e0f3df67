import { describe, expect, it } from 'vitest';
import { frameHeader, readMp3 } from './mp3';

/** MPEG-2 layer III, 32 kbps, 22.05 kHz, mono: 104-byte frames of 576 samples. */
function frames(n: number): Uint8Array {
  const out = new Uint8Array(n * 104);
  for (let i = 0; i < n; i++) out.set([0xff, 0xf3, 0x40, 0xc4], i * 104);
  return out;
}
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('readMp3', () => {
  it('reads the frame header and sums the frames', () => {
    expect(frameHeader(frames(1), 0)).toEqual({ version: 2, rate: 22050, kbps: 32, channels: 1, samples: 576, bytes: 104 });
    const info = readMp3(frames(100));
    expect(info.frames).toBe(100);
    expect(info.duration).toBeCloseTo((100 * 576) / 22050, 6);
    expect([info.leading, info.trailing]).toEqual([0, 0]);
  });

  it('skips an ID3v2 tag, tolerates an ID3v1 tag and counts other bytes after the last frame', () => {
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    const v1 = new Uint8Array(128);
    v1.set([0x54, 0x41, 0x47]);
    expect(readMp3(join(id3, frames(3), v1))).toMatchObject({ frames: 3, leading: 15, trailing: 0 });
    expect(readMp3(join(frames(3), new Uint8Array(50))).trailing).toBe(50);
  });

  it('rejects a file that does not start with a frame, and a frame cut short ends the walk', () => {
    expect(() => readMp3(new Uint8Array(400))).toThrow(/no MPEG layer III frame/);
    expect(readMp3(frames(5).subarray(0, 104 * 4 + 50))).toMatchObject({ frames: 4, trailing: 50 });
  });
});
