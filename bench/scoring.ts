// 跟读's scoring: a 5-s take (a package recording cut to 5 s, fed as Chromium's microphone) from the tap on
// "停止" to the frame that shows its marks, at CPU ×4 with the recogniser loaded, and the first take after a start
// apart (the recogniser loading while the model plays and the pupil reads); the recogniser's load time; and the
// memory it takes: the page process's peak resident size over its size before the recogniser started. Skipped
// when the build has no recogniser. DevTools' CPU throttling slows the page; the recogniser's worker threads are
// slowed by the same factor with CPU cgroups (workerThrottle.ts) where this machine allows, and the rows say so
// where it does not.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { fakeMicrophoneArgs, microphoneWav } from '../e2e/fakeMicrophone';
import { CPU_SLOWDOWN, launch, phoneContext, slowDown, timedTap } from './lib';
import { rendererPids, throttleWorkers } from './workerThrottle';
import type { BenchRow } from './stats';

const TAKE_SECONDS = 5;
const TONE = readFileSync(new URL('../e2e/fixtures/player-tone-4s.mp3', import.meta.url));

/**
 * The page processes' resident sizes, kB: now and at their peak. With `resetPeak`, each process's peak is first
 * set back to its size now, so that the next reading's peak is this start's and not that of an earlier page the
 * same process held.
 */
async function rendererMemory(browser: Browser, resetPeak = false): Promise<{ rss: number; peak: number }[]> {
  return (await rendererPids(browser)).map((pid) => {
    if (resetPeak) {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
      } catch {
        // Not ours to reset: the peak may then be an earlier page's.
      }
    }
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS'), peak: kb('VmHWM') };
  });
}

async function openScreen(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
  // The model's recording is a 4-s tone, so that each take's window (1.5 × 4 + 1 s) holds the 5-s take.
  await page.route('**/content/**/*.mp3', (route) => route.fulfill({ status: 200, body: TONE, contentType: 'audio/mpeg' }));
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: 'Unit1课文点读' }).first().click();
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  return page;
}

/** Entry `k`'s model, then a take of 5 s ended by "停止": ms from that tap to its marks painted. */
async function take(page: Page, cdp: CDPSession, k: number): Promise<number> {
  await page.locator('[data-role="listWrap"] > *').nth(k).click();
  await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(TAKE_SECONDS * 1000);
  return timedTap(
    page,
    cdp,
    '.read-after__stop, button',
    { selector: `[data-role="listWrap"] > :nth-child(${k + 1}) .read-marks__verdict` },
    '停止',
  );
}

export default async function scoring(_browser: Browser, baseURL: string, rounds: number, dist: string): Promise<BenchRow[]> {
  if (!existsSync(join(dist, 'models', 'manifest.json'))) {
    console.error('scoring: skipped, the build has no recogniser');
    return [];
  }
  // 6A Module1 unit 1, item 3 (7 s of speech), cut to the take's length and followed by silence.
  const browser = await launch(fakeMicrophoneArgs(microphoneWav('content/6A/music/Module1/data/3.mp3', { seconds: TAKE_SECONDS })));
  const loaded: number[] = [];
  const first: number[] = [];
  const warm: number[] = [];
  const memory: number[] = [];
  const throttle = throttleWorkers(browser, CPU_SLOWDOWN);
  if (typeof throttle === 'string') console.error(`scoring: the recogniser's worker is not slowed: ${throttle}`);
  const cpu = typeof throttle === 'string' ? 'CPU ×4, worker unthrottled' : 'CPU ×4, worker too';
  try {
    const context = await phoneContext(browser);
    await context.grantPermissions(['microphone']);
    const setup = await context.newPage();
    await setup.goto(new URL('./', baseURL).href);
    await setup.getByText('关于', { exact: true }).click();
    await setup.locator('[data-role="scoring-download"]', { hasText: '下载评分功能' }).click();
    await setup.getByText('评分功能已就绪', { exact: true }).waitFor({ timeout: 120_000 });
    await setup.close();
    const starts = Math.max(2, Math.ceil(rounds / 3));
    for (let start = 0; start < starts; start++) {
      const page = await openScreen(context, baseURL);
      const cdp = await slowDown(page, false);
      const before = await rendererMemory(browser, true);
      await page.getByRole('button', { name: '跟读', exact: true }).click();
      first.push(await take(page, cdp, 0));
      loaded.push(
        await page.evaluate(() => {
          const [a] = performance.getEntriesByName('kestrova-recogniser-start');
          const [b] = performance.getEntriesByName('kestrova-recogniser-loaded');
          return b.startTime - a.startTime;
        }),
      );
      for (let k = 1; k <= Math.ceil(rounds / starts) && k < 10; k++) warm.push(await take(page, cdp, k));
      const after = await rendererMemory(browser);
      memory.push(Math.max(...after.map((p, i) => (p.peak - (before[i]?.rss ?? p.peak)) / 1024)));
      await page.close();
    }
    await context.close();
  } finally {
    if (typeof throttle !== 'string') {
      console.error(`scoring: ${throttle.threads} worker threads slowed`);
      await throttle.stop();
    }
    await browser.close();
  }
  return [
    {
      label: `跟读 scoring: 5-s take, 停止 → marks painted, recogniser loaded (${cpu})`,
      samples: warm,
      unit: 'ms',
      goals: [{ max: 2000 }],
    },
    { label: '跟读 scoring: the same, first take after a start', samples: first, unit: 'ms' },
    { label: `跟读 scoring: recogniser start → loaded (${cpu})`, samples: loaded, unit: 'ms' },
    { label: '跟读 scoring: page process peak memory over its size before', samples: memory, unit: 'MB', goals: [{ max: 300 }] },
  ];
}
