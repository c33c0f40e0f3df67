// The home screen rendered to HTML, as the app renders it at start: loaded by the build (tools/prerenderHome.ts)
// through Vite's server-side module loader, so the Vue files compile exactly as for the browser.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../src/shell/App.vue';
import { Shell } from '../src/shell/shell';
import { shellKey } from '../src/shell/useShell';
import { platformKey } from '../src/platform/usePlatform';
import type { Platform } from '../src/platform/platform';
import { emptyOfflineStatus } from '../src/platform/offline';

export function homeMarkup(): Promise<string> {
  const app = createSSRApp(App);
  app.provide(shellKey, new Shell());
  // Rendering calls no platform service but the idle runner (code loading ahead, which has no place here) and
  // reads the offline line, empty at build time: the home screen uses the rest only in its tap handlers.
  app.provide(platformKey, { idle: { run: () => {} }, offline: emptyOfflineStatus() } as unknown as Platform);
  return renderToString(app);
}
