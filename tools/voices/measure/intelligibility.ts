// npx tsx tools/voices/measure/intelligibility.ts [--lines N] [--candidates | --candidates-only]
// npx tsx tools/voices/measure/intelligibility.ts --trial DIR [--words N | --speaker NAME[,NAME…]] [--set JSON] [--jobs N]
// Word error rate of the voices by Debian's pocketsphinx (US English model): a sample of the package's sentence
// lines, each made as the generator makes it (phrase by phrase, engine, shifts, trimming, loudness, MP3), decoded
// and recognised. Per speaker of the cast; with --candidates, also for the other voice settings that were tried.
// --trial makes a sample of whole sentence recordings (at least N words of every speaker who has more than 100)
// into DIR, laid out like the package, with the cast's settings changed by --set, e.g.
// '{"pace":{"slt_hts":1.1},"pitch":{"Kai":6},"engine":{"Ben":"slt"},"f0":{"Zara":{"mean":240}},
// "shifter":{"hts":"psola"},"phrasing":{"pause":0.5,"wholeFlite":true}}', and measures
// them with npm run voices:measure -- --audio DIR.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { normalise, trimSilence } from '../audio';
import { CAST_VOICES, PHRASING, PSOLA, type EngineVoice, type Phrasing, type VoiceSettings } from '../cast';
import { inPool } from '../decode';
import { RATE, encodeMp3, speakLine, withTemp } from '../engines';
import { seededRandom } from '../backing';
import { SPEECH_FORMAT, planRecordings, type SpeechJob } from '../plan';
import { asrWords as words, editDistance } from './recogniser';
import { renderSpeech } from '../render';
import type { Speaker } from '../text';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const MODEL = '/usr/share/pocketsphinx/model/en-us';

const c = (engine: VoiceSettings['engine'], pitch: number, stretch = 1.45): VoiceSettings => ({ engine, stretch, pitch, speed: 1 });

/** Settings tried before the cast was fixed (name, settings), at the class pace. */
const CANDIDATES: [string, VoiceSettings][] = [
  ['slt_hts', c('slt_hts', 0, 1.55)],
  ['slt_hts at its own pace', c('slt_hts', 0, 1)],
  ['slt_hts 1.25', c('slt_hts', 0, 1.25)],
  ['flite slt at its own pace', c('slt', 0, 1)],
  ['flite slt', c('slt', 0)],
  ['flite rms', c('rms', 0, 1.35)],
  ['flite awb', c('awb', 0, 1.35)],
  ['flite kal16', c('kal16', 0, 1.35)],
  ['slt_hts +7.5 st (a boy)', c('slt_hts', 7.5, 1.55)],
  ['flite slt +7.5 st (a boy)', c('slt', 7.5)],
  ['slt_hts +4.5 st (a boy)', c('slt_hts', 4.5, 1.55)],
  ['flite slt +4.5 st (a boy)', c('slt', 4.5)],
  ['slt_hts +8 st (a girl)', c('slt_hts', 8, 1.55)],
  ['flite slt +8 st (a girl)', c('slt', 8)],
  ['slt_hts +5 st (a girl)', c('slt_hts', 5, 1.55)],
  ['flite slt +5 st (a girl)', c('slt', 5)],
  ['rms +12 st (a boy)', c('rms', 12, 1.35)],
  ['awb +9 st (a boy)', c('awb', 9, 1.35)],
  ['awb -2 st (a man)', c('awb', -2, 1.35)],
  ['kal16 -1 st (a man)', c('kal16', -1, 1.35)],
];

async function recognise(text: string, voice: VoiceSettings): Promise<string> {
  return withTemp(async (dir) => {
    const clip = trimSilence(await speakLine(text, voice, dir, 'w'), RATE, 45, 0.015);
    normalise(clip, RATE, SPEECH_FORMAT.lufs, SPEECH_FORMAT.truePeak);
    const padded = new Float32Array(clip.length + RATE / 2);
    padded.set(clip, RATE / 4);
    writeFileSync(join(dir, 'w.mp3'), await encodeMp3(padded, SPEECH_FORMAT.kbps, dir, 'e'));
    await run('ffmpeg', ['-nostdin', '-v', 'error', '-i', join(dir, 'w.mp3'), '-ar', '16000', '-ac', '1', join(dir, 'r.wav')]);
    const r = await run(
      'pocketsphinx_continuous',
      ['-infile', join(dir, 'r.wav'), '-hmm', `${MODEL}/en-us`, '-lm', `${MODEL}/en-us.lm.bin`, '-dict', `${MODEL}/cmudict-en-us.dict`],
      { maxBuffer: 8 << 20 },
    );
    return r.stdout.trim();
  });
}

interface TrialSettings {
  /** Engine stretch per engine voice, for every speaker of that engine. */
  pace?: Partial<Record<EngineVoice, number>>;
  /** Stretch, pitch or engine per speaker (after pace). */
  stretch?: Partial<Record<Speaker, number>>;
  pitch?: Partial<Record<Speaker, number>>;
  engine?: Partial<Record<Speaker, EngineVoice>>;
  /** flite's own pitch target per speaker, { mean, stddev } in Hz (null: none). */
  f0?: Partial<Record<Speaker, VoiceSettings['f0'] | null>>;
  /** Pitch shifter per speaker; "hts" for every shifted speaker of the HTS voice. */
  shifter?: Partial<Record<Speaker | 'hts', 'psola' | 'rubberband'>>;
  phrasing?: Partial<Phrasing>;
  /** Praat's PSOLA shift: analysis range, smoothing. */
  psola?: Partial<typeof PSOLA>;
}

const option = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

async function trial(dir: string) {
  const set: TrialSettings = JSON.parse(option('--set') ?? '{}');
  const least = Number(option('--words') ?? 120);
  const jobs = Number(option('--jobs') ?? 6);
  const phrasing: Phrasing = { ...PHRASING, ...set.phrasing };
  if (set.psola) Object.assign(PSOLA, set.psola);
  const voiceOf = (speaker: Speaker, v: VoiceSettings): VoiceSettings => {
    const engine = set.engine?.[speaker] ?? v.engine;
    const stretch = set.stretch?.[speaker] ?? set.pace?.[engine] ?? v.stretch;
    const f0 = set.f0 && speaker in set.f0 ? (set.f0[speaker] ?? undefined) : v.f0;
    const shifter = set.shifter?.[speaker] ?? (engine === 'slt_hts' ? set.shifter?.hts : undefined) ?? v.shifter ?? 'rubberband';
    const { shifter: _, ...rest } = v;
    return { ...rest, engine, stretch, pitch: set.pitch?.[speaker] ?? v.pitch, f0, ...(shifter === 'psola' ? { shifter } : {}) };
  };
  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  const all = planRecordings(read).jobs.filter((j): j is SpeechJob => j.kind === 'sentence');
  const total = new Map<Speaker, number>();
  for (const j of all) for (const l of j.lines) total.set(l.speaker, (total.get(l.speaker) ?? 0) + words(l.written).length);
  // Recordings in a seeded order, each taken while one of its speakers still has fewer than `least` words.
  const rnd = seededRandom('trial');
  const got = new Map<Speaker, number>();
  const sample: SpeechJob[] = [];
  // --speaker NAME[,NAME…]: every recording with a line of one of these speakers, and no others.
  const only = option('--speaker');
  if (only) sample.push(...all.filter((j) => j.lines.some((l) => only.split(',').includes(l.speaker))));
  else
    for (const j of all
      .map((j) => ({ j, k: rnd() }))
      .sort((a, b) => a.k - b.k)
      .map((x) => x.j)) {
      if (!j.lines.some((l) => (total.get(l.speaker) ?? 0) > 100 && (got.get(l.speaker) ?? 0) < least)) continue;
      sample.push(j);
      for (const l of j.lines) got.set(l.speaker, (got.get(l.speaker) ?? 0) + words(l.written).length);
    }
  rmSync(dir, { recursive: true, force: true });
  console.log(`trial: ${sample.length} recordings, phrasing ${JSON.stringify(phrasing)}, settings ${JSON.stringify(set)}`);
  const started = Date.now();
  await inPool(sample, jobs, async (j) => {
    const r = await renderSpeech({ ...j, lines: j.lines.map((l) => ({ ...l, voice: voiceOf(l.speaker, l.voice) })) }, phrasing);
    mkdirSync(dirname(join(dir, j.path)), { recursive: true });
    writeFileSync(join(dir, j.path), r.mp3);
  });
  console.log(`trial: made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const m = await run(
    'npx',
    [
      'tsx',
      join(import.meta.dirname, 'measure.ts'),
      '--audio',
      dir,
      '--jobs',
      String(jobs),
      '--phrase-words',
      String(phrasing.words),
      ...(process.argv.includes('--verbose') ? ['--verbose'] : []),
    ],
    {
      maxBuffer: 64 << 20,
    },
  );
  console.log(m.stdout);
}

async function main() {
  const trialDir = option('--trial');
  if (trialDir) return trial(resolve(trialDir));
  const lineCount = Number(process.argv[process.argv.indexOf('--lines') + 1]) || 100;
  if (!existsSync(`${MODEL}/en-us.lm.bin`)) throw new Error('pocketsphinx-en-us is not installed');
  const dict = new Set(
    readFileSync(`${MODEL}/cmudict-en-us.dict`, 'utf8')
      .split('\n')
      .map((l) => l.split(' ')[0].replace(/\(\d+\)$/, '')),
  );
  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  // Lines of sentence recordings whose every word the recogniser knows (the cast's names it does not).
  const lines = planRecordings(read)
    .jobs.filter((j): j is SpeechJob => j.kind === 'sentence')
    .flatMap((j) => j.lines)
    .filter((l) => words(l.spoken).length >= 3 && words(l.spoken).every((w) => dict.has(w)));
  const rnd = seededRandom('intelligibility');
  const sample = lines
    .map((l) => ({ l, k: rnd() }))
    .sort((a, b) => a.k - b.k)
    .slice(0, lineCount)
    .map((x) => x.l.spoken);

  const voices: [string, VoiceSettings][] = process.argv.includes('--candidates-only') ? [] : Object.entries(CAST_VOICES);
  if (process.argv.includes('--candidates') || process.argv.includes('--candidates-only')) voices.push(...CANDIDATES);
  const tasks = voices.flatMap(([name, voice]) => sample.map((text) => ({ name, voice, text })));
  console.log(`intelligibility: ${sample.length} lines × ${voices.length} voices`);
  const results = await inPool(tasks, availableParallelism(), async (t) => {
    const heard = await recognise(t.text, t.voice);
    const ref = words(t.text);
    return { name: t.name, errors: editDistance(ref, words(heard)), total: ref.length };
  });
  const rows = voices.map(([name]) => {
    const mine = results.filter((r) => r.name === name);
    const errors = mine.reduce((a, r) => a + r.errors, 0);
    const total = mine.reduce((a, r) => a + r.total, 0);
    return `${name.padEnd(50)} WER ${((100 * errors) / total).toFixed(1).padStart(5)} %  (${errors}/${total} words)`;
  });
  console.log(rows.join('\n'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
