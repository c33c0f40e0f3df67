/// <reference lib="webworker" />
// The service worker. It precaches the app itself (HTML, code, styles, icons, pictures, legal pages) when it
// installs; the content package is downloaded into its own cache by the page (src/offline/) and answered from
// there, cache first, the network when the file is not there or the cache cannot be read. Audio from the cache
// answers Range requests. The first install takes over the open page; a new version waits for the next start.
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CONTENT_CACHE, DOWNLOAD_HEADER, isContentPath } from './offline/contentCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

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
precacheAndRoute(self.__WB_MANIFEST);
