import { describe, expect, it } from 'vitest';
import reference from './fixtures/chirp-log-mel.json';
import { Fft, logMel, MEL_BANDS } from './features';
import { mulberry32 } from '../mulberry32';

describe('Fft', () => {
  it.each([400, 12, 7, 1])('matches the plain DFT at length %i', (n) => {
    const random = mulberry32(n);
    const re = Float64Array.from({ length: n }, () => random() - 0.5);
    const im = Float64Array.from({ length: n }, () => random() - 0.5);
    const want = Array.from({ length: n }, (_, k) => {
      let [sr, si] = [0, 0];
      for (let j = 0; j < n; j++) {
        const a = (-2 * Math.PI * j * k) / n;
        sr += re[j] * Math.cos(a) - im[j] * Math.sin(a);
        si += re[j] * Math.sin(a) + im[j] * Math.cos(a);
      }
      return [sr, si];
    });
    const fft = new Fft(n);
    fft.run(re, im);
    want.forEach(([r, i], k) => {
      expect(re[k]).toBeCloseTo(r, 9);
      expect(im[k]).toBeCloseTo(i, 9);
    });
  });

  it('gives the same result on every run', () => {
    const fft = new Fft(400);
    const input = Float64Array.from({ length: 400 }, (_, i) => Math.sin(i / 7));
    const runs = [0, 1].map(() => {
      const re = input.slice();
      const im = new Float64Array(400);
      fft.run(re, im);
      return [...re, ...im];
    });
    expect(runs[1]).toEqual(runs[0]);
  });
});

describe('logMel', () => {
  // Half a second of a tone and a rising chirp, faded in; the reference is Hugging Face's Whisper feature
  // extractor on the same samples (30 s of padding, as Whisper takes them), at every third frame.
  const samples = Float32Array.from({ length: 8000 }, (_, i) => {
    const t = i / 16000;
    return (0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.2 * Math.sin(2 * Math.PI * 1250 * t * (1 + t))) * Math.min(1, t * 8);
  });

  it("matches Whisper's own extractor, padding included", () => {
    const frames = 3000;
    const mel = logMel(samples, frames);
    let worst = 0;
    for (let band = 0; band < MEL_BANDS; band++)
      reference.frames.forEach((frame, i) => {
        worst = Math.max(worst, Math.abs(mel[band * frames + frame] - reference.mel[band][i]));
      });
    expect(worst).toBeLessThan(1e-4);
    // Far into the padding, every band sits at the floor.
    expect(mel[5 * frames + 2500]).toBeCloseTo(mel[70 * frames + 2999], 6);
  });
});
