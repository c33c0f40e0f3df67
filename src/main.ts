import { createApp } from 'vue';
import App from './shell/App.vue';
import { Shell } from './shell/shell';
import { platformKey, shellKey } from './shell/useShell';
import { browserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/serviceWorker';
import './common/base.css';

const shell = new Shell();
const app = createApp(App);
app.provide(shellKey, shell);
app.provide(platformKey, browserPlatform);
app.mount('#app');

if (import.meta.env.PROD) registerServiceWorker('sw.js');

// The first frame after the home screen is mounted: the benchmark's "interactive".
requestAnimationFrame(() => performance.mark('kestrova-interactive'));
