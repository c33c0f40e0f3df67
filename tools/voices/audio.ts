// Pure signal work on mono float samples: WAV in and out, trimming, loudness, true peak, onsets.

/** Reads a PCM WAV (8/16/24/32-bit integer or 32-bit float); channels are averaged to mono. */
export function readWav(buf: Buffer): { rate: number; samples: Float32Array } {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let pos = 12;
  let format = 0;
  let channels = 1;
  let rate = 0;
  let bits = 16;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    let size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      format = buf.readUInt16LE(body);
      channels = buf.readUInt16LE(body + 2);
      rate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
      if (format === 0xfffe) format = buf.readUInt16LE(body + 24);
    } else if (id === 'data') {
      if (size === 0xffffffff || body + size > buf.length) size = buf.length - body;
      const bytes = bits / 8;
      const frames = Math.floor(size / (bytes * channels));
      const out = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) {
          const at = body + (f * channels + c) * bytes;
          if (format === 3) sum += buf.readFloatLE(at);
          else if (bits === 16) sum += buf.readInt16LE(at) / 32768;
          else if (bits === 24) sum += buf.readIntLE(at, 3) / 8388608;
          else if (bits === 32) sum += buf.readInt32LE(at) / 2147483648;
          else sum += (buf.readUInt8(at) - 128) / 128;
        }
        out[f] = sum / channels;
      }
      return { rate, samples: out };
    }
    pos = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/** A 16-bit mono WAV; samples are clipped to [-1, 1] and rounded (no dither, so the bytes are reproducible). */
export function writeWav(samples: Float32Array, rate: number): Buffer {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(x * 32767), 44 + i * 2);
  }
  return buf;
}

export const dbToGain = (db: number) => Math.pow(10, db / 20);

/** RMS envelope in frames of `frame` seconds (no overlap), in dBFS. */
export function envelopeDb(samples: Float32Array, rate: number, frame = 0.01): Float32Array {
  const n = Math.max(1, Math.round(frame * rate));
  const out = new Float32Array(Math.ceil(samples.length / n));
  for (let f = 0; f < out.length; f++) {
    let sum = 0;
    const end = Math.min(samples.length, (f + 1) * n);
    for (let i = f * n; i < end; i++) sum += samples[i] * samples[i];
    out[f] = 10 * Math.log10(sum / Math.max(1, end - f * n) + 1e-12);
  }
  return out;
}

/**
 * The sounding stretch of a clip: from the first to the last 10 ms frame whose level comes within `belowPeak` dB
 * of the loudest frame, widened by `margin` seconds each side. An empty clip stays empty.
 */
export function trimSilence(samples: Float32Array, rate: number, belowPeak = 40, margin = 0.02): Float32Array {
  const env = envelopeDb(samples, rate);
  let peak = -Infinity;
  for (const e of env) peak = Math.max(peak, e);
  if (!(peak > -90)) return new Float32Array(0);
  const floor = peak - belowPeak;
  let first = 0;
  while (first < env.length && env[first] < floor) first++;
  let last = env.length - 1;
  while (last > first && env[last] < floor) last--;
  const n = Math.round(0.01 * rate);
  const start = Math.max(0, first * n - Math.round(margin * rate));
  const end = Math.min(samples.length, (last + 1) * n + Math.round(margin * rate));
  return samples.slice(start, end);
}

/** Joins clips with given silences before each (seconds). */
export function concat(parts: { gap: number; samples: Float32Array }[], rate: number): Float32Array {
  const total = parts.reduce((s, p) => s + Math.round(p.gap * rate) + p.samples.length, 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const p of parts) {
    at += Math.round(p.gap * rate);
    out.set(p.samples, at);
    at += p.samples.length;
  }
  return out;
}

/** Adds `src` × gain into `dst` from sample `at` on (what falls outside is dropped). */
export function mixInto(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  for (let i = 0; i < src.length; i++) {
    const j = at + i;
    if (j >= 0 && j < dst.length) dst[j] += src[i] * gain;
  }
}

interface Biquad {
  b: [number, number, number];
  a: [number, number];
}

/** The two K-weighting stages of ITU-R BS.1770 designed for any sample rate. */
function kWeighting(rate: number): Biquad[] {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const G = 3.999843853973347;
    const Q = 0.7071752369554196;
    const K = Math.tan((Math.PI * f0) / rate);
    const Vh = Math.pow(10, G / 20);
    const Vb = Math.pow(Vh, 0.4996667741545416);
    const a0 = 1 + K / Q + K * K;
    return {
      b: [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0],
      a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
    } as Biquad;
  })();
  const highpass = (() => {
    const f0 = 38.13547087602444;
    const Q = 0.5003270373238773;
    const K = Math.tan((Math.PI * f0) / rate);
    const a0 = 1 + K / Q + K * K;
    return { b: [1, -2, 1], a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0] } as Biquad;
  })();
  return [shelf, highpass];
}

function filter(x: Float32Array, f: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = f.b[0] * x[i] + f.b[1] * x1 + f.b[2] * x2 - f.a[0] * y1 - f.a[1] * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/** Integrated loudness (LUFS) by BS.1770: 400 ms blocks, 75 % overlap, absolute and relative gates. */
export function integratedLoudness(samples: Float32Array, rate: number): number {
  const [shelf, hp] = kWeighting(rate);
  const y = filter(Float32Array.from(filter(samples, shelf)), hp);
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  const powers: number[] = [];
  const blockPower = (start: number, len: number) => {
    let s = 0;
    for (let i = start; i < start + len; i++) s += y[i] * y[i];
    return s / len;
  };
  if (y.length < block) {
    if (y.length > 0) powers.push(blockPower(0, y.length));
  } else {
    for (let s = 0; s + block <= y.length; s += step) powers.push(blockPower(s, block));
  }
  const lufs = (p: number) => -0.691 + 10 * Math.log10(p + 1e-20);
  const gated = powers.filter((p) => lufs(p) > -70);
  if (gated.length === 0) return -Infinity;
  const mean = (ps: number[]) => ps.reduce((a, b) => a + b, 0) / ps.length;
  const relative = lufs(mean(gated)) - 10;
  const final = gated.filter((p) => lufs(p) > relative);
  return lufs(mean(final.length > 0 ? final : gated));
}

/** Interpolation filters for the three points between samples (windowed sinc, 24 taps). */
const TAPS = 12;
const PHASES = [0.25, 0.5, 0.75].map((frac) => {
  const h = new Float64Array(2 * TAPS);
  for (let k = -TAPS + 1; k <= TAPS; k++) {
    const t = k - frac;
    const sinc = Math.sin(Math.PI * t) / (Math.PI * t);
    const w = 0.5 + 0.5 * Math.cos((Math.PI * t) / (TAPS + 0.5));
    h[k + TAPS - 1] = sinc * w;
  }
  return h;
});

/**
 * For each sample, the largest magnitude of the signal oversampled four times at it and up to the next sample.
 * With `floor`, points between two samples under it are not interpolated (their own magnitude is taken): a
 * limiter needs the envelope only where it may pass its ceiling.
 */
export function peakEnvelope(samples: Float32Array, floor = 0): Float32Array {
  const out = new Float32Array(samples.length);
  const n = samples.length;
  for (let i = 0; i < n; i++) {
    let peak = Math.abs(samples[i]);
    if (peak < floor && (i + 1 >= n || Math.abs(samples[i + 1]) < floor)) {
      out[i] = peak;
      continue;
    }
    for (const h of PHASES) {
      let s = 0;
      const lo = Math.max(-TAPS + 1, -i);
      const hi = Math.min(TAPS, n - 1 - i);
      for (let k = lo; k <= hi; k++) s += samples[i + k] * h[k + TAPS - 1];
      if (Math.abs(s) > peak) peak = Math.abs(s);
    }
    out[i] = peak;
  }
  return out;
}

/**
 * Peak of the signal oversampled four times (windowed-sinc interpolation): an estimate of the true peak. Only the
 * points next to a sample within 12 dB of the sample peak are interpolated; an inter-sample peak between two
 * quieter samples would need a swing near the Nyquist frequency that speech and music at 22.05 kHz do not have
 * (on the package's recordings the result equals the full search's).
 */
export function truePeak(samples: Float32Array): number {
  let sampled = 0;
  for (const x of samples) if (Math.abs(x) > sampled) sampled = Math.abs(x);
  let peak = 0;
  for (const p of peakEnvelope(samples, sampled / 4)) if (p > peak) peak = p;
  return peak;
}

/**
 * A look-ahead limiter on the true peak: the gain falls before every stretch that would pass the ceiling (over
 * `attack` seconds), holds through it and recovers over `release` seconds. Works in place; returns the least gain.
 */
export function limitTruePeak(samples: Float32Array, rate: number, ceilingDb: number, attack = 0.003, release = 0.06): number {
  const ceiling = dbToGain(ceilingDb);
  const n = samples.length;
  let least = 1;
  // A few passes: the smoothed gain itself moves the interpolated peaks a little.
  for (let pass = 0; pass < 3; pass++) {
    const env = peakEnvelope(samples, ceiling / 4);
    let over = false;
    const want = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      want[i] = env[i] > ceiling ? ceiling / env[i] : 1;
      if (env[i] > ceiling * 1.0001) over = true;
    }
    if (!over) break;
    const a = Math.max(1, Math.round(attack * rate));
    // The least wanted gain within ±a samples, so the interpolation around a peak sees an even gain.
    const held = new Float32Array(n);
    const queue: number[] = [];
    let head = 0;
    for (let i = 0, j = 0; i < n; i++) {
      for (; j < n && j <= i + a; j++) {
        while (queue.length > head && want[queue[queue.length - 1]] >= want[j]) queue.pop();
        queue.push(j);
      }
      while (queue[head] < i - a) head++;
      held[i] = want[queue[head]];
    }
    const ka = Math.exp(-1 / a);
    const kr = Math.exp(-1 / Math.max(1, release * rate));
    for (let i = n - 2; i >= 0; i--) held[i] = Math.min(held[i], 1 - (1 - held[i + 1]) * ka);
    for (let i = 1; i < n; i++) held[i] = Math.min(held[i], 1 - (1 - held[i - 1]) * kr);
    for (let i = 0; i < n; i++) {
      samples[i] *= held[i] * (pass > 0 ? 0.999 : 1);
      if (held[i] < least) least = held[i];
    }
  }
  return least;
}

/**
 * Brings a clip to `lufs` integrated loudness with its true peak under `ceilingDb`: gain, then the limiter, again
 * until the loudness is within 0.05 LU. Works in place; returns the gain before limiting.
 */
export function level(samples: Float32Array, rate: number, lufs: number, ceilingDb: number): number {
  let total = 1;
  for (let round = 0; round < 6; round++) {
    const now = integratedLoudness(samples, rate);
    if (!Number.isFinite(now)) return total;
    if (round > 0 && Math.abs(now - lufs) < 0.05) break;
    const gain = dbToGain(lufs - now);
    total *= gain;
    for (let i = 0; i < samples.length; i++) samples[i] *= gain;
    limitTruePeak(samples, rate, ceilingDb);
  }
  return total;
}

/** Scales the clip to the target loudness, or less where the true-peak ceiling demands it. Returns the gain used. */
export function normalise(samples: Float32Array, rate: number, lufs: number, ceilingDb: number): number {
  const now = integratedLoudness(samples, rate);
  if (!Number.isFinite(now)) return 1;
  let gain = dbToGain(lufs - now);
  const peak = truePeak(samples) * gain;
  const ceiling = dbToGain(ceilingDb);
  if (peak > ceiling) gain *= ceiling / peak;
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return gain;
}

/**
 * Onsets of a voice track: the times (seconds, at the start of 10 ms frames) where its energy envelope rises above
 * `threshold` dBFS after at least `quiet` seconds below it. The start of the track counts as quiet.
 */
export function detectOnsets(samples: Float32Array, rate: number, threshold = -45, quiet = 0.15): number[] {
  const frame = 0.01;
  const env = envelopeDb(samples, rate, frame);
  const hop = Math.max(1, Math.round(frame * rate)) / rate;
  const need = Math.round(quiet / hop);
  const out: number[] = [];
  let below = need;
  for (let f = 0; f < env.length; f++) {
    if (env[f] >= threshold) {
      if (below >= need) out.push(Math.round(f * hop * 1000) / 1000);
      below = 0;
    } else {
      below++;
    }
  }
  return out;
}
