// Measures 跟读's scoring on the package's own recordings, with the recogniser the app downloads run by the
// same runtime (onnxruntime-web on WASM, one thread) and the same code as its worker: a seeded sample of
// sentence and word items, each fed as the take of its own item and of another one, sentences cut after 60 %
// of their words, and silence. `npx tsx tools/scoring/measure.ts [count]`.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import * as ort from 'onnxruntime-web';
import { readMusicList } from '../../src/content/itemList';
import { type VolumeId } from '../../src/content/catalogue';
import { resolveMedia } from '../../src/content/paths';
import { mulberry32 } from '../../src/platform/mulberry32';
import { transcribe, type WhisperModel } from '../../src/platform/whisper/transcribe';
import { listHint, readLines, scoreTake } from '../../src/player/readScore';
import { findModelDir } from './modelFiles';
import { prepareModel } from './prepare';

const count = Number(process.argv[2] ?? 40);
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
    let cutRight = 0;
    for (const item of chosen) {
      const lines = readLines(item.title);
      const words = lines.flatMap((l) => l.words).filter((w) => w.key !== '');
      const keep = Math.ceil(words.length * 0.6);
      const audio = samples(item.file);
      // The cut falls where the voiced time (10-ms frames above a level, pauses left out) has reached the
      // share of the letters of the words kept: words take time about as their letters do, pauses do not.
      const letters = words.map((w) => w.key.length);
      const share = letters.slice(0, keep).reduce((a, b) => a + b, 0) / letters.reduce((a, b) => a + b, 0);
      const cut = await score(item, audio.slice(0, cutAt(audio, share)));
      const flags = cut.heard.flat().filter((_, k) => lines.flatMap((l) => l.words)[k].key !== '');
      // The word at the cut may be half said: the test is on the words after it.
      const later = flags.slice(keep + 1);
      if (later.every((h) => !h)) cutRight++;
      else console.log(`cut: ${flags.map((h) => (h ? '1' : '0')).join('')} keep ${keep} "${item.title}" heard "${cut.words}"`);
    }
    console.log(`sentences cut after 60 %: later words all unheard on ${percent(cutRight, chosen.length)}`);
  }
}
const silence = await score({ title: 'Good morning, everyone!', hint: '' }, new Float32Array(16000 * 3));
console.log(`silence: ${silence.message} (score ${silence.score})`);
times.sort((a, b) => a - b);
console.log(
  `${process.memoryUsage().rss / 1e6} MB resident; recognition in Node, one thread: median ${times[times.length >> 1].toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms`,
);

/** The sample at which `share` of the audio's voiced frames lie before it. */
function cutAt(audio: Float32Array, share: number): number {
  const frame = 160;
  const voiced: number[] = [];
  for (let i = 0; i + frame <= audio.length; i += frame) {
    let sum = 0;
    for (let k = i; k < i + frame; k++) sum += audio[k] * audio[k];
    if (Math.sqrt(sum / frame) > 0.01) voiced.push(i);
  }
  return voiced[Math.min(voiced.length - 1, Math.floor(voiced.length * share))] ?? 0;
}
