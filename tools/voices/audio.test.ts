/*
 * Checks the signal functions on synthesized tones whose level, length and timing are known in
 * advance, so expected values come from arithmetic instead of recorded clips. Several of the
 * functions change their input in place, so a test builds its own array and measures it again
 * after the call. Tolerances allow for frame size, filter length and 16-bit rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  detectOnsets,
  integratedLoudness,
  level,
  limitTruePeak,
  normalise,
  peakEnvelope,
  readWav,
  trimSilence,
  truePeak,
  writeWav,
} from './audio';
import { seededRandom, tempoFromTags } from './backing';

const RATE = 22050;
const sine = (seconds: number, freq: number, amp: number) =>
  Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / RATE));
/** Silence with tone bursts [start, length] in seconds. */
function bursts(total: number, spans: [number, number][], amp = 0.3): Float32Array {
  const out = new Float32Array(Math.round(total * RATE));
  // A burst must end within the total, since set throws past the end; overlapping bursts overwrite
  // instead of adding up.
  for (const [start, len] of spans) out.set(sine(len, 300, amp), Math.round(start * RATE));
  return out;
}

describe('detectOnsets', () => {
  it('finds each burst that follows a quiet stretch, within a frame of its start', () => {
    const onsets = detectOnsets(
      bursts(40, [
        [0.5, 1],
        [3.89, 0.8],
        [37.91, 1.2],
      ]),
      RATE,
    );
    expect(onsets).toHaveLength(3);
    // At 22050 Hz a frame is 221 samples, slightly over 10 ms. The last burst falls in frame 3782,
    // reported as 37.906 s; counting frames as exactly 10 ms would give 37.82 and fail.
    [0.5, 3.89, 37.91].forEach((t, i) => {
      expect(onsets[i]).toBeLessThanOrEqual(t + 1e-9);
      expect(onsets[i]).toBeGreaterThan(t - 0.011);
    });
  });

  // The default quiet time comes to 15 frames: a 0.1 s gap falls short of it, a 0.3 s gap passes.
  // Amplitude 0.001 is about -63 dBFS, under the -45 threshold.
  it('takes a pause shorter than the quiet time as within a line, and a faint sound for silence', () => {
    expect(
      detectOnsets(
        bursts(3, [
          [0.2, 0.5],
          [0.8, 0.5],
        ]),
        RATE,
      ),
    ).toHaveLength(1);
    expect(
      detectOnsets(
        bursts(3, [
          [0.2, 0.5],
          [1.0, 0.5],
        ]),
        RATE,
      ),
    ).toHaveLength(2);
    expect(detectOnsets(bursts(3, [[0.2, 0.5]], 0.001), RATE)).toEqual([]);
  });
});

describe('levels', () => {
  it('measures a 997 Hz sine as BS.1770 does (0 dBFS sine: -3.01 LUFS)', () => {
    // Amplitude 0.1 is 20 dB below full scale, hence -3.01 - 20.
    expect(integratedLoudness(sine(3, 997, 0.1), RATE)).toBeCloseTo(-23.01, 0);
    // No block of pure silence passes the -70 LUFS gate, so there is nothing to average.
    expect(integratedLoudness(new Float32Array(RATE), RATE)).toBe(-Infinity);
  });

  it('finds the peak between samples', () => {
    // A quarter-rate sine sampled 45° off its crest: samples reach 0.707, the wave reaches 1.
    const x = Float32Array.from({ length: 400 }, (_, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4));
    expect(Math.max(...x)).toBeCloseTo(Math.SQRT1_2, 3);
    expect(truePeak(x)).toBeGreaterThan(0.97);
  });

  it('normalises to the target loudness unless the true-peak ceiling is lower', () => {
    const speech = sine(2, 440, 0.05);
    normalise(speech, RATE, -18, -1.5);
    expect(integratedLoudness(speech, RATE)).toBeCloseTo(-18, 1);
    // A 10 ms burst adds little to a 400 ms block, so the loudness gain alone would push its peak
    // past the ceiling; here the ceiling decides.
    const spiky = bursts(2, [[0.5, 0.01]], 0.5);
    normalise(spiky, RATE, -18, -1.5);
    expect(20 * Math.log10(truePeak(spiky))).toBeCloseTo(-1.5, 1);
  });

  it('brings a clip with loud clicks to the target loudness under the ceiling, changing little but the clicks', () => {
    // Speech-like tone at -30 LUFS with clicks 18 dB above its crest: plain gain would push them over 0 dBFS.
    const x = sine(3, 440, 0.02);
    for (const at of [0.5, 1.2, 2.4]) for (let k = 0; k < 40; k++) x[Math.round(at * RATE) + k] += 0.16 * Math.sin(k);
    const gain = level(x, RATE, -18, -2);
    expect(integratedLoudness(x, RATE)).toBeCloseTo(-18, 1);
    expect(20 * Math.log10(truePeak(x))).toBeLessThanOrEqual(-2 + 0.01);
    // Away from the clicks the tone has the plain gain.
    const i = Math.round(1.8 * RATE);
    // This point lies 0.6 s from the nearest click, ten times the limiter's release, so its gain
    // reduction has faded out.
    expect(Math.abs(x[i] / (0.02 * Math.sin((2 * Math.PI * 440 * i) / RATE)))).toBeCloseTo(gain, 1);
  });

  it('leaves a clip under the ceiling alone, and finds the peaks the limiter must see between samples', () => {
    const quiet = sine(1, 440, 0.1);
    // The limiter works in place, so the comparison needs a copy taken beforehand.
    const before = Float32Array.from(quiet);
    expect(limitTruePeak(quiet, RATE, -1.5)).toBe(1);
    expect(quiet).toEqual(before);
    const x = Float32Array.from({ length: 400 }, (_, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4));
    // Without a floor every point is interpolated, while truePeak skips quiet stretches; both must
    // find the same maximum.
    expect(Math.max(...peakEnvelope(x))).toBeCloseTo(truePeak(x), 6);
    limitTruePeak(x, RATE, -6);
    expect(20 * Math.log10(truePeak(x))).toBeLessThanOrEqual(-6 + 0.01);
  });
});

describe('trimSilence and WAV', () => {
  it('keeps the sounding stretch with a margin, and nothing of a silent clip', () => {
    // The 0.4 s burst touches 41 frames; with 441 samples of margin each side that makes 9943
    // samples, about 0.451 s.
    const t = trimSilence(bursts(2, [[0.5, 0.4]]), RATE, 40, 0.02);
    expect(t.length / RATE).toBeGreaterThan(0.43);
    expect(t.length / RATE).toBeLessThan(0.46);
    expect(trimSilence(new Float32Array(RATE), RATE)).toHaveLength(0);
  });

  it('writes 16-bit mono WAV that reads back', () => {
    const x = sine(0.1, 440, 0.5);
    const back = readWav(writeWav(x, RATE));
    expect(back.rate).toBe(RATE);
    expect(back.samples.length).toBe(x.length);
    // Writing scales by 32767 and reading divides by 32768, so at amplitude 0.5 scale and rounding
    // errors together stay near 3e-5.
    expect(Math.max(...back.samples.map((v, i) => Math.abs(v - x[i])))).toBeLessThan(1e-4);
  });
});

describe('backing', () => {
  it('derives the tempo from the gaps between tags and seeds its notes by the song id', () => {
    // Gaps of 4.8 s are four half bars (two beats each) at 100 bpm.
    expect(tempoFromTags([0, 4.8, 9.6, 14.4])).toBeCloseTo(100, 0);
    const a = seededRandom('6A-Module1-song');
    const b = seededRandom('6A-Module1-song');
    // Two draws from each show that generators with one seed stay in step beyond their first
    // value.
    expect([a(), a()]).toEqual([b(), b()]);
    expect(seededRandom('6A-Module2-song')()).not.toBe(seededRandom('6A-Module1-song')());
  });
});
