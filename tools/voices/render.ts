// Renders one planned recording to MP3 bytes (and, for a song, the onsets measured on its voice track).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { concat, detectOnsets, envelopeDb, integratedLoudness, level, mixInto, normalise, trimSilence, truePeak, dbToGain } from './audio';
import { backingPlan, renderBacking } from './backing';
import type { Note } from './melody';
import { piperSpoken, singLine } from './sing';
import { LINE_PAUSE, PHRASING, TURN_PAUSE, pauseAfter, type Phrasing } from './cast';
import { RATE, decodeMp3, encodeMp3, piperLine, speak, speakLine, speakPiper, withTemp, type PiperSentence } from './engines';
import { countWords } from './measures';
import { festivalLexicon } from './lexicon';
import { CODEC_DELAY } from './mp3';
import { SONG_FORMAT, SPEECH_FORMAT, type SongJob, type SpeechJob } from './plan';

/** Silence kept before and after the voice of a word or sentence recording, seconds (as decoded). */
export const LEAD = 0.08;
export const TAIL = 0.05;
/** Where a sung line starts after its tag, and the silence it leaves before the next tag, seconds. */
export const SONG_DELAY = 0.02;
export const SONG_GAP = 0.22;
export const OUTRO = 2.6;

/** A line's clip at its place in the song (seconds). */
export interface Placed {
  start: number;
  samples: Float32Array;
}

export interface Rendered {
  mp3: Buffer;
  duration: number;
  /** Sentence recordings: where each line's voice starts and ends, seconds (as decoded). */
  lines?: [number, number][];
  onsets?: number[];
  voiceEnd?: number;
}

/** Drops the samples an encoder and decoder add in front, so the decoded audio starts where the signal does. */
function forEncoder(samples: Float32Array): Float32Array {
  return samples.subarray(Math.min(CODEC_DELAY, samples.length));
}

export async function renderSpeech(job: SpeechJob, phrasing: Phrasing = PHRASING): Promise<Rendered> {
  return withTemp(async (dir) => {
    // The piper lines of the recording are said at once, by one process (see speakPiper).
    // A word alone is said as a whole utterance (a word without its full stop comes out clipped, heard as another).
    const said1 = (text: string) => (job.kind === 'word' && !/[.!?]$/.test(text) ? `${text}.` : text);
    const piperLines = job.lines.map((l, i) => ({ i, text: said1(l.spoken), voice: l.voice })).filter((l) => l.voice.engine === 'piper');
    const said = new Map<number, PiperSentence[]>();
    if (piperLines.length > 0) (await speakPiper(piperLines, dir, 'p')).forEach((s, k) => said.set(piperLines[k].i, s));
    const parts: { gap: number; samples: Float32Array }[] = [];
    let before: (typeof job.lines)[number] | undefined;
    for (let i = 0; i < job.lines.length; i++) {
      const line = job.lines[i];
      const raw = said.has(i)
        ? await piperLine(said.get(i)!, line.spoken, line.voice, dir, `l${i}`)
        : job.kind === 'word'
          ? await speak(line.spoken, line.voice, dir, `l${i}`)
          : await speakLine(line.spoken, line.voice, dir, `l${i}`, phrasing);
      const clip = trimSilence(raw, RATE, 45, 0.015);
      if (clip.length === 0) continue;
      // Every line at the same loudness before they are joined, whatever its voice.
      normalise(clip, RATE, SPEECH_FORMAT.lufs, 20);
      // A piper voice's lines get a reader's pause, longer after more words; the Debian engines' a fixed one.
      const turn = !!before && line.speaker !== before.speaker;
      const gap = !before
        ? 0
        : line.voice.engine === 'piper'
          ? pauseAfter(turn ? 'turn' : 'line', countWords(before.written))
          : turn
            ? TURN_PAUSE
            : LINE_PAUSE;
      parts.push({ gap, samples: clip });
      before = line;
    }
    if (parts.length === 0) throw new Error(`${job.path}: the engines gave no sound`);
    const lines: [number, number][] = [];
    let at = LEAD;
    for (const p of parts) {
      at += p.gap;
      lines.push([Math.round(at * 1000) / 1000, Math.round((at + p.samples.length / RATE) * 1000) / 1000]);
      at += p.samples.length / RATE;
    }
    const voice = concat(parts, RATE);
    const full = concat(
      [
        { gap: LEAD, samples: voice },
        { gap: TAIL, samples: new Float32Array(0) },
      ],
      RATE,
    );
    const { mp3 } = await levelAndEncode(full, SPEECH_FORMAT, dir);
    return { mp3, duration: full.length / RATE, ...(job.kind === 'word' ? {} : { lines }) };
  });
}

interface Format {
  kbps: number;
  lufs: number;
  truePeak: number;
}

/** How far inside the bounds the decoded file must lie before it is accepted: loudness (LU) and true peak (dB). */
const LOUDNESS_AIM = 0.3;
const PEAK_MARGIN = 0.1;

/**
 * Levels the signal (loudness, then the true-peak limiter), encodes it, and checks the decoded file: the encoder
 * filters the signal and moves both loudness and peaks a little, so a file outside its aims is levelled again with
 * the target and ceiling corrected by what the decoder found. Returns the MP3 and the gain before limiting.
 */
export async function levelAndEncode(signal: Float32Array, format: Format, dir: string): Promise<{ mp3: Buffer; gain: number }> {
  let target = format.lufs;
  let ceiling = format.truePeak - 0.5;
  for (let round = 0; ; round++) {
    const x = Float32Array.from(signal);
    const gain = level(x, RATE, target, ceiling);
    const mp3 = await encodeMp3(forEncoder(x), format.kbps, dir, 'out');
    const heard = await decodeMp3(mp3, dir, 'out');
    const lufs = integratedLoudness(heard, RATE);
    const peak = 20 * Math.log10(truePeak(heard));
    const loudOk = Math.abs(lufs - format.lufs) <= LOUDNESS_AIM;
    const peakOk = peak <= format.truePeak - PEAK_MARGIN;
    if (loudOk && peakOk) return { mp3, gain };
    if (round === 4) {
      if (Math.abs(lufs - format.lufs) <= 1 && peak <= format.truePeak) return { mp3, gain };
      throw new Error(`levels out of bounds after encoding: ${lufs.toFixed(2)} LUFS, ${peak.toFixed(2)} dBTP`);
    }
    if (!loudOk) target += format.lufs - lufs;
    if (!peakOk) ceiling -= peak - (format.truePeak - 2 * PEAK_MARGIN);
  }
}

/** A song's lines sung at their tags: the clips and their notes (song seconds). */
export async function singSong(job: SongJob, dir: string): Promise<{ placed: Placed[]; notes: Note[] }> {
  const times = job.lines.map((l) => l.time);
  const plan = backingPlan(job.songId, times);
  const placed: Placed[] = [];
  const notes: Note[] = [];
  // The names and short words are said as in speech: our lexicon, loaded after the voice.
  const lexicon = join(dir, 'lexicon.scm');
  await writeFile(lexicon, festivalLexicon() + '\n');
  // A piper voice says every line of the song at once (one process, see speakPiper).
  const said =
    job.voice.engine === 'piper'
      ? await speakPiper(
          job.lines.map((l) => ({ text: l.spoken, voice: job.voice })),
          dir,
          'p',
        )
      : undefined;
  for (let i = 0; i < job.lines.length; i++) {
    const line = job.lines[i];
    // Never inside the samples dropped for the codec delay, so a line tagged 00:00.00 is heard whole.
    const start = Math.max(line.time + SONG_DELAY, CODEC_DELAY / RATE + 0.005);
    const next = job.lines[i + 1]?.time;
    const room = next === undefined ? Infinity : next - SONG_GAP - start;
    const spoken = said && piperSpoken(said[i], RATE);
    const sung = await singLine(line.spoken, start, room, plan, `${job.songId}/${line.spoken}`, dir, `s${i}`, lexicon, spoken);
    let clip = sung.samples;
    const max = Math.floor(room * RATE);
    if (clip.length > max) {
      // Longer than its slot even at the shortest syllables: the end fades out before the next line.
      clip = clip.slice(0, max);
      const fade = Math.min(max, Math.round(0.03 * RATE));
      for (let k = 0; k < fade; k++) clip[max - 1 - k] *= k / fade;
    }
    placed.push({ start, samples: clip });
    notes.push(...sung.notes.map((n) => ({ ...n, start: n.start + start })));
  }
  return { placed, notes };
}

export async function renderSong(job: SongJob): Promise<Rendered> {
  return withTemp(async (dir) => {
    const times = job.lines.map((l) => l.time);
    const { placed } = await singSong(job, dir);
    let song = mixSong(job.songId, times, placed);
    // A line whose first sound is soft is heard later than it starts: move it so its onset is near its tag.
    let moved = false;
    placed.forEach((p, i) => {
      const lag = (song.onsets.find((o) => o >= times[i] - 0.005 && o < times[i] + 0.6) ?? times[i]) - times[i];
      if (lag > 0.07) {
        const earliest = CODEC_DELAY / RATE + 0.005;
        const want = p.start - (lag - 0.04);
        // A line at the very start cannot move earlier: its lead-in below the onset level is dropped instead.
        if (want < earliest) p.samples = p.samples.subarray(Math.round((earliest - want) * RATE));
        p.start = Math.max(want, earliest);
        moved = true;
      }
    });
    if (moved) song = mixSong(job.songId, times, placed);
    const { mix, onsets, duration, voiceEnd } = song;
    const { mp3 } = await levelAndEncode(mix, SONG_FORMAT, dir);
    return { mp3, duration, onsets, voiceEnd: Math.round(voiceEnd * 100) / 100 };
  });
}

/** The backing's loudness under the voice's, LU, and how much further it dips while the voice sings, dB. */
export const BACKING_BELOW = 19;
export const DUCK_DB = 8;

/**
 * Lowers `backing` by `depthDb` wherever `voice` sounds (a sidechain: 10 ms frames above −40 dBFS), easing in over
 * 40 ms and out over 250 ms so that the dips are heard as breathing, not as steps.
 */
export function duckUnder(backing: Float32Array, voice: Float32Array, rate: number, depthDb: number): void {
  const env = envelopeDb(voice, rate, 0.01);
  const hop = Math.round(0.01 * rate);
  const low = dbToGain(-depthDb);
  const attack = 1 - Math.exp(-1 / (0.04 * rate));
  const release = 1 - Math.exp(-1 / (0.25 * rate));
  let g = 1;
  for (let i = 0; i < backing.length; i++) {
    const target = (env[Math.floor(i / hop)] ?? -120) > -40 ? low : 1;
    g += (target - g) * (target < g ? attack : release);
    backing[i] *= g;
  }
}

/**
 * The song's mix: the voice lines at their places over the ducked backing, at the song's loudness (the true-peak
 * limiter comes after, in levelAndEncode); onsets are measured on the voice track at the mix's gain.
 */
export function mixSong(songId: string, times: number[], placed: Placed[]) {
  const last = placed[placed.length - 1];
  const voiceEnd = last ? last.start + last.samples.length / RATE : 0;
  const duration = Math.ceil((voiceEnd + OUTRO) * 10) / 10;
  const voice = new Float32Array(Math.round(duration * RATE));
  for (const p of placed) mixInto(voice, p.samples, Math.round(p.start * RATE));
  normalise(voice, RATE, SONG_FORMAT.lufs, -6);
  const backing = renderBacking(songId, times, duration, RATE);
  const backingGain = dbToGain(SONG_FORMAT.lufs - BACKING_BELOW - integratedLoudness(backing, RATE));
  duckUnder(backing, voice, RATE, DUCK_DB);
  const mix = Float32Array.from(voice);
  mixInto(mix, backing, 0, backingGain);
  const gain = dbToGain(SONG_FORMAT.lufs - integratedLoudness(mix, RATE));
  for (let i = 0; i < mix.length; i++) mix[i] *= gain;
  for (let i = 0; i < voice.length; i++) voice[i] *= gain;
  return { mix, voice, onsets: detectOnsets(voice, RATE), duration, voiceEnd };
}
