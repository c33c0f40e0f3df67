import { reactive } from 'vue';
import type { OfflineStatus } from './platform';

/** An offline status with nothing to show yet. */
export function emptyOfflineStatus(): OfflineStatus {
  return reactive({ text: '', totalBytes: 0, startDownload: null, applyUpdate: null });
}

/** The browser's: written by the download and the update watch (serviceWorker.ts), shown as `platform.offline`. */
export const offlineStatus = emptyOfflineStatus();
