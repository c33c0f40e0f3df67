/// <reference lib="webworker" />
// The service worker: precaches the app and the whole content package. Audio answers Range requests
// from the cache, as phones' audio elements ask for ranges. A new version waits for the next start.
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const manifest = self.__WB_MANIFEST;
let cached = 0;
let lastPercent = -1;

async function report(percent: number) {
  const clients = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  for (const client of clients) client.postMessage({ type: 'kestrova-cache', percent });
}

addPlugins([
  new RangeRequestsPlugin(),
  {
    // Counts each file stored while installing, for the home screen's progress line.
    cacheDidUpdate: async () => {
      cached++;
      const percent = Math.min(99, Math.floor((cached / manifest.length) * 100));
      if (percent !== lastPercent) {
        lastPercent = percent;
        await report(percent);
      }
    },
  },
]);
cleanupOutdatedCaches();
precacheAndRoute(manifest);

self.addEventListener('activate', (event) => {
  event.waitUntil(report(100));
});
