import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readWav, writeWav } from './audio';
import { piper } from './cast';
import { missingTools, phoneEnds, phraseEnds, psolaShift, speakPiper, withTemp } from './engines';
import { pythonReady } from './python';
import { median, pitchTrack } from './measures';

const w = (...pairs: [string, number][]) => pairs.map(([word, end]) => ({ word, end }));

describe('phraseEnds', () => {
  it.each([
    // Festival's words in the line's order: each phrase ends where its last word does.
    [['Oh no!', 'We want', 'to go.'], w(['oh', 0.3], ['no', 0.6], ['we', 1.1], ['want', 1.4], ['to', 1.5], ['go', 1.9]), [0.6, 1.4, 1.9]],
    // A token Festival says as two words ("let's" as "let" and "'s", the second without an end of its own).
    [["Then let's make", 'a snowman.'], w(['then', 0.4], ['let', 0.7], ["'s", 0], ['make', 0.9], ['a', 1], ['snowman', 1.5]), [0.9, 1.5]],
    // Numbers and letters are said as other words: no timing, the phrases are made one by one.
    [['It is', 'on 1,000 days.'], w(['it', 0.2], ['is', 0.4], ['on', 0.6], ['one', 0.9], ['thousand', 1.3], ['days', 1.6]), undefined],
    [['Hello', 'Kai.'], w(['hello', 0.5], ['guy', 0.9]), undefined],
    [['Hello', 'Kai.'], w(['hello', 0.5], ['kai', 0.9], ['extra', 1.2]), undefined],
  ])('%j', (parts, words, ends) => {
    expect(phraseEnds(parts, words)).toEqual(ends);
  });
});

const ph = (...pairs: [string, number][]) => pairs.map(([phone, end]) => ({ phone, end }));

describe('phoneEnds', () => {
  // "Oh, I see" over "oh" + "I see": flite's pause at the comma is no segment of either phrase.
  const line = ph(['pau', 0.2], ['ow', 0.4], ['pau', 0.6], ['ay', 0.75], ['s', 0.86], ['iy', 0.98], ['pau', 1.2]);
  it.each([
    [
      [1, 3],
      [0.4, 0.98],
    ],
    [
      [2, 2],
      [0.75, 0.98],
    ],
    // The phrases alone have a segment more or fewer than the whole (a sound joined or split at a break).
    [[1, 2], undefined],
    [[2, 3], undefined],
  ])('%j', (counts, ends) => {
    expect(phoneEnds(counts, line)).toEqual(ends);
  });
});

const hasPraat = !(await missingTools()).includes('praat');

describe.skipIf(!hasPraat)('psolaShift', () => {
  it('raises a voiced stretch by the shift, keeps its length, and leaves the silence around it silent', async () => {
    // 0.3 s silence, 0.6 s of a 150 Hz voice (a 700 Hz resonance struck every period, riding on a small offset as
    // the HTS engine's voiced stretches do), 0.3 s silence.
    const rate = 22050;
    const x = new Float32Array(Math.round(1.2 * rate));
    const from = Math.round(0.3 * rate);
    const to = Math.round(0.9 * rate);
    for (let i = from; i < to; i++) {
      const t = ((i - from) % (rate / 150)) / rate;
      x[i] = 0.01 + 0.4 * Math.exp(-t * 400) * Math.sin(2 * Math.PI * 700 * t);
    }
    await withTemp(async (dir) => {
      writeFileSync(join(dir, 'in.wav'), writeWav(x, rate));
      await psolaShift(join(dir, 'in.wav'), join(dir, 'out.wav'), 7, join(dir, 's.praat'));
      const y = readWav(readFileSync(join(dir, 'out.wav'))).samples;
      expect(y.length).toBe(x.length);
      expect(median(pitchTrack(y.slice(from, to), rate))).toBeCloseTo(150 * Math.pow(2, 7 / 12), -1);
      const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
      expect(20 * Math.log10(rms(y.slice(0, from - 2205)) + 1e-9)).toBeLessThan(-60);
      expect(20 * Math.log10(rms(y.slice(to + 2205)) + 1e-9)).toBeLessThan(-60);
    });
  });
});

describe.skipIf(!pythonReady())('speakPiper', () => {
  it('says each sentence of a line as one utterance, its phonemes timed to its samples, alike on every run', async () => {
    const voice = piper('en_US-ljspeech-medium', 1);
    const lines = [{ text: 'Good morning, Ms Fang! How are you?', voice }];
    const [a, b] = await withTemp((dir) => Promise.all([speakPiper(lines, dir, 'a'), speakPiper(lines, dir, 'b')]));
    expect(a[0]).toHaveLength(2);
    expect(a[0][0].phonemes.map(([p]) => p).join('')).toContain('mˈɪz');
    for (const s of a[0]) expect(s.phonemes.reduce((n, [, k]) => n + k, 0)).toBe(s.samples.length);
    expect(a[0].map((s) => Buffer.from(s.samples.buffer).equals(Buffer.from(b[0][a[0].indexOf(s)].samples.buffer)))).toEqual([true, true]);
  }, 60_000);
});
