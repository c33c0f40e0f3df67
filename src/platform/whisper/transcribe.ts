// Greedy transcription with Whisper's encoder and its merged decoder (one graph with and without the key/value
// cache): the log-mel features go through the encoder once, then the decoder adds one token at a time until the
// end of the text. Each heard word carries the probability the model gave its least likely token.
import { logMel, MEL_BANDS } from './features';

/** The parts of an onnxruntime tensor and session that the transcription uses. */
export interface Tensor {
  readonly data: unknown;
  readonly dims: readonly number[];
}
export interface Session {
  /** Runs the graph for the outputs `fetches` names. */
  run(feeds: Record<string, Tensor>, fetches: readonly string[]): Promise<Record<string, Tensor>>;
}
export type MakeTensor = (type: 'float32' | 'int64' | 'bool', data: Float32Array | BigInt64Array | Uint8Array, dims: number[]) => Tensor;

export interface HeardWord {
  /** The word as the model spelled it, with its punctuation. */
  text: string;
  /** 0–1: the probability of the word's least likely token. */
  confidence: number;
}

export interface Transcript {
  words: HeardWord[];
  /** The model's probability that the audio holds no speech at all. */
  noSpeech: number;
}

/** The decoder's tokens: byte-level spellings by id, and the ids of the control tokens. */
export interface Vocabulary {
  /** Text tokens in GPT-2's byte-level spelling (a leading "Ġ" is a space); control tokens are empty. */
  tokens: string[];
  end: number;
  start: number;
  previous: number;
  noSpeech: number;
  noTimestamps: number;
  /** Ids never chosen: symbols Whisper leaves out, and the control tokens but the end. */
  suppress: number[];
}

export interface WhisperModel {
  encoder: Session;
  decoder: Session;
  tensor: MakeTensor;
  vocabulary: Vocabulary;
  /** Feature frames the encoder takes (10 ms each; Whisper's own 3,000 are 30 s). */
  frames: number;
  /** Decoder layers and heads, for the empty cache of the first step. */
  layers: number;
  heads: number;
}

/** "Ġ", a space alone: the same id in every table cut from GPT-2's. */
const SPACE = 220;
/** A take of a line is far shorter than this many tokens; a model repeating itself stops here. */
const MAX_TOKENS = 96;
/** Tokens of context at most. */
const MAX_HINT = 120;

/** GPT-2's byte-level alphabet back to bytes: printable bytes stand for themselves, the rest are shifted past 255. */
const CHAR_OF: string[] = [];
const BYTE_OF = new Map<string, number>();
for (let b = 0, shifted = 0; b < 256; b++) {
  const printable = (b >= 33 && b <= 126) || (b >= 161 && b <= 172) || (b >= 174 && b <= 255);
  CHAR_OF[b] = String.fromCharCode(printable ? b : 256 + shifted++);
  BYTE_OF.set(CHAR_OF[b], b);
}

function spell(pieces: readonly string[]): string {
  const bytes: number[] = [];
  for (const ch of pieces.join('')) bytes.push(BYTE_OF.get(ch) ?? 63);
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** The likeliest allowed token at one position, its probability, and the probability of no speech there. */
function softmaxAt(logits: Float32Array, offset: number, size: number, v: Vocabulary, first: boolean) {
  const banned = suppressed(v);
  let max = -Infinity;
  for (let i = 0; i < size; i++) max = Math.max(max, logits[offset + i]);
  let sum = 0;
  for (let i = 0; i < size; i++) sum += Math.exp(logits[offset + i] - max);
  let best = -1;
  let bestLogit = -Infinity;
  for (let i = 0; i < size; i++) {
    // The text does not begin with its end or a bare space.
    if (banned.has(i) || (first && (i === v.end || i === SPACE))) continue;
    if (logits[offset + i] > bestLogit) [best, bestLogit] = [i, logits[offset + i]];
  }
  return { best, p: Math.exp(bestLogit - max) / sum, noSpeech: Math.exp(logits[offset + v.noSpeech] - max) / sum };
}

const suppressedSets = new WeakMap<Vocabulary, Set<number>>();
function suppressed(v: Vocabulary): Set<number> {
  let set = suppressedSets.get(v);
  if (!set) suppressedSets.set(v, (set = new Set(v.suppress)));
  return set;
}

/**
 * Tokens of `text` by the longest piece of the table at each point: not the tokeniser's own split in every
 * case, but the words of a hint are common ones that the table holds whole.
 */
const pieceIds = new WeakMap<readonly string[], Map<string, number>>();

export function hintTokens(text: string, tokens: readonly string[]): number[] {
  let ids = pieceIds.get(tokens);
  if (!ids) {
    ids = new Map<string, number>();
    for (let i = 0; i < tokens.length; i++) if (tokens[i] && !ids.has(tokens[i])) ids.set(tokens[i], i);
    pieceIds.set(tokens, ids);
  }
  const bytes = [...new TextEncoder().encode(text.replace(/\s+/g, ' ').trim())];
  const spelled = bytes.map((b) => CHAR_OF[b]).join('');
  const out: number[] = [];
  for (let at = 0; at < spelled.length && out.length < MAX_HINT;) {
    let end = Math.min(spelled.length, at + 24);
    while (end > at + 1 && !ids.has(spelled.slice(at, end))) end--;
    const id = ids.get(spelled.slice(at, end));
    if (id !== undefined) out.push(id);
    at = end;
  }
  return out;
}

/** Transcribes 16 kHz mono samples (up to 30 s); `hint` is context, such as the words and names the take may hold. */
export async function transcribe(model: WhisperModel, samples: Float32Array, hint = ''): Promise<Transcript> {
  const { tensor } = model;
  const features = logMel(samples, model.frames);
  const { last_hidden_state: hidden } = await model.encoder.run(
    { input_features: tensor('float32', features, [1, MEL_BANDS, model.frames]) },
    ['last_hidden_state'],
  );

  const empty = tensor('float32', new Float32Array(0), [1, model.heads, 0, 64]);
  const past: Record<string, Tensor> = {};
  for (let l = 0; l < model.layers; l++)
    for (const part of ['decoder', 'encoder']) for (const kv of ['key', 'value']) past[`past_key_values.${l}.${part}.${kv}`] = empty;

  const v = model.vocabulary;
  const context = hint ? [v.previous, ...hintTokens(' ' + hint, v.tokens)] : [];
  let ids = [...context, v.start, v.noTimestamps];
  const chosen: { id: number; p: number }[] = [];
  let noSpeech = 0;
  // After the first step only the logits and the growing self-attention cache are fetched: the cross-attention
  // cache the graph passes through (12 MB for 20 s) would otherwise be copied out at every token.
  const later = ['logits'];
  const first = ['logits'];
  for (let l = 0; l < model.layers; l++)
    for (const kv of ['key', 'value']) {
      later.push(`present.${l}.decoder.${kv}`);
      first.push(`present.${l}.decoder.${kv}`, `present.${l}.encoder.${kv}`);
    }
  for (let step = 0; step < MAX_TOKENS; step++) {
    const out = await model.decoder.run(
      {
        input_ids: tensor('int64', BigInt64Array.from(ids.map(BigInt)), [1, ids.length]),
        encoder_hidden_states: hidden,
        use_cache_branch: tensor('bool', Uint8Array.of(step > 0 ? 1 : 0), [1]),
        ...past,
      },
      step > 0 ? later : first,
    );
    const logits = out.logits.data as Float32Array;
    const [, rows, vocab] = out.logits.dims;
    if (step === 0) noSpeech = softmaxAt(logits, context.length * vocab, vocab, v, false).noSpeech;
    const next = softmaxAt(logits, (rows - 1) * vocab, vocab, v, step === 0);
    for (const name of Object.keys(out)) {
      if (!name.startsWith('present.')) continue;
      // The cross-attention cache is made at the first step and stays as it is.
      if (step > 0 && name.includes('.encoder.')) continue;
      past[name.replace('present.', 'past_key_values.')] = out[name];
    }
    if (next.best === v.end) break;
    chosen.push({ id: next.best, p: next.p });
    if (repeating(chosen)) break;
    ids = [next.best];
  }
  return { words: wordsOf(chosen, v.tokens), noSpeech };
}

/**
 * Whether the text ends in a run of tokens said three times over ("8, 8, 8"), as a small model does when it
 * loses its place; the repeats are dropped but for the first.
 */
function repeating(chosen: { id: number }[]): boolean {
  for (let period = 1; period <= 4; period++) {
    const n = chosen.length;
    if (n < 3 * period) continue;
    let same = true;
    for (let k = 0; k < 2 * period && same; k++) same = chosen[n - 1 - k].id === chosen[n - 1 - k - period].id;
    if (same) {
      chosen.length = n - 2 * period;
      return true;
    }
  }
  return false;
}

/** Groups tokens into words at each token that starts with a space. */
function wordsOf(chosen: readonly { id: number; p: number }[], tokens: readonly string[]): HeardWord[] {
  const words: { pieces: string[]; confidence: number }[] = [];
  for (const { id, p } of chosen) {
    const piece = tokens[id] ?? '';
    const last = words.at(-1);
    if (!last || piece.startsWith('Ġ')) words.push({ pieces: [piece], confidence: p });
    else {
      last.pieces.push(piece);
      last.confidence = Math.min(last.confidence, p);
    }
  }
  return words.map((w) => ({ text: spell(w.pieces).trim(), confidence: w.confidence })).filter((w) => w.text !== '');
}
