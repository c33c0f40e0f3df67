/// <reference lib="webworker" />
// The service worker. It precaches the app itself (HTML, code, styles, icons, pictures, legal pages) when it
// installs; the content package is downloaded into its own cache by the page (src/offline/) and answered from
// there, cache first, the network when the file is not there or the cache cannot be read. Audio from the cache
// answers Range requests. The first install takes over the open page; a new version waits for the next start.
import { cacheNames } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CONTENT_CACHE, DOWNLOAD_HEADER, REPAIR_MESSAGE, isContentPath } from './offline/contentCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null; integrity?: string }[] };

const manifest = self.__WB_MANIFEST;

let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

async function cachedContent(request: Request): Promise<Response | undefined> {
  try {
    const cache = await self.caches.open(CONTENT_CACHE);
    return await cache.match(request.url, { ignoreSearch: true });
  } catch {
    return undefined;
  }
}

registerRoute(
  // The download's own requests go straight to the network, so that its timeouts end them there.
  ({ url, request, sameOrigin }) => sameOrigin && isContentPath(url.pathname) && !request.headers.has(DOWNLOAD_HEADER),
  async ({ request }) => {
    const cached = await cachedContent(request);
    if (!cached) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, cached) : cached;
  },
);

addPlugins([
  {
    // A precache that cannot be read: the network still has the app.
    handlerDidError: async ({ request }) => fetch(request),
  },
]);
cleanupOutdatedCaches();
precacheAndRoute(manifest);

/**
 * Puts back app files that the system dropped from the precache (storage pressure), each checked against this
 * build's hash, so that a file of a newer deploy never stands in for one of this version.
 */
async function repairPrecache(): Promise<void> {
  const cache = await self.caches.open(cacheNames.precache);
  for (const entry of manifest) {
    const key = getCacheKeyForURL(entry.url);
    if (!key || (await cache.match(key))) continue;
    try {
      const response = await fetch(new Request(entry.url, { integrity: entry.integrity, cache: 'no-cache', credentials: 'same-origin' }));
      if (response.ok) await cache.put(key, response);
    } catch {
      // No network, or the file has changed with a deploy: the next start tries again.
    }
  }
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === REPAIR_MESSAGE) event.waitUntil(repairPrecache().catch(() => {}));
});
