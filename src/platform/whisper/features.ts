// Whisper's input: the log-mel spectrogram of 16 kHz mono audio, 80 bands, 25 ms windows every 10 ms, as its
// feature extractor computes it (Hann window of 400 samples, centred frames with reflected edges, Slaney mel
// bands, log10 floored 8 decades below the peak, then scaled to about -1…1).

export const SAMPLE_RATE = 16_000;
export const MEL_BANDS = 80;
const N_FFT = 400;
const HOP = 160;
const BINS = N_FFT / 2 + 1;

/** Hz → mel on the Slaney scale: linear below 1 kHz, logarithmic above. */
function hzToMel(hz: number): number {
  return hz < 1000 ? (3 * hz) / 200 : 15 + Math.log(hz / 1000) / (Math.log(6.4) / 27);
}

function melToHz(mel: number): number {
  return mel < 15 ? (200 * mel) / 3 : 1000 * Math.exp((Math.log(6.4) / 27) * (mel - 15));
}

/** A band's weights over the FFT bins it covers, from bin `from`. */
interface Band {
  from: number;
  weights: Float32Array;
}

/** Triangular bands over the FFT bins, each normalised to unit area (librosa's `norm="slaney"`). */
function melFilters(): Band[] {
  const top = hzToMel(SAMPLE_RATE / 2);
  const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) => melToHz((top * i) / (MEL_BANDS + 1)));
  const filters: Band[] = [];
  for (let m = 0; m < MEL_BANDS; m++) {
    const row = new Float32Array(BINS);
    const [lo, mid, hi] = [edges[m], edges[m + 1], edges[m + 2]];
    const norm = 2 / (hi - lo);
    for (let k = 0; k < BINS; k++) {
      const hz = (k * SAMPLE_RATE) / N_FFT;
      const w = Math.max(0, Math.min((hz - lo) / (mid - lo), (hi - hz) / (hi - mid)));
      row[k] = w * norm;
    }
    let from = 0;
    let to = BINS;
    while (from < to && row[from] === 0) from++;
    while (to > from && row[to - 1] === 0) to--;
    filters.push({ from, weights: row.slice(from, to) });
  }
  return filters;
}

/**
 * A complex FFT of one length by mixed-radix decimation in time (400 = 2·2·2·2·5·5): the input is read in
 * digit-reversed order, then each stage joins `p` transforms of length `m` into one of length `p·m`. Its buffers
 * are made once, as it runs for every 10-ms frame of a take.
 */
export class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly factors: number[] = [];
  private readonly order: Int32Array;
  private readonly bufRe: Float64Array;
  private readonly bufIm: Float64Array;

  constructor(private readonly n: number) {
    this.cos = Float64Array.from({ length: n }, (_, i) => Math.cos((2 * Math.PI * i) / n));
    this.sin = Float64Array.from({ length: n }, (_, i) => -Math.sin((2 * Math.PI * i) / n));
    for (let rest = n, p = 2; rest > 1;) {
      if (rest % p === 0) {
        this.factors.push(p);
        rest /= p;
      } else p++;
    }
    const order: number[] = [];
    const visit = (offset: number, stride: number, size: number, level: number) => {
      if (size === 1) return void order.push(offset);
      const p = this.factors[level];
      for (let r = 0; r < p; r++) visit(offset + r * stride, stride * p, size / p, level + 1);
    };
    visit(0, 1, n, 0);
    this.order = Int32Array.from(order);
    this.bufRe = new Float64Array(n);
    this.bufIm = new Float64Array(n);
  }

  /** Transforms re/im in place. */
  run(re: Float64Array, im: Float64Array): void {
    const { n, cos, sin, order } = this;
    let [aRe, aIm, bRe, bIm] = [this.bufRe, this.bufIm, re, im];
    for (let i = 0; i < n; i++) {
      aRe[i] = re[order[i]];
      aIm[i] = im[order[i]];
    }
    // From the last factor (the innermost split) out to the first.
    for (let level = this.factors.length - 1, m = 1; level >= 0; level--) {
      const p = this.factors[level];
      const size = m * p;
      // Twiddles of length `size` are every (n/size)-th of the table's.
      const scale = n / size;
      for (let block = 0; block < n; block += size) {
        for (let k = 0; k < size; k++) {
          const j = block + (k % m);
          let sr = 0;
          let si = 0;
          for (let r = 0; r < p; r++) {
            const t = ((r * k) % size) * scale;
            const xr = aRe[j + r * m];
            const xi = aIm[j + r * m];
            sr += xr * cos[t] - xi * sin[t];
            si += xr * sin[t] + xi * cos[t];
          }
          bRe[block + k] = sr;
          bIm[block + k] = si;
        }
      }
      [aRe, aIm, bRe, bIm] = [bRe, bIm, aRe, aIm];
      m = size;
    }
    if (aRe !== re) {
      re.set(aRe);
      im.set(aIm);
    }
  }
}

let filters: Band[] | null = null;
let fft: Fft | null = null;
const window = Float64Array.from({ length: N_FFT }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N_FFT));

/**
 * The features of `samples` padded with silence to `frames` frames (3,000 for Whisper's 30 s), band-major as the
 * encoder takes them: `[band * frames + frame]`.
 */
export function logMel(samples: Float32Array, frames: number): Float32Array {
  filters ??= melFilters();
  fft ??= new Fft(N_FFT);
  const length = frames * HOP;
  const audio = new Float32Array(length);
  audio.set(samples.subarray(0, length));
  // Frames wholly in the padding are silent: their power is 0 and they are filled with the floor below.
  const heard = Math.min(frames, Math.ceil((Math.min(samples.length, length) + N_FFT / 2) / HOP) + 1);
  const power = new Float64Array(BINS);
  const re = new Float64Array(N_FFT);
  const im = new Float64Array(N_FFT);
  const mel = new Float32Array(MEL_BANDS * frames);
  const at = (i: number) => {
    // Reflect padding at both ends, as a centred STFT does.
    if (i < 0) i = -i;
    if (i >= length) i = 2 * length - 2 - i;
    return audio[i];
  };
  for (let f = 0; f < heard; f++) {
    const start = f * HOP - N_FFT / 2;
    for (let i = 0; i < N_FFT; i++) re[i] = at(start + i) * window[i];
    im.fill(0);
    fft.run(re, im);
    for (let k = 0; k < BINS; k++) power[k] = re[k] * re[k] + im[k] * im[k];
    for (let m = 0; m < MEL_BANDS; m++) {
      const { from, weights } = filters[m];
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += weights[k] * power[from + k];
      mel[m * frames + f] = Math.log10(Math.max(sum, 1e-10));
    }
  }
  let peak = -Infinity;
  for (let m = 0; m < MEL_BANDS; m++) for (let f = 0; f < heard; f++) peak = Math.max(peak, mel[m * frames + f]);
  if (heard < frames) peak = Math.max(peak, -10);
  const floor = peak - 8;
  for (let m = 0; m < MEL_BANDS; m++) {
    for (let f = 0; f < frames; f++) {
      const v = f < heard ? Math.max(mel[m * frames + f], floor) : Math.max(-10, floor);
      mel[m * frames + f] = (v + 4) / 4;
    }
  }
  return mel;
}

/** Root mean square of the samples: how loud the take was. */
export function rms(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}
