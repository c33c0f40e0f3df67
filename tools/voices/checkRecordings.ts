// What the package check asks of the recordings: Node alone, no Debian programs (CI runs it).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { availableParallelism } from 'node:os';
import { readLyricText } from '../../src/content/lyricText';
import { integratedLoudness, truePeak } from './audio';
import { decodeAudio, inPool } from './decode';
import { fileHash, readManifest } from './manifest';
import { countWords, soundingSpan, wordsPerMinute } from './measures';
import { readMp3 } from './mp3';
import { SONG_FORMAT, SPEECH_FORMAT, planRecordings } from './plan';
import { recordingSlots } from './recordings';

/** How long after its tag a song line's voice may start, seconds. */
export const ONSET_TOLERANCE = 0.15;
/** How long a song must go on after its last sung line, seconds. */
export const OUTRO_MIN = 2;

/** Integrated loudness of every recording (LUFS, ± `LOUDNESS_TOLERANCE`) and the true-peak ceiling (dBTP). */
export const LOUDNESS_TOLERANCE = 1;
/**
 * Pace of a sentence recording of at least `PACE_MIN_WORDS` words, from its first sound to its last (pauses
 * between lines included). Lines read at a teacher's 110–135 words a minute give 72–209 over whole recordings
 * (a single line of short words with no phrase break runs faster); read at the engines' own pace, half of them
 * ran over 167 and a quarter over 185.
 */
export const PACE_BAND: readonly [number, number] = [70, 210];
export const PACE_MIN_WORDS = 4;

const PLAUSIBLE: Record<'word' | 'series' | 'song', [number, number]> = {
  word: [0.25, 8],
  series: [0.4, 90],
  song: [4, 150],
};

/** Every way in which the recordings of the package at `root` differ from what it must hold; empty when none. */
export function checkRecordings(root: string): string[] {
  const out: string[] = [];
  const read = (p: string) => (existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : undefined);
  const plan = planRecordings(read);
  out.push(...plan.problems);
  const jobs = new Map(plan.jobs.map((j) => [j.path, j]));
  const manifest = readManifest(root);
  if (!manifest) out.push('content/voices-manifest.json: missing or unreadable');

  const slots = recordingSlots();
  const wanted = new Set(slots.map((s) => s.path));
  for (const volume of ['6A', '6B']) {
    const music = join(root, 'content', volume, 'music');
    if (!existsSync(music)) continue;
    for (const file of walk(music)) {
      const p = relative(root, file).split(sep).join('/');
      if (!wanted.has(p)) out.push(`${p}: not a recording of the tables`);
    }
  }

  for (const slot of slots) {
    const file = join(root, slot.path);
    if (!existsSync(file)) {
      out.push(`${slot.path}: missing`);
      continue;
    }
    const bytes = readFileSync(file);
    let duration: number;
    try {
      const info = readMp3(bytes);
      duration = info.duration;
      const format = slot.kind === 'song' ? SONG_FORMAT : SPEECH_FORMAT;
      if (info.rate !== format.rate || info.channels !== 1)
        out.push(`${slot.path}: ${info.rate} Hz, ${info.channels} channels (expected ${format.rate} Hz mono)`);
      if (info.trailing > 0) out.push(`${slot.path}: ${info.trailing} bytes after the last whole frame`);
    } catch (e) {
      out.push(`${slot.path}: does not decode (${(e as Error).message})`);
      continue;
    }
    const [lo, hi] = PLAUSIBLE[slot.kind];
    if (duration < lo || duration > hi) out.push(`${slot.path}: implausible duration ${duration.toFixed(2)} s`);

    const job = jobs.get(slot.path);
    const entry = manifest?.recordings[slot.path];
    if (!manifest || !job) continue;
    if (!entry) {
      out.push(`${slot.path}: not in the voice manifest`);
      continue;
    }
    if (entry.hash !== job.hash) out.push(`${slot.path}: out of date with its text (${job.source})`);
    if (entry.file !== fileHash(bytes)) out.push(`${slot.path}: not the file the voice manifest records`);

    if (job.kind === 'song') {
      const text = read(job.source) ?? '';
      const tags = readLyricText(text).lines;
      const last = tags[tags.length - 1];
      const voiceEnd = Math.max(entry.voiceEnd ?? 0, last?.time ?? 0);
      if (duration < voiceEnd + OUTRO_MIN) {
        out.push(`${slot.path}: ends ${(duration - voiceEnd).toFixed(2)} s after its last line (at least ${OUTRO_MIN} s)`);
      }
      const onsets = entry.onsets ?? [];
      for (const line of tags) {
        if (!onsets.some((o) => o >= line.time - 1e-6 && o <= line.time + ONSET_TOLERANCE + 1e-6)) {
          out.push(
            `${slot.path}: no voice onset within ${ONSET_TOLERANCE} s after the tag [${line.tag}] (${job.source} line ${line.lineNumber})`,
          );
        }
      }
      if (tags.length > 0 && onsets.some((o) => o < tags[0].time - 1e-6))
        out.push(`${slot.path}: voice before the first tag [${tags[0].tag}]`);
    }
  }
  return out;
}

/**
 * What the decoded recordings of the package at `root` do outside the loudness, true-peak and pace bounds, by file;
 * empty when nothing. Decodes with ffmpeg; without it, that is the one deviation.
 */
export async function checkLevels(
  root: string,
  jobs = availableParallelism(),
  only: (path: string) => boolean = () => true,
): Promise<string[]> {
  const read = (p: string) => (existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : undefined);
  const plan = planRecordings(read);
  const present = plan.jobs.filter((j) => only(j.path) && existsSync(join(root, j.path)));
  const found = await inPool(present, jobs, async (job) => {
    const out: string[] = [];
    const format = job.kind === 'song' ? SONG_FORMAT : SPEECH_FORMAT;
    let samples: Float32Array;
    try {
      samples = await decodeAudio(join(root, job.path), format.rate);
    } catch (e) {
      return [`${job.path}: not measured (${(e as Error).message})`];
    }
    const lufs = integratedLoudness(samples, format.rate);
    if (!(Math.abs(lufs - format.lufs) <= LOUDNESS_TOLERANCE)) {
      out.push(`${job.path}: loudness ${lufs.toFixed(1)} LUFS (expected ${format.lufs} ± ${LOUDNESS_TOLERANCE})`);
    }
    const peak = 20 * Math.log10(truePeak(samples));
    if (peak > format.truePeak) out.push(`${job.path}: true peak ${peak.toFixed(2)} dBTP (at most ${format.truePeak})`);
    if (job.kind === 'sentence') {
      const words = job.lines.reduce((n, l) => n + countWords(l.written), 0);
      const span = soundingSpan(samples, format.rate);
      if (span && words >= PACE_MIN_WORDS) {
        const wpm = wordsPerMinute(words, span.end - span.start);
        if (wpm < PACE_BAND[0] || wpm > PACE_BAND[1])
          out.push(`${job.path}: ${wpm.toFixed(0)} words a minute (expected ${PACE_BAND[0]}–${PACE_BAND[1]})`);
      }
    }
    return out;
  });
  const all = found.flat();
  // One line for a missing decoder rather than one per file.
  const unmeasured = all.filter((d) => d.includes('ffmpeg is not installed'));
  return unmeasured.length > 0
    ? ['recordings: levels not measured: ffmpeg is not installed', ...all.filter((d) => !unmeasured.includes(d))]
    : all;
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}
