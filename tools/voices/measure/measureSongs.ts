// npx tsx tools/voices/measure/measureSongs.ts [--only TEXT] [--chant]
// Per song: the share of voiced frames within 50 cents of their notes, and the word error rate of the vocal alone
// and of the mix by pocketsphinx with a language model of the course's own lines; with --chant, the same for the
// spoken chant the songs were before they were sung.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { inPool } from '../decode';
import { RATE, withTemp } from '../engines';
import { planRecordings, type SongJob } from '../plan';
import { mixSong, singSong, type Placed } from '../render';
import { arpa, asrWords, editDistance } from './recogniser';
import { SPHINX_MODEL, chantSong, pitchAccuracy, pitchTrack, recognise } from './songMeasure';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const option = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

interface Score {
  errors: number;
  words: number;
}
const add = (a: Score, b: Score): Score => ({ errors: a.errors + b.errors, words: a.words + b.words });
const wer = (s: Score) => `${((100 * s.errors) / Math.max(1, s.words)).toFixed(1)} %`;

/** The word errors of each line heard alone: from its start to the next line's. */
async function lineErrors(
  track: Float32Array,
  job: SongJob,
  placed: Placed[],
  known: Set<string>,
  lm: string,
  dir: string,
  tag: string,
): Promise<Score> {
  let score: Score = { errors: 0, words: 0 };
  for (let i = 0; i < job.lines.length; i++) {
    const ref = asrWords(job.lines[i].spoken);
    if (ref.length === 0 || !ref.every((w) => known.has(w))) continue;
    const from = Math.max(0, Math.round((placed[i].start - 0.05) * RATE));
    const to = i + 1 < placed.length ? Math.round((placed[i + 1].start - 0.05) * RATE) : track.length;
    const heard = asrWords(await recognise(track.slice(from, to), RATE, dir, `${tag}${i}`, lm));
    score = add(score, { errors: editDistance(ref, heard), words: ref.length });
  }
  return score;
}

async function main() {
  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  const jobs = planRecordings(read).jobs;
  const songs = jobs.filter((j): j is SongJob => j.kind === 'song' && j.path.includes(option('--only') ?? ''));
  const known = new Set(
    readFileSync(`${SPHINX_MODEL}/cmudict-en-us.dict`, 'utf8')
      .split('\n')
      .map((l) => l.split(' ')[0].replace(/\(\d+\)$/, '')),
  );
  const courseLines = jobs
    .flatMap((j) => (j.kind === 'song' ? j.lines.map((l) => l.spoken) : j.lines.map((l) => l.spoken)))
    .map(asrWords)
    .filter((w) => w.length > 0 && w.every((x) => known.has(x)));
  const chant = process.argv.includes('--chant');
  await withTemp(async (shared) => {
    const lm = join(shared, 'course.lm');
    await writeFile(lm, arpa(courseLines));
    const rows = await inPool(songs, availableParallelism(), (job) =>
      withTemp(async (dir) => {
        const times = job.lines.map((l) => l.time);
        const { placed, notes } = await singSong(job, dir);
        const sung = mixSong(job.songId, times, placed);
        const accuracy = pitchAccuracy(await pitchTrack(sung.voice, dir, 'v'), notes);
        const vocal = await lineErrors(sung.voice, job, placed, known, lm, dir, 'v');
        const mix = await lineErrors(sung.mix, job, placed, known, lm, dir, 'm');
        let chantVocal: Score = { errors: 0, words: 0 };
        let chantMix: Score = { errors: 0, words: 0 };
        if (chant) {
          const chanted = await chantSong(job, dir);
          const c = mixSong(job.songId, times, chanted);
          chantVocal = await lineErrors(c.voice, job, chanted, known, lm, dir, 'cv');
          chantMix = await lineErrors(c.mix, job, chanted, known, lm, dir, 'cm');
        }
        return { path: job.path, accuracy, vocal, mix, chantVocal, chantMix };
      }),
    );
    const head = ['song', 'within 50 c', 'vocal WER', 'mix WER', ...(chant ? ['chant vocal WER', 'chant mix WER'] : [])];
    console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
    for (const r of rows) {
      const cells = [
        r.path,
        `${(100 * r.accuracy.share).toFixed(1)} %`,
        wer(r.vocal),
        wer(r.mix),
        ...(chant ? [wer(r.chantVocal), wer(r.chantMix)] : []),
      ];
      console.log(`| ${cells.join(' | ')} |`);
    }
    const sum = (f: (r: (typeof rows)[number]) => Score) => rows.map(f).reduce(add, { errors: 0, words: 0 });
    const worst = Math.min(...rows.map((r) => r.accuracy.share));
    const all = [`all ${rows.length}`, `lowest ${(100 * worst).toFixed(1)} %`, wer(sum((r) => r.vocal)), wer(sum((r) => r.mix))];
    if (chant) all.push(wer(sum((r) => r.chantVocal)), wer(sum((r) => r.chantMix)));
    console.log(`| ${all.join(' | ')} |`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
