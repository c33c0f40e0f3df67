import { CONTENT_CACHE, DOWNLOAD_HEADER, MANIFEST_URL, REPAIR_MESSAGE, UPDATE_MESSAGE } from '../offline/contentCache';
import {
  ContentDownload,
  DEFAULT_OPTIONS,
  statusText,
  type ContentManifest,
  type DownloadOptions,
  type DownloadPorts,
  type DownloadStatus,
  type StorageMark,
} from '../offline/contentDownload';
import { downloadPorts } from './downloadPorts';
import { offlineStatus } from './offline';

/** How often the cache is read again while the app is open, so that a cache the system emptied is noticed. */
const RECHECK_MS = 60_000;

/** Overrides of the download's timings and of how often the cache is read again; the app itself sets none. */
export type DownloadTimings = Partial<DownloadOptions> & { recheckMs?: number };

/** Held by the one page that downloads; pages opened meanwhile wait for it and then find the files cached. */
const DOWNLOAD_LOCK = 'kestrova-content-download';
/** Held by a page that found storage full, until it finds room. */
const STORAGE_FULL_LOCK = 'kestrova-content-storage-full';
/** Where the downloading page tells the others its line. */
const STATUS_CHANNEL = 'kestrova-content-status';

const ports: DownloadPorts = {
  ...downloadPorts(CONTENT_CACHE),
  // Past the worker's copy, which is the one of the version this page runs.
  readManifest: () => readManifest({ cache: 'no-store', headers: { [DOWNLOAD_HEADER]: '1' } }),
  storage: typeof navigator.storage?.estimate === 'function' ? navigator.storage : undefined,
  idle: (fn) =>
    void (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 1000 }) : window.setTimeout(fn, 100)),
  storageMark: navigator.locks ? storageMark() : undefined,
  exclusive: (fn) => (navigator.locks ? navigator.locks.request(DOWNLOAD_LOCK, fn) : fn()),
};

/**
 * A lock held, from a storage stop on, by the page that found storage full, which every page can see at once
 * (a message from it may come after the download lock). Released with the page.
 */
function storageMark(): StorageMark {
  let release: (() => void) | null = null;
  return {
    async set() {
      if (release) return;
      await new Promise<void>((granted) => {
        void navigator.locks.request(STORAGE_FULL_LOCK, { ifAvailable: true }, (lock) => {
          granted();
          // Held elsewhere already: nothing to hold here.
          return lock ? new Promise<void>((done) => (release = done)) : undefined;
        });
      });
    },
    clear() {
      release?.();
      release = null;
    },
    async isSet() {
      const { held } = await navigator.locks.query();
      return !!held?.some((lock) => lock.name === STORAGE_FULL_LOCK);
    },
  };
}

async function readManifest(init?: RequestInit): Promise<ContentManifest> {
  const response = await fetch(MANIFEST_URL, init);
  if (!response.ok) throw new Error(`${MANIFEST_URL}: ${response.status}`);
  return (await response.json()) as ContentManifest;
}

/**
 * The line of this page, and of the page downloading for it while this one waits for the lock. A page that found
 * storage full says so too, so that the others do not try again what cannot be kept.
 */
function statusLine(storageFullElsewhere: () => void): { show(status: DownloadStatus): void } {
  if (typeof BroadcastChannel === 'undefined') return { show: (status) => (offlineStatus.text = statusText(status)) };
  const channel = new BroadcastChannel(STATUS_CHANNEL);
  let own = false;
  let last: DownloadStatus | null = null;
  channel.onmessage = (event: MessageEvent<{ status?: DownloadStatus; ask?: true }>) => {
    if (event.data.ask && own && last) channel.postMessage({ status: last });
    else if (event.data.status && !own) {
      offlineStatus.text = statusText(event.data.status);
      if (event.data.status.kind === 'storageFull') storageFullElsewhere();
    }
  };
  channel.postMessage({ ask: true });
  return {
    show(status) {
      own = true;
      last = status;
      offlineStatus.text = statusText(status);
      channel.postMessage({ status });
    },
  };
}

/** Whether the browser asks pages to save data (Chromium's Save-Data setting; other engines do not say). */
function saveData(): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** Whether every file of the package is in the content cache already (asked before a save-data start). */
async function allCached(manifest: ContentManifest): Promise<boolean> {
  try {
    const cache = await caches.open(CONTENT_CACHE);
    const held = new Set((await cache.keys()).map((r) => r.url));
    return manifest.files.every((f) => held.has(ports.url(f.path)));
  } catch {
    return false;
  }
}

/** Tells the home screen when a new version waits, and lets the pupil's tap hand over to it and reload. */
function watchForUpdate(registration: ServiceWorkerRegistration): void {
  const offer = () => {
    const waiting = registration.waiting;
    // A first install has nothing to replace.
    if (!waiting || !navigator.serviceWorker.controller) return;
    offlineStatus.applyUpdate = () => {
      offlineStatus.applyUpdate = null;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: UPDATE_MESSAGE });
    };
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
}

/** Downloads the content package once a worker is active, and keeps the home screen's line to what the cache holds. */
async function keepContentCached(timings: DownloadTimings): Promise<void> {
  let manifest: ContentManifest;
  try {
    manifest = await readManifest();
  } catch (error) {
    // Offline before the app was ever cached: try again when the network is back. A server that refuses the
    // manifest is tried again a little later.
    const network = !navigator.onLine || error instanceof TypeError;
    offlineStatus.text = statusText({ kind: network ? 'interrupted' : 'refused', percent: 0 });
    if (network) window.addEventListener('online', () => void keepContentCached(timings), { once: true });
    else window.setTimeout(() => void keepContentCached(timings), timings.resumeMs ?? DEFAULT_OPTIONS.resumeMs);
    return;
  }
  offlineStatus.totalBytes = manifest.files.reduce((sum, f) => sum + f.size, 0);
  // The browser asks to save data: the download waits for the pupil's go, unless the package is cached already.
  if (saveData() && !(await allCached(manifest))) await new Promise<void>((go) => (offlineStatus.startDownload = go));
  offlineStatus.startDownload = null;
  const line = statusLine(() => download.storageFullElsewhere());
  const download: ContentDownload = new ContentDownload(manifest, ports, (status) => line.show(status), timings);
  // A stored recording that will not play is hashed at once, and fetched again when damaged.
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLMediaElement && target.error && target.currentSrc) void download.check(target.currentSrc);
    },
    true,
  );
  // Reads both caches again: the worker puts back app files the system dropped, the download refills content.
  const recheck = () => {
    navigator.serviceWorker.controller?.postMessage({ type: REPAIR_MESSAGE });
    return download.start();
  };
  window.addEventListener('online', () => {
    navigator.serviceWorker.controller?.postMessage({ type: REPAIR_MESSAGE });
    download.online();
  });
  window.addEventListener('offline', () => download.offline());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void recheck();
  });
  window.setInterval(() => void recheck(), timings.recheckMs ?? RECHECK_MS);
  await recheck();
}

/**
 * Registers the service worker and, once it is active, caches the content package for offline use. `timings`
 * shortens the download's waits for the browser tests.
 */
export function registerServiceWorker(url: string, timings: DownloadTimings = {}): void {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(url, { scope: './' })
      .then((registration) => {
        // Look for a new version at every start; it installs beside this one and takes over at the next start,
        // or at once when the pupil taps the home screen's line for it.
        watchForUpdate(registration);
        if (registration.active) registration.update().catch(() => {});
        return navigator.serviceWorker.ready;
      })
      .then(() => keepContentCached(timings))
      .catch(() => {
        // Without a service worker the app still runs online, and says nothing about offline use.
        offlineStatus.text = '';
      });
  });
}
