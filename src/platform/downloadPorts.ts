// What a download into a cache of its own needs of the browser: the content package's and the recogniser's
// downloads share it, so that both fetch, hash and time their files the same way.
import { DOWNLOAD_HEADER } from '../offline/contentCache';
import type { DownloadPorts } from '../offline/contentDownload';

/** The SHA-256 of the bytes as lowercase hex, as the manifests give it. */
export async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The page's ports for a download into the cache `cacheName`; its requests go past the worker with their headers. */
export function downloadPorts(cacheName: string): DownloadPorts {
  return {
    openCache: () => caches.open(cacheName),
    fetch: (url, init) => fetch(url, { signal: init.signal, cache: 'no-store', headers: { ...init.headers, [DOWNLOAD_HEADER]: '1' } }),
    sha256,
    url: (path) => new URL(path, document.baseURI).href,
    isOnline: () => navigator.onLine,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}
