import { createApp, createSSRApp } from 'vue';
import App from './shell/App.vue';
import { Shell } from './shell/shell';
import { shellKey } from './shell/useShell';
import { platformKey } from './platform/usePlatform';
import { browserPlatform } from './platform/browser';
import { registerServiceWorker, type DownloadTimings } from './platform/serviceWorker';
import { browserRecords } from './platform/recordDatabase';
import { StudyJournal } from './records/journal';
import { journalKey } from './records/useJournal';
import './common/base.css';

const shell = new Shell();
// The built index.html already holds the home screen's markup: take it over rather than build it again.
const prerendered = document.querySelector('#app > main[data-screen]') !== null;
const app = prerendered ? createSSRApp(App) : createApp(App);
app.provide(shellKey, shell);
app.provide(platformKey, browserPlatform);
// The learning records: the start only asks whether they are on, and opens them only if so.
const journal = new StudyJournal(browserRecords(), Date.now, browserPlatform.fetchText);
app.provide(journalKey, journal);
app.mount('#app');
void journal.start();

// The browser tests set `kestrovaDownloadTimings` on the page from an init script, so that a timeout or a retry
// comes within seconds (e2e/offlineHelpers.ts); read here only, once, and nowhere else in the app.
const downloadTimings = (window as { kestrovaDownloadTimings?: DownloadTimings }).kestrovaDownloadTimings;
if (import.meta.env.PROD) registerServiceWorker('sw.js', downloadTimings);
