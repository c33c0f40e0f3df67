import { reactive } from 'vue';

/** What the home screen shows of offline use: its one line, and the asks that go with it. */
export const offlineStatus = reactive({
  text: '',
  /** The size of the content package in bytes, once its list has been read; 0 before. */
  totalBytes: 0,
  /** Set while the download waits for the pupil's go (the browser asks to save data): starts it. */
  startDownload: null as (() => void) | null,
  /** Set while a new version of the app waits: lets it take over and reloads into it. */
  applyUpdate: null as (() => void) | null,
});
