// The recogniser in the browser: its download into a cache of its own (the content download's logic, with
// larger timeouts for its parts of 1 MiB), its worker, and the decoding of a take to 16 kHz mono samples.
import { reactive } from 'vue';
import { ContentDownload, HASH_HEADER, type DownloadPorts, type DownloadStatus } from '../offline/contentDownload';
import { downloadPorts } from './downloadPorts';
import { SAMPLE_RATE, rms } from './whisper/features';
import type { WorkerReply, WorkerRequest } from './recogniserWorker';
import { SCORING_CACHE, SILENT_RMS, type Recognition, type Scoring, type ScoringManifest, type ScoringState } from './scoring';

/** Above this, the model's own verdict that a take holds no speech is taken. */
const NO_SPEECH = 0.6;
/** Whisper hears 30 s at most; a take is far shorter. */
const MAX_SECONDS = 30;

const ports: DownloadPorts = downloadPorts(SCORING_CACHE);

function canRun(): boolean {
  return (
    typeof WebAssembly === 'object' &&
    typeof Worker === 'function' &&
    typeof caches === 'object' &&
    typeof OfflineAudioContext === 'function'
  );
}

/** A recording as 16 kHz mono samples (the browser decodes and resamples it), or null when it cannot be read. */
async function decode(recording: Blob): Promise<Float32Array | null> {
  try {
    const context = new OfflineAudioContext(1, 1, SAMPLE_RATE);
    const audio = await context.decodeAudioData(await recording.arrayBuffer());
    const length = Math.min(audio.length, MAX_SECONDS * SAMPLE_RATE);
    const mono = new Float32Array(length);
    for (let c = 0; c < audio.numberOfChannels; c++) {
      const channel = audio.getChannelData(c);
      for (let i = 0; i < length; i++) mono[i] += channel[i] / audio.numberOfChannels;
    }
    return mono;
  } catch {
    return null;
  }
}

/** `loadManifest` gives the build's manifest, or null when the build has no recogniser. */
export function browserScoring(loadManifest: () => Promise<ScoringManifest | null>): Scoring {
  let manifest: ScoringManifest | null | undefined;
  let download: ContentDownload | null = null;
  let worker: Worker | null = null;
  let loaded: Promise<boolean> | null = null;
  let nextId = 0;
  const waiting = new Map<number, (reply: WorkerReply) => void>();

  const manifestOf = async () => {
    if (manifest === undefined) manifest = canRun() ? await loadManifest().catch(() => null) : null;
    return manifest;
  };

  const fromDownload = (status: DownloadStatus): ScoringState => {
    if (status.kind === 'ready') return { kind: 'ready' };
    if (status.kind === 'refused') return { kind: 'interrupted', percent: status.percent };
    return { kind: status.kind, percent: status.percent };
  };

  const stopWorker = () => {
    worker?.terminate();
    worker = null;
    loaded = null;
    for (const answer of waiting.values()) answer({ type: 'failed', message: 'stopped' });
    waiting.clear();
  };

  const startWorker = (m: ScoringManifest): Promise<boolean> => {
    if (loaded) return loaded;
    // Marks for the benchmark: the recogniser's start and the moment it is loaded.
    performance.mark('kestrova-recogniser-start');
    const w = new Worker(new URL('./recogniserWorker.ts', import.meta.url), { type: 'module' });
    worker = w;
    loaded = new Promise<boolean>((done) => {
      w.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
        if (data.type === 'loaded') {
          performance.mark('kestrova-recogniser-loaded');
          return done(true);
        }
        if (data.type === 'broken') {
          // Parts the cache lost or that no longer match: offered for download again.
          stopWorker();
          scoring.state = { kind: 'missing', size: m.size, partial: true };
          return done(false);
        }
        if ((data.type === 'heard' || data.type === 'failed') && data.id !== undefined) {
          waiting.get(data.id)?.(data);
          waiting.delete(data.id);
        } else if (data.type === 'failed') {
          // The recogniser could not start: the next take starts it afresh.
          stopWorker();
          done(false);
        }
      };
      w.onerror = () => {
        stopWorker();
        done(false);
      };
    });
    w.postMessage({ type: 'load', base: document.baseURI, manifest: m, cache: SCORING_CACHE } satisfies WorkerRequest);
    return loaded;
  };

  const scoring: Scoring = reactive({
    state: { kind: 'unknown' } as ScoringState,

    async check() {
      const m = await manifestOf();
      if (!m) {
        scoring.state = { kind: 'absent' };
        return;
      }
      if (download) return;
      let held = 0;
      let heldBytes = 0;
      try {
        // Looked at without opening it: opening would make an empty cache, and nothing is stored before a download.
        if (await caches.has(SCORING_CACHE)) {
          const cache = await caches.open(SCORING_CACHE);
          for (const file of m.files) {
            const response = await cache.match(ports.url(file.path));
            if (response && response.headers.get(HASH_HEADER) === file.sha256) [held, heldBytes] = [held + 1, heldBytes + file.size];
          }
        }
      } catch {
        // A cache that cannot be read holds nothing.
      }
      if (download) return;
      scoring.state = held === m.files.length ? { kind: 'ready' } : { kind: 'missing', size: m.size - heldBytes, partial: held > 0 };
    },

    async download() {
      const m = await manifestOf();
      if (!m || download) return;
      scoring.state = { kind: 'downloading', percent: 0 };
      const online = () => running.online();
      const offline = () => running.offline();
      // After an interruption the download goes on by itself (a later round, or the network back) until done.
      const running = new ContentDownload(
        m,
        ports,
        (status) => {
          if (download !== running) return;
          scoring.state = fromDownload(status);
          if (status.kind !== 'ready') return;
          running.stop();
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
          download = null;
        },
        { concurrency: 3, timeoutMs: 60_000 },
      );
      download = running;
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      await running.start();
    },

    async remove() {
      download?.stop();
      download = null;
      stopWorker();
      try {
        await caches.delete(SCORING_CACHE);
      } catch {
        // Nothing to free.
      }
      const m = await manifestOf();
      scoring.state = m ? { kind: 'missing', size: m.size } : { kind: 'absent' };
    },

    prepare() {
      if (manifest && scoring.state.kind === 'ready') void startWorker(manifest);
    },

    async recognise(recording: Blob, hint: string): Promise<Recognition> {
      const m = await manifestOf();
      if (!m || scoring.state.kind !== 'ready') return { kind: 'failed' };
      const ready = startWorker(m);
      const samples = await decode(recording);
      if (!samples) return { kind: 'failed' };
      if (rms(samples) < SILENT_RMS) return { kind: 'silence' };
      if (!(await ready) || !worker) return { kind: 'failed' };
      const id = ++nextId;
      const reply = new Promise<WorkerReply>((answer) => waiting.set(id, answer));
      worker.postMessage({ type: 'recognise', id, samples, hint } satisfies WorkerRequest, [samples.buffer]);
      const heard = await reply;
      if (heard.type !== 'heard') return { kind: 'failed' };
      if (heard.noSpeech > NO_SPEECH || heard.words.length === 0) return { kind: 'silence' };
      return { kind: 'speech', words: heard.words };
    },

    release() {
      stopWorker();
    },
  });
  return scoring;
}
