// Tap on a list entry → the audio element's `playing` event, on the word point-reading screen and on a
// hand-written list that plays through one <audio>. Taps go through the input pipeline and every tap starts a
// recording not played before in the run: each round takes a module's word list, the app one volume's and the
// baseline the other's, swapping every round. As on a phone, the entry is on view before the finger comes
// down: it is scrolled into the middle of the screen (a no-op on the baseline's short page) once the
// previous start has sounded, 150 ms before the tap, so that no tap lands in the frame of a scroll.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readMusicList } from '../src/content/itemList';
import { interleave, phoneContext, tap } from './lib';
import type { BenchRow } from './stats';

const root = join(import.meta.dirname, '..');

function recordings(volume: string, module: number): string[] {
  const result = readMusicList(readFileSync(join(root, 'content', volume, 'lists', `Module${module}-Word.txt`), 'utf8'));
  if (!result.ok) throw new Error(`unreadable list ${volume} Module${module}-Word`);
  return result.value.map((item) => `../content/${volume}/${item.src.replace(/^\.\.\//, '')}`);
}

const entry = (k: number) => `[data-role="listWrap"] > :nth-child(${k + 1})`;

/** Taps entries 1… of the open list (entry 0 is loaded when the list opens) and times each to `playing`. */
async function tapEntries(page: Page, cdp: CDPSession, count: number, out: number[]): Promise<void> {
  const bringOnView = (k: number) =>
    page.evaluate((selector) => document.querySelector(selector)?.scrollIntoView({ block: 'center', behavior: 'instant' }), entry(k));
  await page.evaluate(() => {
    const w = window as unknown as { __playing: number };
    document.querySelector('[data-role="audio"]')!.addEventListener('playing', (e) => (w.__playing = e.timeStamp));
  });
  await bringOnView(1);
  await page.waitForTimeout(150);
  for (let k = 1; k < count; k++) {
    await page.evaluate(() => ((window as unknown as { __playing: number }).__playing = 0));
    await tap(page, cdp, entry(k));
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __playing: number; __lastTouch: number };
        return w.__playing && w.__lastTouch && w.__playing >= w.__lastTouch ? w.__playing - w.__lastTouch : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    out.push((await handle.jsonValue()) as number);
    if (k + 1 < count) await bringOnView(k + 1);
    await page.waitForTimeout(150);
  }
}

async function appRound(browser: Browser, baseURL: string, volume: string, module: number, out: number[]): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByLabel(volume === '6A' ? '上册' : '下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText(`【Module${module}】`, { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: '单词点读' }).first().click();
  await page.waitForSelector('[data-role="listWrap"] > *');
  const cdp = await context.newCDPSession(page);
  const count = Math.min(10, await page.locator('[data-role="listWrap"] > *').count());
  await tapEntries(page, cdp, count, out);
  await context.close();
}

async function baselineRound(browser: Browser, baseURL: string, volume: string, module: number, out: number[]): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const srcs = recordings(volume, module).slice(0, 10);
  await page.goto(new URL(`__baselines/list.html?${srcs.map((s) => `src=${encodeURIComponent(s)}`).join('&')}`, baseURL).href);
  await page.waitForSelector('[data-role="listWrap"] > *');
  const cdp = await context.newCDPSession(page);
  await tapEntries(page, cdp, srcs.length, out);
  await context.close();
}

export default async function tapToSound(browser: Browser, baseURL: string, rounds: number): Promise<BenchRow[]> {
  const app: number[] = [];
  const base: number[] = [];
  const volumes = ['6A', '6B'];
  await interleave(rounds, {
    app: (r) => appRound(browser, baseURL, volumes[r % 2], (r % 10) + 1, app),
    baseline: (r) => baselineRound(browser, baseURL, volumes[(r + 1) % 2], (r % 10) + 1, base),
  });
  return [
    { key: 'tap-base', label: 'tap → "playing", baseline: ten entries through one <audio>', samples: base, unit: 'ms' },
    {
      label: 'tap on a list entry → "playing" (fresh recordings)',
      samples: app,
      unit: 'ms',
      baseline: 'tap-base',
      goals: [{ ratio: 1.15 }],
    },
  ];
}
