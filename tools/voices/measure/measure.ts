// npm run voices:measure [-- --no-asr] [--no-whisper] [--only TEXT] [--jobs N] [--verbose] [--audio DIR] [--phrase-words N]
// Measures the package's recordings as a pupil hears them (each MP3 decoded by ffmpeg): words a minute within
// lines and median pitch per speaker, loudness and true peak per kind, and how well Debian's pocketsphinx
// understands them: word error rate with its open US English model (lines whose words its dictionary knows),
// with a language model of the package's own English (every line), and word recordings recognised in grammar
// mode, where the recogniser must pick one of the package's words; and by Whisper (python/whisper.py), which
// hears every speech recording whole: word error rate per speaker and the word recordings heard exactly.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { integratedLoudness, truePeak } from '../audio';
import { CAST_VOICES, PHRASING } from '../cast';
import { decodeAudio, inPool } from '../decode';
import { LEXICON } from '../lexicon';
import { fileHash, readManifest } from '../manifest';
import { countWords, median, pitchTrack, semitones, soundingSpan, splitPhrasedLines, wordsPerMinute, type Span } from '../measures';
import { arpa, asrWords, editDistance, lineErrors } from './recogniser';
import { runPython } from '../python';
import { planRecordings, type SpeechJob } from '../plan';
import { phrases, type Speaker } from '../text';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const MODEL = '/usr/share/pocketsphinx/model/en-us';
/**
 * Loudness, pitch and line positions are worked out at this rate, the recognisers are fed at
 * ASR_RATE. Positions pass between the two decodings as seconds, so a sample index of one must not
 * be used in the other.
 */
const RATE = 22050;
const ASR_RATE = 16000;

/**
 * The argument after the flag, whatever it is; undefined when the flag is missing or comes last,
 * so that the callers' ?? defaults apply.
 */
const option = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

/**
 * One spoken line cut out of its recording. Word recordings also use this shape, with words and
 * wpm at 0 and f0 empty, because just their text and audio are read later.
 */
interface LineMeasure {
  speaker: Speaker;
  written: string;
  words: number;
  wpm: number;
  /**
   * Pitch values along the line, not one figure: main pools them over a speaker's lines before
   * taking the median, so a long line weighs more than a short one.
   */
  f0: number[];
  /** 16 kHz samples of the line for the recogniser. */
  audio: Float32Array;
}

interface FileMeasure {
  path: string;
  kind: string;
  lufs: number;
  peak: number;
  /** Sentence recordings: words a minute from first to last sound. */
  wpm?: number;
  /**
   * Empty for songs, for a word recording in which no sound was found, and where the lines could
   * not be told apart.
   */
  lines: LineMeasure[];
  /** The whole recording at 16 kHz, for Whisper, which hears it uncut (speech files only). */
  whole?: Float32Array;
}

/** Where the recordings are read from: the package, or a folder of trial recordings laid out like it. */
const AUDIO = resolve(option('--audio') ?? ROOT);
/** The phrasing the recordings were read with (trial recordings may differ from the cast's). */
const PHRASE_WORDS = Number(option('--phrase-words') ?? PHRASING.words);

/** Where the generator put each line of a recording (the manifest's, when it is the manifest's file). */
const MANIFEST = readManifest(AUDIO);
/**
 * The manifest's times hold for one exact file, so they are used when the line count, the job's
 * hash and the hash of the MP3 bytes all agree. Otherwise undefined, and the caller looks for the
 * lines in the sound; a trial folder without a manifest always goes that way.
 */
function recordedLines(job: SpeechJob, bytes: Buffer): Span[] | undefined {
  const e = MANIFEST?.recordings[job.path];
  if (!e?.lines || e.lines.length !== job.lines.length || e.hash !== job.hash || e.file !== fileHash(bytes)) return undefined;
  return e.lines.map(([start, end]) => ({ start, end }));
}

/**
 * Without a job (songs) the result stops at loudness and peak. With one, the whole recording is
 * kept for Whisper and the single lines for pocketsphinx.
 */
async function measureFile(path: string, kind: string, job: SpeechJob | undefined): Promise<FileMeasure> {
  const file = join(AUDIO, path);
  const samples = await decodeAudio(file, RATE);
  // The linear peak becomes decibels: 0.5 gives about -6.0. Digital silence would give -Infinity,
  // which fmt prints as a dash.
  const out: FileMeasure = { path, kind, lufs: integratedLoudness(samples, RATE), peak: 20 * Math.log10(truePeak(samples)), lines: [] };
  if (!job) return out;
  const asr = await decodeAudio(file, ASR_RATE);
  out.whole = asr;
  // Takes 50 ms more on both sides, so that soft first and last consonants are not clipped, held
  // within the recording, and puts a quarter second of silence around it. A span from 1.00 to 2.00
  // s takes samples 15200 to 32800, and with 4000 zeros at each end becomes 25600 samples, 1.6 s.
  const cut = (s: Span) => {
    const a = Math.max(0, Math.round((s.start - 0.05) * ASR_RATE));
    const b = Math.min(asr.length, Math.round((s.end + 0.05) * ASR_RATE));
    const padded = new Float32Array(b - a + ASR_RATE / 2);
    padded.set(asr.subarray(a, b), ASR_RATE / 4);
    return padded;
  };
  // A word recording is one span from first to last sound. The zeros given here stay out of the
  // speakers' medians because main leaves this kind out of its line list.
  if (job.kind === 'word') {
    const span = soundingSpan(samples, RATE);
    if (span) out.lines.push({ speaker: 'Narrator', written: job.lines[0].written, words: 0, wpm: 0, f0: [], audio: cut(span) });
    return out;
  }
  // Where the manifest does not say where the lines are, they are found: read phrase by phrase, the cuts between
  // lines lie among the pauses between phrases.
  const spans =
    recordedLines(job, readFileSync(file)) ??
    splitPhrasedLines(
      samples,
      RATE,
      job.lines.map((l) => phrases(l.spoken, PHRASE_WORDS).length),
    );
  // Measured over the whole recording, pauses between lines included, and set before the check
  // below, so a recording that cannot be split still counts in the figures for whole recordings.
  const whole = soundingSpan(samples, RATE);
  const total = job.lines.reduce((n, l) => n + countWords(l.written), 0);
  if (whole) out.wpm = wordsPerMinute(total, whole.end - whole.start);
  // With a different number of spans, texts would be paired with the wrong stretches of sound. The
  // lines stay empty instead, and main reports such sentence recordings as not split.
  if (spans.length !== job.lines.length) return out;
  job.lines.forEach((l, i) => {
    const s = spans[i];
    const words = countWords(l.written);
    const clip = samples.subarray(Math.round(s.start * RATE), Math.round(s.end * RATE));
    out.lines.push({
      speaker: l.speaker,
      written: l.written,
      words,
      wpm: wordsPerMinute(words, s.end - s.start),
      f0: pitchTrack(clip, RATE),
      audio: cut(s),
    });
  });
  return out;
}

/** Pronunciations for the words the recogniser's dictionary lacks: our lexicon's, else flite's guess. */
async function pronunciations(words: string[], dict: Map<string, string[]>): Promise<string[]> {
  const out: string[] = [];
  for (const w of words) {
    const own = LEXICON.find((e) => e.word.toLowerCase() === w);
    // Brought to the form of the recogniser's dictionary, without stress and in capitals: "th ae1
    // ng k" becomes "TH AE NG K".
    const ownPhones = own ? own.phones.replace(/[0-9]/g, '').toUpperCase() : '';
    if (dict.has(w)) {
      // The dictionary's pronunciations, and ours where it differs (the engines say ours).
      const variants = dict.get(w)!.map((p) => p.replace(/[0-9]/g, ''));
      if (ownPhones && !variants.includes(ownPhones)) variants.push(ownPhones);
      // The first pronunciation stands under the plain word, further ones under a number from 2:
      // w, w(2), w(3). Without the numbers the entries would clash.
      variants.forEach((p, i) => out.push(`${w}${i ? `(${i + 1})` : ''} ${p}`));
      continue;
    }
    let phones = ownPhones;
    if (!phones) {
      // flite prints the phones it would speak and the sound goes to /dev/null. Its pause marks
      // (pau) are removed, as they are no part of the word.
      const r = await run('flite', ['-voice', 'rms', '-ps', '-t', w, '-o', '/dev/null']);
      phones = r.stdout.replace(/\bpau\b/g, ' ').trim();
    }
    out.push(`${w} ${phones.toUpperCase().replace(/\s+/g, ' ')}`);
  }
  return out;
}

/** Recognises each clip with pocketsphinx_batch (one process per share of the clips); returns the hypotheses. */
async function recognise(clips: Float32Array[], model: string[], dir: string, name: string, jobs: number): Promise<string[]> {
  // No more processes than clips, so that no share is empty.
  const shares = Math.min(jobs, clips.length);
  // A clip for which no hypothesis comes back keeps the empty string, and all its words then count
  // as errors.
  const hyps: string[] = new Array(clips.length).fill('');
  await inPool(
    Array.from({ length: shares }, (_, k) => k),
    shares,
    async (k) => {
      const ids: string[] = [];
      // The clips are dealt out in turn: with 10 clips and 4 shares, share 1 takes clips 1, 5 and
      // 9. The number in the file name is the clip's place in the whole list, not in the share.
      for (let i = k; i < clips.length; i += shares) {
        const pcm = Buffer.alloc(clips[i].length * 2);
        // Limited to -1…1 before scaling, because writeInt16LE throws on a value outside 16 bits
        // and decoded MP3 can overshoot full scale: 1.2 is written as 32767.
        clips[i].forEach((x, j) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, x)) * 32767), j * 2));
        writeFileSync(join(dir, `${name}-${i}.raw`), pcm);
        ids.push(`${name}-${i}`);
      }
      writeFileSync(join(dir, `${name}-${k}.ctl`), ids.join('\n') + '\n');
      const hyp = join(dir, `${name}-${k}.hyp`);
      await run(
        'pocketsphinx_batch',
        [
          '-adcin',
          'yes',
          '-cepdir',
          dir,
          '-cepext',
          '.raw',
          '-ctl',
          join(dir, `${name}-${k}.ctl`),
          '-hyp',
          hyp,
          '-hmm',
          `${MODEL}/en-us`,
          ...model,
          '-logfn',
          '/dev/null',
        ],
        { maxBuffer: 64 << 20 },
      );
      for (const line of readFileSync(hyp, 'utf8').split('\n')) {
        // A result line holds the text, then the clip's id and perhaps a score: "good morning
        // (course-12 -3456)" puts "good morning" at index 12. The number restores the order of the
        // clips, whichever process ends first. Several runs share one folder, so each needs a name
        // of its own.
        const m = /^(.*?)\s*\((\S+)-(\d+)(?:\s+-?\d+)?\)$/.exec(line);
        if (m && m[2] === name) hyps[Number(m[3])] = m[1];
      }
    },
  );
  return hyps;
}

/**
 * Whisper's transcripts of the files (whole recordings: the longest is well under its 30 s window), greedy,
 * English, no prompt; WHISPER_MODEL and TORCH_THREADS reach the script.
 */
async function whisper(clips: Float32Array[], dir: string, jobs: number): Promise<string[]> {
  // Written as bare 32-bit floats. Offset and length are given because the array may be a view of
  // a larger buffer, which would otherwise be written whole.
  const paths = clips.map((c, i) => {
    const p = join(dir, `whisper-${i}.f32`);
    writeFileSync(p, Buffer.from(c.buffer, c.byteOffset, c.byteLength));
    return p;
  });
  return runPython<string[]>('whisper.py', paths, { TORCH_THREADS: String(Math.min(jobs, 6)) });
}

/**
 * With nothing to divide by, a dash instead of NaN. As a word error rate, 3 errors in 20 words
 * give 15.0 %; inserted words count too, so it can pass 100 %.
 */
const pct = (a: number, b: number) => (b === 0 ? '–' : `${((100 * a) / b).toFixed(1)} %`);
/**
 * A dash for NaN and for the infinities that Math.min and Math.max return for an empty list.
 */
const fmt = (x: number, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '–');

/**
 * Measures the files first, then lets Whisper and pocketsphinx add their counts to the same rows,
 * and prints the table last. Both recognisers can be left out; their columns then show dashes.
 */
async function main() {
  const jobs = Number(option('--jobs') ?? availableParallelism());
  // --no-asr leaves out Whisper as well as pocketsphinx, --no-whisper just Whisper.
  const asr = !process.argv.includes('--no-asr');
  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  // The plan comes from the package's texts even when the audio is a trial folder, so trial
  // recordings are held against the same words.
  const plan = planRecordings(read);
  const only = option('--only');
  // Planned recordings without a file are passed over, which lets a trial folder hold a mere
  // sample. --only matches any part of the path.
  const present = plan.jobs.filter((j) => existsSync(join(AUDIO, j.path)) && (!only || j.path.includes(only)));
  const files = await inPool(present, jobs, (j) => measureFile(j.path, j.kind, j.kind === 'song' ? undefined : j));
  const lines = files.filter((f) => f.kind !== 'word').flatMap((f) => f.lines);
  const speakers = [...new Set(lines.map((l) => l.speaker))];

  const rows: Record<
    string,
    {
      lines: number;
      words: number;
      wpm: number;
      f0: number;
      open?: [number, number];
      course?: [number, number];
      whisper?: [number, number];
    }
  > = {};
  // "all" is a row like a speaker's, and every line counts in both.
  for (const s of [...speakers, 'all']) {
    const mine = lines.filter((l) => s === 'all' || l.speaker === s);
    // Lines under three words are left out of the pace, as a tenth of a second changes them too
    // much: one word in 0.4 s is 150 a minute, in 0.5 s it is 120. No pitch for "all", since a
    // median across different voices describes none of them.
    rows[s] = {
      lines: mine.length,
      words: mine.reduce((a, l) => a + l.words, 0),
      wpm: median(mine.filter((l) => l.words >= 3).map((l) => l.wpm)),
      f0: s === 'all' ? NaN : median(mine.flatMap((l) => l.f0)),
    };
  }

  let grammar: [number, number] | undefined;
  let wordsOpen: [number, number] | undefined;
  let wordsWhisper: [number, number] | undefined;
  if (asr && !process.argv.includes('--no-whisper')) {
    // Every sentence recording heard whole, its errors counted to its lines' speakers; every word recording.
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-whisper-'));
    try {
      const said = present.filter((j): j is SpeechJob => j.kind !== 'song');
      // The whole recording is there for every job asked for below: measureFile sets it whenever
      // it is given a job, and just the songs, left out of said, go without.
      const byPath = new Map(files.map((f) => [f.path, f]));
      const heard = await whisper(
        said.map((j) => byPath.get(j.path)!.whole!),
        dir,
        jobs,
      );
      const wrongWords: string[] = [];
      let right = 0;
      let words = 0;
      said.forEach((j, k) => {
        const hyp = asrWords(heard[k]);
        // A word recording is right or wrong as a whole and adds nothing to the speakers' rows.
        if (j.kind === 'word') {
          words++;
          if (hyp.join(' ') === asrWords(j.lines[0].written).join(' ')) right++;
          else wrongWords.push(`${j.lines[0].written} → ${heard[k] || '(nothing)'}`);
          return;
        }
        const refs = j.lines.map((l) => asrWords(l.written));
        // Whisper's transcript has no line breaks, so lineErrors shares out the errors of the
        // whole recording, one count for each line in the order of refs.
        const errors = lineErrors(refs, hyp);
        if (process.argv.includes('--verbose') && errors.some((e) => e > 0))
          console.log(`whisper, ${j.path}: ${refs.map((r) => r.join(' ')).join(' / ')} → ${heard[k]}`);
        j.lines.forEach((l, i) => {
          for (const s of [l.speaker, 'all']) {
            // A speaker whose recordings could not be split has no row yet, since the rows were
            // made from the lines found. Whisper does not need the cuts, so the row is made here.
            const r = (rows[s] ??= { lines: 0, words: 0, wpm: NaN, f0: NaN });
            const t = (r.whisper ??= [0, 0]);
            t[0] += errors[i];
            t[1] += refs[i].length;
          }
        });
      });
      if (words > 0) wordsWhisper = [right, words];
      console.log(`word recordings heard wrong (Whisper): ${wrongWords.join('; ') || 'none'}\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (asr) {
    // Checked here and not at the start, because the Whisper pass does not need this model.
    if (!existsSync(`${MODEL}/en-us.lm.bin`)) throw new Error('pocketsphinx-en-us is not installed');
    const dict = new Map<string, string[]>();
    for (const l of readFileSync(`${MODEL}/cmudict-en-us.dict`, 'utf8').split('\n')) {
      // A number after the word marks a further pronunciation and is dropped, so "read" and
      // "read(2)" are collected under "read".
      const m = /^(\S+?)(?:\(\d+\))?\s+(.+)$/.exec(l);
      if (m) dict.set(m[1], [...(dict.get(m[1]) ?? []), m[2].trim()]);
    }
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-measure-'));
    try {
      const wordFiles = files.filter((f) => f.kind === 'word' && f.lines.length > 0);
      // Taken from the whole plan, songs and recordings without a file included, so that --only or
      // a trial sample leaves the language model as it is and the results can be compared. The
      // tested lines are themselves in it, which makes this an easier test than the open model.
      const corpus = [...plan.jobs.flatMap((j) => (j.kind === 'song' ? j.lines.map((l) => l.written) : j.lines.map((l) => l.written)))].map(
        asrWords,
      );
      // Every word of the language model and of the grammar below comes from this corpus, so the
      // dictionary made from it covers both.
      const vocab = [...new Set(corpus.flat())].sort();
      writeFileSync(join(dir, 'course.dict'), (await pronunciations(vocab, dict)).join('\n') + '\n');
      writeFileSync(join(dir, 'course.arpa'), arpa(corpus.filter((s) => s.length > 0)));
      // Repeated words are offered once and empty ones dropped: cat, dog, cat gives "cat | dog".
      // The choices come from the recordings being measured, so a run with --only has fewer to
      // pick from and is easier.
      const choices = [...new Set(wordFiles.map((f) => asrWords(f.lines[0].written).join(' ')))].filter((c) => c !== '');
      writeFileSync(join(dir, 'words.gram'), `#JSGF V1.0;\ngrammar words;\npublic <word> = ${choices.join(' | ')};\n`);

      const openDict = ['-dict', `${MODEL}/cmudict-en-us.dict`];
      const courseDict = ['-dict', join(dir, 'course.dict')];
      // A word missing from the dictionary could not be recognised however well it was spoken, so
      // such lines are left out of the open test. The length is tested too because every() is true
      // for an empty list.
      const known = lines.filter((l) => asrWords(l.written).length > 0 && asrWords(l.written).every((w) => dict.has(w)));
      const open = await recognise(
        known.map((l) => l.audio),
        ['-lm', `${MODEL}/en-us.lm.bin`, ...openDict],
        dir,
        'open',
        jobs,
      );
      const course = await recognise(
        lines.map((l) => l.audio),
        ['-lm', join(dir, 'course.arpa'), ...courseDict],
        dir,
        'course',
        jobs,
      );
      const heard = await recognise(
        wordFiles.map((f) => f.lines[0].audio),
        ['-jsgf', join(dir, 'words.gram'), ...courseDict],
        dir,
        'word',
        jobs,
      );
      // The same word recordings with the open model: a word heard exactly among all the words it knows.
      const heardOpen = await recognise(
        wordFiles.map((f) => f.lines[0].audio),
        ['-lm', `${MODEL}/en-us.lm.bin`, ...openDict],
        dir,
        'wordopen',
        jobs,
      );
      // Adds each line's errors and reference words to its speaker's row and to "all". hyps must
      // be in the order of set, so the open results go with known and the course results with
      // lines.
      const tally = (set: LineMeasure[], hyps: string[], key: 'open' | 'course') => {
        set.forEach((l, i) => {
          const ref = asrWords(l.written);
          const e = editDistance(ref, asrWords(hyps[i]));
          for (const s of [l.speaker, 'all']) {
            const t = (rows[s][key] ??= [0, 0]);
            t[0] += e;
            t[1] += ref.length;
          }
        });
      };
      tally(known, open, 'open');
      tally(lines, course, 'course');
      if (process.argv.includes('--verbose'))
        known.forEach((l, i) => {
          const ref = asrWords(l.written);
          if (editDistance(ref, asrWords(open[i])) > 0) console.log(`open, ${l.speaker}: ${ref.join(' ')} → ${open[i]}`);
        });
      // A rough count that ignores position: a word is missed when it is nowhere in the line's
      // hypothesis, once for each time it was written. "the cat and the dog" heard as "a cat and a
      // dog" adds 2 for "the".
      const misheard = new Map<string, number>();
      lines.forEach((l, i) => {
        const ref = asrWords(l.written);
        if (process.argv.includes('--verbose') && editDistance(ref, asrWords(course[i])) > 0)
          console.log(`${l.speaker}: ${ref.join(' ')} → ${course[i]}`);
        const hyp = new Set(asrWords(course[i]));
        for (const w of ref) if (!hyp.has(w)) misheard.set(w, (misheard.get(w) ?? 0) + 1);
      });
      const right = wordFiles.filter((f, i) => asrWords(heard[i]).join(' ') === asrWords(f.lines[0].written).join(' '));
      grammar = [right.length, wordFiles.length];
      wordsOpen = [
        wordFiles.filter((f, i) => asrWords(heardOpen[i]).join(' ') === asrWords(f.lines[0].written).join(' ')).length,
        wordFiles.length,
      ];
      // After the filter the index no longer fits heard, so the place in wordFiles is looked up
      // again.
      const wrong = wordFiles
        .filter((f) => !right.includes(f))
        .map((f) => `${f.lines[0].written} → ${heard[wordFiles.indexOf(f)] || '(nothing)'}`);
      console.log(
        `words most often missed (course model): ${[...misheard]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 20)
          .map(([w, k]) => `${w} ${k}`)
          .join(', ')}`,
      );
      console.log(`word recordings heard wrong (grammar): ${wrong.join('; ') || 'none'}\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  console.log(
    '| speaker | engine | lines | words | wpm within lines (median) | median F0 | WER Whisper | WER open model | WER course model |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [s, r] of Object.entries(rows)) {
    const v = CAST_VOICES[s as Speaker];
    const engine = s === 'all' || !v ? '' : (v.model ?? v.engine);
    const wer = (t?: [number, number]) => (t ? `${pct(t[0], t[1])} (${t[0]}/${t[1]})` : '–');
    console.log(
      `| ${s} | ${engine} | ${r.lines} | ${r.words} | ${fmt(r.wpm)} | ${s === 'all' ? '' : `${fmt(r.f0)} Hz`} | ${wer(r.whisper)} | ${wer(r.open)} | ${wer(r.course)} |`,
    );
  }
  console.log('');
  for (const kind of ['word', 'sentence', 'filler', 'song']) {
    const fs = files.filter((f) => f.kind === kind);
    // A kind with no files would have no minimum or maximum to show.
    if (fs.length === 0) continue;
    const l = fs.map((f) => f.lufs);
    const p = fs.map((f) => f.peak);
    console.log(
      `${kind}: ${fs.length} files, loudness ${fmt(Math.min(...l), 1)} to ${fmt(Math.max(...l), 1)} LUFS (median ${fmt(median(l), 1)}), true peak ${fmt(Math.min(...p), 1)} to ${fmt(Math.max(...p), 1)} dBTP`,
    );
  }
  const whole = files.filter((f) => f.wpm !== undefined && f.kind === 'sentence').map((f) => f.wpm!);
  console.log(
    `sentence recordings, first to last sound: median ${fmt(median(whole))} wpm, ${fmt(Math.min(...whole))}–${fmt(Math.max(...whole))}; over 140: ${whole.filter((w) => w > 140).length} of ${whole.length}`,
  );
  const unsplit = files.filter((f) => f.kind === 'sentence' && f.lines.length === 0).length;
  if (unsplit > 0) console.log(`sentence recordings that could not be split into their lines: ${unsplit}`);
  if (grammar) console.log(`word recordings in grammar mode: ${pct(grammar[0], grammar[1])} right (${grammar[0]}/${grammar[1]})`);
  if (wordsWhisper)
    console.log(`word recordings, Whisper: ${pct(wordsWhisper[0], wordsWhisper[1])} heard exactly (${wordsWhisper[0]}/${wordsWhisper[1]})`);
  if (wordsOpen)
    console.log(`word recordings, open model: ${pct(wordsOpen[0], wordsOpen[1])} heard exactly (${wordsOpen[0]}/${wordsOpen[1]})`);

  // Speakers who share a recording: how far apart their median pitches are.
  const pairs = new Map<string, number>();
  for (const j of plan.jobs) {
    if (j.kind === 'song') continue;
    // Sorted, so that two speakers make the same key whatever their order in a recording: Zara,
    // Ben and Kai give Ben|Kai, Ben|Zara and Kai|Zara. The value counts the planned recordings
    // they share, measured or not.
    const ss = [...new Set(j.lines.map((l) => l.speaker))].sort();
    for (let a = 0; a < ss.length; a++)
      for (let b = a + 1; b < ss.length; b++) pairs.set(`${ss[a]}|${ss[b]}`, (pairs.get(`${ss[a]}|${ss[b]}`) ?? 0) + 1);
  }
  // Speakers on one engine and model differ mainly in pitch, so a small distance makes them hard
  // to tell apart; 2 semitones above 200 Hz is about 224 Hz. Where a median is missing and the
  // distance comes out as NaN, the comparison is false and the pair is not listed.
  const close = [...pairs]
    .map(([k, n]) => {
      const [a, b] = k.split('|') as Speaker[];
      return {
        a,
        b,
        n,
        st: Math.abs(semitones(rows[a]?.f0, rows[b]?.f0)),
        same: CAST_VOICES[a].engine === CAST_VOICES[b].engine && CAST_VOICES[a].model === CAST_VOICES[b].model,
      };
    })
    .filter((p) => p.same && p.st < 2)
    .map((p) => `${p.a}/${p.b} ${p.st.toFixed(1)} st in ${p.n}`);
  console.log(`speakers sharing a recording on one voice less than 2 st apart: ${close.join(', ') || 'none'}`);
}

// The exit code matters to the trial run in intelligibility.ts, which starts this script as a
// process and fails when it is not 0.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
