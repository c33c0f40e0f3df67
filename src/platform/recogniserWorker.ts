// The recogniser's worker: it reads the recogniser's files from their cache, checks each against the hash the
// app was built with, loads onnxruntime-web (WASM; threads where the app is cross-origin isolated) and Whisper's
// encoder and decoder, then transcribes the takes it is sent. Only same-origin files are loaded; nothing is sent
// anywhere.
import type * as Ort from 'onnxruntime-web';
import type { ScoringManifest } from './scoring';
import { sha256 } from './downloadPorts';
import { BrokenParts, readParts } from './scoringFiles';
import { transcribe, type Vocabulary, type WhisperModel } from './whisper/transcribe';

export type WorkerRequest =
  | { type: 'load'; base: string; manifest: ScoringManifest; cache: string }
  | { type: 'recognise'; id: number; samples: Float32Array; hint: string };

export type WorkerReply =
  | { type: 'loaded' }
  /** Files missing from the cache or not matching the manifest: they have been dropped from it. */
  | { type: 'broken'; paths: string[] }
  | { type: 'failed'; id?: number; message: string }
  | { type: 'heard'; id: number; words: { text: string; confidence: number }[]; noSpeech: number };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
  caches: CacheStorage;
};

async function load(base: string, manifest: ScoringManifest, cacheName: string): Promise<WhisperModel> {
  const cache = await scope.caches.open(cacheName);
  const read = (asset: keyof ScoringManifest['parts']) =>
    readParts(cache, manifest, manifest.parts[asset], (path) => new URL(path, base).href, sha256);
  const vocabulary = JSON.parse(new TextDecoder().decode(await read('vocab'))) as Vocabulary;
  // The loader is served from the same cache by the service worker (or fetched from this origin).
  const ort = (await import(/* @vite-ignore */ new URL(manifest.runtime, base).href)) as typeof Ort;
  // Threads share the runtime's memory, which the browser allows only in a cross-origin isolated app; a phone's
  // cores are shared with the page and the system, so half of them, up to four, as the runtime itself would.
  ort.env.wasm.numThreads = self.crossOriginIsolated ? Math.min(4, Math.ceil((navigator.hardwareConcurrency || 1) / 2)) : 1;
  ort.env.wasm.proxy = false;
  ort.env.wasm.wasmPaths = new URL('models/', base).href;
  ort.env.wasm.wasmBinary = await read('wasm');
  // No arena: it would keep the encoder's largest buffers between takes.
  const options: Ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
    enableCpuMemArena: false,
  };
  // One model's bytes at a time: each is copied into the runtime's memory and let go.
  const encoder = await ort.InferenceSession.create(await read('encoder'), options);
  const decoder = await ort.InferenceSession.create(await read('decoder'), options);
  ort.env.wasm.wasmBinary = undefined;
  return {
    encoder,
    decoder,
    vocabulary,
    tensor: (type, data, dims) => new ort.Tensor(type, data, dims),
    frames: manifest.frames,
    layers: 4,
    heads: 6,
  };
}

let model: Promise<WhisperModel> | null = null;
// One take at a time, in the order sent.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  if (data.type === 'load') {
    model ??= load(data.base, data.manifest, data.cache);
    model.then(
      () => scope.postMessage({ type: 'loaded' }),
      (error: unknown) => {
        model = null;
        scope.postMessage(
          error instanceof BrokenParts ? { type: 'broken', paths: error.paths } : { type: 'failed', message: String(error) },
        );
      },
    );
    return;
  }
  const { id, samples, hint } = data;
  queue = queue.then(async () => {
    try {
      if (!model) throw new Error('not loaded');
      const heard = await transcribe(await model, samples, hint);
      scope.postMessage({ type: 'heard', id, words: heard.words, noSpeech: heard.noSpeech });
    } catch (error) {
      scope.postMessage({ type: 'failed', id, message: String(error) });
    }
  });
};
