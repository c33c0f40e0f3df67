// Measures 跟读's scoring on the package's own recordings, with the recogniser the app downloads run by the
// same runtime (onnxruntime-web on WASM, one thread) and the same code as its worker: a seeded sample of
// sentence and word items, each fed as the take of its own item and of another one, sentences cut after 60 %
// of their words (where those words end, by forced alignment in the voices' venv), and silence.
// `npx tsx tools/scoring/measure.ts [count]`; KIND=sentences or words measures one kind, CUT_SHIFT=-0.05 moves
// the cut 50 ms earlier.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as ort from 'onnxruntime-web';
import { readMusicList } from '../../src/content/itemList';
import { type VolumeId } from '../../src/content/catalogue';
import { resolveMedia } from '../../src/content/paths';
import { mulberry32 } from '../../src/platform/mulberry32';
import { transcribe, type WhisperModel } from '../../src/platform/whisper/transcribe';
import { listHint, readLines, scoreTake } from '../../src/player/readScore';
import { findModelDir } from './modelFiles';
import { runPython } from '../voices/python';
import { prepareModel } from './prepare';

const count = Number(process.argv[2] ?? 40);
const CUT_SHIFT = Number(process.env.CUT_SHIFT ?? 0);
const dir = findModelDir();
if (!dir) throw new Error('no model: set KESTROVA_SCORING_MODEL or fetch onnx-community/whisper-tiny.en into the Hugging Face cache');

ort.env.wasm.numThreads = 1;
const prepared = prepareModel(dir, 'content');
const model: WhisperModel = {
  encoder: await ort.InferenceSession.create(prepared.encoder),
  decoder: await ort.InferenceSession.create(prepared.decoder),
  tensor: (type, data, dims) => new ort.Tensor(type, data, dims),
  vocabulary: prepared.vocabulary,
  frames: prepared.frames,
  layers: 4,
  heads: 6,
};

interface Item {
  title: string;
  file: string;
  /** The recogniser's context on the item's screen. */
  hint: string;
}

function items(kind: 'words' | 'sentences'): Item[] {
  const found: Item[] = [];
  for (const volume of ['6A', '6B'] as VolumeId[]) {
    const lists = join('content', volume, 'lists');
    for (const name of readdirSync(lists).sort()) {
      if (kind === 'words' ? !/-Word\./.test(name) : !/-kw-dd\d\./.test(name)) continue;
      const list = readMusicList(readFileSync(join(lists, name), 'utf8'));
      if (!list.ok) continue;
      const hint = process.env.NO_HINT ? '' : listHint(list.value.map((i) => i.title));
      for (const item of list.value) {
        if (readLines(item.title).every((l) => l.words.length === 0)) continue;
        found.push({ title: item.title, file: resolveMedia(volume, item.src), hint });
      }
    }
  }
  return found;
}

function pick<T>(all: T[], n: number, random: () => number): T[] {
  const copy = [...all];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

/**
 * When each word of each recording is said ([start, end] in seconds), by forced alignment of its text
 * (tools/voices/python/word_times.py, in the voices' venv).
 */
async function wordTimes(clips: { audio: Float32Array; words: string[] }[]): Promise<[number, number][][]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-cut-'));
  try {
    const items = clips.map(({ audio, words }, i) => {
      const path = join(dir, `${i}.f32`);
      writeFileSync(path, new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength));
      return { path, words };
    });
    return await runPython<[number, number][][]>('word_times.py', items);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function samples(file: string): Float32Array {
  const bytes = execFileSync('ffmpeg', ['-loglevel', 'error', '-i', file, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-']);
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

async function score({ title, hint }: { title: string; hint: string }, audio: Float32Array) {
  const t0 = performance.now();
  const heard = await transcribe(model, audio, hint);
  const ms = performance.now() - t0;
  return {
    ...scoreTake(title, heard.noSpeech > 0.6 ? [] : heard.words),
    ms,
    words: heard.words.map((w) => w.text).join(' '),
    conf: heard.words.map((w) => w.confidence.toFixed(2)).join(' '),
  };
}

const random = mulberry32(27);
const percent = (n: number, of: number) => `${n}/${of} (${((100 * n) / of).toFixed(1)} %)`;
const times: number[] = [];
for (const kind of (process.env.KIND ? [process.env.KIND] : ['sentences', 'words']) as ('sentences' | 'words')[]) {
  const all = items(kind);
  const chosen = pick(all, count, random);
  let ownGood = 0;
  let otherLow = 0;
  for (const [i, item] of chosen.entries()) {
    const audio = samples(item.file);
    const own = await score(item, audio);
    times.push(own.ms);
    // Another item of the same kind, with other words.
    const other = chosen[(i + 1) % chosen.length];
    const cross = await score(other, audio);
    if (own.score !== null && own.score >= 85) ownGood++;
    else console.log(`own ${own.score} ${item.file} "${item.title}" heard "${own.words}" ${own.conf}`);
    if (cross.score === null || cross.score <= 40) otherLow++;
    else console.log(`other ${cross.score} ${item.file} as "${other.title}" heard "${cross.words}"`);
  }
  console.log(`${kind}: own item ≥ 85 on ${percent(ownGood, chosen.length)}; another item ≤ 40 on ${percent(otherLow, chosen.length)}`);
  if (kind === 'sentences') {
    const spoken = chosen.map((item) =>
      readLines(item.title)
        .flatMap((l) => l.words)
        .filter((w) => w.key !== ''),
    );
    const audios = chosen.map((item) => samples(item.file));
    const times = await wordTimes(audios.map((audio, i) => ({ audio, words: spoken[i].map((w) => w.text) })));
    let cutRight = 0;
    let cutRightButNext = 0;
    for (const [i, item] of chosen.entries()) {
      const lines = readLines(item.title);
      const keep = Math.ceil(spoken[i].length * 0.6);
      const audio = audios[i];
      // The cut falls between the last word kept and the next: halfway from the one's end to the other's start.
      const at = (times[i][keep - 1][1] + times[i][keep][0]) / 2 + CUT_SHIFT;
      const cut = await score(item, audio.slice(0, Math.round(at * 16_000)));
      const flags = cut.heard.flat().filter((_, k) => lines.flatMap((l) => l.words)[k].key !== '');
      const later = flags.slice(keep);
      if (later.every((h) => !h)) cutRight++;
      else
        console.log(
          `cut: ${flags.map((h) => (h ? '1' : '0')).join('')} keep ${keep} at ${at.toFixed(2)} s "${item.title}" heard "${cut.words}" ${cut.conf}`,
        );
      if (later.slice(1).every((h) => !h)) cutRightButNext++;
    }
    console.log(`sentences cut after 60 %: later words all unheard on ${percent(cutRight, chosen.length)}`);
    console.log(`  (all but the first later word unheard on ${percent(cutRightButNext, chosen.length)})`);
  }
}
const silence = await score({ title: 'Good morning, everyone!', hint: '' }, new Float32Array(16000 * 3));
console.log(`silence: ${silence.message} (score ${silence.score})`);
times.sort((a, b) => a - b);
console.log(
  `${process.memoryUsage().rss / 1e6} MB resident; recognition in Node, one thread: median ${times[times.length >> 1].toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms`,
);
