import { offlineStatus } from './offline';

const READY = '可离线使用';
const preparing = (percent: number) => `离线内容准备中 ${percent}%`;

/** Registers the service worker and reports in one line how far the offline content is. */
export function registerServiceWorker(url: string): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; percent?: number } | null;
    if (data?.type !== 'kestrova-cache' || typeof data.percent !== 'number') return;
    offlineStatus.text = data.percent >= 100 ? READY : preparing(data.percent);
  });
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(url, { scope: './' })
      .then((registration) => {
        const installing = registration.installing;
        if (registration.active && !installing) {
          offlineStatus.text = READY;
          return;
        }
        if (!offlineStatus.text) offlineStatus.text = preparing(0);
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'activated' || (installing.state === 'installed' && registration.active)) offlineStatus.text = READY;
        });
      })
      .catch(() => {
        // Without a service worker the app still runs online.
        offlineStatus.text = '';
      });
  });
}
