// Measures of the sung songs: how well the voice keeps to its notes, and how well a recogniser understands the
// words (pocketsphinx with a language model of the course's own English lines).
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { trimSilence, writeWav } from '../audio';
import { SONG_VOICE } from '../cast';
import { RATE, speak, stretch } from '../engines';
import type { Note } from '../melody';
import type { SongJob } from '../plan';
import { SONG_DELAY, SONG_GAP, type Placed } from '../render';

const run = promisify(execFile);
export const SPHINX_MODEL = '/usr/share/pocketsphinx/model/en-us';

/** What pocketsphinx hears in a clip (any rate; resampled to 16 kHz), with the given language model. */
export async function recognise(samples: Float32Array, rate: number, dir: string, name: string, lm?: string): Promise<string> {
  const padded = new Float32Array(samples.length + Math.round(rate / 2));
  padded.set(samples, Math.round(rate / 4));
  const a = join(dir, `${name}.rec.wav`);
  const b = join(dir, `${name}.16k.wav`);
  await writeFile(a, writeWav(padded, rate));
  await run('sox', ['-R', '-D', a, '-r', '16000', '-b', '16', '-c', '1', b]);
  const args = ['-infile', b, '-hmm', `${SPHINX_MODEL}/en-us`, '-dict', `${SPHINX_MODEL}/cmudict-en-us.dict`];
  args.push('-lm', lm ?? `${SPHINX_MODEL}/en-us.lm.bin`);
  const r = await run('pocketsphinx_continuous', args, { maxBuffer: 8 << 20 });
  return r.stdout.trim();
}

/** Voiced pitch frames of a clip by Praat (10 ms steps): [seconds, Hz]. */
export async function pitchTrack(samples: Float32Array, dir: string, name: string): Promise<[number, number][]> {
  const wav = join(dir, `${name}.pitch.wav`);
  const out = join(dir, `${name}.pitch.txt`);
  const script = join(dir, `${name}.pitch.praat`);
  await writeFile(wav, writeWav(samples, RATE));
  await writeFile(
    script,
    [
      `Read from file: "${wav}"`,
      'pitch = To Pitch: 0.01, 100, 800',
      'n = Get number of frames',
      `writeFile: "${out}", ""`,
      'for i to n',
      '  t = Get time from frame number: i',
      '  f = Get value in frame: i, "Hertz"',
      `  if f <> undefined`,
      `    appendFileLine: "${out}", fixed$ (t, 3), " ", fixed$ (f, 2)`,
      '  endif',
      'endfor',
      '',
    ].join('\n'),
  );
  await run('praat', ['--run', script], { maxBuffer: 8 << 20 });
  return (await readFile(out, 'utf8'))
    .trim()
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.split(' ').map(Number) as [number, number]);
}

/**
 * The share of voiced frames within 50 cents of the note sung at their time. Frames in the first or last 40 ms of
 * a note (the glides into and out of it) and frames outside every note are not counted.
 */
export function pitchAccuracy(frames: readonly [number, number][], notes: readonly Note[], edge = 0.04): { share: number; frames: number } {
  let within = 0;
  let counted = 0;
  let k = 0;
  const sorted = [...notes].sort((a, b) => a.start - b.start);
  for (const [t, f] of frames) {
    while (k < sorted.length && sorted[k].start + sorted[k].length <= t) k++;
    const n = sorted[k];
    if (!n || t < n.start + edge || t > n.start + n.length - edge) continue;
    counted++;
    const cents = 1200 * Math.log2(f / (440 * Math.pow(2, (n.midi - 69) / 12)));
    if (Math.abs(cents) <= 50) within++;
  }
  return { share: counted ? within / counted : 1, frames: counted };
}

/** The lines chanted as the generator made them before they were sung: the baseline of the measures. */
export async function chantSong(job: SongJob, dir: string): Promise<Placed[]> {
  const placed: Placed[] = [];
  for (let i = 0; i < job.lines.length; i++) {
    const line = job.lines[i];
    let clip = trimSilence(await speak(line.spoken, SONG_VOICE, dir, `c${i}`), RATE, 45, 0.012);
    const start = line.time + SONG_DELAY;
    const next = job.lines[i + 1]?.time;
    const room = next === undefined ? Infinity : next - SONG_GAP - start;
    if (clip.length / RATE > room) clip = await stretch(clip, (room * 0.97) / (clip.length / RATE), dir, `ct${i}`);
    placed.push({ start, samples: clip.slice(0, Math.floor(Math.min(room, 60) * RATE)) });
  }
  return placed;
}
