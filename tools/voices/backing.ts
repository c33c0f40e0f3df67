// A song's backing: drums, bass and chords, generated from the song's id (the seed) at a tempo from its tags.
import { createHash } from 'node:crypto';
import { mulberry32 } from '../../src/platform/mulberry32';

/** A generator seeded by a text (the song's id): the same seed gives the same sequence everywhere. */
export function seededRandom(seed: string): () => number {
  return mulberry32(createHash('sha256').update(seed).digest().readUInt32LE(0));
}

/**
 * Beats per minute from the gaps between tags: the tempo between 84 and 132 at which the gaps come closest to
 * whole numbers of half bars (two beats), preferring tempi near 104.
 */
export function tempoFromTags(times: readonly number[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
  if (gaps.length === 0) return 104;
  let best = 104;
  let bestCost = Infinity;
  for (let bpm = 84; bpm <= 132; bpm += 0.5) {
    const half = (2 * 60) / bpm;
    let cost = 0;
    for (const g of gaps) {
      const x = g / half;
      cost += Math.abs(x - Math.round(x)) * half;
    }
    cost = cost / gaps.length + Math.abs(bpm - 104) * 0.001;
    if (cost < bestCost - 1e-9) {
      bestCost = cost;
      best = bpm;
    }
  }
  return best;
}

const PROGRESSIONS = [
  [0, 7, 9, 5], // I V vi IV
  [0, 5, 7, 0], // I IV V I
  [9, 5, 0, 7], // vi IV I V
  [0, 9, 5, 7], // I vi IV V
];
const MINOR = new Set([9, 4, 2]);

export interface BackingPlan {
  bpm: number;
  /** The time of a downbeat (the first tag); the grid runs both ways from it. */
  origin: number;
  key: number;
  progression: number[];
}

export function backingPlan(songId: string, times: readonly number[]): BackingPlan {
  const rnd = seededRandom(songId);
  return {
    bpm: tempoFromTags(times),
    origin: times[0] ?? 0,
    key: 53 + Math.floor(rnd() * 8), // F3 … C4
    progression: PROGRESSIONS[Math.floor(rnd() * PROGRESSIONS.length)],
  };
}

const freq = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** The backing track, `duration` seconds at `rate`, with a fade-in at 0 and a fade-out over the last second. */
export function renderBacking(songId: string, times: readonly number[], duration: number, rate: number): Float32Array {
  const plan = backingPlan(songId, times);
  const rnd = seededRandom(`${songId}/notes`);
  const out = new Float32Array(Math.round(duration * rate));
  const beat = 60 / plan.bpm;
  const bar = 4 * beat;
  const firstBar = Math.floor((0 - plan.origin) / bar);
  const lastBar = Math.ceil((duration - plan.origin) / bar);

  const add = (t: number, len: number, voice: (x: number) => number) => {
    const start = Math.round(t * rate);
    const n = Math.round(len * rate);
    for (let i = 0; i < n; i++) {
      const j = start + i;
      if (j >= 0 && j < out.length) out[j] += voice(i / rate);
    }
  };
  const kick = (t: number, v: number) =>
    add(t, 0.3, (x) => {
      const f = 45 + 90 * Math.exp(-x * 30);
      return v * 0.9 * Math.sin(2 * Math.PI * f * x) * Math.exp(-x * 11);
    });
  const noise = () => rnd() * 2 - 1;
  const snare = (t: number, v: number) =>
    add(t, 0.22, (x) => v * (0.45 * noise() * Math.exp(-x * 18) + 0.3 * Math.sin(2 * Math.PI * 185 * x) * Math.exp(-x * 25)));
  const hat = (t: number, v: number) => {
    let prev = 0;
    add(t, 0.06, (x) => {
      const n = noise();
      const hp = n - prev;
      prev = n;
      return v * 0.05 * hp * Math.exp(-x * 80);
    });
  };
  const tone = (t: number, len: number, midi: number, v: number, bright: number) =>
    add(t, len + 0.15, (x) => {
      const f = freq(midi);
      const env = Math.min(1, x / 0.02) * (x < len ? 1 : Math.exp(-(x - len) * 25));
      const ph = 2 * Math.PI * f * x;
      return v * env * (Math.sin(ph) + bright * 0.5 * Math.sin(2 * ph) + bright * 0.25 * Math.sin(3 * ph));
    });

  const style = Math.floor(rnd() * 3);
  for (let b = firstBar; b <= lastBar; b++) {
    const t0 = plan.origin + b * bar;
    const degree = plan.progression[((b % 4) + 4) % 4];
    const root = plan.key + degree;
    const third = MINOR.has(degree) ? 3 : 4;
    for (let k = 0; k < 4; k++) {
      const t = t0 + k * beat;
      if (k === 0 || k === 2) kick(t, 0.9 + 0.1 * rnd());
      if (k === 1 || k === 3) snare(t, 0.7 + 0.1 * rnd());
      hat(t, 0.8);
      hat(t + beat / 2, 0.5 + 0.2 * rnd());
      if (style === 2 && k === 3) kick(t + beat / 2, 0.6);
    }
    const bassRoot = root - 24;
    tone(t0, beat * 0.9, bassRoot, 0.35, 0.6);
    tone(t0 + 2 * beat, beat * 0.9, bassRoot + (rnd() < 0.5 ? 7 : 12), 0.3, 0.6);
    if (style !== 0) tone(t0 + 3.5 * beat, beat * 0.4, bassRoot + 7, 0.25, 0.6);
    const chord = [root, root + third, root + 7];
    if (style === 1) {
      for (let k = 0; k < 4; k++) for (const m of chord) tone(t0 + k * beat + beat / 2, beat * 0.3, m, 0.07, 0.3);
    } else {
      for (const m of chord) tone(t0, bar * 0.95, m, 0.06, 0.2);
    }
  }
  // Fade in over 0.3 s and out over the last second.
  const fadeIn = Math.round(0.3 * rate);
  const fadeOut = Math.round(1 * rate);
  for (let i = 0; i < out.length; i++) {
    let g = 1;
    if (i < fadeIn) g *= i / fadeIn;
    if (i > out.length - fadeOut) g *= (out.length - i) / fadeOut;
    out[i] *= g;
  }
  return out;
}
