import { createApp, createSSRApp } from 'vue';
import App from './shell/App.vue';
import { Shell } from './shell/shell';
import { shellKey } from './shell/useShell';
import { platformKey } from './platform/usePlatform';
import { browserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/serviceWorker';
import './common/base.css';

const shell = new Shell();
// The built index.html already holds the home screen's markup: take it over rather than build it again.
const prerendered = document.querySelector('#app > main[data-screen]') !== null;
const app = prerendered ? createSSRApp(App) : createApp(App);
app.provide(shellKey, shell);
app.provide(platformKey, browserPlatform);
app.mount('#app');

if (import.meta.env.PROD) registerServiceWorker('sw.js');

// "Interactive" for the benchmark: the task after the first frame that follows mounting the home screen,
// so the frame has been laid out and painted.
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => performance.mark('kestrova-interactive');
  channel.port2.postMessage(0);
});
