// Cold start at CPU ×4 and Slow 4G, each round in a fresh browser context, beside a static home written by
// hand with the same texts and pictures. Painted times come from Element Timing (the frame in which the
// "登 录" button's text and each picture were presented); interactive is the app's own mark, set in the task
// after the first frame that follows mounting the home screen's handlers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { interleave, phoneContext, slowDown } from './lib';
import type { BenchRow } from './stats';

interface Start {
  painted: number;
  pictures: number;
  interactive?: number;
  shift: number;
}

async function start(browser: Browser, url: string, app: boolean, assets?: string[]): Promise<Start> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await slowDown(page, true);
  if (assets) page.on('response', (r) => /\.(js|css)$/.test(new URL(r.url()).pathname) && assets.push(new URL(r.url()).pathname));
  await page.goto(url, { waitUntil: 'commit' });
  const result = await page.evaluate(
    (app) =>
      new Promise<Start>((done) => {
        const w = window as unknown as { __elementPaints: Record<string, number[]>; __layoutShift: number };
        const poll = () => {
          const enter = w.__elementPaints['home-enter'];
          const pictures = w.__elementPaints['home-picture'];
          const mark = performance.getEntriesByName('kestrova-interactive')[0];
          if (enter && pictures?.length >= 2 && (!app || mark)) {
            // Let a late layout shift show before reading it.
            setTimeout(
              () =>
                done({
                  painted: Math.min(...enter),
                  pictures: Math.max(...pictures.slice(0, 2)),
                  interactive: mark?.startTime,
                  shift: w.__layoutShift,
                }),
              300,
            );
          } else setTimeout(poll, 20);
        };
        poll();
      }),
    app,
  );
  await context.close();
  return result;
}

export default async function coldStart(browser: Browser, baseURL: string, rounds: number, dist: string): Promise<BenchRow[]> {
  const app: Start[] = [];
  const base: Start[] = [];
  const assets: string[] = [];
  await interleave(rounds, {
    app: async (r) => void app.push(await start(browser, baseURL, true, r === 0 ? assets : undefined)),
    baseline: async () => void base.push(await start(browser, new URL('__baselines/home.html', baseURL).href, false)),
  });
  const homeBytes = [...new Set(assets)].reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p.replace(/^\//, '')))).length, 0);
  return [
    { key: 'home-base', label: 'cold start, baseline: static HTML home, painted', samples: base.map((s) => s.painted), unit: 'ms' },
    {
      label: 'cold start → home painted (CPU ×4, Slow 4G)',
      samples: app.map((s) => s.painted),
      unit: 'ms',
      baseline: 'home-base',
      goals: [{ ratio: 1.2 }],
    },
    { key: 'pictures-base', label: 'cold start, baseline: both pictures painted', samples: base.map((s) => s.pictures), unit: 'ms' },
    {
      label: 'cold start → both pictures painted',
      samples: app.map((s) => s.pictures),
      unit: 'ms',
      baseline: 'pictures-base',
      goals: [{ ratio: 1.2 }],
    },
    { label: 'cold start → home interactive', samples: app.map((s) => s.interactive ?? NaN), unit: 'ms', goals: [{ max: 1000 }] },
    { label: 'layout shift while the home starts (CLS)', samples: app.map((s) => s.shift), unit: '', goals: [{ stat: 'p95', max: 0.01 }] },
    { label: 'JS + CSS of the home screen, gzip', samples: [homeBytes / 1024], unit: 'KB', goals: [{ max: 90 }] },
  ];
}
