// The programs that speak, shift, stretch, encode and decode: the piper voices (python/piper_speak.py), and the
// Debian programs festival, flite, rubberband, praat, sox, lame, ffmpeg.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { concat, readWav, trimSilence, writeWav } from './audio';
import { decodeAudio } from './decode';
import { PHRASING, PSOLA, pauseAfter, type Phrasing, type VoiceSettings } from './cast';
import { festivalLexicon, fliteLexicon, piperText } from './lexicon';
import { countWords } from './measures';
import { runPython } from './python';
import { phrases, sentences } from './text';

const run = promisify(execFile);

export const RATE = 22050;

export const TOOLS = ['text2wave', 'festival', 'flite', 'rubberband', 'sox', 'lame', 'praat', 'ffmpeg'] as const;

async function exec(cmd: string, args: string[]): Promise<void> {
  try {
    await run(cmd, args, { maxBuffer: 16 << 20 });
  } catch (e) {
    const err = e as { stderr?: string; message: string };
    throw new Error(`${cmd} failed: ${(err.stderr || err.message).trim().slice(0, 400)}`, { cause: e });
  }
}

/** Which of the programs the generator needs are missing. */
export async function missingTools(): Promise<string[]> {
  const missing: string[] = [];
  for (const t of TOOLS) {
    try {
      await run('which', [t]);
    } catch {
      missing.push(t);
    }
  }
  return missing;
}

export async function withTemp<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-voice-'));
  try {
    return await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const asciiText = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim();

/** One line in one voice, as mono samples at 22.05 kHz. */
export async function speak(text: string, voice: VoiceSettings, dir: string, name: string): Promise<Float32Array> {
  return (await speakTimed(text, voice, dir, name, false)).samples;
}

/** A spoken word of Festival's and where it ends, seconds. */
export interface TimedWord {
  word: string;
  end: number;
}

/** A segment of flite's and where it ends, seconds; `pau` is a pause. */
export interface TimedPhone {
  phone: string;
  end: number;
}

/**
 * One line in one voice; with `timed`, also where its words (Festival) or segments (flite, a line that is one
 * utterance) end, which the pitch shift (rubberband keeps durations) leaves where they are.
 */
async function speakTimed(
  text: string,
  voice: VoiceSettings,
  dir: string,
  name: string,
  timed: boolean,
): Promise<{ samples: Float32Array; words?: TimedWord[]; phones?: TimedPhone[] }> {
  const ascii = asciiText(text);
  if (ascii === '') return { samples: new Float32Array(0) };
  const txt = join(dir, `${name}.txt`);
  const raw = join(dir, `${name}.raw.wav`);
  await writeFile(txt, ascii + '\n');
  let words: TimedWord[] | undefined;
  let phones: TimedPhone[] | undefined;
  if (voice.engine === 'slt_hts') {
    // The HTS engine ignores Duration_Stretch; its own speech rate (-r) sets the durations it generates.
    const scm = join(dir, `${name}.scm`);
    const rate =
      voice.stretch !== 1 ? `(set! hts_engine_params (append hts_engine_params (list (list "-r" ${(1 / voice.stretch).toFixed(4)}))))` : '';
    const head = ['(voice_cmu_us_slt_arctic_hts)', festivalLexicon(), rate];
    if (timed) {
      const quoted = `"${ascii.replace(/[\\"]/g, ' ')}"`;
      await writeFile(
        scm,
        [
          ...head,
          `(set! utt (SynthText ${quoted}))`,
          `(utt.save.wave utt "${raw}" 'riff)`,
          `(mapcar (lambda (w) (format t "WORD %s %f\\n" (item.name w) (item.feat w "word_end"))) (utt.relation.items utt 'Word))`,
        ].join('\n') + '\n',
      );
      const { stdout } = await run('festival', ['-b', scm], { maxBuffer: 8 << 20 });
      words = stdout
        .split('\n')
        .map((l) => l.trim().split(/\s+/))
        .filter((f) => f[0] === 'WORD' && f.length === 3)
        .map((f) => ({ word: f[1].toLowerCase(), end: Number(f[2]) }));
    } else {
      await writeFile(scm, head.join('\n') + '\n');
      await exec('text2wave', ['-eval', scm, txt, '-o', raw]);
    }
  } else {
    const lex = join(dir, `${name}.lex`);
    await writeFile(lex, fliteLexicon());
    const f0 = voice.f0
      ? ['--setf', `int_f0_target_mean=${voice.f0.mean}`, ...(voice.f0.stddev ? ['--setf', `int_f0_target_stddev=${voice.f0.stddev}`] : [])]
      : [];
    const args = ['-voice', voice.engine, '-add_lex', lex, '--setf', `duration_stretch=${voice.stretch}`, ...f0];
    if (timed) {
      // -psdur prints each utterance's segments and where each ends (seconds from the utterance's start), a line
      // an utterance: the timing holds for the wave only when the text is one utterance.
      const { stdout } = await run('flite', [...args, '-psdur', '-f', txt, '-o', raw], { maxBuffer: 8 << 20 });
      const utterances = stdout.split('\n').filter((l) => l.trim() !== '');
      if (utterances.length === 1)
        phones = utterances[0]
          .trim()
          .split(/\s+/)
          .map((s) => s.split(':'))
          .map(([phone, end]) => ({ phone, end: Number(end) }));
    } else await exec('flite', [...args, '-f', txt, '-o', raw]);
  }
  const input = await shiftFile(raw, voice, dir, name);
  const out = join(dir, `${name}.wav`);
  const effects: string[] = [];
  if (voice.speed !== 1) effects.push('speed', String(voice.speed));
  await exec('sox', ['-R', '-D', input, '-b', '16', '-c', '1', '-r', String(RATE), out, ...effects]);
  const kept = voice.speed === 1;
  return { samples: readWav(await readFile(out)).samples, words: kept ? words : undefined, phones: kept ? phones : undefined };
}

/** The voice's pitch shift (formants kept) applied to a WAV file; the file itself when there is none. */
async function shiftFile(raw: string, voice: VoiceSettings, dir: string, name: string): Promise<string> {
  if (voice.pitch === 0) return raw;
  if (voice.shifter === 'psola') {
    const out = join(dir, `${name}.psola.wav`);
    await psolaShift(raw, out, voice.pitch, join(dir, `${name}.praat`));
    return out;
  }
  const out = join(dir, `${name}.rb.wav`);
  await exec('rubberband', ['-q', '-3', '-F', '-p', String(voice.pitch), raw, out]);
  return out;
}

/** A sentence said by a piper voice: its samples at 22.05 kHz and each phoneme with how many samples it lasts. */
export interface PiperSentence {
  samples: Float32Array;
  phonemes: [string, number][];
}

interface PiperReply {
  recordings: { lines: { sentences: { wav: string; rate: number; phonemes: [string, number][] }[] }[] }[];
}

/**
 * The lines of one recording said by their piper voices, each line as its sentences (one utterance each: the
 * voice phrases it and pauses at its commas). One process per recording, so that its voices' noise starts from
 * their seeds and a recording is made alike every time (python/piper_speak.py).
 */
export async function speakPiper(lines: { text: string; voice: VoiceSettings }[], dir: string, name: string): Promise<PiperSentence[][]> {
  const request = lines.flatMap((l, i) =>
    sentences(asciiText(l.text)).map((s, k) => {
      const model = l.voice.model;
      if (!model) throw new Error(`a piper voice needs its model (${l.text})`);
      return {
        line: i,
        voice: model,
        text: piperText(s),
        length_scale: l.voice.stretch,
        out: join(dir, `${name}-${i}-${k}`),
      };
    }),
  );
  const reply = await runPython<PiperReply>('piper_speak.py', { recordings: [{ lines: request.map(({ line: _, ...r }) => r) }] });
  const said = await Promise.all(
    reply.recordings[0].lines.map(async (line, j) => {
      // A request is one sentence; the voice gives it as one chunk.
      const parts = await Promise.all(
        line.sentences.map(async (s) => {
          const wav = readWav(await readFile(s.wav));
          if (wav.rate !== RATE) throw new Error(`${request[j].voice} speaks at ${wav.rate} Hz, not ${RATE}`);
          return { samples: wav.samples, phonemes: s.phonemes };
        }),
      );
      return { line: request[j].line, parts };
    }),
  );
  const out: PiperSentence[][] = lines.map(() => []);
  for (const s of said) out[s.line].push(...s.parts);
  return out;
}

/**
 * A line of a piper voice: its sentences trimmed and joined with a reader's pause after each (longer after a
 * longer sentence), then shifted in pitch as the speaker's voice is.
 */
export async function piperLine(
  said: PiperSentence[],
  text: string,
  voice: VoiceSettings,
  dir: string,
  name: string,
): Promise<Float32Array> {
  const words = sentences(asciiText(text)).map(countWords);
  const joined: { gap: number; samples: Float32Array }[] = [];
  said.forEach((s, i) => {
    const clip = fadeEdges(trimSilence(s.samples, RATE, 45, 0.015));
    if (clip.length > 0) joined.push({ gap: joined.length === 0 ? 0 : pauseAfter('sentence', words[i - 1] ?? 0), samples: clip });
  });
  const line = concat(joined, RATE);
  if (voice.pitch === 0 || line.length === 0) return line;
  const raw = join(dir, `${name}.line.wav`);
  await writeFile(raw, writeWav(line, RATE));
  const shifted = await shiftFile(raw, voice, dir, name);
  const out = join(dir, `${name}.shifted.wav`);
  await exec('sox', ['-R', '-D', shifted, '-b', '16', '-c', '1', '-r', String(RATE), out]);
  return readWav(await readFile(out)).samples;
}

/**
 * A Praat script that raises a recording's pitch by `semitones` with PSOLA: the pitch contour found in the
 * analysis range is multiplied (and smoothed), and the periods are laid out again at the new rate (durations and
 * the spectral envelope kept). Seeded, so that runs are byte-identical.
 */
function psolaShiftScript(input: string, output: string, semitones: number, range = PSOLA): string {
  const factor = Math.pow(2, semitones / 12);
  return [
    'random_initializeWithSeedUnsafelyButPredictably (20261224)',
    `sound = Read from file: "${input}"`,
    // The engine's voiced stretches carry a small offset, which the overlap-add would leave in the silences.
    'Filter (stop Hann band): 0, 50, 20',
    `manipulation = To Manipulation: 0.01, ${range.floor}, ${range.ceiling}`,
    'pitchTier = Extract pitch tier',
    `Multiply frequencies: 0, 1000, ${factor.toFixed(6)}`,
    ...(range.smooth > 0 ? [`Stylize: ${range.smooth}, "semitones"`] : []),
    'selectObject: manipulation, pitchTier',
    'Replace pitch tier',
    'selectObject: manipulation',
    'shifted = Get resynthesis (overlap-add)',
    'Filter (stop Hann band): 0, 50, 20',
    `Save as WAV file: "${output}"`,
    '',
  ].join('\n');
}

/** Shifts a WAV file's pitch with Praat's PSOLA (`script` is where the Praat script is written). */
export async function psolaShift(input: string, output: string, semitones: number, script: string): Promise<void> {
  await writeFile(script, psolaShiftScript(input, output, semitones));
  await exec('praat', ['--run', script]);
}

/** Where the phrases of a line end in Festival's words (seconds), or undefined when its words are not the line's. */
export function phraseEnds(parts: string[], words: TimedWord[]): number[] | undefined {
  const ends: number[] = [];
  let k = 0;
  let end = 0;
  for (const part of parts) {
    for (const token of part.split(/\s+/)) {
      const bare = token.toLowerCase().replace(/^[^a-z']+|[^a-z']+$/g, '');
      if (!/^[a-z']+$/.test(bare)) return undefined;
      // Festival may say a token as more than one word ("let's" as "let" and "'s").
      let said = '';
      while (said.length < bare.length && k < words.length) {
        said += words[k].word;
        end = Math.max(end, words[k].end);
        k++;
      }
      if (said !== bare) return undefined;
    }
    ends.push(end);
  }
  return k === words.length ? ends : undefined;
}

/** Fades a clip's first and last 5 ms in and out (edges cut inside speech). */
function fadeEdges(clip: Float32Array): Float32Array {
  const n = Math.min(Math.round(0.005 * RATE), clip.length >> 1);
  for (let i = 0; i < n; i++) {
    clip[i] *= i / n;
    clip[clip.length - 1 - i] *= i / n;
  }
  return clip;
}

/**
 * Where the phrases of a flite utterance end (seconds), from the segments flite says for each phrase alone
 * (`counts`, pauses left out) laid over those of the whole: undefined when the whole has other segments than the
 * phrases together. Phones may differ at the joins ("the" before a vowel), their number may not.
 */
export function phoneEnds(counts: number[], phones: TimedPhone[]): number[] | undefined {
  const said = phones.filter((p) => p.phone !== 'pau');
  if (counts.reduce((a, b) => a + b, 0) !== said.length) return undefined;
  let k = 0;
  return counts.map((n) => {
    k += n;
    return said[k - 1].end;
  });
}

/** How many segments (pauses left out) flite gives a text said alone. */
async function phoneCount(text: string, voice: VoiceSettings, dir: string, name: string): Promise<number> {
  const lex = join(dir, `${name}.lex`);
  await writeFile(lex, fliteLexicon());
  const { stdout } = await run('flite', ['-voice', voice.engine, '-add_lex', lex, '-ps', '-t', asciiText(text), '-o', 'none']);
  return stdout.split(/\s+/).filter((p) => p !== '' && p !== 'pau').length;
}

/** Cuts a line's samples at `ends` (seconds) into as many pieces, each trimmed, with 5 ms fades at the cuts. */
function openAt(samples: Float32Array, ends: number[]): Float32Array[] {
  const cuts = [0, ...ends.slice(0, -1).map((t) => Math.round(t * RATE)), samples.length];
  return ends.map((_, i) => fadeEdges(trimSilence(samples.slice(cuts[i], cuts[i + 1]), RATE, 45, 0.015)));
}

const endsSentence = (phrase: string) => /[.!?]["')]*$/.test(phrase);

/**
 * A flite line's phrases, each sentence made as one utterance and opened at its phrase breaks (flite's segment
 * timing); a sentence whose segments do not match its phrases' is made phrase by phrase.
 */
async function fliteWhole(parts: string[], voice: VoiceSettings, dir: string, name: string): Promise<Float32Array[]> {
  const sentences: string[][] = [[]];
  parts.forEach((p, i) => {
    sentences[sentences.length - 1].push(p);
    if (endsSentence(p) && i < parts.length - 1) sentences.push([]);
  });
  const clips = await Promise.all(
    sentences.map(async (group, s) => {
      const tag = `${name}s${s}`;
      if (group.length > 1) {
        const [line, counts] = await Promise.all([
          speakTimed(group.join(' '), voice, dir, tag, true),
          Promise.all(group.map((p, i) => phoneCount(p, voice, dir, `${tag}c${i}`))),
        ]);
        const ends = line.phones && phoneEnds(counts, line.phones);
        if (ends) return openAt(line.samples, ends);
      }
      return Promise.all(group.map(async (p, i) => trimSilence(await speak(p, voice, dir, `${tag}p${i}`), RATE, 45, 0.015)));
    }),
  );
  return clips.flat();
}

/**
 * A sentence line as a teacher reads it, the phrases `pause` apart and `sentencePause` after a sentence's end. With
 * `whole`, an HTS line is made at once and opened at its phrase breaks (Festival's word timing), and with
 * `wholeFlite` a flite line sentence by sentence (its segment timing), so that only a line's or sentence's end is
 * said as an utterance ends; otherwise, and where the engine's words are not the line's
 * (numbers, letters), each phrase is made on its own (so it ends as a phrase does, with its last syllable
 * lengthened). Each piece is trimmed.
 */
export async function speakLine(
  text: string,
  voice: VoiceSettings,
  dir: string,
  name: string,
  phrasing: Phrasing = PHRASING,
): Promise<Float32Array> {
  const parts = phrases(text, phrasing.words);
  let clips: Float32Array[] | undefined;
  if (parts.length > 1 && voice.engine === 'slt_hts' && phrasing.whole) {
    const line = await speakTimed(parts.join(' '), voice, dir, name, true);
    const ends = line.words && phraseEnds(parts, line.words);
    if (ends) clips = openAt(line.samples, ends);
  } else if (parts.length > 1 && voice.engine !== 'slt_hts' && phrasing.wholeFlite) clips = await fliteWhole(parts, voice, dir, name);
  clips ??= await Promise.all(
    parts.map(async (phrase, i) => trimSilence(await speak(phrase, voice, dir, `${name}p${i}`), RATE, 45, 0.015)),
  );
  const joined: { gap: number; samples: Float32Array }[] = [];
  let after = '';
  clips.forEach((clip, i) => {
    if (clip.length === 0) return;
    const gap = joined.length === 0 ? 0 : endsSentence(after) ? phrasing.sentencePause : phrasing.pause;
    joined.push({ gap, samples: clip });
    after = parts[i];
  });
  return concat(joined, RATE);
}

/** Changes a clip's duration by `factor` (< 1 shortens) without changing its pitch. */
export async function stretch(samples: Float32Array, factor: number, dir: string, name: string): Promise<Float32Array> {
  const a = join(dir, `${name}.in.wav`);
  const b = join(dir, `${name}.out.wav`);
  await writeFile(a, writeWav(samples, RATE));
  await exec('sox', ['-R', '-D', a, b, 'tempo', '-s', String(1 / factor)]);
  return readWav(await readFile(b)).samples;
}

/** CBR MP3 without an info header, so every decoder starts it alike. */
export async function encodeMp3(samples: Float32Array, kbps: number, dir: string, name: string): Promise<Buffer> {
  const a = join(dir, `${name}.enc.wav`);
  const b = join(dir, `${name}.mp3`);
  await writeFile(a, writeWav(samples, RATE));
  await exec('lame', ['-t', '--cbr', '-b', String(kbps), '-m', 'm', '--resample', '22.05', '-q', '2', '--noreplaygain', '--silent', a, b]);
  return readFile(b);
}

/**
 * Decodes an MP3 as the recordings check does (ffmpeg), so that the generator measures the levels the check will:
 * on a clip under a second, where a decoder puts its first samples moves the loudness blocks and the result.
 */
export async function decodeMp3(mp3: Buffer, dir: string, name: string): Promise<Float32Array> {
  const a = join(dir, `${name}.dec.mp3`);
  await writeFile(a, mp3);
  return decodeAudio(a, RATE);
}
