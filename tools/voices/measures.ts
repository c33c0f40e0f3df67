// Pure measures of finished speech: where its lines are, how fast they are spoken, at what pitch.
import { envelopeDb } from './audio';

/** The length of the envelope's 10 ms frames as whole samples. */
const frameSeconds = (rate: number) => Math.max(1, Math.round(0.01 * rate)) / rate;

export interface Span {
  /** Seconds from the start of the clip. */
  start: number;
  end: number;
}

/**
 * The sounding stretch of a clip (first to last 10 ms frame within `belowPeak` dB of the loudest), or undefined
 * when it is silent.
 */
export function soundingSpan(samples: Float32Array, rate: number, belowPeak = 40): Span | undefined {
  const env = envelopeDb(samples, rate);
  let peak = -Infinity;
  for (const e of env) peak = Math.max(peak, e);
  if (!(peak > -90)) return undefined;
  let first = 0;
  while (env[first] < peak - belowPeak) first++;
  let last = env.length - 1;
  while (env[last] < peak - belowPeak) last--;
  const hop = frameSeconds(rate);
  return { start: first * hop, end: Math.min(samples.length / rate, (last + 1) * hop) };
}

/** The silences of a clip (frames more than `belowPeak` dB under the loudest) between its first and last sound. */
function silences(samples: Float32Array, rate: number, belowPeak: number) {
  const env = envelopeDb(samples, rate);
  let peak = -Infinity;
  for (const e of env) peak = Math.max(peak, e);
  if (!(peak > -90)) return undefined;
  const loud = Array.from(env, (e) => e >= peak - belowPeak);
  const first = loud.indexOf(true);
  const last = loud.lastIndexOf(true);
  const gaps: { from: number; to: number; i: number }[] = [];
  for (let f = first; f <= last; f++) {
    if (loud[f]) continue;
    const from = f;
    while (!loud[f]) f++;
    gaps.push({ from, to: f, i: gaps.length });
  }
  return { first, last, gaps };
}

/** The `n` longest gaps, in time order. */
const longest = (gaps: { from: number; to: number; i: number }[], n: number) =>
  [...gaps]
    .sort((a, b) => b.to - b.from - (a.to - a.from) || a.i - b.i)
    .slice(0, Math.max(0, n))
    .sort((a, b) => a.from - b.from);

function spansBetween(first: number, last: number, cuts: { from: number; to: number }[], rate: number): Span[] {
  const hop = frameSeconds(rate);
  const spans: Span[] = [];
  let start = first;
  for (const c of cuts) {
    spans.push({ start: start * hop, end: c.from * hop });
    start = c.to;
  }
  spans.push({ start: start * hop, end: (last + 1) * hop });
  return spans;
}

/**
 * Splits a recording of `count` lines at its `count − 1` longest silences (frames more than `belowPeak` dB under
 * the loudest); the pauses between lines are longer than any pause within one. Fewer spans come back only when
 * the clip has fewer silences than that.
 */
export function splitLines(samples: Float32Array, rate: number, count: number, belowPeak = 40): Span[] {
  const s = silences(samples, rate, belowPeak);
  if (!s) return [];
  return spansBetween(s.first, s.last, longest(s.gaps, count - 1), rate);
}

/**
 * Splits a recording of lines read phrase by phrase (`phraseCounts[k]` phrases in line k) into its lines: the
 * pauses between phrases and between lines are the clip's longest silences, so the lines end at the silences
 * that follow their last phrases, counted in time order. A clip with fewer such silences than phrase breaks is
 * split as splitLines does.
 */
export function splitPhrasedLines(samples: Float32Array, rate: number, phraseCounts: readonly number[], belowPeak = 40): Span[] {
  const s = silences(samples, rate, belowPeak);
  if (!s) return [];
  const total = phraseCounts.reduce((a, b) => a + b, 0);
  if (s.gaps.length < total - 1 || phraseCounts.some((n) => n < 1)) return splitLines(samples, rate, phraseCounts.length, belowPeak);
  const pauses = longest(s.gaps, total - 1);
  const cuts: { from: number; to: number }[] = [];
  let k = 0;
  for (const n of phraseCounts.slice(0, -1)) {
    k += n;
    cuts.push(pauses[k - 1]);
  }
  return spansBetween(s.first, s.last, cuts, rate);
}

/** Words of a line as a reader counts them: runs of letters (with apostrophes) and of digits. */
export function countWords(text: string): number {
  return (text.match(/[A-Za-z0-9]+(?:'[A-Za-z]+)*/g) ?? []).length;
}

export const wordsPerMinute = (words: number, seconds: number) => (seconds > 0 ? (60 * words) / seconds : 0);

/**
 * Fundamental frequency of each voiced 40 ms frame (20 ms apart) of a clip, in Hz, by normalised autocorrelation
 * on the clip halved in rate. A frame counts as voiced when it lies within 30 dB of the loudest and correlates
 * with itself one period later by at least 0.7; of the lags that come within 4 % of the best, the shortest is
 * taken, so that a period is not mistaken for two.
 */
export function pitchTrack(samples: Float32Array, rate: number, minHz = 65, maxHz = 500): number[] {
  const half = new Float32Array(Math.floor(samples.length / 2));
  for (let i = 0; i < half.length; i++) {
    const a = samples[2 * i - 1] ?? samples[0];
    half[i] = 0.25 * a + 0.5 * samples[2 * i] + 0.25 * samples[2 * i + 1];
  }
  const r = rate / 2;
  const win = Math.round(0.04 * r);
  const hop = Math.round(0.02 * r);
  const minLag = Math.floor(r / maxHz);
  const maxLag = Math.ceil(r / minHz);
  const energies: number[] = [];
  for (let s = 0; s + win + maxLag <= half.length; s += hop) {
    let e = 0;
    for (let i = s; i < s + win; i++) e += half[i] * half[i];
    energies.push(e);
  }
  const loudest = Math.max(0, ...energies);
  const out: number[] = [];
  const nccf = new Float64Array(maxLag + 1);
  energies.forEach((e0, k) => {
    if (e0 <= 0 || e0 < loudest * 1e-3) return;
    const s = k * hop;
    let best = 0;
    for (let lag = minLag; lag <= maxLag; lag++) {
      let xy = 0;
      let yy = 0;
      for (let i = s; i < s + win; i++) {
        const y = half[i + lag];
        xy += half[i] * y;
        yy += y * y;
      }
      nccf[lag] = yy > 0 ? xy / Math.sqrt(e0 * yy) : 0;
      if (nccf[lag] > best) best = nccf[lag];
    }
    if (best < 0.7) return;
    for (let lag = minLag + 1; lag < maxLag; lag++) {
      if (nccf[lag] >= best * 0.96 && nccf[lag] >= nccf[lag - 1] && nccf[lag] >= nccf[lag + 1]) {
        // Parabolic interpolation between the neighbouring lags.
        const a = nccf[lag - 1];
        const b = nccf[lag];
        const c = nccf[lag + 1];
        const d = a - 2 * b + c;
        const shift = d < 0 ? (0.5 * (a - c)) / d : 0;
        out.push(r / (lag + shift));
        return;
      }
    }
  });
  return out;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const semitones = (a: number, b: number) => 12 * Math.log2(a / b);
