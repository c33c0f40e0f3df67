import { browserViewport } from './viewport';
import type {
  Clipboard,
  Dialogs,
  DocumentTitle,
  ExternalPages,
  FrameClock,
  IdleRunner,
  MediaSessionPort,
  OneShotTimer,
  Platform,
  RepeatingTimer,
} from './platform';
import { browserRecorder } from './browserRecorder';
import { browserScoring } from './browserScoring';
import { offlineStatus } from './offline';

const browserTimer: RepeatingTimer = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

const browserDelay: OneShotTimer = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

const browserTitle: DocumentTitle = {
  get: () => document.title,
  set(title) {
    document.title = title;
  },
};

const vantDialogs: Dialogs = {
  async alert(message, verdict) {
    const { showMessage } = await import('./vantDialogs');
    await showMessage(message, verdict);
  },
  async confirm(message) {
    const { showConfirm } = await import('./vantDialogs');
    return showConfirm(message);
  },
};

const browserClipboard: Clipboard = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers: copy the current selection.
    if (!document.execCommand('copy')) throw new Error('copy refused');
  },
};

const browserExternalPages: ExternalPages = {
  open(address) {
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

const browserIdle: IdleRunner = {
  run(fn) {
    // Safari has no idle callbacks: a short timer after the current work stands in.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 200 });
    else setTimeout(fn, 100);
  },
};

const browserFrames: FrameClock = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (handle) => cancelAnimationFrame(handle),
};

const browserMediaSession: MediaSessionPort = {
  show(item, handlers) {
    const session = navigator.mediaSession;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: item.title, album: item.album, artist: 'Kestrova' });
    session.setActionHandler('play', handlers.play);
    session.setActionHandler('pause', handlers.pause);
    session.setActionHandler('previoustrack', handlers.previous);
    session.setActionHandler('nexttrack', handlers.next);
    // Without seek handlers phones show previous and next on the lock screen.
    for (const action of ['seekbackward', 'seekforward', 'seekto'] as MediaSessionAction[]) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // not supported here
      }
    }
  },
  setPlaying(playing) {
    if (navigator.mediaSession) navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
  },
  clear() {
    const session = navigator.mediaSession;
    if (!session) return;
    session.metadata = null;
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack'] as MediaSessionAction[]) session.setActionHandler(action, null);
    session.playbackState = 'none';
  },
};

/** The largest content file read; the package's largest is a small fraction of it, and more would freeze the page. */
export const CONTENT_FILE_LIMIT = 1024 * 1024;

export async function fetchText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  // Many static hosts answer a missing file with their HTML page: that is no content file.
  if (/text\/html/i.test(response.headers.get('Content-Type') ?? '')) throw new Error(`${path}: not found`);
  const tooLarge = () => new Error(`${path}: larger than ${CONTENT_FILE_LIMIT} bytes`);
  if (Number(response.headers.get('Content-Length') ?? 0) > CONTENT_FILE_LIMIT) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  // The length may be absent or describe compressed bytes: count what arrives, and stop at the limit.
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength;
    if (size > CONTENT_FILE_LIMIT) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(part.value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

export const browserPlatform: Platform = {
  timer: browserTimer,
  recorder: browserRecorder,
  newAudio: () => new Audio(),
  delay: browserDelay,
  idle: browserIdle,
  random: Math.random,
  dialogs: vantDialogs,
  clipboard: browserClipboard,
  external: browserExternalPages,
  frames: browserFrames,
  mediaSession: browserMediaSession,
  viewport: browserViewport,
  title: browserTitle,
  fetchText,
  onOnline(fn) {
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
  scoring: browserScoring(() => import('virtual:scoring-manifest').then((m) => m.default)),
  offline: offlineStatus,
};
