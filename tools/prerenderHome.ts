// Build step: index.html carries the home screen's markup and the start-up CSS, so the home is painted as soon as
// the page arrives; main.ts then hydrates that markup instead of building it anew. The CSS goes inline with its
// hash added to the page's style-src, and its <link> is dropped; the pictures are preloaded with the page.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin } from 'vite';
import { VOLUMES } from '../src/content/catalogue';

const root = resolve(import.meta.dirname, '..');

async function renderHome(): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    // The same component ids as the production build, so scoped styles match the markup.
    plugins: [vue({ isProduction: true })],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule('/tools/homeMarkup.ts')) as { homeMarkup: () => Promise<string> };
    return await mod.homeMarkup();
  } finally {
    await server.close();
  }
}

/** Adds a source to the style-src of the page's Content-Security-Policy. */
export function allowStyle(html: string, source: string): string {
  return html.replace(/(http-equiv="Content-Security-Policy"\s+content="[^"]*style-src 'self')/, `$1 ${source}`);
}

export function prerenderHome(): Plugin {
  return {
    name: 'kestrova-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // Element Timing names for the first paint of the button and the pictures, read by the bench: only in the
        // bench's build (ELEMENT_TIMING=1), never shipped to pupils. Only this first home carries them: every timing
        // entry holds on to its element, so homes built later stay without.
        const rendered = await renderHome();
        const markup =
          process.env.ELEMENT_TIMING === '1'
            ? rendered
                .replace(/<button type="button" class="[^"]*home__enter[^"]*"/, '$& elementtiming="home-enter"')
                .replace(/<img (?=[^>]*content\/images\/)/g, '<img elementtiming="home-picture" ')
            : rendered;
        let out = html.replace(/<div id="app">[\s\S]*?<\/div>(?=\s*(<script|<\/body>))/, `<div id="app">${markup}</div>`);
        if (!out.includes(markup)) throw new Error('index.html has no <div id="app"> to fill');
        // Inline the entry's stylesheet: one request fewer before the first paint.
        let hash = '';
        out = out.replace(/\s*<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
          hash = createHash('sha256').update(css).digest('base64');
          return `\n    <style>${css}</style>`;
        });
        if (hash) out = allowStyle(out, `'sha256-${hash}'`);
        const preloads = VOLUMES.map(
          (v) => `<link rel="preload" as="image" href="content/images/${v.picture}" fetchpriority="high" />`,
        ).join('\n    ');
        return out.replace('</title>', `</title>\n    ${preloads}`);
      },
    },
  };
}
