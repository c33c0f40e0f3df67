/// <reference lib="webworker" />
// The service worker. It precaches the app itself (HTML, code, styles, icons, pictures, legal pages) when it
// installs; the content package is downloaded into its own cache by the page (src/offline/) and answered from
// there, cache first, the network when the file is not there or the cache cannot be read. Audio from the cache
// answers Range requests. The first install takes over the open page; a new version waits for the next start.
// A start with a query on its address (`/?source=pwa`, as launchers add) is the same page, offline too.
import { cacheNames } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CONTENT_CACHE, DOWNLOAD_HEADER, REPAIR_MESSAGE, UPDATE_MESSAGE, isContentPath } from './offline/contentCache';
import { rangeAnswer } from './offline/rangeAnswer';
import { SCORING_CACHE, isScoringPath } from './platform/scoring';
import { ISOLATION_HEADERS } from './platform/isolation';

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

// The download's own requests (content files, and the manifest read afresh) go straight to the network, so that
// its timeouts end them there and it sees what the server has now.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.headers.has(DOWNLOAD_HEADER),
  ({ request }) => fetch(request),
);

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isContentPath(url.pathname),
  async ({ request }) => {
    const cached = await cachedContent(request);
    return cached ? rangeAnswer(request, cached) : fetch(request);
  },
);

// 跟读's recogniser, once the pupil has downloaded it: its files from their own cache (the worker imports the
// runtime's loader by address), the network when they are not there.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isScoringPath(url.pathname),
  async ({ request, url }) => {
    try {
      const cached = await (await self.caches.open(SCORING_CACHE)).match(request.url, { ignoreSearch: true });
      // The download stores every part as bytes; the runtime's loader is imported as a module, which needs its type,
      // and its threads run it as a worker, which an isolated app starts only with the isolation headers.
      if (cached && url.pathname.endsWith('.mjs'))
        return new Response(cached.body, { headers: { 'Content-Type': 'text/javascript', ...ISOLATION_HEADERS } });
      if (cached) return cached;
    } catch {
      // A cache that cannot be read: the network may still have the file.
    }
    return fetch(request);
  },
);

addPlugins([
  {
    // A precache that cannot be read: the network still has the app.
    handlerDidError: async ({ request }) => fetch(request),
  },
]);
cleanupOutdatedCaches();
// The app's files carry their version in their names, so no query on an address changes what it names.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/./] });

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
  const type = (event.data as { type?: string } | null)?.type;
  if (type === REPAIR_MESSAGE) event.waitUntil(repairPrecache().catch(() => {}));
  // The pupil tapped "有新版本，点此更新" on the home screen: this waiting version takes over at once.
  else if (type === UPDATE_MESSAGE) event.waitUntil(self.skipWaiting());
});
