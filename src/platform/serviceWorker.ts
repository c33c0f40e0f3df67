import { CONTENT_CACHE, DOWNLOAD_HEADER, MANIFEST_URL, REPAIR_MESSAGE } from '../offline/contentCache';
import { ContentDownload, statusText, type ContentManifest, type DownloadOptions, type DownloadPorts } from '../offline/contentDownload';
import { offlineStatus } from './offline';

/** How often the cache is read again while the app is open, so that a cache the system emptied is noticed. */
const RECHECK_MS = 60_000;

/**
 * Overrides of the download's timings, for browser tests that cannot wait 20 s for a timeout. Nothing in the app
 * sets it.
 */
type TestTimings = Partial<DownloadOptions> & { recheckMs?: number };
const testTimings = (): TestTimings => (globalThis as { kestrovaDownloadTimings?: TestTimings }).kestrovaDownloadTimings ?? {};

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const ports: DownloadPorts = {
  openCache: () => caches.open(CONTENT_CACHE),
  fetch: (url, init) => fetch(url, { signal: init.signal, cache: 'no-store', headers: { [DOWNLOAD_HEADER]: '1' } }),
  sha256,
  url: (path) => new URL(path, document.baseURI).href,
  isOnline: () => navigator.onLine,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

async function readManifest(): Promise<ContentManifest> {
  const response = await fetch(MANIFEST_URL);
  if (!response.ok) throw new Error(`${MANIFEST_URL}: ${response.status}`);
  return (await response.json()) as ContentManifest;
}

/** Downloads the content package once a worker is active, and keeps the home screen's line to what the cache holds. */
async function keepContentCached(): Promise<void> {
  let manifest: ContentManifest;
  try {
    manifest = await readManifest();
  } catch {
    // Offline before the app was ever cached: try again when the network is back.
    offlineStatus.text = statusText({ kind: 'interrupted', percent: 0 });
    window.addEventListener('online', () => void keepContentCached(), { once: true });
    return;
  }
  const timings = testTimings();
  const download = new ContentDownload(manifest, ports, (status) => (offlineStatus.text = statusText(status)), timings);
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

/** Registers the service worker and, once it is active, caches the content package for offline use. */
export function registerServiceWorker(url: string): void {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(url, { scope: './' })
      .then((registration) => {
        // Look for a new version at every start; it installs beside this one and takes over at the next start.
        if (registration.active) registration.update().catch(() => {});
        return navigator.serviceWorker.ready;
      })
      .then(keepContentCached)
      .catch(() => {
        // Without a service worker the app still runs online, and says nothing about offline use.
        offlineStatus.text = '';
      });
  });
}
