// The recogniser as the app downloads it, made from the model's folder: the encoder as it is, the decoder with its
// token table cut to the tokens it needs here, the table of those tokens, and onnxruntime-web's WASM runtime;
// cut into parts of 1 MiB so that an interrupted download starts again where it stopped.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { readMusicList } from '../../src/content/itemList';
import { Bpe } from './bpe';
import { editInitializer } from './onnxEdit';
import type { ScoringManifest } from '../../src/platform/scoring';
import type { Vocabulary } from '../../src/platform/whisper/transcribe';
import { DECODER, ENCODER, MERGES, VOCAB } from './modelFiles';

/**
 * The decoder keeps GPT-2's first tokens (its most frequent merges), every token the package's English is
 * spelled with, and the control tokens; the rest of its 51,864 rows go. Ids below this stay as they are.
 */
export const COMMON_TOKENS = 24_000;
const EMBEDDING = 'model.decoder.embed_tokens.weight_merged_0_quantized';
/** Control tokens by id in Whisper's English vocabulary. */
const CONTROL = { end: 50256, start: 50257, previous: 50360, noSpeech: 50361, noTimestamps: 50362 };
const SUPPRESS = [
  1, 2, 7, 8, 9, 10, 14, 25, 26, 27, 28, 29, 31, 58, 59, 60, 61, 62, 63, 90, 91, 92, 93, 357, 366, 438, 532, 685, 705, 796, 930, 1058, 1220,
  1267, 1279, 1303, 1343, 1377, 1391, 1635, 1782, 1875, 2162, 2361, 2488, 3467, 4008, 4211, 4600, 4808, 5299, 5855, 6329, 7203, 9609, 9959,
  10563, 10786, 11420, 11709, 11907, 13163, 13697, 13700, 14808, 15306, 16410, 16791, 17992, 19203, 19510, 20724, 22305, 22935, 27007,
  30109, 30420, 33409, 34949, 40283, 40493, 40549, 47282, 49146,
];
const PART = 1 << 20;
/**
 * Encoder positions kept: 20 ms each, so 20 s of audio rather than Whisper's 30. Its attention costs the square of
 * this in time and memory; a take of a line is far shorter (the longest item's window is some 20 s).
 */
export const ENCODER_POSITIONS = Number(process.env.KESTROVA_ENCODER_POSITIONS ?? 1000);
const POSITIONS = 'embed_positions.weight';

export interface Prepared {
  /** Feature frames the encoder takes, two per position. */
  frames: number;
  encoder: Uint8Array;
  decoder: Uint8Array;
  vocabulary: Vocabulary;
}

/** The English lines of every item list of the package, speakers' labels left out. */
function packageLines(contentDir: string): string[] {
  const lines: string[] = [];
  for (const volume of readdirSync(contentDir).filter((d) => /^6[AB]$/.test(d))) {
    const lists = join(contentDir, volume, 'lists');
    for (const name of readdirSync(lists)) {
      const read = readMusicList(readFileSync(join(lists, name), 'utf8'));
      if (!read.ok) continue;
      for (const item of read.value) for (const line of item.title.split('<br>')) lines.push(line.replace(/^[^：:<>]{1,24}[：:]\s*/, ''));
    }
  }
  return lines;
}

export function prepareModel(modelDir: string, contentDir: string): Prepared {
  const vocab = JSON.parse(readFileSync(join(modelDir, VOCAB), 'utf8')) as Record<string, number>;
  const bpe = new Bpe(readFileSync(join(modelDir, MERGES), 'utf8'), vocab);
  const keep = new Set<number>(Array.from({ length: COMMON_TOKENS }, (_, i) => i));
  for (const line of packageLines(contentDir)) {
    for (const text of [line, ...line.split(/\s+/).flatMap((w) => [w, w.toLowerCase(), w[0]?.toUpperCase() + w.slice(1).toLowerCase()])])
      for (const id of bpe.encode(' ' + text)) keep.add(id);
  }
  const extra = [...keep].filter((id) => id >= COMMON_TOKENS && id < CONTROL.end).sort((a, b) => a - b);
  const rows = [...Array.from({ length: COMMON_TOKENS }, (_, i) => i), ...extra, ...Object.values(CONTROL)];
  const newId = new Map(rows.map((id, i) => [id, i]));
  const spelling: string[] = [];
  for (const [piece, id] of Object.entries(vocab)) if (newId.has(id) && id < CONTROL.end) spelling[newId.get(id)!] = piece;
  const control = Object.fromEntries(Object.entries(CONTROL).map(([k, id]) => [k, newId.get(id)!])) as typeof CONTROL;
  const vocabulary: Vocabulary = {
    tokens: Array.from({ length: rows.length }, (_, i) => spelling[i] ?? ''),
    ...control,
    suppress: [
      ...SUPPRESS.filter((id) => newId.has(id)).map((id) => newId.get(id)!),
      control.start,
      control.previous,
      control.noSpeech,
      control.noTimestamps,
    ],
  };
  const decoder = editInitializer(
    new Uint8Array(readFileSync(join(modelDir, DECODER))),
    EMBEDDING,
    ({ dims, raw }) => {
      const width = dims[1];
      const cut = new Uint8Array(rows.length * width);
      rows.forEach((id, i) => cut.set(raw.subarray(id * width, (id + 1) * width), i * width));
      return { dims: [rows.length, width], raw: cut };
    },
    { from: 51_864, to: rows.length },
  );
  const encoder = editInitializer(
    new Uint8Array(readFileSync(join(modelDir, ENCODER))),
    POSITIONS,
    ({ dims, raw }) => ({ dims: [ENCODER_POSITIONS, dims[1]], raw: raw.subarray(0, ENCODER_POSITIONS * dims[1] * 4) }),
    { from: 1500, to: ENCODER_POSITIONS },
  );
  return { frames: 2 * ENCODER_POSITIONS, encoder, decoder, vocabulary };
}

/** The runtime's files, from the installed onnxruntime-web: its loader, the WASM module's glue and binary. */
export function runtimeFiles(): { name: string; bytes: Uint8Array }[] {
  const dist = dirname(createRequire(import.meta.url).resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
  return ['ort.wasm.min.mjs', 'ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm'].map((name) => ({
    name,
    bytes: new Uint8Array(readFileSync(join(dist, name))),
  }));
}

/** The files of `dist/models/` and their manifest. */
export function scoringFiles(prepared: Prepared): { files: Map<string, Uint8Array>; manifest: ScoringManifest } {
  const files = new Map<string, Uint8Array>();
  const parts = {} as ScoringManifest['parts'];
  const split = (asset: keyof ScoringManifest['parts'], name: string, bytes: Uint8Array) => {
    parts[asset] = [];
    for (let at = 0, n = 0; at < bytes.length; at += PART, n++) {
      const path = `models/${name}.${String(n).padStart(2, '0')}`;
      files.set(path, bytes.subarray(at, at + PART));
      parts[asset].push(path);
    }
  };
  const runtime = runtimeFiles();
  split('encoder', 'encoder.onnx', prepared.encoder);
  split('decoder', 'decoder.onnx', prepared.decoder);
  split('vocab', 'vocab.json', new TextEncoder().encode(JSON.stringify(prepared.vocabulary)));
  split('wasm', 'ort-wasm-simd-threaded.wasm', runtime.find((f) => f.name.endsWith('.wasm'))!.bytes);
  for (const f of runtime) if (f.name.endsWith('.mjs')) files.set(`models/${f.name}`, f.bytes);
  const list = [...files].map(([path, bytes]) => ({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }));
  return {
    files,
    manifest: {
      files: list,
      parts,
      runtime: 'models/ort.wasm.min.mjs',
      frames: prepared.frames,
      size: list.reduce((n, f) => n + f.size, 0),
    },
  };
}
