// The Debian programs that speak, shift, stretch, encode and decode (festival, flite, rubberband, sox, lame, ffmpeg).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { concat, readWav, trimSilence, writeWav } from './audio';
import { decodeAudio } from './decode';
import { PHRASING, type Phrasing, type VoiceSettings } from './cast';
import { festivalLexicon, fliteLexicon } from './lexicon';
import { phrases } from './text';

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

/** One line in one voice, as mono samples at 22.05 kHz. */
export async function speak(text: string, voice: VoiceSettings, dir: string, name: string): Promise<Float32Array> {
  const ascii = text
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, ' ')
    .trim();
  if (ascii === '') return new Float32Array(0);
  const txt = join(dir, `${name}.txt`);
  const raw = join(dir, `${name}.raw.wav`);
  await writeFile(txt, ascii + '\n');
  if (voice.engine === 'slt_hts') {
    // The HTS engine ignores Duration_Stretch; its own speech rate (-r) sets the durations it generates.
    const scm = join(dir, `${name}.scm`);
    const rate =
      voice.stretch !== 1 ? `(set! hts_engine_params (append hts_engine_params (list (list "-r" ${(1 / voice.stretch).toFixed(4)}))))` : '';
    await writeFile(scm, ['(voice_cmu_us_slt_arctic_hts)', festivalLexicon(), rate].join('\n') + '\n');
    await exec('text2wave', ['-eval', scm, txt, '-o', raw]);
  } else {
    const lex = join(dir, `${name}.lex`);
    await writeFile(lex, fliteLexicon());
    await exec('flite', ['-voice', voice.engine, '-add_lex', lex, '--setf', `duration_stretch=${voice.stretch}`, '-f', txt, '-o', raw]);
  }
  let input = raw;
  if (voice.pitch !== 0) {
    input = join(dir, `${name}.rb.wav`);
    await exec('rubberband', ['-q', '-3', '-F', '-p', String(voice.pitch), raw, input]);
  }
  const out = join(dir, `${name}.wav`);
  const effects: string[] = [];
  if (voice.speed !== 1) effects.push('speed', String(voice.speed));
  await exec('sox', ['-R', '-D', input, '-b', '16', '-c', '1', '-r', String(RATE), out, ...effects]);
  return readWav(await readFile(out)).samples;
}

/**
 * A sentence line as a teacher reads it: each phrase made on its own (so it ends as a phrase does, with its last
 * syllable lengthened) and trimmed, the phrases `pause` apart, and `sentencePause` after a sentence's end.
 */
export async function speakLine(
  text: string,
  voice: VoiceSettings,
  dir: string,
  name: string,
  phrasing: Phrasing = PHRASING,
): Promise<Float32Array> {
  const parts: { gap: number; samples: Float32Array }[] = [];
  let after = '';
  for (const [i, phrase] of phrases(text, phrasing.words).entries()) {
    const clip = trimSilence(await speak(phrase, voice, dir, `${name}p${i}`), RATE, 45, 0.015);
    if (clip.length === 0) continue;
    const gap = parts.length === 0 ? 0 : /[.!?]["')]*$/.test(after) ? phrasing.sentencePause : phrasing.pause;
    parts.push({ gap, samples: clip });
    after = phrase;
  }
  return concat(parts, RATE);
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
