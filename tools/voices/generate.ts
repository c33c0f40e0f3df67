// npm run voices: makes every recording of the package that is missing or out of date with its text.
//   --force        remake everything
//   --only TEXT    only recordings whose path contains TEXT
//   --jobs N       recordings made at once (default: the number of cores)
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { CAST_VOICES, SONG_VOICE, WORD_VOICE } from './cast';
import { missingTools } from './engines';
import { PYTHON, pythonReady } from './python';
import { MANIFEST_PATH, describeLines, fileHash, manifestText, readManifest, type Manifest } from './manifest';
import { GENERATOR_VERSION, planRecordings, type RecordingJob } from './plan';
import { requiredRecordings } from './recordings';
import { renderSong, renderSpeech } from './render';

const ROOT = resolve(import.meta.dirname, '..', '..');

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const started = Date.now();
  const force = process.argv.includes('--force');
  const only = option('--only');
  const jobsAtOnce = Number(option('--jobs') ?? availableParallelism());

  const missing = await missingTools();
  const piperCast = [...Object.values(CAST_VOICES), WORD_VOICE, SONG_VOICE].some((v) => v.engine === 'piper');
  if (piperCast && !pythonReady()) missing.push(`the venv's Python (${PYTHON})`);
  if (missing.length > 0) {
    console.error(`voices: missing programs: ${missing.join(', ')} (see tools/voices/README.md)`);
    process.exit(2);
  }

  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  const plan = planRecordings(read);
  for (const p of plan.problems) console.warn(`voices: ${p}`);

  const old = readManifest(ROOT);
  const manifest: Manifest = { generator: GENERATOR_VERSION, recordings: { ...(old?.recordings ?? {}) } };
  const upToDate = (job: RecordingJob) => {
    const e = manifest.recordings[job.path];
    const file = join(ROOT, job.path);
    return !!e && e.hash === job.hash && existsSync(file) && e.file === fileHash(readFileSync(file));
  };
  const todo = plan.jobs.filter((j) => (!only || j.path.includes(only)) && (force || !upToDate(j)));
  console.log(`voices: ${plan.jobs.length} recordings planned, ${todo.length} to make, ${jobsAtOnce} at once`);

  let done = 0;
  const failures: string[] = [];
  const queue = [...todo];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      try {
        const r = job.kind === 'song' ? await renderSong(job) : await renderSpeech(job);
        const file = join(ROOT, job.path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, r.mp3);
        manifest.recordings[job.path] = {
          kind: job.kind,
          hash: job.hash,
          file: fileHash(r.mp3),
          source: job.source,
          text: describeLines(job),
          duration: Math.round(r.duration * 1000) / 1000,
          ...(r.lines ? { lines: r.lines } : {}),
          ...(r.onsets ? { onsets: r.onsets, voiceEnd: r.voiceEnd } : {}),
        };
        done++;
        if (done % 25 === 0 || done === todo.length) console.log(`voices: ${done}/${todo.length}`);
      } catch (e) {
        failures.push(`${job.path}: ${(e as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, jobsAtOnce) }, worker));

  // Nothing but the recordings of the tables: other MP3 files in the music folders go, and so do their entries.
  const required = requiredRecordings();
  const wanted = new Set(required);
  if (!only) {
    for (const volume of ['6A', '6B']) {
      const music = join(ROOT, 'content', volume, 'music');
      if (!existsSync(music)) continue;
      for (const file of walk(music)) {
        const p = relative(ROOT, file).split(sep).join('/');
        if (p.endsWith('.mp3') && !wanted.has(p)) {
          rmSync(file);
          console.log(`voices: removed ${p}`);
        }
      }
    }
    const planned = new Set(plan.jobs.map((j) => j.path));
    for (const p of Object.keys(manifest.recordings)) if (!planned.has(p)) delete manifest.recordings[p];
  }
  writeFileSync(join(ROOT, MANIFEST_PATH), manifestText(manifest, required));

  for (const f of failures) console.error(`voices: FAILED ${f}`);
  const sizes: Record<string, [number, number]> = {};
  for (const p of required) {
    const file = join(ROOT, p);
    if (!existsSync(file)) continue;
    const kind = manifest.recordings[p]?.kind ?? 'unknown';
    const s = (sizes[kind] ??= [0, 0]);
    s[0]++;
    s[1] += statSync(file).size;
  }
  const mb = (b: number) => (b / 1048576).toFixed(2);
  for (const [k, [n, b]] of Object.entries(sizes)) console.log(`voices: ${k}: ${n} files, ${mb(b)} MB`);
  const total = Object.values(sizes).reduce((a, [, b]) => a + b, 0);
  console.log(`voices: ${mb(total)} MB of recordings; made ${done} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failures.length > 0 || plan.problems.length > 0) process.exitCode = 1;
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
