import { describe, expect, it } from 'vitest';
import { backingPlan } from './backing';
import { HIGHEST, LOWEST, chordAt, composeLine, scaleNotes } from './melody';
import { MAX_STRETCH, MIN_STRETCH, fitToGrid, piperSyllables, readSyllables, type Syllable } from './sing';
import { duckUnder } from './render';
import { pitchAccuracy } from './measure/songMeasure';

const syl = (start: number, end: number, stressed = true): Syllable => ({ start, end, stressed, vowel: start, vowelFirst: false });
// "Hello there, my friend" as Festival times it, with a pause after "friend".
const LINE = [syl(0.165, 0.285, false), syl(0.285, 0.43), syl(0.43, 0.61), syl(0.61, 0.77), syl(0.77, 1.245), syl(1.38, 1.54)];

describe("reading Festival's timing", () => {
  it('finds each syllable, its stress and its first vowel, and whether it starts with it', () => {
    const dump = [
      'SYL 0.165 0.285 0',
      'PH 0.165 0.255 -',
      'PH 0.255 0.285 +',
      'SYL 0.285 0.430 1',
      'PH 0.285 0.335 +',
      'PH 0.335 0.380 +',
      'PH 0.380 0.430 -',
      'noise from the engine',
      '',
    ].join('\n');
    expect(readSyllables(dump)).toEqual([
      { start: 0.165, end: 0.285, stressed: false, vowel: 0.255, vowelFirst: false },
      { start: 0.285, end: 0.43, stressed: true, vowel: 0.285, vowelFirst: true },
    ]);
  });
});

describe('fitting a line to the beat', () => {
  it.each([
    ['plenty of room', 10],
    ['just enough', 1.5],
    ['too little', 0.9],
  ])('%s: every syllable within its stretch bounds, onsets in order', (_, room) => {
    const t = fitToGrid(LINE, room, 0.144);
    expect(t.onsets[0]).toBe(0);
    for (const f of t.stretch) {
      expect(f).toBeGreaterThanOrEqual(MIN_STRETCH);
      expect(f).toBeLessThanOrEqual(MAX_STRETCH);
    }
    t.onsets.slice(1).forEach((on, i) => expect(on).toBeGreaterThan(t.onsets[i]));
    if (room >= 1.5) expect(t.length).toBeLessThanOrEqual(room + 0.144);
  });

  it('snaps onsets to the sixteenth grid where the bounds allow', () => {
    const t = fitToGrid(LINE, 10, 0.144);
    const onGrid = t.onsets.filter((on) => Math.abs(on / 0.144 - Math.round(on / 0.144)) < 1e-6);
    expect(onGrid.length).toBeGreaterThanOrEqual(4);
  });
});

describe('the melody', () => {
  const plan = backingPlan('6A-Module1-song', [0, 3.9, 8.1, 13.1]);
  const slots = fitToGrid(LINE, 3.5, 60 / plan.bpm / 4).onsets.map((start, i) => ({ start, length: 0.2, stressed: LINE[i].stressed }));

  it('is the same for the same seed and stays in the range, in the key', () => {
    const a = composeLine(plan, 'song/line', 3.9, slots);
    expect(composeLine(plan, 'song/line', 3.9, slots)).toEqual(a);
    const scale = scaleNotes(plan.key);
    for (const n of a) {
      expect(n.midi).toBeGreaterThanOrEqual(LOWEST);
      expect(n.midi).toBeLessThanOrEqual(HIGHEST);
      expect(scale).toContain(n.midi);
    }
  });

  it('moves mostly by step, and ends each line on a tone of the chord under it', () => {
    for (let k = 0; k < 20; k++) {
      const notes = composeLine(plan, `seed ${k}`, 3.9, slots);
      const leaps = notes.slice(1).filter((n, i) => Math.abs(n.midi - notes[i].midi) > 5).length;
      expect(leaps).toBeLessThanOrEqual(2);
      const last = notes[notes.length - 1];
      expect(chordAt(plan, 3.9 + last.start)).toContain(last.midi % 12);
    }
  });
});

describe('the mix', () => {
  it('dips the backing where the voice sounds and leaves it whole elsewhere', () => {
    const rate = 1000;
    const backing = new Float32Array(3000).fill(0.5);
    const voice = new Float32Array(3000);
    for (let i = 1000; i < 2000; i++) voice[i] = Math.sin(i);
    duckUnder(backing, voice, rate, 6);
    expect(backing[500]).toBeCloseTo(0.5, 3);
    expect(backing[1900]).toBeCloseTo(0.5 * Math.pow(10, -6 / 20), 2);
    expect(backing[2999]).toBeGreaterThan(backing[2000]);
  });
});

describe('pitch accuracy', () => {
  it('counts the voiced frames inside notes, leaving out their glides', () => {
    const a4 = [{ start: 0, length: 1, midi: 69 }];
    const frames: [number, number][] = [
      [0.01, 300], // in the glide: not counted
      [0.5, 440],
      [0.6, 452], // +47 cents
      [0.7, 460], // +77 cents
      [1.5, 100], // outside every note
    ];
    expect(pitchAccuracy(frames, a4)).toEqual({ share: 2 / 3, frames: 3 });
  });
});

describe("reading a piper voice's timing", () => {
  it('makes a syllable of each vowel run, splits the consonants between them, and marks the stressed ones', () => {
    // "Hello, Kai." as piper times it, 100 samples a phoneme at 1000 Hz: h ə l ˈ əʊ , k ˈ aɪ .
    const said = ['^', 'h', 'ə', 'l', 'ˈ', 'ə', 'ʊ', ',', ' ', 'k', 'ˈ', 'a', 'ɪ', '.', '$'].map((p) => [p, 100] as [string, number]);
    const s = piperSyllables(said, 1000);
    expect(s.map((x) => [x.start, x.end, x.stressed, x.vowel, x.vowelFirst])).toEqual([
      [0.1, 0.3, false, 0.2, false], // hə
      [0.3, 0.7, true, 0.4, false], // l ˈəʊ: the stress mark's time is the vowel's
      [0.9, 1.3, true, 1.0, false], // k ˈaɪ
    ]);
  });

  it('gives a word of two consonants between its vowels one to each syllable, and a vowel-initial word no onset', () => {
    const said = ['ˈ', 'ɪ', 'n', 't', 'ə', ' ', 'ˈ', 'ɑ', 'ː', 'm', 'z'].map((p) => [p, 10] as [string, number]);
    const s = piperSyllables(said, 1000);
    expect(s.map((x) => [x.start, x.end, x.vowelFirst])).toEqual([
      [0, 0.03, true],
      [0.03, 0.05, false],
      [0.06, 0.11, true],
    ]);
  });
});
