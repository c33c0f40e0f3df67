// The sung voice of a song: each lyric line spoken by Festival's HTS voice, then retimed and retuned note by note
// to a melody (one note per syllable) by PSOLA resynthesis in Praat.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readWav, trimSilence, writeWav } from './audio';
import type { BackingPlan } from './backing';
import { RATE } from './engines';
import { composeLine, type Note } from './melody';

const run = promisify(execFile);

/** One syllable of a spoken line, seconds in the spoken recording. */
export interface Syllable {
  start: number;
  end: number;
  stressed: boolean;
  /** Where its vowel starts. */
  vowel: number;
  /** Whether it begins with its vowel (such onsets turn creaky when stretched). */
  vowelFirst: boolean;
}

export interface SpokenLine {
  samples: Float32Array;
  rate: number;
  syllables: Syllable[];
}

/** How far a syllable may be lengthened or shortened against its spoken length. */
export const MAX_STRETCH = 1.5;
export const MIN_STRETCH = 0.7;
/** Sung lines run this much slower than spoken ones where their slot has room: near speech, so the words stay clear. */
export const SUNG_PACE = 1.05;
/** How far the vowel of a syllable may stretch to let its consonants keep their spoken length. */
export const MAX_VOWEL_STRETCH = 2.5;
/** The part of a vowel-initial syllable kept at spoken speed, seconds. */
export const ONSET_KEPT = 0.04;
/** Pitch moves between notes in this long (sung seconds), and notes this long get a light vibrato. */
export const GLIDE = 0.035;
export const VIBRATO = { rate: 5.2, cents: 18, after: 0.16, minNote: 0.3 } as const;

const schemeString = (text: string) => `"${text.replace(/[\\"]/g, ' ')}"`;

/**
 * The syllables of Festival's timing dump: `SYL start end stress` lines, each followed by its segments as
 * `PH start end vc` (vc "+" for a vowel). A syllable's vowel is its first vowel segment.
 */
export function readSyllables(dump: string): Syllable[] {
  const syllables: Syllable[] = [];
  let vowelFound = false;
  for (const line of dump.split('\n')) {
    const [kind, a, b, c] = line.trim().split(/\s+/);
    if (kind === 'SYL') {
      syllables.push({ start: Number(a), end: Number(b), stressed: c === '1', vowel: Number(a), vowelFirst: false });
      vowelFound = false;
    } else if (kind === 'PH' && c === '+' && syllables.length > 0 && !vowelFound) {
      const syl = syllables[syllables.length - 1];
      syl.vowel = Number(a);
      syl.vowelFirst = Math.abs(syl.vowel - syl.start) < 1e-6;
      vowelFound = true;
    }
  }
  return syllables;
}

const IPA_VOWEL = /[aeiouyæɑɐɒɔəɚɛɜɝɪɨʊʉʌɯøœɘɵɤ]/u;
const STRESS = /[ˈˌ]/u;
/** What a piper voice's phoneme list holds besides phonemes: pauses, word spaces, its start and end marks. */
const NOT_SAID = /^[\s^$_,.!?;:"'()-]$/u;

/**
 * The syllables of a piper voice's sentence from its phonemes and how many samples each lasts: a syllable per
 * run of vowels (with the length mark; a diphthong is one run), within a word the consonants between two vowels
 * split so that the next syllable takes the last one as its onset, and a syllable is stressed when a stress
 * mark comes before its vowel. The stress marks take time of their own in these models: it is the vowel's.
 */
export function piperSyllables(phonemes: readonly (readonly [string, number])[], rate: number): Syllable[] {
  interface Ph {
    p: string;
    start: number;
    end: number;
  }
  const words: Ph[][] = [[]];
  let t = 0;
  for (const [p, n] of phonemes) {
    const ph = { p, start: t / rate, end: (t + n) / rate };
    t += n;
    if (NOT_SAID.test(p)) {
      if (words[words.length - 1].length > 0) words.push([]);
    } else words[words.length - 1].push(ph);
  }
  const syllables: Syllable[] = [];
  for (const word of words) {
    // Nuclei: runs of vowels (and the length mark), with a stress mark just before them.
    const nuclei: { from: number; to: number; stressed: boolean }[] = [];
    for (let i = 0; i < word.length; i++) {
      const vowel = IPA_VOWEL.test(word[i].p);
      if (!vowel) continue;
      const last = nuclei[nuclei.length - 1];
      if (last && last.to === i - 1) last.to = i;
      else {
        const marked = i > 0 && STRESS.test(word[i - 1].p);
        nuclei.push({ from: marked ? i - 1 : i, to: i, stressed: marked });
      }
      while (i + 1 < word.length && word[i + 1].p === 'ː') nuclei[nuclei.length - 1].to = ++i;
    }
    nuclei.forEach((nu, k) => {
      const next = nuclei[k + 1];
      const prev = nuclei[k - 1];
      // This syllable's onset: all consonants before the first nucleus, else the last before this one.
      const start = prev ? Math.max(prev.to + 1, nu.from - 1) : 0;
      const end = next ? Math.max(nu.to, next.from - 2) : word.length - 1;
      const onset = word.slice(start, nu.from).filter((p) => !STRESS.test(p.p));
      syllables.push({
        start: word[start].start,
        end: word[end].end,
        stressed: nu.stressed,
        vowel: word[nu.from].start,
        vowelFirst: onset.length === 0,
      });
    });
  }
  return syllables;
}

/** A lyric line said by a piper voice as one recording: its sentences end to end, with their syllables. */
export function piperSpoken(said: readonly { samples: Float32Array; phonemes: [string, number][] }[], rate: number): SpokenLine {
  const total = said.reduce((n, s) => n + s.samples.length, 0);
  const samples = new Float32Array(total);
  const syllables: Syllable[] = [];
  let at = 0;
  for (const s of said) {
    samples.set(s.samples, at);
    const t = at / rate;
    syllables.push(...piperSyllables(s.phonemes, rate).map((x) => ({ ...x, start: x.start + t, end: x.end + t, vowel: x.vowel + t })));
    at += s.samples.length;
  }
  return { samples, rate, syllables };
}

/** Speaks `text` with the HTS voice and reads Festival's syllable and segment timing of what it said. */
export async function speakSyllables(text: string, dir: string, name: string, lexicon?: string): Promise<SpokenLine> {
  const wav = join(dir, `${name}.spoken.wav`);
  const script = join(dir, `${name}.scm`);
  await writeFile(
    script,
    [
      '(voice_cmu_us_slt_arctic_hts)',
      lexicon ? `(load ${schemeString(lexicon)})` : '',
      `(set! utt (SynthText ${schemeString(text)}))`,
      `(utt.save.wave utt ${schemeString(wav)} 'riff)`,
      `(mapcar (lambda (s) (format t "SYL %f %f %s\\n" (item.feat s "syllable_start") (item.feat s "syllable_end") (item.feat s "stress")) (mapcar (lambda (p) (format t "PH %f %f %s\\n" (item.feat p "segment_start") (item.feat p "end") (item.feat p "ph_vc"))) (item.leafs (item.relation s 'SylStructure)))) (utt.relation.items utt 'Syllable))`,
      '',
    ].join('\n'),
  );
  const { stdout } = await run('festival', ['-b', script], { maxBuffer: 8 << 20 });
  const syllables = readSyllables(stdout);
  const { rate, samples } = readWav(await readFile(wav));
  return { samples, rate, syllables };
}

/** Where each syllable falls when sung: its start (seconds from the line's start) and its stretch. */
export interface SungTiming {
  onsets: number[];
  stretch: number[];
  /** The sung line's length, seconds. */
  length: number;
}

/**
 * Fits the syllables into `room` seconds near spoken speed: one overall stretch (at most `MAX_STRETCH`), syllable
 * onsets pulled to the backing's sixteenth grid where that keeps every syllable within its stretch bounds.
 */
export function fitToGrid(syllables: readonly Syllable[], room: number, sixteenth: number, overall = SUNG_PACE): SungTiming {
  const n = syllables.length;
  const t0 = syllables[0].start;
  const span = syllables[n - 1].end - t0;
  const s = Math.min(MAX_STRETCH - 0.1, Math.max(MIN_STRETCH, Math.min(overall, room / span)));
  // Each syllable runs until the next one starts (a pause inside the line belongs to the syllable before it).
  const spoken = syllables.map((syl, i) => (i + 1 < n ? syllables[i + 1].start : syl.end) - syl.start);
  const onsets: number[] = [0];
  const stretch: number[] = [];
  for (let i = 0; i < n; i++) {
    const ideal = s * (i + 1 < n ? syllables[i + 1].start - t0 : span);
    const snapped = i + 1 < n ? Math.round(ideal / sixteenth) * sixteenth : ideal;
    let f = (snapped - onsets[i]) / spoken[i];
    f = Math.min(MAX_STRETCH, Math.max(MIN_STRETCH, f));
    stretch.push(f);
    onsets.push(onsets[i] + f * spoken[i]);
  }
  const length = onsets.pop()!;
  return { onsets, stretch, length };
}

const hz = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** The Praat script that retimes and retunes one spoken line (times of the tiers are the spoken recording's). */
export function psolaScript(input: string, output: string, line: SpokenLine, timing: SungTiming, notes: readonly Note[]): string {
  const syl = line.syllables;
  const total = line.samples.length / line.rate;
  const pitch: string[] = [];
  const duration: string[] = [];
  const eps = 0.0005;
  duration.push(`Add point: 0, 1`, `Add point: ${(syl[0].start - eps).toFixed(5)}, 1`);
  syl.forEach((s, i) => {
    const a = s.start;
    const b = i + 1 < syl.length ? syl[i + 1].start : s.end;
    const f = timing.stretch[i];
    // As a singer does, the vowel takes up the change: the consonants before it keep their spoken length, and a
    // vowel-initial syllable its first moment, so that onsets stay crisp.
    const lead = s.vowelFirst ? ONSET_KEPT : s.vowel - a;
    const room = f >= 1 ? (MAX_VOWEL_STRETCH - f) / (MAX_VOWEL_STRETCH - 1) : 2 * (f - 0.5); // the rest stays within ×0.5–×2.5
    const kept = Math.max(0, Math.min(lead, (b - a) * room));
    const rest = kept > 0 ? (f * (b - a) - kept) / (b - a - kept) : f;
    if (kept > 0) duration.push(`Add point: ${(a + eps).toFixed(5)}, 1`, `Add point: ${(a + kept - eps).toFixed(5)}, 1`);
    duration.push(
      `Add point: ${(a + kept + eps).toFixed(5)}, ${rest.toFixed(5)}`,
      `Add point: ${(b - eps).toFixed(5)}, ${rest.toFixed(5)}`,
    );
    // The note: reached after a short glide, held with a light vibrato when long.
    const toSpoken = (sung: number) => a + Math.min(b - a, sung / f);
    const sungLength = f * (b - a);
    const target = hz(notes[i].midi);
    const glide = Math.min(GLIDE, sungLength / 3);
    pitch.push(`Add point: ${toSpoken(glide).toFixed(5)}, ${target.toFixed(3)}`);
    if (sungLength >= VIBRATO.minNote) {
      const step = 1 / (VIBRATO.rate * 8);
      for (let t = VIBRATO.after; t < sungLength - glide; t += step) {
        const depth = VIBRATO.cents * Math.min(1, (t - VIBRATO.after) / 0.1);
        const cents = depth * Math.sin(2 * Math.PI * VIBRATO.rate * (t - VIBRATO.after));
        pitch.push(`Add point: ${toSpoken(t).toFixed(5)}, ${(target * Math.pow(2, cents / 1200)).toFixed(3)}`);
      }
    }
    pitch.push(`Add point: ${toSpoken(Math.max(glide, sungLength - glide)).toFixed(5)}, ${target.toFixed(3)}`);
  });
  duration.push(`Add point: ${(syl[syl.length - 1].end + eps).toFixed(5)}, 1`, `Add point: ${total.toFixed(5)}, 1`);
  return [
    'random_initializeWithSeedUnsafelyButPredictably (20261223)',
    `sound = Read from file: "${input}"`,
    'manipulation = To Manipulation: 0.01, 75, 600',
    `pitchTier = Create PitchTier: "notes", 0, ${total.toFixed(5)}`,
    ...pitch,
    `durationTier = Create DurationTier: "timing", 0, ${total.toFixed(5)}`,
    ...duration,
    'selectObject: manipulation, pitchTier',
    'Replace pitch tier',
    'selectObject: manipulation, durationTier',
    'Replace duration tier',
    'selectObject: manipulation',
    'sung = Get resynthesis (overlap-add)',
    `Save as WAV file: "${output}"`,
    '',
  ].join('\n');
}

export interface SungLine {
  /** The sung line at 22.05 kHz, starting at its first syllable. */
  samples: Float32Array;
  /** Its notes, seconds from the line's start. */
  notes: Note[];
}

/** Sings one lyric line that starts at `tag` (song seconds) and must end within `room` seconds. */
export async function singLine(
  text: string,
  tag: number,
  room: number,
  plan: BackingPlan,
  seed: string,
  dir: string,
  name: string,
  lexicon?: string,
  said?: SpokenLine,
): Promise<SungLine> {
  const spoken = said ?? (await speakSyllables(text, dir, name, lexicon));
  if (spoken.syllables.length === 0) return { samples: new Float32Array(0), notes: [] };
  const sixteenth = 60 / plan.bpm / 4;
  const timing = fitToGrid(spoken.syllables, room, sixteenth);
  const notes = composeLine(
    plan,
    seed,
    tag,
    timing.onsets.map((on, i) => ({
      start: on,
      length: (timing.onsets[i + 1] ?? timing.length) - on,
      stressed: spoken.syllables[i].stressed,
    })),
  );
  const input = join(dir, `${name}.in.wav`);
  const output = join(dir, `${name}.sung.wav`);
  await writeFile(input, writeWav(spoken.samples, spoken.rate));
  const script = join(dir, `${name}.praat`);
  await writeFile(script, psolaScript(input, output, spoken, timing, notes));
  await run('praat', ['--run', script], { maxBuffer: 8 << 20 });
  const resampled = join(dir, `${name}.22k.wav`);
  await run('sox', ['-R', '-D', output, '-b', '16', '-c', '1', '-r', String(RATE), resampled]);
  const sung = readWav(await readFile(resampled)).samples;
  // The leading silence kept its spoken length; the line starts with its first syllable.
  const from = Math.round(spoken.syllables[0].start * RATE);
  const to = Math.min(sung.length, from + Math.round((timing.length + 0.06) * RATE));
  // Its first sound starts the clip (a soft consonant's lead-in is not heard as the line's start).
  const samples = trimSilence(sung.slice(from, to), RATE, 45, 0.012);
  const fade = Math.min(samples.length, Math.round(0.02 * RATE));
  for (let k = 0; k < fade; k++) samples[samples.length - 1 - k] *= k / fade;
  return { samples, notes };
}
